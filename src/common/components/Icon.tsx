// An icon drawn as a CSS mask in the current text colour, from one SVG file of the icon set
// (src/common/icons, imported with `?no-inline`), so each icon is fetched by the screen that shows
// it and none lands in the entry chunk (a first screen's icon may come with its own chunk instead:
// `iconFromText`). Icons are decoration: the control that holds one carries the label.
import type { CSSProperties } from 'react';

export interface IconProps {
  /** The address of the icon's SVG file (`import name from '…/icons/name.svg?no-inline'`). */
  icon: string;
  size?: number | string;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The address of an icon carried in the code itself (`import text from '…/icons/name.svg?raw'`),
 * for a first screen that should not wait on one more request. A blob address, which the browser
 * loads as it loads a file: a data address is drawn at once, and the text beside the icon then
 * comes out a fraction of a pixel different.
 */
export function iconFromText(svg: string): string {
  return URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
}

export function Icon({ icon, size = 24, color = 'currentColor', className, style }: IconProps) {
  const mask = `url("${icon}") center / contain no-repeat`;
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
