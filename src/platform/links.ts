// Which server-given links the app may hand to another app: those of the hub, news and web content.

/** Schemes a server-given link may open with. */
export const ALLOWED_SCHEMES: readonly string[] = ['https:', 'http:', 'tel:', 'mailto:', 'sms:', 'whatsapp:'];

export function isAllowedUri(uri: string): boolean {
  try {
    return ALLOWED_SCHEMES.includes(new URL(uri).protocol);
  } catch {
    return false;
  }
}
