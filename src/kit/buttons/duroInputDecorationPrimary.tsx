// The outlined look of the login and sign-up fields, as props for a MUI `TextField`.
import type { CSSProperties, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

/** Spread into a `TextField` (variant "outlined"); `suffixIcon` goes at the end (the password eye). */
export function duroInputDecorationPrimary(
  theme: DuroTheme,
  hintText: string,
  { suffixIcon }: { suffixIcon?: ReactNode } = {},
): Pick<TextFieldProps, 'placeholder' | 'sx' | 'slotProps' | 'variant'> {
  const border = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  const font = theme.getFontType({});
  return {
    variant: 'outlined',
    placeholder: hintText,
    sx: {
      '& .MuiOutlinedInput-root': {
        borderRadius: '50px',
        '& fieldset, &:hover fieldset, &.Mui-focused fieldset': { borderColor: border, borderWidth: '1px' },
      },
      '& .MuiOutlinedInput-input': { padding: '14px 10px', ...duroInputTextStylePrimary(theme) },
      '& .MuiOutlinedInput-input::placeholder': { color: border, opacity: 1, ...font },
    },
    slotProps: {
      input: suffixIcon ? { endAdornment: <InputAdornment position="end">{suffixIcon}</InputAdornment> } : {},
      htmlInput: { 'aria-label': hintText },
    },
  };
}

/** The typed text in those fields: `tertiaryColor` in both modes. */
export function duroInputTextStylePrimary(theme: DuroTheme): CSSProperties {
  return theme.getFontType({
    color: argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor())),
  });
}
