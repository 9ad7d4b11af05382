// The stored form of a publication's page: its server HTML with server-relative sources made absolute,
// kept once per row. The packaged head and the wrapper are put around it when the page is shown.
import { loadNewsAsset } from './newsAssets.ts';
import { OLD_PAGE_BODY_START, OLD_PAGE_START, OLD_PAGE_TAIL } from '../../data/migrations/newsStoredPage.ts';

/**
 * Applies the source replacements to the server HTML: server-relative sources point at the server,
 * protocol-relative ones stay so (frames take https), bordered tables get a plain border.
 */
export function replaceHtmlSources(html: string, baseUrl: string): string {
  return html
    .replace(/src="\/(?!\/)/g, 'src="' + baseUrl + '/')
    .replaceAll('iframe src="//', 'iframe src="https://')
    .replaceAll('class="table table-bordered"', 'border="1"');
}

/** The page head with the inlined assets, up to and including the opening of the content block. */
export function storedPageHead(): string {
  return (
    OLD_PAGE_START +
    '\n            <meta name="viewport" content="width=device-width" charset="UTF-8">\n            ' +
    '<script>' +
    loadNewsAsset('packages/app_base/assets/src/jquery.min.js') +
    '</script>' +
    '\n            ' +
    '<style>' +
    loadNewsAsset('packages/app_base/assets/src/bootstrap.min.css') +
    '</style>' +
    '\n            ' +
    '<style>' +
    loadNewsAsset('packages/app_base/assets/src/duro.css') +
    '</style>' +
    '\n            ' +
    '<script>' +
    loadNewsAsset('packages/app_base/assets/src/bootstrap.min.js') +
    '</script>' +
    OLD_PAGE_BODY_START
  );
}

export const STORED_PAGE_TAIL = OLD_PAGE_TAIL;

/** What a row keeps of a publication's page: its own HTML, sources replaced. */
export function buildStoredPage(html: string, baseUrl: string): string {
  return replaceHtmlSources(html, baseUrl);
}

/** The whole page as rows of earlier versions stored it (the head inlined into every row). */
export function buildOldStoredPage(html: string, baseUrl: string): string {
  return storedPageHead() + replaceHtmlSources(html, baseUrl) + STORED_PAGE_TAIL;
}
