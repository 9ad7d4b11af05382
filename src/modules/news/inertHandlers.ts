// Event-handler attributes (onclick, onerror…) of a publication's HTML, removed from the text before
// any HTML parser reads it: they would never run, but a browser reports each one it parses as a
// violation of the page's policy.

const NAME_END = /[\s/>=]/;
// Their content is text to the parser, never tags (scripts of the packaged head among them).
const RAW_TEXT = /^(?:script|style|textarea|title|xmp|iframe|noembed|noframes)$/i;

/** The HTML with every on* attribute of its tags removed; all else is left as it was written. */
export function stripEventHandlers(html: string): string {
  let out = '';
  let i = 0;
  // Lowered once, when the first script or style needs its end found.
  let lower: string | null = null;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      const stop = end < 0 ? html.length : end + 3;
      out += html.slice(lt, stop);
      i = stop;
      continue;
    }
    if (!/[a-z]/i.test(html[lt + 1] ?? '')) {
      out += '<';
      i = lt + 1;
      continue;
    }
    // A start tag: its name, then attributes up to the ">" that is not inside a quoted value.
    let j = lt + 1;
    while (j < html.length && !NAME_END.test(html[j])) j++;
    const tag = html.slice(lt + 1, j);
    out += html.slice(lt, j);
    while (j < html.length && html[j] !== '>') {
      const start = j;
      while (j < html.length && (/\s/.test(html[j]) || html[j] === '/')) j++;
      const nameStart = j;
      // An "=" first is part of the name, as the parser reads it.
      if (html[j] === '=') j++;
      while (j < html.length && !NAME_END.test(html[j])) j++;
      const name = html.slice(nameStart, j);
      let k = j;
      while (k < html.length && /\s/.test(html[k])) k++;
      if (name && html[k] === '=') {
        k++;
        while (k < html.length && /\s/.test(html[k])) k++;
        const q = html[k];
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, k + 1);
          k = close < 0 ? html.length : close + 1;
        } else {
          while (k < html.length && !/[\s>]/.test(html[k])) k++;
        }
        j = k;
      }
      if (j === start) {
        j++; // nothing read: keep moving
        out += html.slice(start, j);
      } else if (/^on/i.test(name)) {
        out += html.slice(start, nameStart);
      } else out += html.slice(start, j);
    }
    out += html.slice(j, j + 1);
    i = j + 1;
    if (RAW_TEXT.test(tag) && j < html.length) {
      const close = (lower ??= html.toLowerCase()).indexOf(`</${tag.toLowerCase()}`, i);
      const stop = close < 0 ? html.length : close;
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out + html.slice(i);
}
