/*
 * Drives the send queue through its whole-queue functions and through units of its own, and checks
 * what reaches the rows and what a restart still finds. Tests about rows or restarts get a watched
 * database from `counted`: they change the queue through `prefs`, then read it through the store
 * `again` answers, which has the same rows but none of the earlier run's memory. Text of an
 * earlier version is put straight into the preference values, and the next read has to import it
 * or set it aside.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter, MemoryPreferences } from '../platform/memory.ts';
import { ColaEnvio } from './ColaEnvio.ts';
import {
  addColaEnvio,
  COLA_ENVIO_UNREADABLE_KEY,
  COLA_ENVIO_KEY,
  OwnerlessEntry,
  ColaEnvioStoreApi,
  getColaEnvio,
  LEGACY_PREFIX,
  setColaEnvio,
  queueFor,
  updateColaEnvio,
} from './ColaEnvioStore.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import { watchedQueue } from './testSupport.ts';

/**
 * Entries belong to user 7 unless `f` names another, because the store refuses a new entry without
 * a user.
 */
const mine = (f: ConstructorParameters<typeof ColaEnvio>[0] = {}) => new ColaEnvio({ userOdooId: 7, ...f });

async function counted() {
  const q = watchedQueue();
  return { ...q, db: await q.db, again: q.restart };
}

