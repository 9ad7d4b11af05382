// Settings of the web-content sections: the server's own web origins (where the portal login and the
// session apply) and the link prefixes of the payment apps whose pages are handed to those apps.

export interface WebContentSettings {
  /** The server's origin first, then an alternative origin of the same server. */
  ownWebOrigins: string[];
  prefijosPago: string[];
}

type Env = Record<string, string | undefined>;

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** VITE_OWN_WEB_ORIGINS and VITE_PAYMENT_LINK_PREFIXES (comma-separated); the server origin always counts. */
export function readWebContentSettings(env: Env, serverOrigin: string): WebContentSettings {
  const origins = [serverOrigin, ...list(env.VITE_OWN_WEB_ORIGINS)]
    .map((o) => o.replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return { ownWebOrigins: [...new Set(origins)], prefijosPago: list(env.VITE_PAYMENT_LINK_PREFIXES) };
}
