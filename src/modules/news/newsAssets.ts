// The four text assets inlined into every stored news page: the real minified jQuery and Bootstrap
// builds, read at build time, and the app's own `duro.css`.
import jqueryJs from 'jquery/dist/jquery.min.js?raw';
import bootstrapCss from 'bootstrap/dist/css/bootstrap.min.css?raw';
// The bundle carries Popper, which Bootstrap's drop-downs and tooltips need.
import bootstrapJs from 'bootstrap/dist/js/bootstrap.bundle.min.js?raw';

export const NEWS_ASSET_NAMES = [
  'packages/app_base/assets/src/jquery.min.js',
  'packages/app_base/assets/src/bootstrap.min.css',
  'packages/app_base/assets/src/duro.css',
  'packages/app_base/assets/src/bootstrap.min.js',
] as const;
export type NewsAssetName = (typeof NEWS_ASSET_NAMES)[number];

const DURO_CSS = [
  'table[border="1"]{border-collapse:collapse;width:100%}',
  'table[border="1"] td,table[border="1"] th{border:1px solid #ccc;padding:4px}',
  'img{max-width:100%;height:auto}',
  'iframe{max-width:100%;width:100%;aspect-ratio:16/9;border:0}',
].join('\n');

/** The page is self-contained: no source-map address is left for a browser to fetch. */
function withoutSourceMap(text: string): string {
  return text.replace(/\n?\/[*/]# sourceMappingURL=[^\n]*$/, '');
}

const ASSETS: Readonly<Record<NewsAssetName, string>> = {
  'packages/app_base/assets/src/jquery.min.js': withoutSourceMap(jqueryJs),
  'packages/app_base/assets/src/bootstrap.min.css': withoutSourceMap(bootstrapCss),
  'packages/app_base/assets/src/duro.css': DURO_CSS,
  'packages/app_base/assets/src/bootstrap.min.js': withoutSourceMap(bootstrapJs),
};

const cache = new Map<NewsAssetName, string>();

/** The packaged asset's text, read once per run. */
export function loadNewsAsset(name: NewsAssetName): string {
  let t = cache.get(name);
  if (t === undefined) {
    t = ASSETS[name];
    cache.set(name, t);
  }
  return t;
}
