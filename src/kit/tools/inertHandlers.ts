// Event-handler attributes (onclick, onerror…) of a publication's HTML, removed from the text before
// any HTML parser reads it: they would never run, but a browser reports each one it parses as a
// violation of the page's policy.

const SPACE = /\s/;

/** What `\s` matches, for one UTF-16 unit: the tag loops test every character of every tag. */
function isSpace(c: number): boolean {
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return SPACE.test(String.fromCharCode(c));
}

/** Where a tag or attribute name ends: white space, "/", ">" or "=". */
function isNameEnd(c: number): boolean {
  return c === 47 || c === 62 || c === 61 || isSpace(c);
}
// Their content is text to the parser, never tags (scripts of the packaged head among them).
const RAW_TEXT = /^(?:script|style|textarea|title|xmp|iframe|noembed|noframes)$/i;

/**
 * An attribute name starts right after a blank, "/" or a quote that ends a value, so a text with
 * "on" after none of them has no handler to find: most publications need no scan at all.
 */
const HANDLER_START = /[\s/"']on/i;

/** Whether the name at `at` (up to `end`) starts with "on", in any case. */
function isHandlerName(html: string, at: number, end: number): boolean {
  return end - at >= 2 && (html.charCodeAt(at) | 32) === 111 && (html.charCodeAt(at + 1) | 32) === 110;
}

/** ASCII letters, as a tag name starts. */
function isLetter(c: number): boolean {
  const l = c | 32;
  return l >= 97 && l <= 122;
}

/** The HTML with every on* attribute of its tags removed; all else is left as it was written. */
export function stripEventHandlers(html: string): string {
  if (!HANDLER_START.test(html)) return html;
  // The text is kept as written but for the handlers cut out: `out` holds what comes before
  // `kept`, and the rest is taken from `kept` on.
  let out = '';
  let kept = 0;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    if (!isLetter(html.charCodeAt(lt + 1))) {
      i = lt + 1;
      continue;
    }
    // A start tag: its name, then attributes up to the ">" that is not inside a quoted value.
    let j = lt + 1;
    while (j < html.length && !isNameEnd(html.charCodeAt(j))) j++;
    const tag = html.slice(lt + 1, j);
    while (j < html.length && html[j] !== '>') {
      const start = j;
      while (j < html.length && (isSpace(html.charCodeAt(j)) || html.charCodeAt(j) === 47)) j++;
      const nameStart = j;
      // An "=" first is part of the name, as the parser reads it.
      if (html[j] === '=') j++;
      while (j < html.length && !isNameEnd(html.charCodeAt(j))) j++;
      const nameEnd = j;
      let k = j;
      while (k < html.length && isSpace(html.charCodeAt(k))) k++;
      if (nameEnd > nameStart && html[k] === '=') {
        k++;
        while (k < html.length && isSpace(html.charCodeAt(k))) k++;
        const q = html[k];
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, k + 1);
          k = close < 0 ? html.length : close + 1;
        } else {
          while (k < html.length && !(html.charCodeAt(k) === 62 || isSpace(html.charCodeAt(k)))) k++;
        }
        j = k;
      }
      if (j === start) {
        j++; // nothing read: keep moving
      } else if (isHandlerName(html, nameStart, nameEnd)) {
        out += html.slice(kept, nameStart);
        kept = j;
      }
    }
    i = j + 1;
    if (RAW_TEXT.test(tag) && j < html.length) {
      // Searched in the text itself: a lowered copy can be longer (İ) and its indexes land off.
      const end = new RegExp(`</${tag}`, 'gi');
      end.lastIndex = i;
      const close = end.exec(html);
      i = close ? close.index : html.length;
    }
  }
  return kept === 0 ? html : out + html.slice(kept);
}
