// Earlier versions stored every news page whole, the packaged libraries inlined into each row. The open
// cuts such rows down to the publication's own HTML, the text between the wrapper's body start and its
// tail; the page shown is put together from the app's own build.

/** The first characters of a page stored whole. */
export const OLD_PAGE_START = '        <html>\n          <head>';
/** The end of the old head: the content follows it. */
export const OLD_PAGE_BODY_START =
  '\n          </head>\n          <body>\n            <div class="p-3">\n              ';
export const OLD_PAGE_TAIL = '\n            </div>\n          </body>\n        </html>\n      ';

// The inlined libraries alone are several hundred kilobytes: a row below this size is never a whole
// page, and its text need not be read to tell (octet_length reads only the row's header).
const OLD_PAGE_MIN_BYTES = 200_000;

/** The content of a page stored whole, or null when the text is not one. */
export function oldPageContent(text: string): string | null {
  if (!text.startsWith(OLD_PAGE_START) || !text.endsWith(OLD_PAGE_TAIL)) return null;
  const at = text.indexOf(OLD_PAGE_BODY_START);
  if (at < 0) return null;
  const from = at + OLD_PAGE_BODY_START.length;
  if (from > text.length - OLD_PAGE_TAIL.length) return null;
  return text.slice(from, text.length - OLD_PAGE_TAIL.length);
}

/** Rewrites every page stored whole into its content, in one statement (the same cut as `oldPageContent`). */
export const REWRITE_OLD_PAGES = {
  sql:
    'UPDATE Noticia SET contenidoHtml = substr(contenidoHtml, instr(contenidoHtml, ?1) + length(?1), ' +
    'length(contenidoHtml) - instr(contenidoHtml, ?1) - length(?1) - length(?2) + 1) ' +
    'WHERE octet_length(contenidoHtml) > ?3 AND substr(contenidoHtml, 1, length(?4)) = ?4 ' +
    'AND substr(contenidoHtml, -length(?2)) = ?2 ' +
    'AND instr(contenidoHtml, ?1) > 0 AND instr(contenidoHtml, ?1) + length(?1) <= length(contenidoHtml) - length(?2) + 1',
  params: [OLD_PAGE_BODY_START, OLD_PAGE_TAIL, OLD_PAGE_MIN_BYTES, OLD_PAGE_START],
};
