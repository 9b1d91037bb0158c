/*
 * Pins the dash edges: at width 12 the second dash would start outside, leaving one.
 */
import { expect, it } from 'vitest';
import { dashSegments } from './DashedDivider';

it.each([
  [
    30,
    [
      [0, 8],
      [12, 20],
      [24, 30],
    ],
  ],
  [12, [[0, 8]]],
  [0, []],
])('a %d-pixel rule has dashes %j', (width, dashes) => {
  expect(dashSegments(width)).toEqual(dashes);
});
