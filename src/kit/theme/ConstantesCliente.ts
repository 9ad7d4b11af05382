import { parseColorText } from './colors.ts';
import { DuroTheme, type DuroThemeColors, type DuroThemeSettings } from './DuroTheme.ts';

// Brand colours of the client, written as the application record stores them.
const BRAND: Record<keyof DuroThemeColors, string> = {
  backgroundColor: '0xffFFFFFF',
  primaryColor: '0xffFFA21A',
  secondaryColor: '0xff4EB397',
  tertiaryColor: '0xff9F9F9D',
  iconsFooterColor: '0xff0565C2',
  elementosHeaderColor: '0xffFFFFFF',
  footerColor: '0xffE8E8E8',
  sideBarColor: '0xffFFFFFF',
  textSideBarPrimaryColor: '0xff0565C2',
  textSideBarSecondaryColor: '0xff0565C2',
  textSideBarTertiaryColor: '0xff9F9F9D',
  textoBotonesColor: '0xffFFFFFF',
  textAnimacionCargaColor: '0xffFFFFFF',
  animacionCargaColor: '0xff2A3C50',
};

/** Client constants: build the one theme record of the run with the brand colours. */
export class ConstantesCliente {
  readonly theme: DuroTheme;

  constructor(settings: Partial<DuroThemeSettings> = {}) {
    const colors = Object.fromEntries(
      Object.entries(BRAND).map(([k, text]) => [k, parseColorText(text)]),
    ) as unknown as DuroThemeColors;
    this.theme = new DuroTheme(colors, settings);
  }
}
