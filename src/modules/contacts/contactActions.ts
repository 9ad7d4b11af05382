// The links of the contacts' call, e-mail and chat actions, and the launcher that opens them. Only
// "tel:", "mailto:" and "https://wa.me/" links are ever built or opened.
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { check as checkEmail } from '../../kit/tools/email_helper.ts';

/** Country of a number written without its international prefix. */
export const DEFAULT_PHONE_COUNTRY: CountryCode = 'CL';

export const MSG_SIN_TELEFONO = 'El contacto no tiene registrado un teléfono!';
export const MSG_SIN_EMAIL = 'El contacto no tiene registrado un email!';
export const MSG_SIN_MOVIL = 'El contacto no tiene registrado un movíl!';
export const MSG_NO_POSIBLE = 'No es posible realizar esta operación!';

/** The number in international form (+56912345678), or null when it is no possible phone number. */
export function e164(
  number: string | null | undefined,
  country: CountryCode = DEFAULT_PHONE_COUNTRY,
): string | null {
  const text = (number ?? '').trim();
  if (text === '') return null;
  const parsed = parsePhoneNumberFromString(text, country);
  return parsed && parsed.isPossible() ? parsed.number : null;
}

/** "tel:" + the international number; a number the phone library finds impossible (an extension, a
 * short service number) is dialled as written, its separators dropped; null when there is nothing to dial. */
export function phoneUri(number: string | null | undefined, country?: CountryCode): string | null {
  const n = e164(number, country);
  if (n !== null) return `tel:${n}`;
  const written = (number ?? '').replace(/[\s().-]/g, '');
  return /^\+?\d{1,20}$/.test(written) ? `tel:${written}` : null;
}

/** "mailto:" + the address with its local part escaped, or null when it is no address. */
export function emailUri(address: string | null | undefined): string | null {
  const text = (address ?? '').trim();
  if (!checkEmail(text.toLowerCase())) return null;
  const at = text.lastIndexOf('@');
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${text.slice(at + 1)}`;
}

/** The messaging app's chat link for a mobile number ("https://wa.me/56912345678"), or null. */
export function getUrl(mobile: string | null | undefined, country?: CountryCode): string | null {
  const n = e164(mobile, country);
  return n === null ? null : `https://wa.me/${n.slice(1)}`;
}

/** True for the only links these actions may open. */
export function isContactUri(uri: string): boolean {
  return /^tel:\+?\d{1,20}$/.test(uri) || /^https:\/\/wa\.me\/\d{4,16}$/.test(uri) || isMailto(uri);
}

function isMailto(uri: string): boolean {
  if (!uri.startsWith('mailto:')) return false;
  const rest = uri.slice('mailto:'.length);
  if (/[?#\s]/.test(rest)) return false;
  const at = rest.lastIndexOf('@');
  if (at <= 0) return false;
  try {
    return checkEmail((decodeURIComponent(rest.slice(0, at)) + rest.slice(at)).toLowerCase());
  } catch {
    return false;
  }
}

/** Opens the actions' links with the system. */
export interface ContactLauncher {
  canLaunch(uri: string): Promise<boolean>;
  /** False when the link was refused or could not be opened. */
  launch(uri: string): Promise<boolean>;
}

/** The browser's launcher: the scheme's handler (dialler, mail app) or a new tab for the chat link. */
export function browserContactLauncher(): ContactLauncher {
  return {
    async canLaunch(uri) {
      return typeof window !== 'undefined' && isContactUri(uri);
    },
    async launch(uri) {
      if (typeof window === 'undefined' || !isContactUri(uri)) return false;
      window.open(uri, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** A launcher that records what it was asked (tests, test pages). */
export class RecordingContactLauncher implements ContactLauncher {
  readonly launched: string[] = [];
  constructor(public available = true) {}
  async canLaunch(uri: string): Promise<boolean> {
    return this.available && isContactUri(uri);
  }
  async launch(uri: string): Promise<boolean> {
    if (!isContactUri(uri)) return false;
    this.launched.push(uri);
    return true;
  }
}
