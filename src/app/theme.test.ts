/*
 * Reads the theme's CSS, the HTML page and the build configuration as plain text and checks that
 * they agree on the app's red. Colours are pulled out of the CSS by variable name, turned into
 * numbers and measured for contrast against white. No browser takes part, so selectors are matched
 * as written, not as a page would apply them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const theme = read('src/app/theme.css');

function themeVar(name: string): string {
  // The colon straight after the name keeps --ion-color-primary from matching
  // --ion-color-primary-rgb. The first match in the file is used.
  const match = theme.match(new RegExp(`${name}:\\s*([^;]+);`));
  if (!match) throw new Error(`${name} is not set`);
  return match[1].trim();
}

/**
 * Expects six digits. #e53935 gives e5 = 229, 39 = 57 and 35 = 53, while a short #fff would
 * wrongly read as 0, 15, 255.
 */
function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// WCAG 2 relative luminance and contrast ratio.
function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a: [number, number, number], b: [number, number, number]): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE: [number, number, number] = [255, 255, 255];

describe("the app's red", () => {
  it('is the primary colour, with its rgb form, white contrast, shade and tint', () => {
    expect(hexToRgb(themeVar('--ion-color-primary'))).toEqual([229, 57, 53]);
    expect(themeVar('--ion-color-primary-rgb')).toBe('229, 57, 53');
    expect(themeVar('--ion-color-primary-contrast')).toBe('#ffffff');
    expect(themeVar('--ion-color-primary-contrast-rgb')).toBe('255, 255, 255');
    expect(themeVar('--ion-color-primary-shade-rgb')).toBe(
      hexToRgb(themeVar('--ion-color-primary-shade')).join(', '),
    );
    expect(themeVar('--ion-color-primary-tint')).toMatch(/^#[0-9a-f]{6}$/);
  });

  // AA: 4.5:1 for small text, 3:1 for large text (24 px, or 18.66 px bold).
  it.each([
    ['the red, large white text', '--ion-color-primary', 3, 4.5],
    ['the shade, small white text (toolbars, solid buttons, chips)', '--ion-color-primary-shade', 4.5, 7],
    ['the tint, large white text only', '--ion-color-primary-tint', 3, 4.5],
  ])('%s', (_, name, atLeast, below) => {
    // For 229, 57, 53 the ratio is about 4.2: enough for large white text, too little for small.
    // The upper bound fails the test if a colour leaves its band.
    const ratio = contrast(hexToRgb(themeVar(name)), WHITE);
    expect(ratio).toBeGreaterThanOrEqual(atLeast);
    expect(ratio).toBeLessThan(below);
  });

  it('toolbars, solid buttons and chips draw on the shade', () => {
    // Captures the selectors in front of the brace. If no such rule exists, the match is null and
    // the expectations below fail on undefined.
    const rule = theme.match(/([^{}]+)\{\s*--ion-color-base: var\(--ion-color-primary-shade\)/);
    expect(rule?.[1]).toMatch(/ion-toolbar\.ion-color-primary/);
    expect(rule?.[1]).toMatch(/ion-button\.ion-color-primary\.button-solid/);
    expect(rule?.[1]).toMatch(/ion-chip\.ion-color-primary/);
  });

  it('solid buttons without a colour of their own draw on the shade too', () => {
    expect(theme).toMatch(
      /ion-button\.button-solid:not\(\.ion-color\) \{\s*--background: var\(--ion-color-primary-shade\);/,
    );
  });

  it('is the installed app’s theme colour', () => {
    expect(read('index.html')).toContain('<meta name="theme-color" content="#e53935" />');
    expect(read('vite.config.ts')).toContain("theme_color: '#e53935'");
  });
});
