// Calling codes and national number lengths of the countries the sign-up offers.

export interface Country {
  iso: string;
  /** English name, as the country list shows it. */
  name: string;
  dialCode: string;
  /** Allowed lengths of the national (significant) number. */
  lengths: readonly number[];
}

export const COUNTRIES: readonly Country[] = [
  { iso: 'AR', name: 'Argentina', dialCode: '+54', lengths: [10, 11] },
  { iso: 'BO', name: 'Bolivia', dialCode: '+591', lengths: [8] },
  { iso: 'BR', name: 'Brazil', dialCode: '+55', lengths: [10, 11] },
  { iso: 'CL', name: 'Chile', dialCode: '+56', lengths: [9] },
  { iso: 'CO', name: 'Colombia', dialCode: '+57', lengths: [10] },
  { iso: 'EC', name: 'Ecuador', dialCode: '+593', lengths: [8, 9] },
  { iso: 'ES', name: 'Spain', dialCode: '+34', lengths: [9] },
  { iso: 'MX', name: 'Mexico', dialCode: '+52', lengths: [10] },
  { iso: 'PE', name: 'Peru', dialCode: '+51', lengths: [8, 9] },
  { iso: 'PY', name: 'Paraguay', dialCode: '+595', lengths: [9] },
  { iso: 'US', name: 'United States', dialCode: '+1', lengths: [10] },
  { iso: 'UY', name: 'Uruguay', dialCode: '+598', lengths: [8] },
  { iso: 'VE', name: 'Venezuela', dialCode: '+58', lengths: [10] },
];

export const DEFAULT_COUNTRY = COUNTRIES.find((c) => c.iso === 'CL')!;

/** The national digits of a typed number (a leading trunk 0 dropped). */
export function nationalDigits(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^0+/, '');
}

/** Whether the national number's length fits the country. */
export function fitsCountry(country: Country, national: string): boolean {
  return country.lengths.includes(nationalDigits(national).length);
}

/**
 * Checks a full number, calling code first ("+56912345678"). A text that is not a number, or whose
 * calling code is not one of the list, is not valid.
 */
export function isValidPhone(full: string): boolean {
  const m = /^\+(\d+)$/.exec(full.replace(/[\s-]/g, ''));
  if (!m) return false;
  const digits = m[1];
  // The longest matching calling code decides.
  const country = [...COUNTRIES]
    .sort((a, b) => b.dialCode.length - a.dialCode.length)
    .find((c) => digits.startsWith(c.dialCode.slice(1)));
  if (!country) return false;
  return country.lengths.includes(digits.length - (country.dialCode.length - 1));
}
