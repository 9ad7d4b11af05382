// The content security policy of the app's pages, declared once: the build writes it into every HTML
// page (for a deployment that copies dist/ under the server's web front) and the stand-in and the
// same-origin host send it as a header with the directives a meta policy cannot carry.
import { probeUrl } from '../platform/browser.ts';

export interface PolicyOptions {
  /**
   * Hashes ("sha256-…") of the inline scripts of a shown news page. Its frame is a srcdoc document,
   * which inherits this policy, so those exact scripts (and no others) are allowed inline.
   */
  frameScriptHashes?: readonly string[];
  /** The public host the connectivity check probes, when one is configured. */
  connectivityHost?: string;
  /** Where analytics events are posted, when an endpoint is configured. */
  analyticsEndpoint?: string;
}

/** The origin of an absolute http(s) endpoint; a relative one is the page's own origin. */
export function endpointOrigin(endpoint: string): string | null {
  const e = endpoint.trim();
  if (!/^https?:\/\//i.test(e)) return null;
  try {
    const u = new URL(e);
    return u.username || u.password ? null : u.origin;
  } catch {
    return null;
  }
}

/** Directives, in the order they are written. */
function directives({
  frameScriptHashes = [],
  connectivityHost = '',
  analyticsEndpoint = '',
}: PolicyOptions): [string, string[]][] {
  // The connectivity check's small request goes to the configured public host, analytics events to
  // their endpoint.
  const connect = [probeUrl(connectivityHost)?.replace(/\/$/, ''), endpointOrigin(analyticsEndpoint)];
  const others = [...new Set(connect.filter((o): o is string => !!o))];
  return [
    ['default-src', ["'self'"]],
    ...(others.length ? [['connect-src', ["'self'", ...others]] as [string, string[]]] : []),
    // The SQLite engine is WebAssembly compiled in its worker.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...frameScriptHashes.map((h) => `'${h}'`)]],
    // The styling library writes <style> elements at run time; stored pages carry their own styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Stored pictures are object URLs, small ones data: URLs; server HTML may show pictures and
    // media of other sites.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    // The server's own pages, and the outside sites that news links and embedded players show.
    ['frame-src', ["'self'", 'https:']],
    // The database worker and the service worker.
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
}

const write = (list: [string, string[]][]) => list.map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');

/** The policy of a page's meta element. */
export function contentSecurityPolicy(opts: PolicyOptions = {}): string {
  return write(directives(opts));
}

// Ignored (with a warning) in a meta element: only a header can say who may frame the app.
const HEADER_ONLY = "frame-ancestors 'self'";

/** The header form of a page's meta policy. */
export function headerPolicy(metaPolicy: string): string {
  return `${metaPolicy}; ${HEADER_ONLY}`;
}
