import Button from '@mui/material/Button';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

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
  const secondary = argbToCss(theme.secondaryColor);
  return (
    <Button
      variant="text"
      onClick={() => onPressed()}
      aria-pressed={selected}
      sx={{ textTransform: 'none', flex: 'none', minWidth: 64, padding: '6px 8px' }}
    >
      <span
        style={theme.getFontType({
          fontSize: 14,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          color: 'transparent',
          textShadow: `0 -5px 0 ${secondary}`,
          textDecorationLine: selected ? 'underline' : 'none',
          textDecorationColor: secondary,
          textDecorationThickness: 4,
          paddingTop: 5,
        })}
      >
        {label}
      </span>
    </Button>
  );
}
