// Protection of the stored password: AES-GCM under a device key that never leaves the key store.
import type { KeyStore } from '../../platform/types.ts';

export interface PasswordCipher {
  /** The text stored in place of the password; a fresh nonce every time. */
  encrypt(plain: string): Promise<string>;
  /** The password, or "" when the stored text cannot be decrypted (other key, damaged text). */
  decrypt(stored: string): Promise<string>;
}

export const PASSWORD_KEY_ALIAS = 'res_users_password';

const PREFIX = 'v1:';
// Binds the ciphertext to its column, so it cannot be moved into another field unnoticed.
const AAD = new TextEncoder().encode('ResUsers.password');

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class KeyStorePasswordCipher implements PasswordCipher {
  constructor(
    private readonly keyStore: KeyStore,
    private readonly alias = PASSWORD_KEY_ALIAS,
  ) {}

  async encrypt(plain: string): Promise<string> {
    const key = await this.keyStore.getKey(this.alias);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: AAD }, key, data),
    );
    return `${PREFIX}${toBase64(iv)}:${toBase64(sealed)}`;
  }

  async decrypt(stored: string): Promise<string> {
    try {
      if (!stored.startsWith(PREFIX)) return '';
      const [ivText, sealedText] = stored.slice(PREFIX.length).split(':');
      if (!ivText || !sealedText) return '';
      const key = await this.keyStore.getKey(this.alias);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: AAD },
        key,
        fromBase64(sealedText),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return '';
    }
  }
}

let configured: PasswordCipher | null = null;

/** Set once at start with the platform's key store; tests may set their own or clear it. */
export function setPasswordCipher(cipher: PasswordCipher | null): void {
  configured = cipher;
}

export function getPasswordCipher(): PasswordCipher {
  if (!configured) throw new Error('The password cipher is not set up');
  return configured;
}
