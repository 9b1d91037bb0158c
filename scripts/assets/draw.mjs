// Drawing helpers for the app's pictures: a flat style with the brand colours, plain SVG text.
export const C = {
  // the app's main colour, the red (229, 57, 53), and its darker, middle and light forms
  main: '#e53935',
  mainDark: '#b71c1c',
  mainMid: '#ef7b78',
  mainLight: '#fde6e5',
  // nature keeps its own greens
  leaf: '#5bb893',
  leafDark: '#0a7d5a',
  red: '#d32f2f',
  redLight: '#fde3e3',
  yellow: '#f6b93b',
  yellowDark: '#df9622',
  orange: '#f08a3e',
  blue: '#3d8fd1',
  skin: '#8d5a3b',
  skinDark: '#6b4226',
  hair: '#2b1d14',
  ink: '#263238',
  grey: '#cfd8dc',
  greyMid: '#90a4ae',
  greyLight: '#eef2f3',
  cream: '#fff6e6',
  wood: '#c98b55',
  woodDark: '#a36a3a',
  white: '#ffffff',
};

/**
 * A ready attribute for splicing into a tag. The family name has to match the one inside the font
 * file that make.mjs puts on the fontconfig path, or the renderer picks some other font.
 */
export const FONT = 'font-family="Mochiy Pop One"';

/**
 * The viewBox repeats width and height, so one drawing unit is one pixel at natural size and the
 * rasteriser may scale freely. With no background there is no rect at all, and the empty parts
 * stay transparent.
 */
export function svg(width, height, body, { background } = {}) {
  const bg = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${bg}${body}</svg>`;
}

/**
 * y is the baseline, not the top of the letters. The content goes into the markup as it stands, so
 * a caller has to escape characters such as & and < itself.
 */
export function text(x, y, size, fill, content, { anchor = 'middle', weight } = {}) {
  const w = weight ? ` font-weight="${weight}"` : '';
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" text-anchor="${anchor}"${w}>${content}</text>`;
}

/**
 * `extra` is raw attribute text added at the end of the tag. The radius goes to rx alone, since
 * SVG lets ry follow it.
 */
