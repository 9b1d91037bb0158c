// For the stand-ins' tests: a stand-in started as `node dev/<name>.mjs` on a free port, as a
// developer starts it, its printed output collected.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the script at `scriptUrl` with the settings `settingsOf(port)` added to this process's
 * environment and waits until it says it is listening. `stop()` ends it and waits for its exit.
 */
export async function startOnItsOwn(scriptUrl, settingsOf) {
  const port = await freePort();
  const child = spawn(process.execPath, [fileURLToPath(scriptUrl)], {
    env: { ...process.env, ...settingsOf(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  };
  let output = '';
  try {
    await new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('listening on')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`${fileURLToPath(scriptUrl)} exited with ${code}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, url: `http://127.0.0.1:${port}`, output: () => output, stop };
}
