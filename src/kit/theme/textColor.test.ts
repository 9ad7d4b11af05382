/*
 * Checks that the theme's text colour methods give a colour that reads on the surface it is put
 * on. A theme is built from the client's defaults, a record's colours laid over them and a mode.
 * The table then runs pairs of text and surface through textColorOn, measuring the result with
 * contrastRatio and comparing it with the colour that went in. The later cases cover getTextColor,
 * whose answer also depends on the mode, and a translucent surface.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseHashColorText } from './colors.ts';
import { ConstantesCliente } from './ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE, type DuroTheme } from './DuroTheme.ts';

const WHITE = 0xffffffff;
const DARK = 0xff181818;
/**
 * The assertion holds because the texts passed here are "#" and six hex digits; any other form
 * would give null. The result is opaque: "#1F4E79" becomes 0xff1f4e79.
 */
const hex = (t: string) => parseHashColorText(t)!;

/**
 * An empty record leaves the client's own colours in place, which is what the "brand" cases rely
 * on.
 */
function theme(mode: string, colours: Partial<DuroTheme> = {}): DuroTheme {
  const t = new ConstantesCliente().theme;
  Object.assign(t, colours);
  // Set after the record is copied, so the mode asked for wins over a themeMode the record might
  // carry.
  t.themeMode = mode;
  return t;
}

// The demo application's record.
const DEMO: Partial<DuroTheme> = {
  primaryColor: hex('#1F4E79'),
  secondaryColor: hex('#2E75B6'),
  tertiaryColor: hex('#5B6770'),
  backgroundColor: hex('#F4F6F8'),
  elementosHeaderColor: WHITE,
  textoBotonesColor: WHITE,
  sideBarColor: hex('#14324F'),
  textSideBarPrimaryColor: WHITE,
  textSideBarSecondaryColor: hex('#C9D6E3'),
  textSideBarTertiaryColor: hex('#8FA7BF'),
  notificationCircleColor: hex('#E53935'),
  notificationTextColor: WHITE,
};

