import CircularProgress from '@mui/material/CircularProgress';
import { argbToCss } from '../theme/colors.ts';

// MUI sizes the stroke in units of a 44-wide view box; this converts a stroke in pixels.
const VIEW_BOX = 44;

export interface DuroProgressRingProps {
  /** Edge in pixels; 36 is the usual ring. */
  size?: number;
  /** Stroke in pixels. */
  strokeWidth?: number;
  /** Moving arc (ARGB); the Material theme's primary colour when absent. */
  color?: number;
  /** Full circle behind the arc (ARGB); none when absent. */
  trackColor?: number;
  label?: string;
}

/** An endless circular progress ring. */
export function DuroProgressRing({
  size = 36,
  strokeWidth = 4,
  color,
  trackColor,
  label,
}: DuroProgressRingProps) {
  return (
    <CircularProgress
      size={size}
      thickness={(strokeWidth * VIEW_BOX) / size}
      color={color === undefined ? 'primary' : 'inherit'}
      enableTrackSlot={trackColor !== undefined}
      aria-label={label}
      sx={{
        ...(color !== undefined ? { color: argbToCss(color) } : {}),
        ...(trackColor !== undefined
          ? { '& .MuiCircularProgress-track': { stroke: argbToCss(trackColor), opacity: 1 } }
          : {}),
      }}
    />
  );
}
