// Remakes the onboarding's display face, cut to the letters its pages draw, from the font
// package's WOFF (whose tables are stored whole):
//   node scripts/assets/displayFont.mjs
// The result is committed. A phone's first start fetches it beside the app's code, so every
// kilobyte of it slows that code on a slow link: the package's Latin face is 18 KB, the cut 5 KB.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SOURCE = join(
  ROOT,
  'node_modules/@fontsource/mochiy-pop-one/files/mochiy-pop-one-latin-400-normal.woff',
);
export const OUTPUT = join(ROOT, 'src/assets/fonts/mochiy-pop-one-onboarding.woff2');

/** Every character of the onboarding's texts (its test holds the two together). */
export const DRAWN = ' !,.BJKMNPSTUVZabdefhijklmnoprstuvwyz';

/**
 * The letters by which FreeType's automatic hinter measures a Latin face (the heights of capitals
 * and small letters, the stems of "o"): the face has no hints of its own, so a phone's browser
 * hints it from these, and without them the same outlines would be drawn a little differently.
 */
export const HINTER_REFERENCE = 'THEZOCQSLUfijkdbhxzroescpqgjy0';

export function displayFont(source = readFileSync(SOURCE)) {
  const characters = [...new Set(DRAWN + HINTER_REFERENCE)].sort().join('');
  // Every layout feature stays, as in the package's face.
  return subsetFont(source, characters, { targetFormat: 'woff2' });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const font = await displayFont();
  writeFileSync(OUTPUT, font);
  const packaged = readFileSync(SOURCE.replace(/\.woff$/, '.woff2')).length;
  console.log(`${OUTPUT}: ${font.length} bytes (the package's WOFF2: ${packaged})`);
}
