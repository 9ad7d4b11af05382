import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { parseColorText } from './colors.ts';
import { BRAND_COLOR_FIELDS, type DuroTheme } from './DuroTheme.ts';
import { ensureDuroFont } from './fonts.ts';

/** The colour fields copied from the application record into the theme field of the same name. */
export const THEME_COLOR_FIELDS = [
  ...BRAND_COLOR_FIELDS,
  'notificationTextColor',
  'notificationCircleColor',
  'likeActivatedColor',
  'likeDeactivatedColor',
  'shareColor',
] as const satisfies readonly (keyof AplicacionApp & keyof DuroTheme)[];

export type AplicacionAppTheme = Pick<
  AplicacionApp,
  (typeof THEME_COLOR_FIELDS)[number] | 'modeColor' | 'filtroTransparencia' | 'convertirBlanco' | 'fontType'
>;

export interface ActivationOptions {
  /** The stored preference "themeMode", or null when the user has chosen none. */
  themeModePreference: string | null;
  /** The documents directory of the files facility. */
  documentsDirectory: string;
  /** Where a colour text that does not parse is reported. */
  reportError?: (error: unknown, reason: string) => void;
}

/**
 * Writes the stored application's look into the shared theme in place. A colour text that does not
 * parse keeps that field's previous value and is reported; the rest of the activation still runs.
 * Without a stored application only the documents directory changes.
 */
export function activateDuroTheme(
  theme: DuroTheme,
  app: AplicacionAppTheme | null | undefined,
  { themeModePreference, documentsDirectory, reportError }: ActivationOptions,
): void {
  if (app) {
    theme.themeMode = themeModePreference ?? app.modeColor;
    for (const field of THEME_COLOR_FIELDS) {
      try {
        theme[field] = parseColorText(app[field]);
      } catch (e) {
        reportError?.(e, `DuroTheme.${field}`);
      }
    }
    theme.filtroTransparencia = app.filtroTransparencia;
    theme.convertirBlanco = app.convertirBlanco;
    theme.fontType = app.fontType;
    // Its files start loading now, not in the middle of the first render that uses the font.
    ensureDuroFont(app.fontType);
  }
  theme.documentsDirectory = documentsDirectory;
}
