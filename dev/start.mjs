// `npm start`: the app on the local backend with Vite, on loopback only, plus the local
// stand-ins for outside services as they exist. `npm run preview` (--preview): the built app
// (dist/, from `npm run build`) with the same stand-ins, as it runs offline once installed.
import { spawn } from 'node:child_process';

const children = [];

function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

// The local SMS gateway prints every message, so a person can read the one-time code.
run('node', ['dev/sms-gateway.mjs']);
// The local push relay hands each owner's push to the app open in the other tabs of the browser.
run('node', ['dev/push-relay.mjs']);
// Host and port (DEV_PORT, default 5173, never moved when busy) come from vite.config.ts.
run('npx', process.argv.includes('--preview') ? ['vite', 'preview'] : ['vite']);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
