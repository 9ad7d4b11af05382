// Set-Cookie handling for transports that do not keep cookies themselves (Node).

export interface SetCookie {
  name: string;
  value: string;
}

export class CookieError extends Error {
  constructor() {
    // The cookie text itself may carry a session id, so it never goes into the message.
    super('Invalid Set-Cookie header');
  }
}

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
// A comma starts a new cookie only where a cookie name and "=" follow (not inside an Expires date).
const JOINED = new RegExp(`,(?=\\s*${TOKEN}=)`);
const NAME = new RegExp(`^${TOKEN}$`);

/** One header line may hold several cookies when the HTTP layer joined them. */
export function splitSetCookie(line: string): string[] {
  return line.split(JOINED).map((s) => s.trim());
}

export function parseSetCookie(text: string): SetCookie {
  const pair = text.split(';', 1)[0];
  const eq = pair.indexOf('=');
  if (eq <= 0) throw new CookieError();
  const name = pair.slice(0, eq).trim();
  let value = pair.slice(eq + 1).trim();
  if (!NAME.test(name)) throw new CookieError();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return { name, value };
}

/** Values of every cookie named `name` in the reply, in order. */
export function cookieValues(lines: readonly string[], name: string): string[] {
  const out: string[] = [];
  for (const line of lines) {
    for (const part of splitSetCookie(line)) {
      if (part === '') continue;
      const c = parseSetCookie(part);
      if (c.name === name) out.push(c.value);
    }
  }
  return out;
}
