// The marketplace synchronisation and its queued changes over real HTTP against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { addColaEnvio, getColaEnvio, setColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionMatketplace } from './CargaFromAnimacionMatketplace.ts';
import { UtilidadesMarketplace, type MarketplaceDeps } from './UtilidadesMarketplace.ts';
import { signedInStandIn } from '../../test/standIn.ts';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// `connectivity` is declared further down, which works because this callback first runs once the
// whole module has been evaluated. Each test thus gets its own server, connection and connectivity
// switch.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

/**
 * The local id (1) and the server id (2) differ on purpose: `authorIdOdoo` takes `idOdoo`, so the
 * user's own publications are those with author 2.
 */
const DEMO: ResUsers = {
  id: 1,
  idOdoo: 2,
  name: 'Demo',
  partnerIdOdoo: 3,
  login: 'demo',
  password: '',
  recordarPass: false,
  imgPerfilPath: null,
  fotoEnviada: false,
  version: 1,
  qr: null,
};
const MENU = fakeMenuApp({ id: 17, idOdoo: 17, tipoElemento: 'marketplace_crear' });
/**
 * Used by the assertions and shared by the whole file, while `deps` gets a new registry for each
 * test. The tests rely on both reaching the same tables.
 */
const registry = new FutureDaos();

let deps: MarketplaceDeps & { files: MemoryFiles; preferences: MemoryPreferences };
let connectivity: FakeConnectivity;
beforeEach(() => {
  // New preferences also mean an empty send queue, since the queue is kept there.
  deps = { files: new MemoryFiles(), preferences: new MemoryPreferences(), registry: new FutureDaos() };
});

/**
 * Each call builds a new instance. What must survive between two of them, the queue and the
 * tables, lives in `deps` and the database and not in the object.
 */
const utilidades = () => new UtilidadesMarketplace(link, MENU.idOdoo, DEMO, deps);
const load = () => new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).cargaFromAnimacion();
const mine = async () => (await registry.marketplaceRespuestaDaoFuture()).findMyRespuestas(2, 17);

/**
 * Needs a `load()` before it: the draft points at the stored template's local id, and without that
 * template the lookup gives null and the helper throws. A null `idOdoo` with `enviado` 0 is what
 * an unsent publication looks like.
 */
async function localDraft(title: string): Promise<MarketplaceRespuesta> {
  const dao = await registry.marketplaceRespuestaDaoFuture();
  const encuesta = await (await registry.marketplaceEncuestaDaoFuture()).findRecordByMenuIdOdoo(17);
  const r: MarketplaceRespuesta = {
    id: null,
    idOdoo: null,
    state: 'Borrador',
    authorIdOdoo: 2,
    authorName: 'Demo',
    marketplaceEncuestaId: encuesta!.id!,
    menuCrearIdOdoo: 17,
    menuVistaIdOdoo: 18,
    version: 1,
    description: null,
    title,
    valuePrice: null,
    imagenPrincipal: null,
    enviado: 0,
  };
  // The new local id goes back into the object because the queue entry refers to the row by it;
  // without it the server id could not be copied back later.
  r.id = await dao.createRecord(r);
  return r;
}

/**
 * The nested arrays are Odoo relation commands: [0, 0, values] creates a line and [4, 6] links the
 * existing category 6. `false` is how Odoo writes an empty value.
 */
const body = (state: string, title: string) => ({
  author_id: 2,
  marketplace_encuesta_id: 1,
  menu_vista_id: 18,
  menu_crear_id: 17,
  state,
  title,
  line_ids: [
    [
      0,
      0,
      {
        marketplace_pregunta_id: 1,
        value_text: title,
        value_monetary: false,
        image_ids: [],
        value_category_ids: [[4, 6]],
      },
    ],
  ],
});

