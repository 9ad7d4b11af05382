import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../theme/colors.ts';

// A fixed arc turned by a transform: the compositor runs it without the page's thread, where a ring
// whose arc grows and shrinks is restyled and repainted on that thread every frame.
const SPIN = 'duroProgressRingSpin';
const SPIN_KEYFRAMES = `@keyframes ${SPIN}{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`;
const TURN_MS = 1000;
/** The moving arc's share of the circle. */
const ARC = 0.3;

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
  const primary = useTheme().palette.primary.main;
  const c = size / 2;
  const r = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        animation: `${SPIN} ${TURN_MS}ms linear infinite`,
        willChange: 'transform',
      }}
    >
      <style>{SPIN_KEYFRAMES}</style>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: 'block' }}
        aria-hidden
      >
        {trackColor !== undefined && (
          <circle cx={c} cy={c} r={r} fill="none" stroke={argbToCss(trackColor)} strokeWidth={strokeWidth} />
        )}
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color === undefined ? primary : argbToCss(color)}
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * ARC} ${circumference}`}
        />
      </svg>
    </span>
  );
}
