// A download step: pictures written first, removed again when the transaction fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { MemoryFiles } from '../platform/memory.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { inOneTransaction } from './downloadTransaction.ts';
import { readRows, upsertByServerId } from './recordsDiff.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { checkEach, compareVersionsStep, runStep } from './downloadStep.ts';

beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * The name carries its own leading slash because runStep joins it straight onto the documents
 * directory.
 */
const picture = (name: string) => ({ name, bytes: new Uint8Array([1, 2]) });

describe('runStep', () => {
  it('answers success with the value of the transaction', async () => {
    const files = new MemoryFiles();
    // The null stands for a row without a picture: runStep skips it, so one file is expected.
    const r = await runStep(() => ({ images: [picture('/a-1'), null], apply: async () => 7 }), { files });
    expect(r).toMatchObject({ ok: true, value: 7, response: { status: 'success' } });
    expect(await files.list('/documents')).toEqual(['/documents/a-1']);
  });

  it('a failing transaction removes the pictures it wrote, keeps those that were there, answers error', async () => {
    const files = new MemoryFiles();
    // This file exists before the step, so runStep overwrites it but does not list it among the
    // files it created, and the clean-up passes it by.
    await files.write('/documents/old-1', new Uint8Array([9]));
    const r = await runStep(
      () => ({
        images: [picture('/old-1'), picture('/new-1')],
        apply: async (tx) => {
          await tx.run('CREATE TABLE IF NOT EXISTS T (x INTEGER NOT NULL)');
          // The NULL breaks the column's constraint, so the failure comes from the database
          // itself, after both pictures were written; its message must reach the response.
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
        // `prepare` runs before the first picture is written, so a throw here leaves nothing to
        // undo.
        throw new Error('id: expected a whole number');
      },
      { files },
    );
    expect(r.response).toMatchObject({ status: 'error', message: 'id: expected a whole number' });
    expect(await files.list('/documents')).toEqual([]);
  });

  // The two cases fail at different depths. With 'write', new-1 is already on disk when new-2
  // throws, so only new-1 has to be removed; with 'apply', all three are written and both new ones
  // go. Either way old-1 is what remains.
  it.each([
    ['a picture', 'write'],
    ['the transaction', 'apply'],
  ])(
    'a full device while writing %s says so plainly and leaves the stored rows and files',
    async (_n, where) => {
      const files = new MemoryFiles();
      await files.write('/documents/old-1', new Uint8Array([9]));
      const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      if (where === 'write') {
        // The bound original still serves the other paths, so only new-2 meets the full device.
        const write = files.write.bind(files);
        files.write = async (path, bytes) => {
          if (path.endsWith('new-2')) throw full;
          await write(path, bytes);
        };
      }
      const r = await runStep(
        () => ({
          images: [picture('/old-1'), picture('/new-1'), picture('/new-2')],
          apply: async () => {
            throw full;
          },
        }),
        { files },
      );
      // The answer carries the fixed text for a full device, not the thrown error's own message.
      expect(r.response).toMatchObject({
        status: 'error',
        message: 'No hay espacio suficiente en el dispositivo',
      });
      expect(await files.list('/documents')).toEqual(['/documents/old-1']);
    },
  );
});

describe('checkEach', () => {
  // Throws on a name that is not text, which is how a single record gets refused.
  const convert = (r: Record<string, unknown>) => {
    if (typeof r.name !== 'string') throw new Error('name: expected a text');
    return { idOdoo: r.id as number, name: r.name };
  };

  it('leaves a bad record out with its reason to the crash reporter; a repeated id counts once, highest version', () => {
    const errors: unknown[] = [];
    const crash = {
      recordError: (_e: unknown, info?: { reason?: string }) => errors.push(info?.reason),
      log() {},
      setCustomKey() {},
    };
    // Id 1 keeps its first copy, since version 2 is not below or equal to the later copy's 1. Id 3
    // comes twice with version 1, and the tie goes to the later copy. Id 2 fails its conversion.
    const got = checkEach(
      'res.partner',
      [
        { id: 1, version: 2, name: 'a2' },
        { id: 1, version: 1, name: 'a1' },
        { id: 2, version: 1, name: 7 },
        { id: 3, version: 1, name: 'c' },
        { id: 3, version: 1, name: 'c-later' },
      ],
      convert,
      crash,
    );
    expect(got.rows).toEqual([
      { idOdoo: 1, name: 'a2' },
      { idOdoo: 3, name: 'c-later' },
    ]);
    expect(got.refused).toEqual([{ model: 'res.partner', id: 2, reason: 'name: expected a text' }]);
    expect(errors).toEqual(['download left a record out: res.partner 2: name: expected a text']);
    // Only the refused id 2 is kept, so a caller leaves its stored row alone; id 1 was converted,
    // and null matches no refused record.
    expect([got.keeps(2), got.keeps(1), got.keeps(null)]).toEqual([true, false, false]);
  });

  // The id is checked outside the try block that collects refusals, so a bad one throws out of
  // checkEach instead of leaving just that record out.
  it.each([[0], [-1], ['4'], [null]])('a record with the id %j breaks the reply', (id) => {
    expect(() => checkEach('m', [{ id, name: 'x' }], convert)).toThrow('no record with a server id');
  });
});

describe('lists of any length', () => {
  // The size is the point: work that spent one SQL variable or call argument per row could hit a
  // limit here that short lists never reach. The test has a 60 second timeout of its own.
  it('40,000 version entries through the shared step, and an upsert of 40,000 rows', async () => {
    const n = 40_000;
    const rows = Array.from({ length: n }, (_, i) =>
      sampleRecord(Documentos, 0, { id: null, idOdoo: i + 1, name: `d${i}`, menuIdOdoo: 9, version: 1 }),
    );
    await inOneTransaction((tx) => upsertByServerId(tx, Documentos, rows));
    // Again, in place: every row is found by its server id.
    await inOneTransaction((tx) =>
      upsertByServerId(
        tx,
        Documentos,
        rows.map((r) => ({ ...r, name: 'B' })),
      ),
    );
    // Rows at even positions repeat the stored version 1 and need no fetch; the 20,000 at odd
    // positions are listed with version 2. The extra id 40,001 has no stored row, which makes
    // 20,001 ids to fetch.
    const versions = rows.map((r, i) => ({ id: r.idOdoo, version: i % 2 === 0 ? 1 : 2 }));
    versions.push({ id: n + 1, version: 1 });
    const res = await compareVersionsStep(
      new DuroResponse('success', versions),
      'documento.app',
      Documentos,
      { filter: { menuIdOdoo: 9 }, has: (d) => d.menuIdOdoo === 9, columns: ['menuIdOdoo'] },
      { deleteMissing: true },
    );
    expect(res.status).toBe('success');
    expect((res.data as number[]).length).toBe(n / 2 + 1);
    const stored = await inOneTransaction((tx) =>
      readRows(tx, Documentos, { idOdoo: rows.map((r) => r.idOdoo) }),
    );
    // Still 40,000 rows: the second upsert added no duplicates, and deleteMissing removed nothing
    // because every stored id is in the list.
    expect(stored).toHaveLength(n);
    expect(new Set(stored.map((r) => r.name))).toEqual(new Set(['B']));
  }, 60_000);
});
