// Material icons the frames draw that the kit's shared set lacks (24-unit paths of the Material icon set).
import { argbToCss } from '../theme/colors.ts';

const PATHS = {
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  viewModule: 'M4 11h5V5H4v6zm0 7h5v-6H4v6zm6 0h5v-6h-5v6zm6 0h5v-6h-5v6zm-6-7h5V5h-5v6zm6-6v6h5V5h-5z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

export type FrameIconName = keyof typeof PATHS;

export function FrameIcon({ name, size = 24, color }: { name: FrameIconName; size?: number; color: number }) {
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