describe('download', () => {
  it('stores the template with its shown questions and only the user’s publications with their states', async () => {
    const res = await load();
    expect(res.status).toBe('success');
    const encuesta = await (await registry.marketplaceEncuestaDaoFuture()).findRecordByMenuIdOdoo(17);
    expect(encuesta).toMatchObject({ idOdoo: 1, menuVistaIdOdoo: 18, msgBorradorState: expect.any(String) });
    const preguntas = await (
      await registry.marketplacePreguntaDaoFuture()
    ).findPreguntasByEncuestaId(encuesta!.id!);
    // Id 7 is absent from the expected list. `prepareEncuesta` does not filter on `mostrar`, it
    // only stores it as 0 or 1, so such a selection is made in the server's reply or in the DAO's
    // query.
    expect(preguntas.map((p) => p.idOdoo)).toEqual([1, 2, 3, 4, 5, 6, 8]);

    const list = await mine();
    // Publication 3 has a null price and not 0: `optNumber` turns false, null and undefined into
    // null.
    expect(list.map((r) => [r.idOdoo, r.state, r.title, r.valuePrice])).toEqual([
      [1, 'Borrador', 'Bicicleta aro 26', 85000],
      [2, 'Revision', 'Arriendo estacionamiento', 1500],
      [3, 'Publicada', null, null],
    ]);
    expect(list.some((r) => r.authorIdOdoo !== 2)).toBe(false);
    // The name is made of the table prefix, the field, the record id and the version, the last two
    // both 1 here. It starts with a slash, so it is appended directly to the documents directory.
    expect(list[0].imagenPrincipal).toBe('/marketplace_respuesta-imagen_principal-1-1');
    expect(await deps.files.exists(deps.files.documentsDir + list[0].imagenPrincipal)).toBe(true);

    const lines = await (
      await registry.marketplaceRespuestaLineDaoFuture()
    ).findRecordsByMarketplaceRespuestaId(list[0].id!);
    expect(lines.map((l) => [l.marketplacePreguntaIdOdoo, l.valueText])).toEqual([
      [1, 'Bicicleta aro 26'],
      [5, null],
      [6, null],
    ]);
    const images = await (
      await registry.marketplaceImageDaoFuture()
    ).findRecordsByRespuestaLineId(lines[1].id!);
    // Pictures of a line have no version of their own: `prepareRespuesta` passes a fixed 1, which
    // is the last part of this name.
    expect(images.map((i) => i.path)).toEqual(['/marketplace_image-image_1024-1-1']);
    const cats = await (
      await registry.marketplaceHasCategoriasDaoFuture()
    ).searchRecordsByLineRespuestaId(lines[2].id!);
    // Category links keep the server's id as it came, unlike the line they hang on, which is
    // referenced by its local id.
    expect(cats.map((c) => c.categoryOdooId)).toEqual([6]);
  });

  it('a second load fetches nothing new; the refresh drops what left the server and keeps unconfirmed ones', async () => {
    await load();
    const draft = await localDraft('Sin enviar');
    srv.models.unlink('marketplace.respuesta', [2]);
    srv.models.write('marketplace.respuesta', [1], { version: 2, title: 'Bicicleta vendida' });
    const u = utilidades();
    // The server now lists 1 at version 2 and no longer lists 2. So the stored 2 is deleted, 1 is
    // answered as needing a fetch because its version moved, and the unchanged 3 is neither
    // deleted nor fetched.
    const cmp = await u.compareAndDeleteRespuesta(1);
    expect(cmp.status).toBe('success');
    expect(cmp.data).toEqual([1]);
    await u.searchAndSaveRespuestasDirectlyJson(cmp.data as number[]);
    const list = await mine();
    expect(list.map((r) => [r.idOdoo, r.title])).toEqual([
      [1, 'Bicicleta vendida'],
      [3, null],
      [null, 'Sin enviar'],
    ]);
    // The same local id proves the draft's row was left alone and not deleted and inserted again,
    // which would break any queue entry pointing at it.
    expect(list.find((r) => r.idOdoo === null)!.id).toBe(draft.id);
  });

  it('a template that left the server stays while it holds an unsent publication', async () => {
    await load();
    const draft = await localDraft('Sin enviar');
    // Changing the state is enough to make the template leave the server's list, as the version
    // call asks only for templates in state 'Publicada'. `workingSurveys` then finds the draft and
    // keeps its template.
    srv.models.write('marketplace.encuesta', [1], { state: 'Borrador' });
    expect((await utilidades().compareAndDeleteEncuesta()).status).toBe('success');
    expect(await (await registry.marketplaceEncuestaDaoFuture()).findRecordByMenuIdOdoo(17)).not.toBeNull();
    expect((await mine()).find((r) => r.id === draft.id)).toMatchObject({ title: 'Sin enviar' });
  });

  it('a publication with a queued change keeps the device’s copy; a bad record or a broken reply stores nothing', async () => {
    await load();
    const u = utilidades();
    const own = (await mine()).find((r) => r.idOdoo === 1)!;
    // Offline, `runCola` returns before replaying, so the edit stays in the queue for the steps
    // below.
    connectivity.online = false;
    await u.updateRespuesta(
      { ...own, title: 'Editada aquí' },
      { record_id: 1, data: { title: 'Editada aquí' } },
    );
    // `updateRespuesta` only queues the change and does not touch the local row, so the device's
    // copy is edited separately.
    await (await registry.marketplaceRespuestaDaoFuture()).updateRecord({ ...own, title: 'Editada aquí' });
    connectivity.online = true;
    srv.models.write('marketplace.respuesta', [1], { version: 5, title: 'Del servidor' });
    // Back online, but nothing has replayed the queue: storing a download does not send.
    // `storeRespuestas` therefore finds 1 still queued and skips the server's version 5.
    expect((await u.searchAndSaveRespuestasDirectlyJson([1])).status).toBe('success');
    expect((await mine()).find((r) => r.idOdoo === 1)!.title).toBe('Editada aquí');

    const before = await mine();
    srv.faults.reply({
      jsonrpc: '2.0',
      id: 1,
      result: { result: 'success', data: [{ id: 3, version: 'x' }] },
    });
    // The one bad record is left out; the step itself succeeds.
    expect((await u.searchAndSaveRespuestasDirectlyJson([3])).status).toBe('success');
    expect(await mine()).toEqual(before);
    // Here `data` is no list at all, so `readDataReply` rejects the whole reply before any
    // transaction starts, and the step answers an error.
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: { result: 'success', data: false } });
    expect((await u.searchAndSaveRespuestasDirectlyJson([3])).status).toBe('error');
    expect(await mine()).toEqual(before);
  });

  it('offline the catalogue is empty and the load changes nothing', async () => {
    connectivity.online = false;
    // The load stops at its first call, the version list, before anything is stored. The catalogue
    // instead turns every failed call into an empty list.
    expect((await load()).status).toBe('without_connection');
    expect(await utilidades().getRespuestasVista()).toEqual([]);
    expect(await mine()).toEqual([]);
  });

  it('the catalogue shows only published publications of the view menu', async () => {
    // Built with the view menu 18 and not `MENU`, because the catalogue filters `menu_vista_id` by
    // the instance's own menu. There is no author filter, so another user's publication 4 appears
    // too. The rows come back unstored, with server ids.
    const rows = (await new UtilidadesMarketplace(link, 18, DEMO, deps).getRespuestasVista()) as {
      id: number;
    }[];
    expect(rows.map((r) => r.id)).toEqual([3, 4]);
  });
});

