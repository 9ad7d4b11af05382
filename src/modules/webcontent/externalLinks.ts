// Links that leave the app: opened in a new browser tab (or the scheme's app), allowed schemes only.
import { ALLOWED_SCHEMES } from '../../platform/links.ts';

export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The schemes every server-given link may open with, and those of the payment apps' prefixes. */
export function allowedSchemes(prefijosPago: readonly string[]): Set<string> {
  const out = new Set(ALLOWED_SCHEMES);
  for (const p of prefijosPago) {
    const s = schemeOf(p);
    if (s && s !== 'javascript:' && s !== 'data:' && s !== 'blob:' && s !== 'file:') out.add(s);
  }
  return out;
}

export function isAllowedLink(url: string, schemes: ReadonlySet<string>): boolean {
  const s = schemeOf(url);
  return s !== null && schemes.has(s);
}

/** `window.open` in a new tab without a handle back to the app. */
export function browserOpenExternal(
  prefijosPago: readonly string[],
  win: Pick<Window, 'open'> = window,
): (url: string) => Promise<boolean> {
  const schemes = allowedSchemes(prefijosPago);
  return async (url) => {
    if (!isAllowedLink(url, schemes)) return false;
    win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  };
}
