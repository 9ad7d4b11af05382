import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter, MemoryPreferences } from '../platform/memory.ts';
import type { PrefValue } from '../platform/types.ts';
import { ColaEnvio } from './ColaEnvio.ts';
import {
  addColaEnvio,
  COLA_ENVIO_ILEGIBLE_KEY,
  COLA_ENVIO_KEY,
  Constantes,
  getColaEnvio,
  setColaEnvio,
  updateColaEnvio,
} from './ColaEnvioStore.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';

/** Preferences whose writes become durable only when the test says so. */
class SlowPreferences extends MemoryPreferences {
  pending: (() => void)[] = [];
  async set(key: string, value: PrefValue) {
    this.values.set(key, value);
    await new Promise<void>((r) => this.pending.push(r));
  }
}

describe('send queue store', () => {
  it('reads an absent queue as empty and not busy', async () => {
    const q = await Constantes.getColaEnvio(new MemoryPreferences());
    expect(q.colaEnvioIds).toEqual([]);
    expect(q.busy).toBe(false);
  });

  it('stores the JSON text under "colaEnvio" and reads it back', async () => {
    const prefs = new MemoryPreferences();
    const h = new HeaderColaEnvio([new ColaEnvio({ method: 'unlink', resOdooId: 9, state: 'draft' })]);
    await setColaEnvio(prefs, h);
    expect(prefs.values.get(COLA_ENVIO_KEY)).toBe(JSON.stringify(h));
    expect((await getColaEnvio(prefs)).colaEnvioIds[0].toJson()).toEqual(h.colaEnvioIds[0].toJson());
  });

  it('resolves a save only once the store says it is durable', async () => {
    const prefs = new SlowPreferences();
    let done = false;
    const saving = setColaEnvio(prefs, new HeaderColaEnvio()).then(() => (done = true));
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    prefs.pending.shift()!();
    await saving;
    expect(done).toBe(true);
  });

  it('resets a busy mark stored by an earlier run at the first load of this run only', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(COLA_ENVIO_KEY, JSON.stringify(new HeaderColaEnvio([], true)));
    expect((await getColaEnvio(prefs)).busy).toBe(false);
    expect(JSON.parse(String(prefs.values.get(COLA_ENVIO_KEY))).busy).toBe(false);
    await setColaEnvio(prefs, new HeaderColaEnvio([], true));
    expect((await getColaEnvio(prefs)).busy).toBe(true);
  });

  it.each([['not json'], ['[1,2]'], ['{"colaEnvioIds":{}}'], ['{"colaEnvioIds":[],"busy":"x"}'], [42]])(
    'sets an unreadable stored queue %j aside and starts empty',
    async (raw) => {
      const prefs = new MemoryPreferences();
      const crash = new MemoryCrashReporter();
      prefs.values.set(COLA_ENVIO_KEY, raw);
      expect((await getColaEnvio(prefs, crash)).colaEnvioIds).toEqual([]);
      expect(JSON.parse(String(prefs.values.get(COLA_ENVIO_ILEGIBLE_KEY)))).toEqual([String(raw)]);
      expect(prefs.values.has(COLA_ENVIO_KEY)).toBe(false);
      expect(crash.errors).toHaveLength(1);
      await addColaEnvio(prefs, new ColaEnvio({ method: 'create' }));
      expect((await getColaEnvio(prefs)).colaEnvioIds).toHaveLength(1);
    },
  );

  it('keeps the readable entries and sets aside only those that cannot be read', async () => {
    const prefs = new MemoryPreferences();
    const crash = new MemoryCrashReporter();
    const bad = [{ resId: 'x' }, 7, { method: 'create', delete: 'yes' }];
    prefs.values.set(
      COLA_ENVIO_KEY,
      JSON.stringify({ colaEnvioIds: [{ resId: 1 }, bad[0], { resId: 2 }, bad[1], bad[2]], busy: false }),
    );
    expect((await getColaEnvio(prefs, crash)).colaEnvioIds.map((e) => e.resId)).toEqual([1, 2]);
    expect(JSON.parse(String(prefs.values.get(COLA_ENVIO_ILEGIBLE_KEY)))).toEqual(
      bad.map((b) => JSON.stringify(b)),
    );
    expect(crash.errors).toHaveLength(1);
    // The stored queue no longer holds them: the next read sets nothing more aside.
    expect((await getColaEnvio(prefs, crash)).colaEnvioIds).toHaveLength(2);
    expect(crash.errors).toHaveLength(1);
  });

  it('gives every entry its own key, older entries at their first read', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(COLA_ENVIO_KEY, JSON.stringify({ colaEnvioIds: [{ resId: 1 }, { resId: 2 }] }));
    const keys = (await getColaEnvio(prefs)).colaEnvioIds.map((e) => e.idEntrada);
    expect(new Set(keys).size).toBe(2);
    expect((await getColaEnvio(prefs)).colaEnvioIds.map((e) => e.idEntrada)).toEqual(keys);
  });

  it('keeps every change of concurrent load-change-save units', async () => {
    const prefs = new MemoryPreferences();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        addColaEnvio(prefs, new ColaEnvio({ resId: i, method: 'create' })),
      ),
    );
    const ids = (await getColaEnvio(prefs)).colaEnvioIds.map((e) => e.resId);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('lets a failed change leave the queue as it was and the next unit run', async () => {
    const prefs = new MemoryPreferences();
    await addColaEnvio(prefs, new ColaEnvio({ resId: 1 }));
    await expect(
      updateColaEnvio(prefs, (h) => {
        h.colaEnvioIds = [];
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await getColaEnvio(prefs)).colaEnvioIds).toHaveLength(1);
  });
});
