import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from './colors.ts';
import { LIGHT_MODE, type DuroTheme } from './DuroTheme.ts';
import { cssFontFamily, ensureDuroFont } from './fonts.ts';

/** A Material theme for the toolkit's components, built from the app's theme as it stands now. */
export function toMuiTheme(duroTheme: DuroTheme): Theme {
  const light = duroTheme.themeMode === LIGHT_MODE;
  const onFilled = argbToCss(duroTheme.textoBotonesColor);
  const fontFamily = cssFontFamily(duroTheme.fontType);
  ensureDuroFont(duroTheme.fontType);
  return createTheme({
    palette: {
      mode: light ? 'light' : 'dark',
      primary: { main: argbToCss(duroTheme.primaryColor), contrastText: onFilled },
      secondary: { main: argbToCss(duroTheme.secondaryColor), contrastText: onFilled },
      error: { main: argbToCss(duroTheme.errorColor) },
      background: {
        default: argbToCss(duroTheme.getBackgroundColor({ customColor: duroTheme.backgroundColor })),
        paper: argbToCss(duroTheme.getBackgroundColor()),
      },
      text: light ? { secondary: argbToCss(duroTheme.tertiaryColor) } : undefined,
    },
    typography: fontFamily ? { fontFamily } : undefined,
  });
}

const toolkitThemes = new Map<string, Theme>();

/**
 * The toolkit's own look for a mode: its default colours (dark ones in dark mode, so a field or label
 * that sets no colour reads on the dark page), the font of the page the component is on, and labels as
 * written rather than upper-cased.
 */
export function toolkitTheme(themeMode: string): Theme {
  const mode = themeMode === LIGHT_MODE ? 'light' : 'dark';
  let theme = toolkitThemes.get(mode);
  if (!theme) {
    theme = createTheme({
      palette: { mode },
      typography: { fontFamily: 'inherit', button: { textTransform: 'none' } },
    });
    toolkitThemes.set(mode, theme);
  }
  return theme;
}
