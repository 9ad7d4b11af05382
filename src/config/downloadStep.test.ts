// A download step: pictures written first, removed again when the transaction fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { MemoryFiles } from '../platform/memory.ts';
import { runStep } from './downloadStep.ts';

// None of these tests hands in a `transaction`, so `runStep` uses its default, `inOneTransaction`,
// on this fresh memory database.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

const picture = (name: string) => ({ name, bytes: new Uint8Array([1, 2]) });

describe('runStep', () => {
  it('answers success with the value of the transaction', async () => {
    const files = new MemoryFiles();
    // The `null` entry stands for a record without a picture; the image loop skips it, so one file
    // is listed.
    const r = await runStep(() => ({ images: [picture('/a-1'), null], apply: async () => 7 }), { files });
    expect(r).toMatchObject({ ok: true, value: 7, response: { status: 'success' } });
    expect(await files.list('/documents')).toEqual(['/documents/a-1']);
  });

  it('a failing transaction removes the pictures it wrote, keeps those that were there, answers error', async () => {
    const files = new MemoryFiles();
    // Seeding `old-1` makes the `exists` check true for it, so its path stays out of `created` and
    // the cleanup deletes just `/documents/new-1`.
    await files.write('/documents/old-1', new Uint8Array([9]));
    const r = await runStep(
      () => ({
        images: [picture('/old-1'), picture('/new-1')],
        apply: async (tx) => {
          await tx.run('CREATE TABLE IF NOT EXISTS T (x INTEGER NOT NULL)');
          // SQLite rejects the NULL here, after both pictures are on disk, which is what forces
          // the cleanup to run.
          await tx.run('INSERT INTO T VALUES (NULL)');
        },
      }),
      { files },
    );
    expect(r.ok).toBe(false);
    expect(r.response.status).toBe('error');
    expect(r.response.message).toMatch(/NOT NULL/);
    expect(await files.list('/documents')).toEqual(['/documents/old-1']);
  });

  it('a refusal while preparing writes nothing', async () => {
    const files = new MemoryFiles();
    const r = await runStep(
      () => {
        // `prepare` is called inside the `try` of `runStep`, so the throw becomes an error
        // response and the image loop is not reached.
        throw new Error('id: expected a whole number');
      },
      { files },
    );
    expect(r.response).toMatchObject({ status: 'error', message: 'id: expected a whole number' });
    expect(await files.list('/documents')).toEqual([]);
  });
});
