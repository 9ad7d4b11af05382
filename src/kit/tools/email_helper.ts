// The e-mail address pattern. Use as `import * as email_helper from './email_helper.ts'`.

/** Text of a field whose address does not check. */
export const INVALID_EMAIL_TEXT = 'Email no válido';

// Lower case only: callers lower-case the typed address before checking it.
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/** True when the whole text is an address of the pattern; the empty text is not. */
export function check(address: string): boolean {
  return EMAIL.test(address);
}
