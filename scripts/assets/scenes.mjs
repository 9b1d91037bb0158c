// The seven onboarding pictures, each a 600 by 600 scene on white.
import {
  backdrop,
  banknote,
  C,
  checkBadge,
  circle,
  coin,
  coinStack,
  ellipse,
  goods,
  group,
  line,
  paper,
  path,
  person,
  phone,
  plant,
  polyline,
  rect,
  shelves,
  shop,
  sun,
  svg,
  text,
} from './draw.mjs';

/**
 * The scenes write their coordinates as plain numbers for this size, so a larger W would add empty
 * canvas and not enlarge the drawing.
 */
const W = 600;

/** 1: welcome: the shopkeeper waves from the counter of a small shop. */
export function welcome1() {
  // Shapes paint in the order they are joined. The shopkeeper comes after the goods and before the
  // counter, which covers the body's lower edge at 400 + 120 * 0.95 = 514. The goods stand at 345
  // and 430, the tops of the two boards that shelves() draws here, so both calls have to change
  // together.
  const body =
    backdrop(300, 300, 260, 520) +
    sun(478, 110, 34) +
    // the shop
    rect(96, 150, 408, 370, C.cream, 10) +
    rect(80, 118, 440, 70, C.main, 12) +
    text(300, 168, 40, C.white, 'DUKA') +
    awning(80, 188, 440, 8) +
    rect(130, 262, 340, 258, '#36574c') +
    shelves(142, 270, 316, 170, 2) +
    goods(156, 345, 290, ['box', 'bottle', 'tin', 'bottle', 'box', 'tin']) +
    goods(156, 430, 290, ['sack', 'tin', 'box', 'bottle'], { seed: 3 }) +
    person(300, 400, { shirt: C.red, wrap: C.yellow, arms: 'wave', scale: 0.95 }) +
    // the counter
    rect(112, 440, 376, 84, C.wood, 8) +
    rect(112, 440, 376, 16, C.woodDark, 6) +
    rect(150, 470, 120, 34, '#e9b887', 6) +
    rect(330, 470, 120, 34, '#e9b887', 6) +
    coinStack(210, 436, 3, 44) +
    group('translate(418 440)', rect(-26, -36, 52, 36, C.ink, 6) + rect(-20, -30, 40, 14, C.mainMid, 3)) +
    plant(58, 522, 0.9) +
    group(
      'translate(540 522)',
      path('M-34 0 Q-40 -56 -20 -70 L20 -70 Q40 -56 34 0 Z', '#e8d3a9') + rect(-16, -48, 32, 18, C.main, 4),
    );
  return svg(W, W, body, { background: C.white });
}

function awning(x, y, w, stripes) {
  // Unlike the awning in shop(), the cloth here has a fixed drop of 44. Eight stripes over 440 are
  // 55 wide, and their scallops end at about 250, above the opening at 262.
  const sw = w / stripes;
  let out = '';
  for (let i = 0; i < stripes; i++) {
    const fill = i % 2 === 0 ? C.red : C.white;
    out += rect(x + i * sw, y, sw + 0.5, 44, fill);
    out += path(`M${x + i * sw} ${y + 44} a${sw / 2} ${sw / 3} 0 0 0 ${sw} 0 Z`, fill);
  }
  // The thin shade strip goes on last so that it darkens all the stripes along the top edge.
  return out + rect(x, y, w, 6, '#000', 0, 'opacity="0.08"');
}

/** 2: every business of the owner, followed from one phone. */
export function welcome2() {
  // y is measured from the top left of the phone's glass. Rows are 52 high and placed 60 apart,
  // which leaves gaps of 8.
  const row = (y, colour, name) =>
    rect(12, y, 156, 52, C.greyLight, 10) +
    rect(22, y + 10, 32, 32, colour, 8) +
    path(`M${26} ${y + 22} h24 v-6 h-24 Z`, C.white, 'opacity="0.8"') +
    text(62, y + 24, 12, C.ink, name, { anchor: 'start' }) +
    rect(62, y + 32, 60, 7, C.grey, 3) +
    checkBadge(150, y + 26, 10);
  // The row colours repeat the sign colours of shops 1, 2 and 3 below; change them in both places
  // to keep each shop matched to its row. The third row ends at 230, and the button starts at 246.
  const screen =
    rect(0, 0, 180, 46, C.main, 10) +
    text(90, 30, 16, C.white, 'Biashara') +
    row(58, C.main, 'Duka 1') +
    row(118, C.red, 'Duka 2') +
    row(178, C.orange, 'Duka 3') +
    rect(12, 246, 156, 40, C.main, 20) +
    text(90, 272, 14, C.white, '+ Ongeza');
  // flip turns the pointing arm towards the phone: the hand's centre comes to about x = 427.5,
  // just right of the phone's edge at 400.
  const body =
    backdrop(300, 300, 260, 540) +
    shop(40, 64, 150, 130, { sign: C.main, label: '1' }) +
    shop(410, 64, 150, 130, { sign: C.red, label: '2' }) +
    shop(30, 372, 150, 130, { sign: C.orange, label: '3' }) +
    phone(200, 150, 200, 380, screen) +
    person(492, 400, { shirt: C.main, arms: 'point', legs: true, scale: 0.62, flip: true });
  return svg(W, W, body, { background: C.white });
}

