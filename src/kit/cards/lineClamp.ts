import type { CSSProperties } from 'react';

/** At most `lines` lines, the last one cut with an ellipsis. */
export function lineClamp(lines: number): CSSProperties {
  return lines <= 1
    ? { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
      };
}
