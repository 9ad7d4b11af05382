import { solidGlyph, WARNING_GLYPH, type FaGlyph } from '../icons/FaGlyph.ts';
import { cssFontFamily, ensureDuroFont } from './fonts.ts';
import { minimumContrast, opaqueOn, readableOn, type TextSize } from './colors.ts';

export const LIGHT_MODE = 'light_mode';
export const DARK_MODE = 'dark_mode';

/** Which bottom logo picture the loading screen shows. */
export const LogoAnimationScreen = { allWhite: 'allWhite' } as const;
export type LogoAnimationScreen = (typeof LogoAnimationScreen)[keyof typeof LogoAnimationScreen];

/** The brand colours the stored application may change (ARGB numbers), each a field of the theme. */
export const BRAND_COLOR_FIELDS = [
  'backgroundColor',
  'primaryColor',
  'secondaryColor',
  'tertiaryColor',
  'sideBarColor',
  'textSideBarPrimaryColor',
  'textSideBarSecondaryColor',
  'textSideBarTertiaryColor',
  'iconsFooterColor',
  'textoBotonesColor',
  'elementosHeaderColor',
  'footerColor',
] as const;
/** The loading animation keeps the colours the theme was built with. */
const LOADING_COLOR_FIELDS = ['animacionCargaColor', 'textAnimacionCargaColor'] as const;
type BrandColor = (typeof BRAND_COLOR_FIELDS)[number];
type LoadingColor = (typeof LOADING_COLOR_FIELDS)[number];

/** The fourteen colours the theme is constructed with. */
export type DuroThemeColors = Record<BrandColor | LoadingColor, number>;

/** Copies each colour into a field of the same name. */
const ThemeColors = class {
  constructor(colors: DuroThemeColors) {
    for (const field of [...BRAND_COLOR_FIELDS, ...LOADING_COLOR_FIELDS])
      Object.assign(this, { [field]: colors[field] });
  }
} as new (colors: DuroThemeColors) => Record<BrandColor, number> & Readonly<Record<LoadingColor, number>>;

/** Store listing and web-site settings of a deployment. */
export interface DuroThemeSettings {
  iosAppId: string;
  androidAppId: string;
  /** The two origins of the maker's web site. */
  siteOrigins: readonly string[];
  productName: string;
}

const WHITE = 0xffffffff;
const DEFAULT_FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';
const DARK_BACKGROUND = 0xff181818;

const MENU_ICONS: ReadonlyMap<string, FaGlyph> = new Map(
  (
    [
      ['padre', 0xf055],
      ['horas', 0xf4fd],
      ['noticias', 0xf1ea],
      ['documentos', 0xf07c],
      ['mis_documentos', 0xf2c2],
      ['unica', 0xf249],
      ['calendario', 0xf073],
      ['encuesta', 0xf0a1],
      ['formulario', 0xf1d8],
      ['contacto', 0xf2b9],
      ['webview', 0xf54e],
      ['carrusel', 0xf015],
      ['favorito', 0xf004],
      ['directorio_web', 0xf2b9],
      ['valoracion_app', 0xf005],
    ] as const
  ).map(([k, cp]) => [k, Object.freeze(solidGlyph(cp))]),
);

/**
 * Colours, font and look of every screen. One instance per run, shared by reference; the shell's
 * activation overwrites its fields from the stored application record.
 */
export class DuroTheme extends ThemeColors {
  themeMode: string = LIGHT_MODE;
  notificationTextColor = 0x3dffffff;
  notificationCircleColor = 0xfff44336;
  filtroTransparencia = 0.0;
  convertirBlanco = false;
  readonly logoAnimationScreen: LogoAnimationScreen = LogoAnimationScreen.allWhite;
  readonly white50Color = 0x80ffffff;
  readonly white30Color = 0x4dffffff;
  readonly black12Color = 0x1f000000;
  readonly black26Color = 0x42000000;
  readonly errorColor = 0xffd74344;
  readonly white10Color = 0x1affffff;
  documentsDirectory = '';
  likeActivatedColor = 0xffff5252;
  likeDeactivatedColor = 0xff000000;
  shareColor = 0xff000000;
  readonly iosAppId: string;
  readonly androidAppId: string;
  fontType: string | null = null;
  readonly darkBackgroundColor = DARK_BACKGROUND;
  readonly whiteColor = WHITE;
  readonly siteOrigins: readonly string[];
  readonly productName: string;
  readonly transparentColor = 0x00000000;

  constructor(colors: DuroThemeColors, settings: Partial<DuroThemeSettings> = {}) {
    super(colors);
    this.iosAppId = settings.iosAppId ?? '';
    this.androidAppId = settings.androidAppId ?? '';
    this.siteOrigins = Object.freeze([...(settings.siteOrigins ?? [])]);
    this.productName = settings.productName ?? '';
  }

  /**
   * The style with the font family named by `fontType`, everything else kept; the style itself when the
   * key is null or not one of the packaged fonts (compared exactly).
   */
  getFontType<T extends object>(style: T): T & { fontFamily?: string } {
    const family = cssFontFamily(this.fontType);
    // Without a packaged font of its own the text takes the toolkit's, never the browser's serif.
    if (family === null)
      return (style as { fontFamily?: unknown }).fontFamily !== undefined
        ? style
        : { ...style, fontFamily: DEFAULT_FONT_FAMILY };
    ensureDuroFont(this.fontType);
    return { ...style, fontFamily: family };
  }

  /**
   * The colour in light mode, white in any other mode, as text on `surface` (what is painted under the
   * text, e.g. `getBackgroundColor()` for the page): see `textColorOn`.
   */
  getTextColor(color: number, surface: number, size?: TextSize): number {
    return this.textColorOn(this.themeMode === LIGHT_MODE ? color : WHITE, surface, size);
  }

  /**
   * The colour of a text drawn on `surface` (a translucent one as it shows over the page): the colour as
   * given where it reads (4.5:1, 3:1 for large text), else the nearest shade of it that does; a
   * translucent colour comes back as the opaque colour it shows as.
   */
  textColorOn(color: number, surface: number, size: TextSize = {}): number {
    const ground = opaqueOn(surface, this.getBackgroundColor());
    // A translucent colour is read as it shows over the surface.
    return readableOn(opaqueOn(color, ground), ground, minimumContrast(size));
  }

  /** A line or border (no text): the colour in light mode, white in any other mode. */
  getLineColor(color: number): number {
    return this.themeMode === LIGHT_MODE ? color >>> 0 : WHITE;
  }

  /** Light mode: `customColor`, or white when none is given; any other mode: the dark page colour. */
  getBackgroundColor({ customColor }: { customColor?: number | null } = {}): number {
    if (this.themeMode !== LIGHT_MODE) return DARK_BACKGROUND;
    return customColor ?? WHITE;
  }

  /**
   * Default icon of a menu type. A title entry has none while `optional` is true (the side menu);
   * an unknown type gives the warning triangle.
   */
  getMenuIconDefault(tipoElemento: string | null | undefined, { optional = true } = {}): FaGlyph | null {
    if (tipoElemento === 'titulo') return optional ? null : WARNING_GLYPH;
    return (tipoElemento != null && MENU_ICONS.get(tipoElemento)) || WARNING_GLYPH;
  }

  get isLightMode(): boolean {
    return this.themeMode === LIGHT_MODE;
  }
}