describe('the text colour on its surface', () => {
  // [what, mode, record, text colour of the record, surface (null: the page), large, kept as given]
  const cases: [
    string,
    string,
    Partial<DuroTheme>,
    keyof DuroTheme,
    keyof DuroTheme | null,
    boolean,
    boolean,
  ][] = [
    ['brand primary on the page', LIGHT_MODE, {}, 'primaryColor', null, false, false],
    ['brand secondary on the page', LIGHT_MODE, {}, 'secondaryColor', null, false, false],
    ['brand tertiary on the page', LIGHT_MODE, {}, 'tertiaryColor', null, false, false],
    [
      'brand side-menu text on the white side bar',
      LIGHT_MODE,
      {},
      'textSideBarPrimaryColor',
      'sideBarColor',
      false,
      true,
    ],
    [
      'brand button label on the primary button',
      LIGHT_MODE,
      {},
      'textoBotonesColor',
      'primaryColor',
      false,
      false,
    ],
    [
      'brand header text on the white header',
      LIGHT_MODE,
      {},
      'elementosHeaderColor',
      'backgroundColor',
      false,
      false,
    ],
    ['demo primary on the page', LIGHT_MODE, DEMO, 'primaryColor', null, false, true],
    ['demo tertiary on the page', LIGHT_MODE, DEMO, 'tertiaryColor', null, false, true],
    [
      'demo side-menu text on the navy side bar',
      LIGHT_MODE,
      DEMO,
      'textSideBarPrimaryColor',
      'sideBarColor',
      false,
      true,
    ],
    [
      'demo side-menu icons on the navy side bar',
      LIGHT_MODE,
      DEMO,
      'textSideBarSecondaryColor',
      'sideBarColor',
      false,
      true,
    ],
    [
      'demo user name on the navy side bar',
      LIGHT_MODE,
      DEMO,
      'textSideBarTertiaryColor',
      'sideBarColor',
      false,
      true,
    ],
    [
      'demo button label on the primary button',
      LIGHT_MODE,
      DEMO,
      'textoBotonesColor',
      'primaryColor',
      false,
      true,
    ],
    [
      'demo header text on the light app bar',
      LIGHT_MODE,
      DEMO,
      'elementosHeaderColor',
      'backgroundColor',
      false,
      false,
    ],
    [
      'demo header text on the light app bar, large',
      LIGHT_MODE,
      DEMO,
      'elementosHeaderColor',
      'backgroundColor',
      true,
      false,
    ],
    [
      'demo badge count on its circle',
      LIGHT_MODE,
      DEMO,
      'notificationTextColor',
      'notificationCircleColor',
      false,
      false,
    ],
    ['demo primary on the dark page', DARK_MODE, DEMO, 'primaryColor', null, false, false],
    ['demo tertiary on the dark page', DARK_MODE, DEMO, 'tertiaryColor', null, false, false],
    [
      'demo header text on the light app bar in dark mode',
      DARK_MODE,
      DEMO,
      'elementosHeaderColor',
      'backgroundColor',
      false,
      false,
    ],
    ['brand primary on the dark page', DARK_MODE, {}, 'primaryColor', null, false, true],
  ];

  // The title takes the first two columns, so the same pair of colours can appear once per mode
  // and still be told apart.
  it.each(cases)('%s (%s)', (_what, mode, record, field, surfaceField, large, kept) => {
    const t = theme(mode, record);
    // The cast is needed because DuroTheme also has fields that are not colours, such as fontType;
    // the table must name colour fields here.
    const color = t[field] as number;
    // The page colour is asked for after the mode is set, so a null surface follows the mode,
    // while a named field is read as the record gave it.
    const surface = surfaceField === null ? t.getBackgroundColor() : (t[surfaceField] as number);
    const size = large ? { fontSize: 24 } : {};
    const got = t.textColorOn(color, surface, size);
    // The floor matches minimumContrast: 3 for a 24 px text and 4.5 for an empty size, which
    // counts as 14 px and not bold.
    expect(contrastRatio(got, surface)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
    // Where the colour reads it is used as given; where not, the shade that reads.
    if (kept) expect(got).toBe(color >>> 0);
    else expect(got).not.toBe(color >>> 0);
  });

  it('gives white in dark mode and the record colour in light mode, each as it reads on the surface', () => {
    const light = theme(LIGHT_MODE, DEMO);
    // The side menu's own text colour reads on its navy bar, so it is used as given, not a grey for white.
    expect(light.getTextColor(WHITE, hex('#14324F'))).toBe(WHITE);
    // An exact match, not just a contrast floor: a record colour that already reads must come back
    // unshaded.
    expect(light.getTextColor(hex('#1F4E79'), light.getBackgroundColor())).toBe(hex('#1F4E79'));
    const dark = theme(DARK_MODE, DEMO);
    // The record's blue goes in and white comes out, so in dark mode the given colour does not
    // decide the result. White on 0xff181818 has a contrast of about 17.8, so it needs no shading.
    expect(dark.getTextColor(hex('#1F4E79'), dark.getBackgroundColor())).toBe(WHITE);
    expect(dark.getTextColor(hex('#1F4E79'), DARK)).toBe(WHITE);
  });

  it('in dark mode a text on a surface that stays white takes a dark shade, not white', () => {
    const dark = theme(DARK_MODE, DEMO);
    // White on white has a contrast of 1, so returning dark mode's usual white would fail. Both
    // ways in are tried: getTextColor with a record colour and textColorOn with white itself. Only
    // the floor is checked, which leaves the exact shade free.
    for (const got of [dark.getTextColor(hex('#1F4E79'), WHITE), dark.textColorOn(WHITE, WHITE)])
      expect(contrastRatio(got, WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads a translucent surface as it shows over the page', () => {
    const t = theme(LIGHT_MODE);
    // Black at 50 % over white shows as a mid grey, on which white does not read.
    const got = t.textColorOn(WHITE, 0x80000000);
    // White on this grey reaches only about 3.95, below 4.5, so the white passed in cannot come
    // back unchanged. Measuring against the raw 0x80000000 would be misleading, as contrastRatio
    // ignores alpha and would treat it as solid black.
    expect(contrastRatio(got, 0xff808080)).toBeGreaterThanOrEqual(4.5);
  });
});
