// The few Material Design icons the kit draws (24-unit paths of the Material icon set).
import type { CSSProperties } from 'react';
import { argbToCss } from '../theme/colors.ts';

/**
 * The keys are the icon names and the values are SVG path data. A new path must be drawn on a 24 ×
 * 24 grid, because PathIcon fixes its viewBox to that size.
 */
const PATHS = {
  favorite:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  chevronLeft: 'M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  chevronRight: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  flashOff:
    'M3.27 3L2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  viewModule: 'M4 11h5V5H4v6zm0 7h5v-6H4v6zm6 0h5v-6h-5v6zm6 0h5v-6h-5v6zm-6-7h5V5h-5v6zm6-6v6h5V5h-5z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

/**
 * Taken from the table, so a new entry there is accepted at once and a name without a path fails
 * to compile.
 */
export type MaterialIconName = keyof typeof PATHS;

export interface MaterialIconProps {
  name: MaterialIconName;
  /**
   * Side of the square in pixels; the default of 24 draws the path at its own scale.
   */
  size?: number;
  /** ARGB number or a CSS colour; the text colour by default. */
  color?: number | string;
  style?: CSSProperties;
}

export function MaterialIcon({ name, size = 24, color, style }: MaterialIconProps) {
  // Looks up the path and leaves the drawing to PathIcon, which also accepts paths from outside
  // the table.
  return <PathIcon name={name} path={PATHS[name]} size={size} color={color} style={style} />;
}

/** A one-path icon of the 24-unit Material grid, filled with `color` (the text colour by default). */
export function PathIcon({
  name,
  path,
  size,
  color,
  style,
}: {
  /**
   * Ends up only in data-icon, where tests can find it. The svg is hidden from assistive
   * technology, so an icon-only control needs its own label.
   */
  name: string;
  path: string;
  size: number | string;
  /**
   * A number is converted from ARGB, and that includes 0; a text goes into the style as it is.
   */
  color?: number | string;
  /**
   * Spread last, so it can override the defaults, fill included.
   */
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{
        display: 'block',
        flex: 'none',
        fill: typeof color === 'number' ? argbToCss(color) : (color ?? 'currentColor'),
        ...style,
      }}
    >
      <path d={path} />
    </svg>
  );
}
