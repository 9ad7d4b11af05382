// The four text assets inlined into every stored news page. The page refers to them only by their text,
// so this build ships small stand-ins of its own: a style sheet with the Bootstrap classes publications
// use, the app's `duro.css`, and script files that hold no code (no script library is packaged).
export const NEWS_ASSET_NAMES = [
  'packages/app_base/assets/src/jquery.min.js',
  'packages/app_base/assets/src/bootstrap.min.css',
  'packages/app_base/assets/src/duro.css',
  'packages/app_base/assets/src/bootstrap.min.js',
] as const;
export type NewsAssetName = (typeof NEWS_ASSET_NAMES)[number];

const BOOTSTRAP_CSS = [
  '*,::after,::before{box-sizing:border-box}',
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;font-size:1rem;line-height:1.5;color:#212529;background:#fff}',
  'h1,h2,h3,h4,h5,h6{margin-top:0;margin-bottom:.5rem;font-weight:500;line-height:1.2}',
  'p{margin-top:0;margin-bottom:1rem}',
  'a{color:#0d6efd}',
  'img,video,iframe{max-width:100%}',
  '.img-fluid{max-width:100%;height:auto}',
  '.p-3{padding:1rem!important}',
  '.text-center{text-align:center!important}',
  '.table{width:100%;margin-bottom:1rem;border-collapse:collapse}',
  '.table td,.table th{padding:.5rem;border-top:1px solid #dee2e6}',
  '.row{display:flex;flex-wrap:wrap}',
  '.col,[class^="col-"]{flex:1 0 0%;padding:0 .5rem}',
].join('\n');

const DURO_CSS = [
  'table[border="1"]{border-collapse:collapse;width:100%}',
  'table[border="1"] td,table[border="1"] th{border:1px solid #ccc;padding:4px}',
  'img{height:auto}',
  'iframe{width:100%;aspect-ratio:16/9;border:0}',
].join('\n');

const ASSETS: Readonly<Record<NewsAssetName, string>> = {
  'packages/app_base/assets/src/jquery.min.js': '/* jquery.min.js */',
  'packages/app_base/assets/src/bootstrap.min.css': BOOTSTRAP_CSS,
  'packages/app_base/assets/src/duro.css': DURO_CSS,
  'packages/app_base/assets/src/bootstrap.min.js': '/* bootstrap.min.js */',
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
