import type { ReactNode } from 'react';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

export interface DuroMascaraListProps {
  theme: DuroTheme;
  /** Position in the list: the first row also gets a line on top. */
  index: number;
  children: ReactNode;
}

/** The row frame of every list: a 1-thick line below (and above the first row), indented 10 on each side. */
export function DuroMascaraList({ theme, index, children }: DuroMascaraListProps) {
  const line = `1px solid ${argbToCss(theme.getLineColor(theme.black12Color))}`;
  return (
    <div
      data-testid="duro-mascara-list"
      style={{ margin: '0 10px', borderBottom: line, borderTop: index === 0 ? line : undefined }}
    >
      {children}
    </div>
  );
}
