import type { CSSProperties } from 'react';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { DuroTextButton } from './DuroTextButton.tsx';
import './categoryTextButton.css';

export interface DuroCategoryTextButtonProps {
  theme: DuroTheme;
  onPressed: () => void;
  selected: boolean;
  label: string;
}

/**
 * A category chip. The label is drawn as its shadow 5 above its own line, so the underline of a
 * selected chip shows 5 below the visible text.
 */
export function DuroCategoryTextButton({ theme, onPressed, selected, label }: DuroCategoryTextButtonProps) {
  const secondary = argbToCss(theme.textColorOn(theme.secondaryColor, theme.getBackgroundColor()));
  return (
    <DuroTextButton
      themeMode={theme.themeMode}
      onClick={() => onPressed()}
      aria-pressed={selected}
      className="duro-category-button"
    >
      <span
        style={theme.getFontType<CSSProperties>({
          position: 'relative',
          display: 'inline-block',
          fontSize: 14,
          lineHeight: '16px',
          fontWeight: 500,
          whiteSpace: 'nowrap',
          color: 'transparent',
          textShadow: `0 -5px 0 ${secondary}`,
        })}
      >
        {label}
        {/* A bar, not a text decoration: the text's shadow would repeat a decoration 5 higher. */}
        {selected && (
          <span
            data-testid="chip-underline"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: -2,
              height: 4,
              backgroundColor: secondary,
            }}
          />
        )}
      </span>
    </DuroTextButton>
  );
}
