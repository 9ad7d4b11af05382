/*
 * Runs the marketplace DAOs against an in-memory database and checks which rows their SQL selects,
 * orders and deletes. The tests take the DAOs from one registry, store templates first, and then
 * hang publications, questions, lines and pictures on the local ids that the inserts return. Two
 * builders supply complete records, so a test names just the fields it is about. Server ids
 * (`idOdoo`) and local ids are separate numbers here: parents are linked by local id, while the
 * deletions that keep a list take server ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../Constantes.ts';
import { MemoryDatabaseFiles } from '../driver/memoryDriver.ts';
import type { MarketplaceEncuesta } from '../entities/MarketplaceEncuesta.ts';
import type { MarketplaceRespuesta } from '../entities/MarketplaceRespuesta.ts';
import { FutureDaos } from '../FutureDaos.ts';

const registry = new FutureDaos();
// Each test opens its database through a new set of memory files, so rows stored by one test do
// not reach the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * `id` is null so that the insert assigns the local id; callers keep the returned number to link
 * children.
 */
const encuesta = (idOdoo: number, menuIdOdoo: number): MarketplaceEncuesta => ({
  id: null,
  idOdoo,
  name: `E${idOdoo}`,
  menuIdOdoo,
  menuVistaIdOdoo: 18,
  version: 1,
  msgRevisionState: 'r',
  msgBorradorState: 'b',
  msgDelete: 'd',
  msgDespublicar: 'u',
});
/**
 * The defaults describe an unsent publication (`idOdoo` null) of author 2 in create menu 3. `over`
 * is spread last, so its fields win.
 */
const respuesta = (
  marketplaceEncuestaId: number,
  over: Partial<MarketplaceRespuesta>,
): MarketplaceRespuesta => ({
  id: null,
  idOdoo: null,
  state: 'Borrador',
  authorIdOdoo: 2,
  authorName: 'Demo',
  marketplaceEncuestaId,
  menuCrearIdOdoo: 3,
  menuVistaIdOdoo: 18,
  version: 1,
  description: null,
  title: null,
  valuePrice: null,
  imagenPrincipal: null,
  enviado: 0,
  ...over,
});

