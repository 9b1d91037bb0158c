// Remakes the app's pictures, icons, animation and sounds from the drawings in this folder:
//   node scripts/assets/make.mjs [--only NAME] [--out DIR]
// Needs Debian's librsvg2-bin (rsvg-convert), imagemagick (convert), webp (cwebp), sox and lame. The results
// are committed, so neither the build nor CI needs these tools.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { successAnimation } from './animation.mjs';
import { BRAND } from './brand.mjs';
import { WELCOME } from './scenes.mjs';
import { SOUNDS } from './sounds.mjs';
import { woffToSfnt } from './woff.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
const outDir = args.includes('--out') ? resolve(args[args.indexOf('--out') + 1]) : ROOT;
const BUDGET = 80 * 1024;

const work = mkdtempSync(join(tmpdir(), 'zenvuka-assets-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

// The pictures' lettering is the app's display font, taken from its font package.
const fontDir = join(work, 'fonts');
mkdirSync(fontDir);
const woff = readFileSync(
  join(ROOT, 'node_modules/@fontsource/mochiy-pop-one/files/mochiy-pop-one-latin-400-normal.woff'),
);
writeFileSync(join(fontDir, 'MochiyPopOne.ttf'), woffToSfnt(woff));
const fontConf = join(work, 'fonts.conf');
writeFileSync(
  fontConf,
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${fontDir}</dir>` +
    `<cachedir>${join(work, 'cache')}</cachedir><include ignore_missing="yes">/etc/fonts/fonts.conf</include></fontconfig>`,
);

function run(cmd, cmdArgs) {
  execFileSync(cmd, cmdArgs, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, FONTCONFIG_FILE: fontConf },
  });
}

function target(relative) {
  const file = join(outDir, relative);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function rasterise(name, svgText, width, height) {
  const svgFile = join(work, `${name.replaceAll('/', '_')}.svg`);
  const pngFile = join(work, `${name.replaceAll('/', '_')}.png`);
  writeFileSync(svgFile, svgText);
  run('rsvg-convert', ['-w', String(width), '-h', String(height), svgFile, '-o', pngFile]);
  return pngFile;
}

const made = [];
function done(relative) {
  const size = statSync(join(outDir, relative)).size;
  made.push([relative, size]);
}

/** A flat picture on white, as a JPEG. */
function jpeg(relative, svgText, size) {
  const png = rasterise(relative, svgText, size, size);
  run('convert', [
    png,
    '-background',
    'white',
    '-flatten',
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    '82',
    target(relative),
  ]);
  done(relative);
}

/** A picture with transparent parts, as a palette PNG. */
function png(relative, svgText, width, height, colours = 128) {
  const raw = rasterise(relative, svgText, width, height);
  run('convert', [raw, '-strip', '-dither', 'None', '-colors', String(colours), `PNG8:${target(relative)}`]);
  done(relative);
}

/** An icon with full colour, as a plain PNG. */
function pngFull(relative, svgText, width, height) {
  const raw = rasterise(relative, svgText, width, height);
  run('convert', [raw, '-strip', '-define', 'png:compression-level=9', target(relative)]);
  done(relative);
}

const wanted = (name) => !only || name.includes(only);

/** A picture as WebP, about half the size of a JPEG or palette PNG of the same picture. */
function webp(relative, svgText, size, { lossless = false } = {}) {
  const raw = rasterise(relative, svgText, size, size);
  const flat = join(work, 'flat.png');
  const palette = lossless ? ['-dither', 'None', '-colors', '96'] : [];
  run('convert', [raw, '-background', 'white', '-flatten', ...palette, flat]);
  run('cwebp', ['-quiet', ...(lossless ? ['-lossless'] : ['-q', '80']), flat, '-o', target(relative)]);
  done(relative);
}

WELCOME.forEach((scene, i) => {
  const n = i + 1;
  const relative = `src/assets/welcome/${n}.webp`;
  if (!wanted(relative)) return;
  // The fourth is flat colour: 96 colours without loss weigh least.
  webp(relative, scene(), 640, { lossless: n === 4 });
});

for (const [relative, { svg: draw, width, height, kind }] of Object.entries(BRAND)) {
  if (!wanted(relative)) continue;
  if (kind === 'full') pngFull(relative, draw(), width, height);
  else png(relative, draw(), width, height);
}

if (wanted('success.json')) {
  writeFileSync(target('src/assets/animations/success.json'), `${JSON.stringify(successAnimation())}\n`);
  done('src/assets/animations/success.json');
}

for (const [relative, sox] of Object.entries(SOUNDS)) {
  if (!wanted(relative)) continue;
  const wav = join(work, 'sound.wav');
  run('sox', ['-n', '-r', '44100', '-c', '1', '-b', '16', wav, ...sox]);
  run('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    '64',
    '--resample',
    '44.1',
    '--noreplaygain',
    '--strictly-enforce-ISO',
    wav,
    target(relative),
  ]);
  done(relative);
}

let over = false;
for (const [relative, size] of made) {
  const flag = size > BUDGET ? '  OVER BUDGET' : '';
  if (flag) over = true;
  console.log(`${String(size).padStart(7)}  ${relative}${flag}`);
}
if (over) process.exitCode = 1;
