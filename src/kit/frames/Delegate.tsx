import type { CSSProperties, ReactNode } from 'react';

export interface DelegateProps {
  child: ReactNode;
  /** Both the band's minimum and maximum height. */
  height: number;
  /** Where the band stops as the page scrolls: the height of what is pinned above it. */
  pinnedTop?: number;
  style?: CSSProperties;
  testId?: string;
}

/** A band of fixed height that stays pinned under the collapsed header while the rows scroll beneath it. */
export function Delegate({ child, height, pinnedTop = 0, style, testId }: DelegateProps) {
  return (
    <div
      data-testid={testId}
      data-pinned-band=""
      style={{
        position: 'sticky',
        top: pinnedTop,
        zIndex: 2,
        height,
        minHeight: height,
        maxHeight: height,
        flex: 'none',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {child}
    </div>
  );
}