describe('marketplace DAOs', () => {
  it("finds the templates of the user's work: unsent, or queued by local or server id, in this menu only", async () => {
    const encuestas = await registry.marketplaceEncuestaDaoFuture();
    const e = [];
    for (let i = 1; i <= 6; i++) e.push(await encuestas.insertRecord(encuesta(i, 3)));
    const dao = await registry.marketplaceRespuestaDaoFuture();
    // One publication per template, so each returned template id points to one case: 0 is unsent,
    // 1 is queued by local id, 2 is queued by server id 22, and 3 has server id 23, which is not
    // queued. Templates 4 and 5 would match (24 is queued, the other is unsent), but they belong
    // to menu 9.
    const unsent = await dao.createRecord(respuesta(e[0], {}));
    const queuedLocal = await dao.createRecord(respuesta(e[1], { idOdoo: 21 }));
    await dao.createRecord(respuesta(e[2], { idOdoo: 22 }));
    await dao.createRecord(respuesta(e[3], { idOdoo: 23 }));
    await dao.createRecord(respuesta(e[4], { idOdoo: 24, menuCrearIdOdoo: 9 }));
    await dao.createRecord(respuesta(e[5], { idOdoo: null, menuCrearIdOdoo: 9 }));
    expect(unsent).toBeGreaterThan(0);
    const found = await dao.encuestaIdsConTrabajo(3, [queuedLocal], [22, 24]);
    // The set has no promised order, hence the sort. The default sort compares as text, which
    // agrees with numeric order while the ids have a single digit.
    expect([...found].sort()).toEqual([e[0], e[1], e[2]]);
    // With nothing queued, only the missing server id still counts as work, which leaves the first
    // template.
    expect([...(await dao.encuestaIdsConTrabajo(3, [], []))]).toEqual([e[0]]);
  });

  it('deleting templates not in a list keeps other menus and cascades to questions, publications, lines and pictures', async () => {
    const encuestas = await registry.marketplaceEncuestaDaoFuture();
    const e7 = await encuestas.insertRecord(encuesta(7, 3));
    const e8 = await encuestas.insertRecord(encuesta(8, 3));
    await encuestas.insertRecord(encuesta(9, 4));
    await (
      await registry.marketplacePreguntaDaoFuture()
    ).insertRecord({
      id: null,
      idOdoo: 1,
      tipo: 'titulo',
      label: 'T',
      mostrar: 1,
      obligatorio: 1,
      marketplaceEncuestaId: e8,
      sequence: 1,
    });
    const r = await (
      await registry.marketplaceRespuestaDaoFuture()
    ).createRecord(respuesta(e8, { idOdoo: 5 }));
    const lines = await registry.marketplaceRespuestaLineDaoFuture();
    const l = await lines.createRecord({
      id: null,
      idOdoo: null,
      marketplacePreguntaIdOdoo: 1,
      valueText: null,
      valueMonetary: null,
      marketplaceRespuestaId: r,
    });
    await (
      await registry.marketplaceImageDaoFuture()
    ).createRecord({
      id: null,
      idOdoo: null,
      path: '/p',
      respuestaLineId: l,
      imageObjectFit: 'cover',
    });
    await (
      await registry.marketplaceHasCategoriasDaoFuture()
    ).insertRecord({
      id: null,
      categoryOdooId: 6,
      lineRespuestaId: l,
    });

    // Keeps server id 7 and deletes 8. Template 9 is not listed either, but it belongs to menu 4
    // and must stay.
    await encuestas.deleteEncuestasIdOdooNotIn([7], 3);
    expect(await encuestas.findRecordByIdOdoo(8)).toBeNull();
    expect((await encuestas.findRecordByIdOdoo(7))?.id).toBe(e7);
    expect(await encuestas.findRecordByIdOdoo(9)).not.toBeNull();
    expect(await (await registry.marketplacePreguntaDaoFuture()).findPreguntasByEncuestaId(e8)).toEqual([]);
    expect(await (await registry.marketplaceRespuestaDaoFuture()).findRecordById(r)).toBeNull();
    // The picture hangs on the line, the line on the publication and the publication on template
    // 8, so its absence shows that the cascade ran through all three levels.
    expect(await (await registry.marketplaceImageDaoFuture()).findRecordsByRespuestaLineId(l)).toEqual([]);
    // The category link is expected to outlive its line: the cascade does not reach this table,
    // and its rows go through `deleteRecordsByLineRespuestaId`.
    expect(
      await (await registry.marketplaceHasCategoriasDaoFuture()).searchRecordsByLineRespuestaId(l),
    ).toHaveLength(1);

    // `NOT IN ()` is true for every row in SQLite, so the empty list removes template 7 too, while
    // menu 4 is untouched.
    await encuestas.deleteEncuestasIdOdooNotIn([], 3);
    expect(await encuestas.findRecordByMenuIdOdoo(3)).toBeNull();
    expect(await encuestas.findRecordByMenuIdOdoo(4)).not.toBeNull();
  });

  it('shown questions come by sequence, ties by server id', async () => {
    const e = await (await registry.marketplaceEncuestaDaoFuture()).insertRecord(encuesta(1, 3));
    const preguntas = await registry.marketplacePreguntaDaoFuture();
    // Question 9 is inserted before 4 with the same sequence, so insertion order alone would fail
    // the check. Question 2 has the lowest sequence but `mostrar` 0, so it must be missing rather
    // than first.
    for (const [idOdoo, sequence, mostrar] of [
      [9, 1, 1],
      [4, 1, 1],
      [2, 0, 0],
      [3, 2, 1],
    ])
      await preguntas.insertRecord({
        id: null,
        idOdoo,
        tipo: 'titulo',
        label: 'T',
        mostrar,
        obligatorio: 0,
        marketplaceEncuestaId: e,
        sequence,
      });
    expect((await preguntas.findPreguntasByEncuestaId(e)).map((p) => p.idOdoo)).toEqual([4, 9, 3]);
  });

  // Each pair is the list of server ids to keep, then the server ids expected afterwards; null
  // stands for the unsent publication, which survives both lists.
  it.each([
    [[], [null]],
    [[5], [5, null]],
  ])('deleteMenuCrear with %j keeps %j of the author’s publications of the menu', async (ids, kept) => {
    const e = await (await registry.marketplaceEncuestaDaoFuture()).insertRecord(encuesta(1, 3));
    const dao = await registry.marketplaceRespuestaDaoFuture();
    await dao.createRecord(respuesta(e, { idOdoo: 5 }));
    await dao.createRecord(respuesta(e, { idOdoo: 6 }));
    await dao.createRecord(respuesta(e, { idOdoo: null }));
    await dao.createRecord(respuesta(e, { idOdoo: 7, authorIdOdoo: 4 }));
    await dao.deleteMenuCrear(ids, 2, 3);
    expect((await dao.findMyRespuestas(2, 3)).map((r) => r.idOdoo)).toEqual(kept);
    // Publication 7 has author 4, so `findMyRespuestas(2, 3)` could not show its loss; it is
    // looked up by server id instead.
    expect(await dao.findRecordByIdOdoo(7)).not.toBeNull();
  });
});
