// The stored page of a publication: its server HTML with server-relative sources made absolute, wrapped
// into one self-contained document with the packaged assets inlined.
import { loadNewsAsset } from './newsAssets.ts';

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
    '        <html>\n          <head>\n            <meta name="viewport" content="width=device-width" charset="UTF-8">\n            ' +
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
    '\n          </head>\n          <body>\n            <div class="p-3">\n              '
  );
}

export const STORED_PAGE_TAIL = '\n            </div>\n          </body>\n        </html>\n      ';

export function buildStoredPage(html: string, baseUrl: string): string {
  return storedPageHead() + replaceHtmlSources(html, baseUrl) + STORED_PAGE_TAIL;
}
