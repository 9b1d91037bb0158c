// An icon of the ionicons set drawn as a CSS mask in the current text colour. The ion-icon
// element carries a loader and sanitiser that the first screens do not need. Icons are
// decoration: the control that holds one carries the label.
import type { CSSProperties } from 'react';

export interface IconProps {
  /** An icon of `ionicons/icons` (an SVG data address). */
  icon: string;
  size?: number | string;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

// The set's outline icons rely on the classes of ion-icon's own style sheet; a mask image has
// none, so the style goes into the picture itself.
const ICON_STYLE =
  '<style>.ionicon{fill:currentColor;stroke:currentColor}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (!mask) {
    const styled = icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`).replace(/"/g, "'");
    mask = `url("${styled}") center / contain no-repeat`;
    masks.set(icon, mask);
  }
  return mask;
}

export function Icon({ icon, size = 24, color = 'currentColor', className, style }: IconProps) {
  const mask = maskOf(icon);
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