describe('send queue store', () => {
  it('reads an absent queue as empty and not busy', async () => {
    const q = await ColaEnvioStoreApi.getColaEnvio(new MemoryPreferences());
    expect(q.colaEnvioIds).toEqual([]);
    expect(q.busy).toBe(false);
  });

  it('keeps each entry as its own row and reads the queue back, in order, after a restart', async () => {
    const { prefs, db, again } = await counted();
    const h = new HeaderColaEnvio([
      mine({ method: 'unlink', resOdooId: 9, state: 'draft' }),
      mine({ resId: 2 }),
    ]);
    await setColaEnvio(prefs, h);
    const rows = await db.query('SELECT idEntrada, datos FROM ColaEnvioEntrada ORDER BY orden');
    expect(rows.map((r) => JSON.parse(String(r.datos)).resOdooId)).toEqual([9, null]);
    const back = (await getColaEnvio(again())).colaEnvioIds;
    // `setColaEnvio` stores a clone, so the keys it gives new entries never reach `h`; both sides
    // drop `idEntrada` to compare the rest.
    expect(back.map((e) => ({ ...e.toJson(), idEntrada: null }))).toEqual(
      h.colaEnvioIds.map((e) => ({ ...e.toJson(), idEntrada: null })),
    );
  });

  it('writes only the entry a unit changed, whatever the length of the queue', async () => {
    const { prefs, written } = await counted();
    await updateColaEnvio(prefs, (h) => {
      for (let i = 0; i < 500; i++) h.colaEnvioIds.push(mine({ resId: i, state: 'draft' }));
    });
    const [, second] = (await getColaEnvio(prefs)).colaEnvioIds;
    // Empties the shared array in place, so the 500 first writes are not counted below.
    written.length = 0;
    await updateColaEnvio(prefs, (h) => {
      h.colaEnvioIds[1].state = 'sent';
    });
    await queueFor(prefs).unit((view) => view.remove(second.idEntrada!));
    // `updateColaEnvio` puts all 500 entries back, yet a single INSERT is expected: a put that
    // changes nothing must cause no statement. The DELETE comes from the removal.
    expect(written.map((s) => s.sql.split(' ')[0])).toEqual(['INSERT', 'DELETE']);
  });

  it('keeps the busy mark for this run only', async () => {
    const { prefs, again } = await counted();
    // The busy mark is held in memory beside the rows. Were it stored, a run stopped in mid-walk
    // would leave the next one with a queue that looks busy for good.
    await setColaEnvio(prefs, new HeaderColaEnvio([], true));
    expect((await getColaEnvio(prefs)).busy).toBe(true);
    expect((await getColaEnvio(again())).busy).toBe(false);
  });

  it('refuses a new entry without the user it was made for', async () => {
    const prefs = new MemoryPreferences();
    await expect(addColaEnvio(prefs, new ColaEnvio({ method: 'create' }))).rejects.toBeInstanceOf(
      OwnerlessEntry,
    );
    expect((await getColaEnvio(prefs)).colaEnvioIds).toEqual([]);
  });

  it('writes a module change and its entry in one transaction: both or neither', async () => {
    const { prefs, db } = await counted();
    await db.run('CREATE TABLE modulo (x INTEGER)');
    const write = (fail: boolean) =>
      queueFor(prefs).unit((view) => view.put(mine({ resId: 1 })), {
        // The row goes in before the throw, so an empty `modulo` afterwards proves a rollback and
        // not merely a step that was skipped.
        alongside: async (tx) => {
          await tx.run('INSERT INTO modulo (x) VALUES (1)');
          if (fail) throw new Error('boom');
        },
      });
    await expect(write(true)).rejects.toThrow('boom');
    expect(await db.query('SELECT x FROM modulo')).toEqual([]);
    expect((await getColaEnvio(prefs)).colaEnvioIds).toEqual([]);
    await write(false);
    expect(await db.query('SELECT x FROM modulo')).toHaveLength(1);
    expect((await getColaEnvio(prefs)).colaEnvioIds).toHaveLength(1);
  });

  it('reads a queue of an earlier version once, as rows, and removes its text', async () => {
    const { prefs, again } = await counted();
    const legacy = { colaEnvioIds: [{ resId: 1 }, { resId: 2, userOdooId: 8, idEntrada: 'k2' }], busy: true };
    prefs.values.set(COLA_ENVIO_KEY, JSON.stringify(legacy));
    const read = (await getColaEnvio(prefs)).colaEnvioIds;
    expect(read.map((e) => e.resId)).toEqual([1, 2]);
    // The first entry had no key, so the import makes one with the legacy prefix; the second keeps
    // its own `k2`.
    expect(read[0].idEntrada!.startsWith(LEGACY_PREFIX)).toBe(true);
    expect(read[1].idEntrada).toBe('k2');
    expect(prefs.values.has(COLA_ENVIO_KEY)).toBe(false);
    // A stop before the text was removed: the import runs again and doubles nothing.
    const cut = again();
    cut.values.set(COLA_ENVIO_KEY, JSON.stringify(legacy));
    // Equal keys on both imports are what prevents doubling: a key made at random for the first
    // entry would add a third row here.
    expect((await getColaEnvio(cut)).colaEnvioIds.map((e) => e.idEntrada)).toEqual(
      read.map((e) => e.idEntrada),
    );
  });

  it('sets aside an ownerless entry that an earlier version keyed: it is sent as nobody', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(
      COLA_ENVIO_KEY,
      JSON.stringify({ colaEnvioIds: [{ resId: 1, state: 'draft', idEntrada: 'k1' }] }),
    );
    // The entry stays in the queue, but its state turns from `draft` to `error`.
    expect((await getColaEnvio(prefs)).colaEnvioIds[0].state).toBe('error');
  });

  // In turn: text that is no JSON, a list at the top, an object where the list belongs, a busy
  // mark that is no boolean, and a value that is not even a string.
  it.each([['not json'], ['[1,2]'], ['{"colaEnvioIds":{}}'], ['{"colaEnvioIds":[],"busy":"x"}'], [42]])(
    'sets an unreadable stored queue %j aside and starts empty',
    async (raw) => {
      const prefs = new MemoryPreferences();
      const crash = new MemoryCrashReporter();
      prefs.values.set(COLA_ENVIO_KEY, raw);
      expect((await getColaEnvio(prefs, crash)).colaEnvioIds).toEqual([]);
      // The raw value is kept as text in a JSON list, so the number 42 ends up as `["42"]`.
      expect(JSON.parse(String(prefs.values.get(COLA_ENVIO_UNREADABLE_KEY)))).toEqual([String(raw)]);
      expect(prefs.values.has(COLA_ENVIO_KEY)).toBe(false);
      expect(crash.errors).toHaveLength(1);
      // The queue must still take entries after the unreadable text is gone.
      await addColaEnvio(prefs, mine({ method: 'create' }));
      expect((await getColaEnvio(prefs)).colaEnvioIds).toHaveLength(1);
    },
  );

  it('keeps the readable entries and sets aside only those that cannot be read', async () => {
    const { prefs, db, again } = await counted();
    const crash = new MemoryCrashReporter();
    // A wrong field type, a value that is no object, and a flag given as text.
    const bad = [{ resId: 'x' }, 7, { method: 'create', delete: 'yes' }];
    prefs.values.set(
      COLA_ENVIO_KEY,
      JSON.stringify({ colaEnvioIds: [{ resId: 1 }, bad[0], { resId: 2 }, bad[1], bad[2]], busy: false }),
    );
    expect((await getColaEnvio(prefs, crash)).colaEnvioIds.map((e) => e.resId)).toEqual([1, 2]);
    expect(JSON.parse(String(prefs.values.get(COLA_ENVIO_UNREADABLE_KEY)))).toEqual(
      bad.map((b) => JSON.stringify(b)),
    );
    // Three entries were set aside in one read, which makes one report and not three.
    expect(crash.errors).toHaveLength(1);
    // A row that cannot be read goes aside too, and only once.
    await db.run(
      'INSERT INTO ColaEnvioEntrada (idEntrada, orden, datos) VALUES (\'z\', 99, \'{"resId":"y"}\')',
    );
    // The bad row was written behind the queue's back, so a fresh run is needed to read it from
    // the table.
    const next = again();
    expect((await getColaEnvio(next, crash)).colaEnvioIds).toHaveLength(2);
    expect(crash.errors).toHaveLength(2);
    expect((await getColaEnvio(again(), crash)).colaEnvioIds).toHaveLength(2);
    // The count stays at 2 because the bad row was set aside in the run before and is not met
    // again.
    expect(crash.errors).toHaveLength(2);
  });

  it('keeps every change of concurrent load-change-save units', async () => {
    const prefs = new MemoryPreferences();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => addColaEnvio(prefs, mine({ resId: i, method: 'create' }))),
    );
    const ids = (await getColaEnvio(prefs)).colaEnvioIds.map((e) => e.resId);
    // Units run one after another in the order they were asked for. If two loaded the same state,
    // the later save would drop the other's entry and fewer than 20 would remain.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('lets a failed change leave the queue as it was and the next unit run', async () => {
    const prefs = new MemoryPreferences();
    await addColaEnvio(prefs, mine({ resId: 1 }));
    await expect(
      updateColaEnvio(prefs, (h) => {
        // The list is emptied before the throw, but `updateColaEnvio` copies the header back only
        // after the change succeeds, so the stored entry stays.
        h.colaEnvioIds = [];
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await getColaEnvio(prefs)).colaEnvioIds).toHaveLength(1);
  });
});
