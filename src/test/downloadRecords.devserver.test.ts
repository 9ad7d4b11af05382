// One sync per module against the stand-in: the server changes one record, adds one and breaks a
// third. The sync stores the first two, keeps the third's stored row and answers success; once the
// server mends the third, the next sync brings it.
import { FutureDaos } from '../data/FutureDaos.ts';
import { describe, expect, it } from 'vitest';
import { readRows } from '../sync/recordsDiff.ts';
import { inOneTransaction } from '../sync/downloadTransaction.ts';
import type { EntityCodec } from '../data/entities/EntityCodec.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { CarruselApp } from '../data/entities/CarruselApp.ts';
import { ResPartner } from '../data/entities/ResPartner.ts';
import { fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { MemoryFiles } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';
import { UtilidadesDocumentos } from '../modules/documents/UtilidadesDocumentos.ts';
import { UtilidadesNoticia } from '../modules/news/UtilidadesNoticia.ts';
import { UtilidadesCarrusel } from '../shell/carousel/UtilidadesCarrusel.ts';
import { UtilidadesResPartner } from '../modules/contacts/UtilidadesResPartner.ts';
import { signedInStandIn } from './standIn.ts';

const current = signedInStandIn();

type Rec = Record<string, unknown>;

/**
 * One row of the test table. The codec is narrowed to `idOdoo` and `version` because the test
 * finds rows by the first and raises the second; `sync` runs a whole download for the module.
 */
interface ModuleCase {
  name: string;
  model: string;
  codec: EntityCodec<{ idOdoo: number | null; version: number }>;
  sync: (link: Conexiones, files: MemoryFiles) => Promise<DuroResponse>;
  /** A field the row keeps, its server name and its stored name. */
  field: [string, string];
  /**
   * Server values that the sync must refuse to store for the third record. The keys matter as
   * well: the mending step puts the old value back for exactly these fields.
   */
  bad: Rec;
  /** Whether a copy of a stored record is added on the server too (false: the stand-in cannot copy it). */
  add?: false;
}

const files = () => new MemoryFiles();
/**
 * Lets codecs of different entities share one array. The cast goes through `unknown`, so the
 * compiler no longer checks that the entity has `idOdoo` and `version`; whoever adds a case must
 * make sure of it.
 */
const codec = <E>(c: EntityCodec<E>) => c as unknown as ModuleCase['codec'];

const CASES: ModuleCase[] = [
  {
    name: 'news',
    model: 'publicacion.app',
    codec: codec(Noticia),
    sync: (l, f) =>
      new UtilidadesNoticia(l, fakeMenuApp({ idOdoo: 2, semiOnline: false }), null, {
        files: f,
        baseUrl: 'https://odoo.example',
        registry: new FutureDaos(),
      }).updateFromOdoo(),
    field: ['name', 'name'],
    bad: { sequence: 'primero' },
  },
  {
    name: 'documents',
    model: 'documento.app',
    codec: codec(Documentos),
    sync: (l) =>
      new UtilidadesDocumentos(
        l,
        fakeMenuApp({ idOdoo: 9, semiOnline: false }),
        new FutureDaos(),
      ).updateFromOdoo(),
    field: ['name', 'name'],
    bad: { sequence: 'segundo' },
  },
  {
    name: 'carousel',
    model: 'carrusel.app',
    codec: codec(CarruselApp),
    sync: (l, f) =>
      new UtilidadesCarrusel(
        l,
        fakeMenuApp({ idOdoo: 1, semiOnline: false }),
        f,
        new FutureDaos(),
      ).updateFromOdoo(),
    field: ['name', 'name'],
    bad: { relacion_aspecto_value: 'ancho' },
    add: false,
  },
  {
    name: 'contacts',
    model: 'res.partner.directorio',
    codec: codec(ResPartner),
    sync: (l) =>
      new UtilidadesResPartner(
        null,
        l,
        fakeMenuApp({
          idOdoo: 12,
          semiOnline: false,
          domain: '[["is_company", "=", false], ["id", ">", 2000], ["parent_id", "=", 1]]',
        }),
        { registry: new FutureDaos() },
      ).updateFromOdoo(),
    field: ['email', 'email'],
    bad: { name: 7 },
    add: false,
  },
];

/** A record's values as `create` takes them: links as their ids, no id of its own. */
function copyOf(rec: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(rec)) {
    if (['id', 'create_date', 'write_date'].includes(k)) continue;
    // A link is read as an id and label pair but written as the id alone: `[7, 'Ana']` becomes 7.
    // The string check leaves a list of two ids such as `[4, 9]` whole.
    out[k] = Array.isArray(v) && v.length === 2 && typeof v[1] === 'string' ? v[0] : v;
  }
  return out;
}

describe('one bad record never freezes a module', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { srv, link } = current();
    const f = files();
    // Reads the rows again in a new transaction at each call, so every check sees what the last
    // sync left. Rows are keyed by server id.
    const stored = async () =>
      new Map(
        (await inOneTransaction((tx) => readRows(tx, c.codec))).map((r) => [r.idOdoo, r as unknown as Rec]),
      );
    expect((await c.sync(link, f)).status).toBe('success');
    const ids = [...(await stored()).keys()].sort((x, y) => (x ?? 0) - (y ?? 0));
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // The clones freeze the three records with the lowest stored ids as they were before any
    // write. The version sums and the mending below rely on these old values, which a live
    // reference could lose.
    const [a, b, bad] = ids.slice(0, 3).map((id) => structuredClone(srv.models.get(c.model, id!)!));
    const [, stored1] = c.field;
    const write = (id: unknown, vals: Rec) =>
      fetch(srv.url + '/__test/write', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ model: c.model, id, vals }),
      }).then((r) => expect(r.ok).toBe(true));
    // Must be taken after the first sync and before the second, since it is the row that the
    // failed update has to leave untouched.
    const before = (await stored()).get(bad.id as number)!;
    await write(a.id, { [c.field[0]]: 'cambiado', version: (a.version as number) + 1 });
    // Only `b` is copied and it is never changed itself. `create` gives the id looked up after the
    // sync, while null skips that check.
    const added = c.add === false ? null : srv.models.create(c.model, copyOf(b));
    await write(bad.id, { ...c.bad, version: (bad.version as number) + 1 });

    expect((await c.sync(link, f)).status).toBe('success');
    const after = await stored();
    expect(after.get(a.id as number)?.[stored1]).toBe('cambiado');
    if (added !== null) expect(after.has(added)).toBe(true);
    // Compares the whole row, version included. If the stored version is 4 and the broken record
    // carries 5, the row must still say 4; storing 5 beside the old values would hide that the
    // update was missed.
    expect(after.get(bad.id as number)).toEqual(before);

    // Mended on the server: the next sync brings it.
    const mended = Object.fromEntries(Object.keys(c.bad).map((k) => [k, bad[k]]));
    // The version is counted from the clone, so +2 goes one past the broken write: 4, then 5, now
    // 6. The bad fields get their cloned values back, and the new text proves that the row was
    // really replaced, not just kept.
    await write(bad.id, { ...mended, [c.field[0]]: 'arreglado', version: (bad.version as number) + 2 });
    expect((await c.sync(link, f)).status).toBe('success');
    expect((await stored()).get(bad.id as number)?.[stored1]).toBe('arreglado');
  });
});
