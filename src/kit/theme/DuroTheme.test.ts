/*
 * Checks the theme from its colour texts up to the Material theme built out of it. Brand texts are
 * parsed into ARGB numbers, the theme holds them with its mode and font key, and its methods
 * derive text colours, backgrounds, fonts and menu icons from those fields at the time of the
 * call. Activation then overwrites the same theme object from an application record. Because the
 * theme is mutable, tests build their own and change its fields freely.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryCrashReporter } from '../../platform/memory.ts';
import { activateDuroTheme, type AplicacionAppTheme } from './activateDuroTheme.ts';
import { argbToCss, parseColorText, parseHashColorText } from './colors.ts';
import { ConstantesCliente } from './ConstantesCliente.ts';
import { cssFontFamily, DURO_FONT_KEYS, fontFamilyName, loadDuroFont } from './fonts.ts';
import { toMuiTheme } from './toMuiTheme.ts';

/**
 * A new theme on each call, so a mode or font key set by one test does not reach the next.
 */
const theme = () => new ConstantesCliente().theme;

describe('colour texts', () => {
  // The leading byte is alpha, as in 0x3dffffff. An upper-case prefix and fewer than eight digits
  // are accepted too: "0x0" gives 0.
  it.each([
    ['0xffFFA21A', 0xffffa21a],
    ['0xff2A3C50', 0xff2a3c50],
    ['0XFF000000', 0xff000000],
    ['0x3dffffff', 0x3dffffff],
    ['0x0', 0],
  ])('%s → %s', (text, argb) => {
    expect(parseColorText(text)).toBe(argb);
  });

  // Refused by throwing: a missing 0x prefix, ten digits, no digits at all, a leading space and
  // characters that are not hexadecimal.
  it.each(['#FF0000', 'ffFFA21A', '0xffFFA21A00', '0x', '', ' 0xff000000', 'red', '0xffGG0000'])(
    '%j does not parse',
    (text) => {
      expect(() => parseColorText(text)).toThrow(/Invalid colour text/);
    },
  );

  it('reads "#RRGGBB" texts and writes CSS colours', () => {
    expect(parseHashColorText('#2A3C50')).toBe(0xff2a3c50);
    // The "#" reader answers null for text it can't use, where `parseColorText` throws; a text it
    // accepts gets full alpha, ff.
    expect(parseHashColorText('2A3C50')).toBeNull();
    expect(parseHashColorText(null)).toBeNull();
    expect(argbToCss(0xffffa21a)).toBe('#ffa21a');
    // Anything not fully opaque is written as rgba: alpha 0x80 is 128, and 128 / 255 rounds to
    // 0.502.
    expect(argbToCss(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('client constants', () => {
  it('build the theme with the brand colours and the fixed values', () => {
    const t = theme();
    // The notification and error colours, the empty directory and the null font are defaults of
    // the theme's own fields; the other colours come from the brand table.
    expect(t).toMatchObject({
      themeMode: 'light_mode',
      backgroundColor: 0xffffffff,
      primaryColor: 0xffffa21a,
      secondaryColor: 0xff4eb397,
      tertiaryColor: 0xff9f9f9d,
      iconsFooterColor: 0xff0565c2,
      footerColor: 0xffe8e8e8,
      textSideBarSecondaryColor: 0xff0565c2,
      animacionCargaColor: 0xff2a3c50,
      textAnimacionCargaColor: 0xffffffff,
      notificationTextColor: 0x3dffffff,
      notificationCircleColor: 0xfff44336,
      errorColor: 0xffd74344,
      logoAnimationScreen: 'allWhite',
      fontType: null,
      documentsDirectory: '',
      siteOrigins: [],
    });
    expect(
      new ConstantesCliente({ productName: 'Pelnor', siteOrigins: ['https://a', 'https://b'] }).theme,
    ).toMatchObject({
      productName: 'Pelnor',
      siteOrigins: ['https://a', 'https://b'],
    });
  });
});

describe('DuroTheme operations', () => {
  it.each([
    ['open_sans', 'Open Sans'],
    ['oswald', 'Oswald'],
    ['nunito', 'Nunito'],
    ['merriweather', 'Merriweather'],
    ['titillium_web', 'Titillium Web'],
    ['bebas_neue', 'Bebas Neue'],
    ['shadows_into_light', 'Shadows Into Light'],
    ['abril_fatface', 'Abril Fatface'],
    ['patrick_hand', 'Patrick Hand'],
  ])('getFontType with %j sets the family %s and keeps the rest', (key, family) => {
    const t = theme();
    t.fontType = key;
    const style = { color: '#123456', fontSize: 14, fontWeight: 700, textDecoration: 'underline' };
    const out = t.getFontType(style);
    // The family is added to a copy, so weight, size and decoration must survive next to it.
    expect(out).toEqual({ ...style, fontFamily: cssFontFamily(key) });
    expect(out.fontFamily).toMatch(new RegExp(`^"${family}", `));
    expect(fontFamilyName(key)).toBe(family);
  });

  // These styles name no family, so the default one is filled in.
  it.each([null, '', 'Open Sans'])('getFontType with %j gives the toolkit font, never the serif', (key) => {
    const t = theme();
    t.fontType = key;
    expect(t.getFontType({ fontSize: 14 }).fontFamily).toBe('Roboto, "Helvetica Neue", Arial, sans-serif');
  });

  // A style that already names a family is handed back as the same object when the key is unknown.
  // Keys are compared exactly, so other case or a hyphen doesn't match, and "constructor" must not
  // be found as an inherited property.
  it.each([null, '', 'Open Sans', 'OPEN_SANS', 'open-sans', 'constructor'])(
    'getFontType with %j returns the style unchanged',
    (key) => {
      const t = theme();
      t.fontType = key;
      const style = { color: 'red', fontFamily: 'serif' };
      expect(t.getFontType(style)).toBe(style);
    },
  );

  it('loads the packaged files of every font key', async () => {
    for (const key of DURO_FONT_KEYS) expect(await loadDuroFont(key)).toBe(true);
    expect(DURO_FONT_KEYS).toHaveLength(9);
  });

  it('fetches the regular and bold faces as soon as the font is loaded, not when a text first uses them', async () => {
    // Makes the import below evaluate the fonts module again, so nothing that earlier loads left
    // in it can hide the requests counted here.
    vi.resetModules();
    const asked: string[] = [];
    // The stub notes each requested face before returning a resolved promise, so the list shows
    // both weights were asked for without any text being drawn.
    vi.stubGlobal('document', { fonts: { load: (font: string) => (asked.push(font), Promise.resolve([])) } });
    // Runs when the test ends, passed or failed, so the stubbed document can't leak into later
    // tests.
    onTestFinished(() => void vi.unstubAllGlobals());
    const fresh = await import('./fonts.ts');
    expect(await fresh.loadDuroFont('nunito')).toBe(true);
    expect(asked).toEqual(['400 16px "Nunito"', '700 16px "Nunito"']);
  });

  it('loads nothing for an unknown font key', async () => {
    expect(await loadDuroFont('Open Sans')).toBe(false);
    expect(await loadDuroFont(null)).toBe(false);
  });

  // Only the exact text "light_mode" counts as light; an empty or upper-case mode behaves like
  // dark, with white text on 0xff181818, and the custom background is ignored.
  it.each([
    ['light_mode', 0xff123456, 0xffabcdef, 0xffffffff],
    ['dark_mode', 0xffffffff, 0xff181818, 0xff181818],
    ['', 0xffffffff, 0xff181818, 0xff181818],
    ['LIGHT_MODE', 0xffffffff, 0xff181818, 0xff181818],
  ])('in mode %j text and background colours follow', (mode, text, custom, plain) => {
    const t = theme();
    t.themeMode = mode;
    // Set to green to show that the page background does not follow this field.
    t.backgroundColor = 0xff00ff00;
    // The text colour depends on its surface as well as the mode: 0xff123456 comes back unchanged
    // because it already has enough contrast on white.
    expect(t.getTextColor(0xff123456, t.getBackgroundColor())).toBe(text);
    expect(t.getBackgroundColor({ customColor: 0xffabcdef })).toBe(custom);
    // Without a custom colour light mode gives white, not the record's background colour.
    expect(t.getBackgroundColor()).toBe(plain);
  });

  // 0xf071 is the warning triangle given for unknown types. "constructor" is among them, so the
  // lookup must not pick up names every plain object inherits.
  it.each([
    ['padre', 0xf055],
    ['noticias', 0xf1ea],
    ['documentos', 0xf07c],
    ['contacto', 0xf2b9],
    ['directorio_web', 0xf2b9],
    ['valoracion_app', 0xf005],
    ['', 0xf071],
    ['otro', 0xf071],
    ['constructor', 0xf071],
  ])('getMenuIconDefault(%j) → U+%s solid', (tipo, cp) => {
    expect(theme().getMenuIconDefault(tipo)).toEqual({ codePoint: cp, fontFamily: 'FontAwesomeSolid' });
  });

  it('gives a title entry no icon unless asked for one', () => {
    const t = theme();
    // "titulo" is decided before the icon table is consulted: null by default, the warning
    // triangle when `optional` is false. For other types the option changes nothing, as the last
    // check shows.
    expect(t.getMenuIconDefault('titulo')).toBeNull();
    expect(t.getMenuIconDefault('titulo', { optional: false })).toEqual({
      codePoint: 0xf071,
      fontFamily: 'FontAwesomeSolid',
    });
    expect(t.getMenuIconDefault('noticias', { optional: false })?.codePoint).toBe(0xf1ea);
  });
});

describe('activateDuroTheme', () => {
  // Every colour is different, so a value copied into the wrong field would show up in the
  // comparison.
  const record = (over: Partial<AplicacionAppTheme> = {}): AplicacionAppTheme => ({
    modeColor: 'light_mode',
    backgroundColor: '0xffEEEEEE',
    primaryColor: '0xff112233',
    secondaryColor: '0xff445566',
    tertiaryColor: '0xff778899',
    sideBarColor: '0xff000001',
    textSideBarPrimaryColor: '0xff000002',
    textSideBarSecondaryColor: '0xff000003',
    textSideBarTertiaryColor: '0xff000004',
    iconsFooterColor: '0xff000005',
    textoBotonesColor: '0xff000006',
    elementosHeaderColor: '0xff000007',
    footerColor: '0xff000008',
    notificationTextColor: '0xff000009',
    notificationCircleColor: '0xff00000A',
    likeActivatedColor: '0xff00000B',
    likeDeactivatedColor: '0xff00000C',
    shareColor: '0xff00000D',
    filtroTransparencia: 0.5,
    convertirBlanco: true,
    fontType: 'oswald',
    ...over,
  });

  it('copies the record into the theme in place', () => {
    const t = theme();
    activateDuroTheme(t, record(), { themeModePreference: null, documentsDirectory: '/documents' });
    // The record has no loading animation colour, so that one keeps its brand value, 0xff2a3c50.
    expect(t).toMatchObject({
      themeMode: 'light_mode',
      backgroundColor: 0xffeeeeee,
      primaryColor: 0xff112233,
      shareColor: 0xff00000d,
      notificationCircleColor: 0xff00000a,
      filtroTransparencia: 0.5,
      convertirBlanco: true,
      fontType: 'oswald',
      documentsDirectory: '/documents',
      animacionCargaColor: 0xff2a3c50,
    });
  });

  it('lets the stored preference win over the record mode', () => {
    const t = theme();
    activateDuroTheme(t, record({ modeColor: 'light_mode' }), {
      themeModePreference: 'dark_mode',
      documentsDirectory: '/documents',
    });
    expect(t.themeMode).toBe('dark_mode');
    // With no stored preference the record's own mode is taken.
    activateDuroTheme(t, record({ modeColor: 'dark_mode' }), {
      themeModePreference: null,
      documentsDirectory: '/documents',
    });
    expect(t.themeMode).toBe('dark_mode');
  });

  it('changes only the documents directory without a record', () => {
    const t = theme();
    // A copy of the fields is needed because activation changes the theme in place; comparing the
    // theme with itself would prove nothing.
    const before = { ...t };
    // Without a record even the stored dark preference is left unapplied.
    activateDuroTheme(t, null, { themeModePreference: 'dark_mode', documentsDirectory: '/documents' });
    expect({ ...t }).toEqual({ ...before, documentsDirectory: '/documents' });
  });

  it('keeps a colour that does not parse, reports it and completes', () => {
    const t = theme();
    const crash = new MemoryCrashReporter();
    // Both colours are unreadable here, since activation expects the 0x form and not "#". The null
    // font is a valid value and is copied.
    activateDuroTheme(t, record({ primaryColor: 'red', footerColor: '#FF0000', fontType: null }), {
      themeModePreference: null,
      documentsDirectory: '/documents',
      // The reporter keeps errors in memory, so the field name passed as the reason can be checked
      // below.
      reportError: (e, reason) => crash.recordError(e, { reason }),
    });
    expect(t.primaryColor).toBe(0xffffa21a);
    expect(t.footerColor).toBe(0xffe8e8e8);
    // Fields after the bad ones are still copied: one failure costs only its own colour, which
    // keeps the brand value.
    expect(t.secondaryColor).toBe(0xff445566);
    expect(t.shareColor).toBe(0xff00000d);
    expect(t.fontType).toBeNull();
    expect(t.documentsDirectory).toBe('/documents');
    // One non-fatal report per bad field, in the order the fields are handled.
    expect(crash.errors.map((e) => [e.reason, e.fatal])).toEqual([
      ['DuroTheme.primaryColor', false],
      ['DuroTheme.footerColor', false],
    ]);
  });
});

it('builds a Material theme from the theme', () => {
  const t = theme();
  t.fontType = 'nunito';
  const light = toMuiTheme(t);
  expect(light.palette.mode).toBe('light');
  expect(light.palette.primary.main).toBe('#ffa21a');
  expect(light.palette.primary.contrastText).toBe('#ffffff');
  expect(light.palette.background.default).toBe('#ffffff');
  expect(light.typography.fontFamily).toBe('"Nunito", sans-serif');
  // The Material theme has to be built again after a change of mode; the second build reads the
  // dark page colour, 0xff181818, and writes it as "#181818".
  t.themeMode = 'dark_mode';
  const dark = toMuiTheme(t);
  expect(dark.palette.mode).toBe('dark');
  expect(dark.palette.background.default).toBe('#181818');
});