describe('queued changes', () => {
  it('a create made offline is replayed, its server id copied back; then write and unlink reach the server', async () => {
    await load();
    const draft = await localDraft('Lámpara');
    connectivity.online = false;
    const u = utilidades();
    await u.sendRespuesta(draft, body('Borrador', 'Lámpara'));
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds.map((e) => e.state)).toEqual(['draft']);

    connectivity.online = true;
    // Replays the create, then copies the id from the server's answer into the row found by its
    // local id. The consumed entry leaves the queue, hence the empty list below.
    await u.runCola();
    const stored = (await (await registry.marketplaceRespuestaDaoFuture()).findRecordById(draft.id!))!;
    expect(stored.idOdoo).toEqual(expect.any(Number));
    expect(stored.enviado).toBe(1);
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
    const onServer = srv.models.get('marketplace.respuesta', stored.idOdoo!)!;
    expect(onServer).toMatchObject({
      title: 'Lámpara',
      state: 'Borrador',
      author_id: [2, expect.any(String)],
    });

    await u.updateRespuesta(stored, { record_id: stored.idOdoo, data: body('Revision', 'Lámpara de pie') });
    expect(srv.models.get('marketplace.respuesta', stored.idOdoo!)).toMatchObject({
      title: 'Lámpara de pie',
      state: 'Revision',
      version: 2,
    });
    // The update's body only holds a command that creates a line, yet a single line is expected
    // afterwards: the earlier one must be replaced, not joined by a second. The relation is read
    // as an [id, name] pair.
    const lines = srv.models
      .all('marketplace.respuesta.line')
      .filter((l) => (l.marketplace_respuesta_id as [number])[0] === stored.idOdoo);
    expect(lines.map((l) => l.value_text)).toEqual(['Lámpara de pie']);

    await u.deleteRespuesta(stored);
    expect(srv.models.get('marketplace.respuesta', stored.idOdoo!)).toBeUndefined();
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
  });

  it('another user’s publication is refused and its entries stay queued; the publication is unchanged', async () => {
    await load();
    const u = utilidades();
    // A local row dressed up with server id 4, whose author is someone else, so the requests are
    // well formed and only the server can refuse them.
    const foreign = { ...(await localDraft('x')), idOdoo: 4 };
    await u.updateRespuesta(foreign, { record_id: 4, data: { title: 'Mío' } });
    await u.deleteRespuesta(foreign);
    expect(srv.models.get('marketplace.respuesta', 4)).toMatchObject({ title: 'Sillón de dos cuerpos' });
    // The delete took the place of the unsent edit.
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds.map((e) => [e.method, e.state])).toEqual([
      ['unlink', 'draft'],
    ]);
    await u.deleteColaEnvio(foreign);
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
  });

  it('a user cannot publish their own publication without review', async () => {
    await load();
    const draft = await localDraft('y');
    // Sent while online, so 'draft' here means the server refused the create and the entry was
    // kept, not that it was never tried.
    await utilidades().sendRespuesta(draft, body('Publicada', 'y'));
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds.map((e) => e.state)).toEqual(['draft']);
  });

  it('checkColaEnvio keeps other menus’ and models’ sent entries in place and skips a busy queue', async () => {
    await load();
    const draft = await localDraft('z');
    // The defaults describe an entry that `checkColaEnvio` would consume: this menu, this model,
    // already sent, with 99 as the id the server answered. Each override changes one field to take
    // the entry out of its reach.
    const sent = (over: Partial<ColaEnvio>) =>
      new ColaEnvio({
        userOdooId: 2,
        menuOdooId: 17,
        resId: draft.id,
        method: 'create',
        state: 'sent',
        model: 'marketplace.respuesta',
        result: '{"id": 99}',
        ...over,
      });
    await addColaEnvio(deps.preferences, sent({ menuOdooId: 5 }));
    await addColaEnvio(deps.preferences, sent({ model: 'survey.user_input' }));
    await addColaEnvio(deps.preferences, sent({}));
    const header = await getColaEnvio(deps.preferences);
    header.busy = true;
    await setColaEnvio(deps.preferences, header);
    await new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).checkColaEnvio();
    // While the queue is marked busy even the matching entry stays, so its id is not lost and a
    // later pass can still copy it.
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toHaveLength(3);

    header.busy = false;
    await setColaEnvio(deps.preferences, header);
    await new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).checkColaEnvio();
    const left = (await getColaEnvio(deps.preferences)).colaEnvioIds;
    // Only the entry matching both menu and model was consumed; the other two keep their order.
    expect(left.map((e) => [e.menuOdooId, e.model])).toEqual([
      [5, 'marketplace.respuesta'],
      [17, 'survey.user_input'],
    ]);
    const stored = await (await registry.marketplaceRespuestaDaoFuture()).findRecordById(draft.id!);
    expect(stored).toMatchObject({ idOdoo: 99, enviado: 1 });
  });
});
