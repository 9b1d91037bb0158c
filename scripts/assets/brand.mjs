// The brand: the mark (a shop awning over a "Z" on red), the logo with the name, the home
// banner, the receipt logo, the expense icon and the app icons.
import { banknote, C, circle, group, path, polyline, rect, svg, text } from './draw.mjs';

/** The mark on a 100 by 100 grid: `ground` is the tile, `ink` the Z. */
export function mark({ ground = C.main, ink = C.white, awning = C.yellow, tile = true } = {}) {
  let scallops = '';
  for (let i = 0; i < 4; i++) {
    const fill = i % 2 === 0 ? awning : ink;
    scallops += rect(20 + i * 15, 18, 15.2, 10, fill) + path(`M${20 + i * 15} 28 a7.5 6 0 0 0 15 0 Z`, fill);
  }
  return (
    (tile ? rect(0, 0, 100, 100, ground, 22) : '') + scallops + polyline('31,46 69,46 31,80 70,80', ink, 11)
  );
}

const wordmark = (x, y, size, fill, anchor = 'middle') => text(x, y, size, fill, 'Zenvuka', { anchor });

function logo() {
  return svg(480, 380, group('translate(150 20) scale(1.8)', mark()) + wordmark(240, 330, 76, C.main));
}

function receiptLogo() {
  return svg(
    540,
    160,
    group('translate(10 10) scale(1.4)', mark()) + wordmark(164, 106, 68, C.main, 'start'),
  );
}

function banner() {
  const body =
    rect(0, 0, 1200, 400, C.main) +
    circle(1040, 60, 220, C.mainDark, 'opacity="0.35"') +
    circle(140, 420, 180, C.mainDark, 'opacity="0.3"') +
    circle(640, -40, 90, '#ef5350') +
    group('translate(110 92) scale(1.3)', mark({ ground: C.white, ink: C.main })) +
    wordmark(270, 190, 92, C.white, 'start') +
    text(112, 286, 34, '#ffe3e2', 'Mauzo, stoku na ripoti za duka lako', { anchor: 'start' }) +
    // the phone with its chart, at the right
    group(
      'translate(900 70) rotate(8)',
      rect(0, 0, 170, 300, C.ink, 26) +
        rect(12, 26, 146, 248, C.white, 12) +
        rect(12, 26, 146, 40, C.mainDark, 12) +
        polyline('30,220 62,190 92,200 122,148 146,132', C.main, 8) +
        rect(28, 236, 40, 20, C.mainMid, 5) +
        rect(80, 236, 60, 20, C.yellow, 5) +
        rect(28, 84, 110, 12, C.grey, 6) +
        rect(28, 104, 80, 12, C.grey, 6),
    ) +
    banknote(1110, 330, 110, 56, -14) +
    circle(850, 340, 30, C.yellow) +
    circle(850, 340, 19, 'none', `stroke="${C.yellowDark}" stroke-width="5"`);
  return svg(1200, 400, body);
}

function reduction() {
  const body =
    circle(64, 64, 62, C.redLight) +
    banknote(58, 78, 72, 40, -10) +
    circle(86, 46, 26, C.red) +
    polyline('86,32 86,60', C.white, 8) +
    polyline('75,50 86,61 97,50', C.white, 8);
  return svg(128, 128, body);
}

/** The app icon: the mark's tile, its corners left clear. */
const icon = (size) => () => svg(size, size, group(`scale(${size / 100})`, mark()));

/** The maskable icon: red to every edge, the mark inside the safe circle. */
function maskable() {
  return svg(
    512,
    512,
    rect(0, 0, 512, 512, C.main) + group('translate(96 96) scale(3.2)', mark({ tile: false })),
  );
}

export const BRAND = {
  'src/assets/logo.png': { svg: logo, width: 480, height: 380 },
  'src/assets/zenvukas.png': { svg: receiptLogo, width: 540, height: 160 },
  'src/assets/zenvuka.png': { svg: banner, width: 1200, height: 400 },
  'src/assets/reduction.png': { svg: reduction, width: 128, height: 128 },
  'public/icons/icon-192.png': { svg: icon(192), width: 192, height: 192, kind: 'full' },
  'public/icons/icon-512.png': { svg: icon(512), width: 512, height: 512, kind: 'full' },
  'public/icons/icon-maskable-512.png': { svg: maskable, width: 512, height: 512, kind: 'full' },
  'public/favicon.png': { svg: icon(64), width: 64, height: 64, kind: 'full' },
};
