/*
 * Exercises the module registry purely through its exported functions, with arrow functions
 * standing as screens and loaders that are compared by identity and never run. Each test registers
 * what it needs, then looks kinds up with exact, differently cased, unregistered and missing
 * names. The registry lives in module-level maps, so the hook after each test has to empty it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getModuleLoader,
  getModuleScreen,
  hasModuleScreen,
  registerHomeScreen,
  registerModule,
  registerModuleLoader,
  registerModuleScreen,
  resetModuleRegistry,
  type ModuleKind,
  type ModuleLoader,
} from './index.ts';

// Without this, the "noticias" screen and home screen of the first test would still answer in the
// second, which expects null.
afterEach(() => resetModuleRegistry());

const screenA = () => 'A';
const screenB = () => 'B';
const home = () => 'home';

describe('module registry', () => {
  it('answers the registered screen for the exact kind and the home screen otherwise', () => {
    registerHomeScreen(home);
    registerModuleScreen(['noticias', 'unica'], screenA);
    registerModule(['carrusel'], { screen: screenB });
    expect(getModuleScreen('noticias')).toBe(screenA);
    expect(getModuleScreen('unica')).toBe(screenA);
    expect(getModuleScreen('carrusel')).toBe(screenB);
    // "ventas" is in the module table but has no screen here, and "Noticias" differs only in case;
    // both fall back like an unknown name.
    for (const kind of ['Noticias', 'ventas', 'no_such_kind', '', null, undefined]) {
      expect(getModuleScreen(kind)).toBe(home);
    }
    expect(hasModuleScreen('noticias')).toBe(true);
    expect(hasModuleScreen('NOTICIAS')).toBe(false);
  });

  it('has no screen at all before the home screen is registered', () => {
    expect(getModuleScreen('noticias')).toBeNull();
  });

  it('keeps loaders apart from screens', () => {
    const loader = (): ModuleLoader => ({ cargaFromAnimacion: async () => ({}) as never });
    registerModuleLoader(['carrusel'], loader);
    expect(getModuleLoader('carrusel')).toBe(loader);
    expect(hasModuleScreen('carrusel')).toBe(false);
    expect(getModuleLoader('favorito')).toBeNull();
    expect(getModuleLoader(null)).toBeNull();
  });

  it('refuses a kind outside the module table', () => {
    // The cast gets the wrong case past the compiler, leaving the runtime check to throw before
    // anything is stored.
    expect(() => registerModuleScreen(['Carrusel' as ModuleKind], screenA)).toThrow(/Unknown menu kind/);
    expect(hasModuleScreen('Carrusel')).toBe(false);
  });
});
