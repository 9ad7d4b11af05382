// The document a stored news page is shown as: its content sanitised again right before display, the
// packaged head rebuilt, and a small script of ours that hands every link tap to the app.
import DOMPurify from 'dompurify';
import { OLD_PAGE_START, oldPageContent } from '../../data/migrations/newsStoredPage.ts';
import { stripEventHandlers } from '../../kit/tools/inertHandlers.ts';
import { STORED_PAGE_TAIL, storedPageHead } from './storedPage.ts';

/** The message a shown page posts to the app for a tapped link. */
export const LINK_MESSAGE = 'duroNoticiaLink';

// Links keep the schemes the app may open, its internal scheme and relative addresses.
const ALLOWED_URI =
  /^(?:(?:https?|mailto|tel|sms|whatsapp|virozodorozurav):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const INTERCEPTOR =
  '<script>document.addEventListener("click",function(e){' +
  'var a=e.target&&e.target.closest?e.target.closest("a[href]"):null;if(!a)return;' +
  'var h=a.getAttribute("href")||"";e.preventDefault();' +
  // A fragment link would navigate a srcdoc frame away from its page: scroll to the target instead.
  'if(h===""||h.charAt(0)==="#"){var i=h.slice(1),t=i&&(document.getElementById(i)||document.getElementsByName(i)[0]);' +
  'if(t)t.scrollIntoView();return;}' +
  'parent.postMessage({' +
  LINK_MESSAGE +
  ':h},"*");},true);</script>';

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purify(): ReturnType<typeof DOMPurify> {
  // An instance of our own: hooks or settings of other screens never reach it.
  purifier ??= DOMPurify(window);
  return purifier;
}

/** The publication's content with scripts, handlers and unsafe addresses removed; frames only over https. */
export function sanitizeNoticiaHtml(html: string): string {
  const clean = purify().sanitize(stripEventHandlers(html), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'allow'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['form', 'base', 'meta', 'link', 'object', 'embed'],
  });
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  for (const f of tpl.content.querySelectorAll('iframe')) {
    if (!/^https:\/\//i.test(f.getAttribute('src') ?? '')) f.remove();
    else f.removeAttribute('srcdoc');
  }
  return tpl.innerHTML;
}

/**
 * The publication's own HTML from a stored row: the row itself, or for a page an earlier version stored
 * whole (until the open rewrites it), the content of its wrapper; the stored head is never used.
 */
export function storedPageBody(contenidoHtml: string): string {
  const old = oldPageContent(contenidoHtml);
  if (old !== null) return old;
  if (!contenidoHtml.startsWith(OLD_PAGE_START)) return contenidoHtml;
  // A whole page that is not in the wrapper's exact form: its body is the content.
  return new DOMParser().parseFromString(contenidoHtml, 'text/html').body.innerHTML;
}

const shownHead = () => storedPageHead().replace('</head>', INTERCEPTOR + '</head>');

/**
 * The document shown in the publication's sandboxed frame: the packaged head of this build, our link
 * script, and the stored content sanitised again right before display.
 */
export function paginaMostrada(contenidoHtml: string): string {
  return shownHead() + sanitizeNoticiaHtml(storedPageBody(contenidoHtml)) + STORED_PAGE_TAIL;
}

/**
 * The inline scripts of a shown page (the content itself keeps none). The frame inherits the app's
 * content policy, which allows exactly these by their hashes.
 */
export function shownPageScripts(): string[] {
  return [...shownHead().matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/** A tapped link's address: relative ones are read against the server base URL. */
export function resolveLink(href: string, baseUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(href)) return href;
  try {
    return new URL(href, baseUrl + '/').href;
  } catch {
    return href;
  }
}
