// A horizontal dashed rule one pixel high across the width it is given.

export const DASH_LENGTH = 8;
export const DASH_GAP = 4;

/** The dashes drawn across `width`: one every 12 pixels, the last cut at the edge. */
export function dashSegments(width: number): Array<[number, number]> {
  const segments: Array<[number, number]> = [];
  for (let x = 0; x < width; x += DASH_LENGTH + DASH_GAP) {
    segments.push([x, Math.min(x + DASH_LENGTH, width)]);
  }
  return segments;
}

/** Always in the app's red: the rule has no colour of its own to pass. */
export function DashedDivider() {
  const color = 'var(--ion-color-primary)';
  // A repeating gradient draws the same dashes as dashSegments at any width.
  return (
    <hr
      style={{
        border: 0,
        margin: 0,
        height: 1,
        width: '100%',
        backgroundImage: `repeating-linear-gradient(to right, ${color} 0 ${DASH_LENGTH}px, transparent ${DASH_LENGTH}px ${DASH_LENGTH + DASH_GAP}px)`,
      }}
    />
  );
}
