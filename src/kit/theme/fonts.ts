// The typefaces the application record may name, packaged with the app and loaded when first used.
// Each loader is a dynamic import, so the bundler emits the font files and the service worker precaches them.

interface DuroFont {
  family: string;
  fallback: string;
  load: () => Promise<unknown>;
}

const FONTS: ReadonlyMap<string, DuroFont> = new Map<string, DuroFont>([
  [
    'open_sans',
    {
      family: 'Open Sans',
      fallback: 'sans-serif',
      load: () =>
        Promise.all([
          import('@fontsource/open-sans/latin-400.css'),
          import('@fontsource/open-sans/latin-700.css'),
        ]),
    },
  ],
  [
    'oswald',
    {
      family: 'Oswald',
      fallback: 'sans-serif',
      load: () =>
        Promise.all([import('@fontsource/oswald/latin-400.css'), import('@fontsource/oswald/latin-700.css')]),
    },
  ],
  [
    'nunito',
    {
      family: 'Nunito',
      fallback: 'sans-serif',
      load: () =>
        Promise.all([import('@fontsource/nunito/latin-400.css'), import('@fontsource/nunito/latin-700.css')]),
    },
  ],
  [
    'merriweather',
    {
      family: 'Merriweather',
      fallback: 'serif',
      load: () =>
        Promise.all([
          import('@fontsource/merriweather/latin-400.css'),
          import('@fontsource/merriweather/latin-700.css'),
        ]),
    },
  ],
  [
    'titillium_web',
    {
      family: 'Titillium Web',
      fallback: 'sans-serif',
      load: () =>
        Promise.all([
          import('@fontsource/titillium-web/latin-400.css'),
          import('@fontsource/titillium-web/latin-700.css'),
        ]),
    },
  ],
  [
    'bebas_neue',
    {
      family: 'Bebas Neue',
      fallback: 'sans-serif',
      load: () => import('@fontsource/bebas-neue/latin-400.css'),
    },
  ],
  [
    'shadows_into_light',
    {
      family: 'Shadows Into Light',
      fallback: 'cursive',
      load: () => import('@fontsource/shadows-into-light/latin-400.css'),
    },
  ],
  [
    'abril_fatface',
    {
      family: 'Abril Fatface',
      fallback: 'serif',
      load: () => import('@fontsource/abril-fatface/latin-400.css'),
    },
  ],
  [
    'patrick_hand',
    {
      family: 'Patrick Hand',
      fallback: 'cursive',
      load: () => import('@fontsource/patrick-hand/latin-400.css'),
    },
  ],
]);

/** The font keys the application record may carry, in the order they are matched. */
export const DURO_FONT_KEYS: readonly string[] = [...FONTS.keys()];

/** Typeface name of a font key ("open_sans" → "Open Sans"); null for null or an unknown key (exact match). */
export function fontFamilyName(fontType: string | null | undefined): string | null {
  return (fontType != null && FONTS.get(fontType)?.family) || null;
}

/** CSS font-family value of a font key, with a generic fallback while the file loads. */
export function cssFontFamily(fontType: string | null | undefined): string | null {
  const f = fontType == null ? undefined : FONTS.get(fontType);
  return f ? `"${f.family}", ${f.fallback}` : null;
}

const loading = new Map<string, Promise<boolean>>();

/**
 * Loads the font files of a key once; resolves true when a packaged font was loaded, false for an unknown key.
 * A failed load is forgotten so that a later call tries again.
 */
export function loadDuroFont(fontType: string | null | undefined): Promise<boolean> {
  const f = fontType == null ? undefined : FONTS.get(fontType);
  if (!f || fontType == null) return Promise.resolve(false);
  let p = loading.get(fontType);
  if (!p) {
    p = f.load().then(
      () => {
        preloadFaces(f);
        return true;
      },
      (e: unknown) => {
        loading.delete(fontType);
        throw e;
      },
    );
    loading.set(fontType, p);
  }
  return p;
}

/**
 * Starts fetching the font's files at once: the browser would fetch a face only when a laid-out text
 * first uses it, and then lay the texts out again when it arrives.
 */
function preloadFaces(f: DuroFont): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  for (const weight of [400, 700])
    fonts.load(`${weight} 16px "${f.family}"`).catch(() => {
      // Offline before the files were cached: the fallback family shows meanwhile.
    });
}

/** Starts loading without waiting; only in a page, where there is a document to style. */
export function ensureDuroFont(fontType: string | null | undefined): void {
  if (typeof document === 'undefined' || fontType == null || loading.has(fontType)) return;
  loadDuroFont(fontType).catch(() => {
    // Offline before the files were cached: the fallback family shows until a later try.
  });
}