/** 3: a growing business: bars that climb, an arrow up, coins. */
export function welcome3() {
  // Each entry is left edge, height and colour. Bars grow up from y = 450, so a height of 120 has
  // its top at 330.
  const bars = [
    [170, 120, C.mainMid],
    [250, 180, C.mainMid],
    [330, 250, C.main],
    [410, 330, C.main],
  ];
  let chart = rect(136, 118, 400, 380, '#000', 20, 'opacity="0.06"') + rect(128, 108, 400, 380, C.white, 20);
  // The grid lines fall at 368, 288, 208 and 128; they are drawn before the bars so that the bars
  // cover them.
  for (let i = 1; i <= 4; i++) chart += line(158, 448 - i * 80, 498, 448 - i * 80, C.greyLight, 4);
  for (const [x, h, fill] of bars) chart += rect(x, 450 - h, 56, h, fill, 10);
  chart += line(154, 452, 502, 452, C.grey, 6);
  // The arrowhead is a separate path placed by hand around the trend line's end at (460, 150), so
  // moving that end means moving the head too. Its stroke has the fill's colour and only rounds
  // the corners.
  const body =
    backdrop(300, 310, 260, 540) +
    chart +
    polyline('190,360 276,310 356,240 460,150', C.red, 14) +
    path(
      'M486 120 L440 136 L472 170 Z',
      C.red,
      `stroke="${C.red}" stroke-width="8" stroke-linejoin="round"`,
    ) +
    coinStack(478, 536, 5, 64) +
    coinStack(548, 536, 3, 56) +
    coin(520, 440, 24) +
    person(86, 405, { shirt: C.orange, wrap: C.main, arms: 'point', legs: true, scale: 0.62 });
  return svg(W, W, body, { background: C.white });
}

/** 4: the shop's figures on the owner's phone, with a new sale announced (drawn on no background). */
export function welcome4() {
  // Two cards of 82 at x = 10 and x = 104 leave a gap of 12 and end at 186, inside a glass 193.6
  // wide.
  const card = (x, label, amount, colour) =>
    rect(x, 62, 82, 64, C.greyLight, 10) +
    text(x + 10, 84, 11, C.greyMid, label, { anchor: 'start' }) +
    text(x + 10, 112, 15, colour, amount, { anchor: 'start' });
  // The dot at (170, 160) marks the last point of the curve and has to move with it.
  const screen =
    rect(0, 0, 196, 48, C.main, 10) +
    text(98, 32, 17, C.white, 'Zenvuka') +
    card(10, 'Mauzo', '250K', C.main) +
    card(104, 'Faida', '68K', C.red) +
    rect(10, 138, 176, 130, C.greyLight, 10) +
    polyline('24,240 58,214 92,224 126,178 170,160', C.main, 6) +
    circle(170, 160, 7, C.main) +
    line(24, 254, 172, 254, C.grey, 3) +
    rect(10, 282, 84, 46, C.main, 10) +
    rect(102, 282, 84, 46, C.red, 10) +
    rect(24, 300, 56, 8, C.white, 4, 'opacity="0.85"') +
    rect(116, 300, 56, 8, C.white, 4, 'opacity="0.85"');
  // The notice is drawn around its own origin, so the translate moves it as one piece. Its white
  // card reaches from x = 364 to 548 in the scene, across the phone's right edge at 410.
  const bell = group(
    'translate(456 150)',
    rect(-88, -34, 184, 80, '#000', 18, 'opacity="0.08"') +
      rect(-92, -40, 184, 80, C.white, 18) +
      circle(-56, 0, 24, C.redLight) +
      path('M-68 8 Q-68 -16 -56 -16 Q-44 -16 -44 8 Z', C.red) +
      circle(-56, 12, 5, C.red) +
      rect(-22, -14, 96, 10, C.ink, 5) +
      rect(-22, 6, 66, 10, C.grey, 5),
  );
  // The hand is in two parts because the phone lies between them: sleeve, cuff and palm are
  // painted before it.
  const palm =
    rect(236, 540, 124, 70, C.main) +
    rect(230, 536, 136, 18, C.mainDark, 6) +
    ellipse(300, 520, 104, 56, C.skin);
  // Fingers and thumb are painted after the phone and lap over its edges, which makes the hand
  // seem to hold it. The thin dark lines part the fingers, which would otherwise merge into one
  // shape.
  const grip =
    rect(398, 424, 34, 104, C.skin, 16) +
    line(422, 442, 396, 444, C.skin, 28) +
    line(424, 478, 396, 480, C.skin, 28) +
    line(420, 512, 396, 512, C.skin, 28) +
    line(404, 461, 428, 460, C.skinDark, 3) +
    line(404, 496, 428, 495, C.skinDark, 3) +
    line(178, 528, 218, 452, C.skin, 34) +
    line(214, 470, 222, 456, C.skinDark, 3, 'opacity="0.5"');
  const body =
    circle(300, 300, 250, C.mainLight) +
    circle(90, 120, 22, C.mainLight) +
    palm +
    phone(190, 70, 220, 470, screen) +
    grip +
    bell +
    coin(110, 330, 30) +
    coin(76, 400, 22) +
    banknote(120, 470, 110, 56, -12);
  // Only the drawn shapes are opaque here; make.mjs flattens the picture on white when it writes
  // the WebP.
  return svg(W, W, body);
}

