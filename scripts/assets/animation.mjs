// The success animation: a green disc springs up, a ring spreads from it, and a white check is
// drawn in. A small Lottie document (200 by 200, 60 frames at 60 per second).
const GREEN = [10 / 255, 125 / 255, 90 / 255, 1];
const WHITE = [1, 1, 1, 1];
/**
 * Handles for a slow start and a slow stop, with one entry per animated dimension: 1 for opacity,
 * 3 for scale.
 */
const ease = (n) => ({
  i: { x: Array(n).fill(0.3), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.7), y: Array(n).fill(0) },
});
const still = (k) => ({ a: 0, k });
/**
 * Takes [frame, value] pairs in time order. Easing describes the way to the next keyframe, so the
 * last one has none.
 */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease(s.length) } : { t, s })),
});
/**
 * Position 100, 100 is the canvas centre, so shapes are drawn around 0, 0 and scale from the
 * middle. Entries in `extra` replace the defaults.
 */
const transform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([100, 100, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
const layer = (ind, nm, ks, shapes) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
});

export function successAnimation() {
  // The trim's end runs from 0 to 100 percent over frames 16 to 40, drawing the stroke from its
  // left tip.
  const check = layer(1, 'check', transform(), [
    {
      ty: 'gr',
      nm: 'check',
      it: [
        {
          ty: 'sh',
          nm: 'path',
          ks: still({
            i: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            v: [
              [-34, 2],
              [-10, 26],
              [36, -22],
            ],
            c: false,
          }),
        },
        { ty: 'st', nm: 'stroke', c: still(WHITE), o: still(100), w: still(13), lc: 2, lj: 2 },
        groupTransform,
      ],
    },
    {
      ty: 'tm',
      nm: 'draw',
      s: still(0),
      e: moving([
        [16, [0]],
        [40, [100]],
      ]),
      o: still(0),
      m: 1,
    },
  ]);
  // Overshoots to 112 percent at frame 14 (140 becomes about 157 across), then settles by frame
  // 22.
  const disc = layer(
    2,
    'disc',
    transform({
      s: moving([
        [0, [0, 0, 100]],
        [14, [112, 112, 100]],
        [22, [100, 100, 100]],
      ]),
    }),
    [
      {
        ty: 'gr',
        nm: 'disc',
        it: [
          { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([140, 140]) },
          { ty: 'fl', nm: 'fill', c: still(GREEN), o: still(100), r: 1 },
          groupTransform,
        ],
      },
    ],
  );
  // At 135 percent the circle is 189 across and its stroke about 8, so roughly 197 in all: it just
  // fits the 200 canvas.
  const ring = layer(
    3,
    'ring',
    transform({
      s: moving([
        [12, [100, 100, 100]],
        [44, [135, 135, 100]],
      ]),
      // unseen until the disc has sprung up
      o: moving([
        [11, [0]],
        [12, [55]],
        [44, [0]],
      ]),
    }),
    [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([140, 140]) },
          { ty: 'st', nm: 'stroke', c: still(GREEN), o: still(100), w: still(6), lc: 2, lj: 2 },
          groupTransform,
        ],
      },
    ],
  );
  // Earlier layers are drawn on top: check over disc over ring. Sixty frames at 60 per second last
  // one second.
  return {
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op: 60,
    w: 200,
    h: 200,
    nm: 'success',
    ddd: 0,
    assets: [],
    layers: [check, disc, ring],
  };
}
