/*
 * Holds one preference store in module state and reads and writes four typed values through it. A
 * getter awaits the raw value and checks its type at run time, so an absent or wrongly typed value
 * comes out as null. A setter returns the store's own promise. setStore must come before any
 * accessor.
 */
import type { PreferenceStore } from '../platform/types.ts';

let store: PreferenceStore | null = null;

function prefs(): PreferenceStore {
  // The setters are not async, so they throw this directly to the caller; the getters turn it into
  // a rejected promise.
  if (!store) throw new Error('SharedPreferencesManager used before the preference store was given');
  return store;
}

function typed<T extends 'string' | 'number' | 'boolean'>(
  v: unknown,
  t: T,
): (T extends 'string' ? string : T extends 'number' ? number : boolean) | null {
  // The cast is needed because the compiler cannot tie this check to the conditional return type.
  return typeof v === t ? (v as never) : null;
}

/**
 * The one place that names the app's preference keys. Every setter resolves once the value is durable;
 * reads see the new value at once.
 */
export const SharedPreferencesManager = {
  /** Given once at start (and by tests). */
  setStore(s: PreferenceStore | null) {
    store = s;
  },

  async getThemeMode(): Promise<string | null> {
    return typed(await prefs().get('themeMode'), 'string');
  },
  setThemeMode(value: string): Promise<void> {
    return prefs().set('themeMode', value);
  },

  async getDefaultCompany(): Promise<number | null> {
    const v = typed(await prefs().get('defaultCompany'), 'number');
    // Drops a stored fraction towards zero: 7.9 gives 7.
    return v === null ? null : Math.trunc(v);
  },
  setDefaultCompany(value: number): Promise<void> {
    return prefs().set('defaultCompany', Math.trunc(value));
  },

  async getIsFirstTime(): Promise<boolean | null> {
    return typed(await prefs().get('isFirstTime'), 'boolean');
  },
  setIsFirstTime(value: boolean): Promise<void> {
    return prefs().set('isFirstTime', value);
  },

  async getUsuarioActivo(): Promise<number | null> {
    const v = typed(await prefs().get('idSessionActiva'), 'number');
    return v === null ? null : Math.trunc(v);
  },
  setUsuarioActivo(value: number): Promise<void> {
    return prefs().set('idSessionActiva', Math.trunc(value));
  },
};