/** 5: reports of every period and the stock on the shelves, the running-low shelf flagged. */
export function welcome5() {
  // A chosen chip is filled with white lettering; the others swap the two colours and gain an
  // outline. Chips of 110 placed 126 apart run from 119 to 481, centred on x = 300.
  const chip = (x, label, on) =>
    rect(x, 70, 110, 44, on ? C.main : C.white, 22, on ? '' : `stroke="${C.main}" stroke-width="3"`) +
    text(x + 55, 99, 17, on ? C.white : C.main, label);
  // The pie is a full disc with two sectors laid over it, so the uncovered part is the third
  // share. The second sector starts at (412, 302), where the first ends; the arc ends lie about 44
  // from the centre (370, 290).
  const board =
    rect(300, 170, 230, 330, C.woodDark, 16) +
    rect(314, 190, 202, 296, C.white, 8) +
    rect(372, 158, 86, 36, C.greyMid, 8) +
    text(415, 226, 18, C.main, 'RIPOTI') +
    circle(370, 290, 44, C.mainMid) +
    path('M370 290 L370 246 A44 44 0 0 1 412 302 Z', C.main) +
    path('M370 290 L412 302 A44 44 0 0 1 344 326 Z', C.red) +
    rect(428, 262, 70, 10, C.grey, 5) +
    rect(428, 284, 56, 10, C.grey, 5) +
    rect(428, 306, 64, 10, C.grey, 5) +
    rect(336, 360, 160, 10, C.grey, 5) +
    rect(336, 384, 120, 10, C.grey, 5) +
    rect(336, 408, 150, 10, C.grey, 5) +
    rect(336, 440, 80, 24, C.redLight, 6) +
    rect(344, 448, 64, 8, C.red, 4);
  // The three boards have their tops at 280, 400 and 520. The upper two carry full rows, while the
  // lowest holds a single box from 490 to 520 beside the red warning mark.
  const body =
    backdrop(300, 320, 250, 540) +
    chip(119, 'Siku', true) +
    chip(245, 'Wiki', false) +
    chip(371, 'Mwezi', false) +
    shelves(60, 170, 220, 360, 3) +
    goods(76, 278, 196, ['box', 'bottle', 'tin', 'box']) +
    goods(76, 398, 196, ['tin', 'bottle', 'bottle', 'tin', 'box'], { seed: 2 }) +
    rect(84, 490, 40, 30, C.yellow, 4) +
    circle(244, 470, 28, C.red) +
    rect(240, 450, 8, 24, C.white, 4) +
    circle(244, 484, 5, C.white) +
    board;
  return svg(W, W, body, { background: C.white });
}

