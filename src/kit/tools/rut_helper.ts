// The Chilean RUT: check digit and written form. Use as `import * as rut_helper from './rut_helper.ts'`.

/** Text of a field whose RUT does not check. */
export const INVALID_RUT_TEXT = 'Rut no válido';

/** The text with every "." and every "-" removed. */
export function deFormat(rut: string): string {
  return rut.replace(/[.-]/g, '');
}

/** Body, "-", check character upper-cased; no thousands dots ("11111111-K"). Empty stays empty. */
export function duroFormat(rut: string): string {
  const clean = deFormat(rut);
  if (clean === '') return '';
  return `${clean.slice(0, -1)}-${clean.slice(-1).toUpperCase()}`;
}

/** The check value of a body of digits: 1 to 11 (10 is written "K", 11 is written "0"). */
export function checkValue(body: string): number {
  let sum = 0;
  let factor = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    sum += Number(body[i]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  return 11 - (sum % 11);
}

/** True when the RUT is well formed (at least 7 body digits) and its check character is right. */
export function check(rut: string): boolean {
  const clean = deFormat(rut);
  const body = clean.slice(0, -1);
  const dv = clean.slice(-1).toUpperCase();
  if (!/^\d{7,}$/.test(body)) return false;
  const written = dv === 'K' ? '10' : dv === '0' ? '11' : dv;
  return String(checkValue(body)) === written;
}

/** True when the text parses as a decimal number (blanks around it allowed). */
export function isNumeric(text: string): boolean {
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text.trim());
}
