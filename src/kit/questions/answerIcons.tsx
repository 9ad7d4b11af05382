// The Material icons of the text, date, choice and drop-down inputs (24-unit paths of the Material icon set).
import { argbToCss } from '../theme/colors.ts';

/**
 * Draws a small fixed set of icons as inline SVG, so no icon font is needed. The keys of the path
 * table are also the allowed icon names, so a name without a path fails type checking.
 */
const PATHS = {
  radio_button_checked:
    'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  radio_button_off:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  check_box:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  check_box_outline_blank:
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  calendar_today:
    'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z',
  watch_later:
    'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm4.2 14.2L11 13V7h1.5v5.2l4.5 2.7-.8 1.3z',
} as const;

/**
 * Derived from the table: a new entry there extends this type by itself.
 */
export type AnswerIconName = keyof typeof PATHS;

export function AnswerIcon({
  name,
  size = 24,
  color,
}: {
  name: AnswerIconName;
  size?: number;
  color: number;
}) {
  // `size` scales the drawing while the view box stays at 24 units, the grid on which the paths
  // are drawn. The icon is hidden from assistive technology, so the control around it must carry
  // the meaning.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'block', flex: 'none', fill: argbToCss(color) }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