/** 6: receipts, reports and invoices made on the phone. */
export function welcome6() {
  const screen =
    rect(0, 0, 168, 44, C.main, 10) +
    text(84, 29, 13, C.white, 'Oda #ZV000001') +
    rect(12, 60, 144, 10, C.grey, 5) +
    rect(12, 82, 110, 10, C.grey, 5) +
    rect(12, 104, 130, 10, C.grey, 5) +
    line(12, 132, 156, 132, C.greyLight, 4) +
    text(12, 160, 14, C.ink, 'Jumla', { anchor: 'start' }) +
    text(156, 160, 14, C.main, '45,000', { anchor: 'end' }) +
    rect(12, 250, 144, 40, C.red, 20) +
    text(84, 276, 13, C.white, 'Risiti');
  const receipt = group(
    'translate(232 36)',
    paper(0, 0, 136, 200, { title: 'RISITI', titleColour: C.red, lines: 5, zigzag: true }),
  );
  // The sheet turns about its top left corner, the origin of paper(), so that corner stays at (40,
  // 250) whatever the angle.
  const invoice = group(
    'translate(40 250) rotate(-8)',
    paper(0, 0, 150, 190, { title: 'ANKARA', lines: 6 }) + rect(24, 160, 60, 14, C.mainMid, 4),
  );
  // With no text lines the sheet is free for the chart. In each bar y + height is 170, which keeps
  // the feet level.
  const report = group(
    'translate(424 240) rotate(7)',
    paper(0, 0, 140, 190, { title: 'RIPOTI', lines: 0 }) +
      rect(22, 130, 18, 40, C.mainMid, 3) +
      rect(50, 110, 18, 60, C.main, 3) +
      rect(78, 90, 18, 80, C.main, 3) +
      rect(106, 70, 18, 100, C.red, 3),
  );
  // The receipt reaches down to 236 and the phone starts at 190, so the phone, drawn later, hides
  // the lower 46 units and the receipt seems to come out of it. The invoice follows the phone and
  // laps over its left edge.
  const body =
    backdrop(300, 320, 250, 550) +
    receipt +
    phone(206, 190, 188, 350, screen) +
    invoice +
    report +
    checkBadge(150, 210, 26) +
    checkBadge(520, 196, 22, C.red);
  return svg(W, W, body, { background: C.white });
}

/** 7: a bright future: the sun rising over the shop on the hill, the owner cheering. */
export function welcome7() {
  let rays = '';
  for (let i = 0; i < 9; i++) {
    // Angles from PI to 2 PI point upwards because y grows downwards. Nine wedges stand 22.5
    // degrees apart, each about 10 degrees wide, and all start at the sun's centre (300, 330).
    const a = Math.PI + (i * Math.PI) / 8;
    rays += path(
      `M300 330 L${300 + Math.cos(a - 0.09) * 420} ${330 + Math.sin(a - 0.09) * 420} L${300 + Math.cos(a + 0.09) * 420} ${330 + Math.sin(a + 0.09) * 420} Z`,
      '#fdeec8',
    );
  }
  // The clip cuts sky, rays and hills to a circle of radius 270, so the rays' length of 420 needs
  // no care. The group closes before the shop, arrow and owner, which may therefore cross the
  // circle's edge. The hills come after the sun and hide its lower part.
  const body =
    `<clipPath id="round"><circle cx="300" cy="300" r="270"/></clipPath>` +
    `<g clip-path="url(#round)">` +
    rect(0, 0, 600, 600, '#fff8e6') +
    rays +
    circle(300, 330, 96, C.yellow) +
    path('M0 380 Q160 300 330 360 Q460 404 600 340 L600 600 L0 600 Z', C.leaf) +
    path('M0 450 Q180 380 360 440 Q480 480 600 430 L600 600 L0 600 Z', C.leafDark) +
    path('M250 600 Q290 500 330 440 L350 440 Q330 520 350 600 Z', '#e8d3a9') +
    `</g>` +
    shop(380, 286, 120, 110, { sign: C.red }) +
    polyline('92,290 168,236 228,254 330,150', C.red, 16) +
    path(
      'M364 114 L310 130 L346 170 Z',
      C.red,
      `stroke="${C.red}" stroke-width="8" stroke-linejoin="round"`,
    ) +
    person(170, 390, { shirt: C.red, wrap: C.yellow, arms: 'up', legs: true, scale: 0.78 }) +
    circle(90, 150, 8, C.yellow) +
    circle(520, 130, 6, C.yellow) +
    circle(470, 200, 5, C.red);
  return svg(W, W, body, { background: C.white });
}

/**
 * The order sets the file names: the first scene becomes 1.webp. make.mjs also picks lossless
 * coding by the number 4, so a reordering moves that setting to another picture.
 */
export const WELCOME = [welcome1, welcome2, welcome3, welcome4, welcome5, welcome6, welcome7];
