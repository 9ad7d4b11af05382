// The round outlined search field of the list frames and the search page, in the tertiary colour.
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

/**
 * Hover and focus repeat the border rule because MUI would otherwise recolour or thicken the
 * outline in those states. `textAlign` is added only when given, leaving the field's normal
 * alignment otherwise.
 */
export function searchFieldSx(theme: DuroTheme, textAlign?: 'left') {
  // Resolved once against the page background, so border, text, caret and placeholder cannot drift
  // apart.
  const tertiary = argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor()));
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '50px',
      paddingLeft: '8px',
      paddingRight: '4px',
      '& fieldset, &:hover fieldset, &.Mui-focused fieldset': {
        borderColor: tertiary,
        borderWidth: '1px',
      },
      '&.Mui-disabled fieldset': { borderColor: 'transparent' },
    },
    '& .MuiOutlinedInput-input': theme.getFontType({
      padding: '8px 0',
      fontSize: 14,
      ...(textAlign ? { textAlign } : {}),
      color: tertiary,
      caretColor: tertiary,
    }),
    '& .MuiOutlinedInput-input::placeholder': theme.getFontType({ color: tertiary, opacity: 1 }),
  };
}