export const rect = (x, y, w, h, fill, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
export const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
export const ellipse = (cx, cy, rx, ry, fill) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"/>`;
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * Round caps reach half the stroke width past both ends, so a thick short line serves as a limb or
 * a finger.
 */
export const line = (x1, y1, x2, y2, stroke, width, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"${extra ? ` ${extra}` : ''}/>`;
/**
 * `points` is SVG's own "x,y x,y" string. The fill is switched off because SVG would otherwise
 * fill the area under the line with black.
 */
export const polyline = (points, stroke, width, extra = '') =>
  `<polyline points="${points}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ''}/>`;
export const group = (transform, body) => `<g transform="${transform}">${body}</g>`;

/** The soft round backdrop every scene sits on, with its ground shadow. */
export function backdrop(cx, cy, r, groundY) {
  // Everything scales with r: at r = 260 the shadow is 247 by 18.2 in radii. A missing or zero
  // groundY leaves the shadow out.
  return (
    circle(cx, cy, r, C.mainLight) +
    circle(cx - r * 0.78, cy - r * 0.62, r * 0.09, C.mainLight) +
    circle(cx + r * 0.86, cy - r * 0.42, r * 0.05, C.mainLight) +
    (groundY ? ellipse(cx, groundY, r * 0.95, r * 0.07, '#cfe9dd') : '')
  );
}

/** A person from the waist up (or whole, with legs), facing the viewer; (x, y) is the chin. */
export function person(
  x,
  y,
  {
    shirt = C.main,
    skin = C.skin,
    wrap = null,
    arms = 'down',
    legs = false,
    trousers = C.ink,
    scale = 1,
    flip = false,
  } = {},
) {
  // The parts below use fixed coordinates with the chin at (0, 0) and y growing downwards; scale,
  // flip and position come in only with the closing group. Later parts cover earlier ones, so the
  // order of the pushes matters.
  const s = scale;
  const parts = [];
  // body
  parts.push(
    path(
      `M${-46} ${22} Q${-46} ${6} ${-28} ${4} L${28} ${4} Q${46} ${6} ${46} ${22} L${46} ${120} L${-46} ${120} Z`,
      shirt,
    ),
  );
  parts.push(path(`M-12 4 L0 20 L12 4 Z`, C.white, 'opacity="0.85"'));
  if (legs) {
    // The legs start at 118, two units above the shirt's hem at 120, so no gap shows. The shoes
    // end at 217: a figure at y = 400 with scale 0.62 stands at about 534.5.
    parts.push(rect(-40, 118, 36, 90, trousers, 10) + rect(4, 118, 36, 90, trousers, 10));
    parts.push(ellipse(-24, 208, 24, 9, C.ink) + ellipse(24, 208, 24, 9, C.ink));
  }
  // arms
  const arm = (x1, y1, x2, y2) => line(x1, y1, x2, y2, shirt, 22) + circle(x2, y2, 11, skin);
  // One of these five names picks the pose by its shoulder and hand points; any other name leaves
  // the figure without arms.
  if (arms === 'down') parts.push(arm(-44, 30, -54, 100), arm(44, 30, 54, 100));
  if (arms === 'wave') parts.push(arm(-44, 30, -54, 100), arm(44, 28, 84, -26));
  if (arms === 'up') parts.push(arm(-44, 28, -86, -30), arm(44, 28, 86, -30));
  if (arms === 'point') parts.push(arm(-44, 30, -54, 100), arm(44, 30, 104, 4));
  if (arms === 'hold') parts.push(arm(-44, 30, -20, 64), arm(44, 30, 20, 64));
  // neck and head
  parts.push(rect(-9, -8, 18, 16, C.skinDark, 4));
  parts.push(circle(0, -40, 36, skin));
  // A colour in `wrap` draws a headscarf with its knot in place of the hair.
  if (wrap) {
    parts.push(path('M-38 -44 Q-40 -92 0 -94 Q40 -92 38 -44 Q20 -62 0 -62 Q-20 -62 -38 -44 Z', wrap));
    parts.push(circle(26, -86, 12, wrap));
  } else {
    parts.push(path('M-36 -46 Q-38 -84 0 -84 Q38 -84 36 -46 Q30 -66 0 -68 Q-30 -66 -36 -46 Z', C.hair));
  }
  parts.push(circle(-36, -38, 7, skin) + circle(36, -38, 7, skin));
  parts.push(circle(-13, -42, 4, C.ink) + circle(13, -42, 4, C.ink));
  parts.push(
    path('M-14 -24 Q0 -12 14 -24', 'none', `stroke="${C.ink}" stroke-width="4" stroke-linecap="round"`),
  );
  parts.push(
    circle(-22, -28, 6, '#e07a6b', 'opacity="0.35"') + circle(22, -28, 6, '#e07a6b', 'opacity="0.35"'),
  );
  // A negative x scale mirrors the figure about its chin, so x keeps its meaning. A pointing hand
  // at 104 with scale 0.62, flipped at x = 492, lands at about 427.5.
  return group(`translate(${x} ${y}) scale(${flip ? -s : s} ${s})`, parts.join(''));
}

/** A coin seen from the front. */
export function coin(cx, cy, r) {
  // The yellow face sits 12% of r above the dark disc, which leaves a dark crescent below as the
  // coin's rim.
  return (
    circle(cx, cy, r, C.yellowDark) +
    circle(cx, cy - r * 0.12, r, C.yellow) +
    circle(cx, cy - r * 0.12, r * 0.68, 'none', `stroke="${C.yellowDark}" stroke-width="${r * 0.14}"`)
  );
}

/** A stack of coins seen from the side. */
export function coinStack(x, bottom, n, w = 60) {
  let out = '';
  // Coins are laid from the bottom up, so each one covers part of the one beneath. With bottom =
  // 436 and n = 3 the dark rims are centred at 436, 424 and 412.
  for (let i = 0; i < n; i++) {
    const y = bottom - i * 12;
    out += ellipse(x, y, w / 2, 9, C.yellowDark) + ellipse(x, y - 4, w / 2, 9, C.yellow);
  }
  return out;
}

/** A banknote, slightly turned. */
export function banknote(x, y, w, h, angle = 0) {
  // (x, y) is the note's centre: the shapes are drawn around the origin, so the turn does not
  // shift the note.
  return group(
    `translate(${x} ${y}) rotate(${angle})`,
    rect(-w / 2, -h / 2, w, h, C.mainMid, 6) +
      rect(
        -w / 2 + 8,
        -h / 2 + 8,
        w - 16,
        h - 16,
        'none',
        4,
        `stroke="${C.white}" stroke-width="3" opacity="0.7"`,
      ) +
      circle(0, 0, h * 0.24, C.white, 'opacity="0.75"'),
  );
}

/** A phone, upright; `screen` is drawn inside the glass, its origin at the glass's top left. */
export function phone(x, y, w, h, screen = '') {
  // The margins follow the width. A phone 200 by 380 has pad = 12 and a glass of 176 by 336.8. The
  // screen is not clipped, so drawings wider than the glass run over the frame.
  const pad = w * 0.06;
  return (
    rect(x + 8, y + 10, w, h, '#000', w * 0.14, 'opacity="0.08"') +
    rect(x, y, w, h, C.ink, w * 0.14) +
    rect(x + pad, y + pad * 1.8, w - pad * 2, h - pad * 3.6, C.white, w * 0.06) +
    rect(x + w / 2 - w * 0.12, y + pad * 0.6, w * 0.24, pad * 0.5, '#455a64', pad * 0.25) +
    group(`translate(${x + pad} ${y + pad * 1.8})`, screen)
  );
}

/** Rows of goods on a shelf: boxes, bottles, tins and sacks, in a fixed rhythm. */
export function goods(x, y, width, kinds, { seed = 0 } = {}) {
  // Steps of 5 through 6 colours visit them all before one repeats. As i starts at seed, the first
  // index is 6 * seed % 6 = 0, so a whole-number seed changes which kind comes first but not the
  // colour order.
  const colours = [C.red, C.yellow, C.blue, C.main, C.orange, C.mainMid];
  let out = '';
  let at = x;
  let i = seed;
  // `kinds` must be non-empty and hold only the four names below, because only their branches move
  // `at` forward. The test looks at an item's left edge, so the last item can stick out a little
  // past the width.
  while (at < x + width - 24) {
    const kind = kinds[i % kinds.length];
    const colour = colours[(i * 5 + seed) % colours.length];
    if (kind === 'box') {
      out += rect(at, y - 46, 38, 46, colour, 4) + rect(at + 6, y - 34, 26, 10, C.white, 2, 'opacity="0.8"');
      // Each step is the item's own width plus a gap, here 38 + 6.
      at += 44;
    } else if (kind === 'bottle') {
      out +=
        rect(at + 6, y - 58, 12, 14, colour, 3) +
        rect(at, y - 46, 24, 46, colour, 8) +
        rect(at + 4, y - 32, 16, 12, C.white, 2, 'opacity="0.8"');
      at += 30;
    } else if (kind === 'tin') {
      out += rect(at, y - 32, 30, 32, colour, 5) + rect(at, y - 24, 30, 10, C.white, 0, 'opacity="0.75"');
      at += 36;
    } else if (kind === 'sack') {
      out +=
        path(
          `M${at} ${y} Q${at - 4} ${y - 40} ${at + 8} ${y - 52} L${at + 40} ${y - 52} Q${at + 52} ${y - 40} ${at + 48} ${y} Z`,
          '#e8d3a9',
        ) + rect(at + 12, y - 34, 24, 14, C.main, 3, 'opacity="0.8"');
      at += 56;
    }
    i++;
  }
  return out;
}

/** A shelf unit of wooden boards. */
export function shelves(x, y, w, h, rows) {
  let out = rect(x, y, w, h, C.woodDark, 8) + rect(x + 10, y + 10, w - 20, h - 20, '#f3e2cc', 4);
  for (let i = 1; i <= rows; i++) {
    // A board's top lies at by - 10, and that is the y to give to goods(). For y = 270, h = 170
    // and two rows the tops are 345 and 430.
    const by = y + (h * i) / rows;
    out += rect(x + 4, by - 10, w - 8, 12, C.wood, 3);
  }
  return out;
}

/** A small shop front with a striped awning; (x, y) is its top left. */
export function shop(x, y, w, h, { sign = C.main, label = '' } = {}) {
  const awningY = y + h * 0.22;
  const stripes = 6;
  const sw = w / stripes;
  let awning = '';
  for (let i = 0; i < stripes; i++) {
    const fill = i % 2 === 0 ? C.main : C.white;
    // The extra half unit overlaps the next stripe, so no hairline shows between them when the
    // picture is rasterised.
    awning += rect(x + i * sw, awningY, sw + 0.5, h * 0.12, fill);
    // The arc runs left to right with sweep flag 0, which makes the scallop hang down.
    awning += path(`M${x + i * sw} ${awningY + h * 0.12} a${sw / 2} ${sw / 2.6} 0 0 0 ${sw} 0 Z`, fill);
  }
  // The goods are drawn for a shop 260 high and then scaled, so their width is first divided by
  // that scale: at 150 by 130 the scale is 0.5 and 192 units become 96. The counter comes last,
  // its top meeting the goods' feet.
  return (
    rect(x + w * 0.04, y + h * 0.2, w * 0.92, h * 0.8, C.cream) +
    rect(x, y, w, h * 0.24, sign, 8) +
    (label ? text(x + w / 2, y + h * 0.17, h * 0.14, C.white, label) : '') +
    awning +
    rect(x + w * 0.14, y + h * 0.46, w * 0.72, h * 0.54, '#2f4f45') +
    group(
      `translate(${x + w * 0.18} ${y + h * 0.8}) scale(${h / 260})`,
      goods(0, 0, (w * 0.64 * 260) / h, ['box', 'bottle', 'tin'], { seed: label.length }),
    ) +
    rect(x + w * 0.1, y + h * 0.8, w * 0.8, h * 0.2, C.wood, 4)
  );
}

/** A small leafy plant in a pot; (x, y) is the pot's bottom centre. */
export function plant(x, y, s = 1) {
  // The leaves start at -40, inside the pot's rim at -44, and the pot is drawn over their ends.
  return group(
    `translate(${x} ${y}) scale(${s})`,
    path('M-8 -40 Q-60 -70 -44 -120 Q-10 -96 -8 -40 Z', C.leaf) +
      path('M6 -40 Q58 -76 48 -128 Q10 -100 6 -40 Z', C.leafDark) +
      path('M0 -40 Q-6 -110 16 -150 Q30 -100 0 -40 Z', C.leaf) +
      path('M-26 -44 L26 -44 L20 0 L-20 0 Z', C.orange),
  );
}

export function sun(cx, cy, r) {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Twelve rays stand 30 degrees apart and start at 1.3 r, clear of the disc.
    const a = (i * Math.PI) / 6;
    rays += line(
      cx + Math.cos(a) * r * 1.3,
      cy + Math.sin(a) * r * 1.3,
      cx + Math.cos(a) * r * 1.6,
      cy + Math.sin(a) * r * 1.6,
      C.yellow,
      r * 0.16,
    );
  }
  return rays + circle(cx, cy, r, C.yellow);
}

/** A sheet of paper with text lines; (x, y) is its top left. */
export function paper(x, y, w, h, { title = '', titleColour = C.main, lines = 5, zigzag = false } = {}) {
  let edge = '';
  if (zigzag) {
    const teeth = 8;
    const tw = w / teeth;
    // The outline goes along the top and down the right side, then the loop cuts the teeth from
    // right to left, each notch 10 deep. At w = 136 a tooth is 17 wide; the last point is the
    // bottom left corner, and Z closes the left side.
    let d = `M${x} ${y} L${x + w} ${y} L${x + w} ${y + h}`;
    for (let i = teeth; i > 0; i--)
      d += ` L${x + (i - 0.5) * tw} ${y + h - 10} L${x + (i - 1) * tw} ${y + h}`;
    edge = path(`${d} Z`, C.white);
  } else {
    edge = rect(x, y, w, h, C.white, 8);
  }
  let body = rect(x + 6, y + 8, w, h, '#000', 8, 'opacity="0.07"') + edge;
  let at = y + 24;
  if (title) {
    // The title shrinks only on sheets narrower than 132, where w / 6 drops below 22.
    body += text(x + w / 2, y + 34, Math.min(22, w / 6), titleColour, title);
    at = y + 56;
  }
  for (let i = 0; i < lines; i++) {
    // Every third line is short, like the end of a paragraph. Nothing stops the lines at h: with a
    // title, five of them end 144 below y.
    const lw = i % 3 === 2 ? w * 0.45 : w * 0.72;
    body += rect(x + w * 0.14, at + i * 20, lw, 8, C.grey, 4);
  }
  return body;
}

/** A circle with a white check mark. */
export function checkBadge(cx, cy, r, fill = C.main) {
  return (
    circle(cx, cy, r, fill) +
    polyline(
      `${cx - r * 0.45},${cy + r * 0.02} ${cx - r * 0.1},${cy + r * 0.36} ${cx + r * 0.48},${cy - r * 0.32}`,
      C.white,
      r * 0.22,
    )
  );
}
