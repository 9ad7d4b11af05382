/*
 * Exercises the typed preference accessors twice over: against an in-memory store, and against an
 * IndexedDB store that is closed and reopened. The manager keeps its store in module state, so
 * each test gives one before its first accessor call and the hook takes it away afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IdbPreferences } from '../platform/browserPreferences.ts';
import { MemoryPreferences } from '../platform/memory.ts';
import { SharedPreferencesManager as P } from './SharedPreferencesManager.ts';

afterEach(() => P.setStore(null));

describe('SharedPreferencesManager', () => {
  it('answers null for every absent key', async () => {
    P.setStore(new MemoryPreferences());
    expect(await P.getThemeMode()).toBeNull();
    expect(await P.getDefaultCompany()).toBeNull();
    expect(await P.getIsFirstTime()).toBeNull();
    expect(await P.getUsuarioActivo()).toBeNull();
  });

  it('round-trips the four typed accessors under their keys', async () => {
    const mem = new MemoryPreferences();
    P.setStore(mem);
    await P.setThemeMode('dark_mode');
    await P.setDefaultCompany(7);
    await P.setIsFirstTime(false);
    // Zero here and false above would be lost by a truthiness check, so they prove that null
    // stands only for a missing value.
    await P.setUsuarioActivo(0);
    expect(await P.getThemeMode()).toBe('dark_mode');
    expect(await P.getDefaultCompany()).toBe(7);
    expect(await P.getIsFirstTime()).toBe(false);
    expect(await P.getUsuarioActivo()).toBe(0);
    expect(Object.fromEntries(mem.values)).toEqual({
      themeMode: 'dark_mode',
      defaultCompany: 7,
      isFirstTime: false,
      idSessionActiva: 0,
    });
  });

  it('shows a write at once and keeps it across a reopen of the IndexedDB store', async () => {
    // A new factory starts with no databases, so nothing stored earlier under this name can reach
    // the test.
    globalThis.indexedDB = new IDBFactory();
    const first = await IdbPreferences.open('prefs-test');
    P.setStore(first);
    const pending = P.setUsuarioActivo(12);
    // Visible before the write has been committed.
    expect(await P.getUsuarioActivo()).toBe(12);
    await pending;
    await P.setThemeMode('light_mode');
    first.close();

    P.setStore(await IdbPreferences.open('prefs-test'));
    expect(await P.getUsuarioActivo()).toBe(12);
    expect(await P.getThemeMode()).toBe('light_mode');
    // This key was not written before the close, so it has to read as absent.
    expect(await P.getIsFirstTime()).toBeNull();
  });
});
