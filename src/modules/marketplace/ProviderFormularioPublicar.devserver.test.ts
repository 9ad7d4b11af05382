// The publication form's saving, publishing and deleting, replayed against the stand-in.
import { openMemoryDriver } from '../../data/driver/memoryDriver.ts';
import { bindColaEnvioDb, getColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryPreferences } from '../../platform/memory.ts';
import { Constantes } from '../../data/Constantes.ts';
import { registerRuleAfterDelivery } from '../../queue/UtilidadesUtilidades.ts';
import { editAfterCreate } from '../../queue/postProcessing.ts';
import { RESPUESTA_MODEL, UPDATE_RESPUESTA_FUNC } from './marketplaceKinds.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { CargaFromAnimacionMatketplace } from './CargaFromAnimacionMatketplace.ts';
import { amountText, parsePrecio, ProviderFormularioPublicar } from './ProviderFormularioPublicar.ts';
import { ProviderMarketPlace, type MarketplaceModuleDeps } from './ProviderMarketPlace.ts';
import { signedInStandIn } from '../../test/standIn.ts';
import { HeldFiles } from '../../test/heldFiles.ts';
import { UtilidadesMarketplace } from './UtilidadesMarketplace.ts';

/**
 * Called once while the module loads; the function it gives back is called again before each test,
 * so no test keeps the server or connection of an earlier one. `connectivity` is declared further
 * down, which works because the hook body runs only after the whole module has been evaluated.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
beforeEach(() => ({ srv, link, connectivity } = standIn()));

/**
 * The form takes a new publication's author from `idOdoo`, not from `id` or `partnerIdOdoo`. That
 * is why the server record is later expected to name author 2.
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
/**
 * The type `marketplace_crear` makes `cargaInicial` look the template up by its creation menu;
 * another type would search by the viewing menu instead.
 */
const MENU = fakeMenuApp({ id: 17, idOdoo: 17, tipoElemento: 'marketplace_crear' });
/**
 * Separate from the `registry` inside `deps`: assertions read rows through their own data-access
 * objects, so they see what was stored and not what the form still holds in memory.
 */
const registry = new FutureDaos();

let connectivity: FakeConnectivity;
let files: HeldFiles;
let deps: MarketplaceModuleDeps;
let list: ProviderMarketPlace;
const theme = new ConstantesCliente().theme;

// Order matters here: the theme must point at this test's documents directory and the download
// must have filled the database before the list is built, since the list reads its rows on
// loading. Each test then starts with three publications, server ids 1, 2 and 3, and an empty file
// hold.
beforeEach(async () => {
  files = new HeldFiles();
  theme.documentsDirectory = files.documentsDir;
  deps = { files, preferences: new MemoryPreferences(), registry: new FutureDaos() };
  await new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).cargaFromAnimacion();
  list = new ProviderMarketPlace(
    theme,
    null,
    link,
    MENU,
    new FakeHub({ theme }) as unknown as ModuleHub,
    DEMO,
    deps,
  );
  await list.loaded;
});

/**
 * Waits for `loaded` because the answers exist only once the template has been read. `exitDialog`
 * is stubbed, as the real one waits for a button press; the real one also turns `loading` off, so
 * under the stub a successful action leaves `loading` true and only a refused one resets it.
 */
async function form(respuesta: MarketplaceRespuesta | null): Promise<ProviderFormularioPublicar> {
  const p = new ProviderFormularioPublicar(theme, link, MENU, list, respuesta, DEMO, deps);
  await p.loaded;
  vi.spyOn(p, 'exitDialog').mockResolvedValue();
  return p;
}
/**
 * `p.respuestas` holds the form's answers, one per question, while `list.respuestas` holds
 * publications. The `!` relies on the template having a question of that kind.
 */
const answer = (p: ProviderFormularioPublicar, tipo: string) => p.respuestas.find((r) => r.tipo === tipo)!;
/**
 * Reads the queue again on each call through whatever database is bound to `deps.preferences` at
 * that moment, so a test that rebinds it sees the new one.
 */
const queue = async () => (await getColaEnvio(deps.preferences)).colaEnvioIds;
const byId = (idOdoo: number) => list.respuestas.find((r) => r.idOdoo === idOdoo)!;

describe('price texts', () => {
  // Empty text must give null and not 0, so that a publication without a price differs from a free
  // one. Surrounding blanks are trimmed before the number is checked.
  it.each([
    ['', null],
    [' 1500 ', 1500],
    ['12.5', 12.5],
  ])('%j reads as %j', (text, amount) => expect(parsePrecio(text)).toBe(amount));
  // The decimal sign is a point. A comma has to throw, because a lenient parser such as
  // `parseFloat` would quietly store 12 for "12,5".
  it('refuses a text that is not a number', () => expect(() => parsePrecio('12,5')).toThrow());
  it.each([
    [1500, '1500.0'],
    [12.5, '12.5'],
    [null, ''],
  ])('%j reads back as %j', (amount, text) => expect(amountText(amount)).toBe(text));
});

describe('publication form', () => {
  it('loads the shown questions as answers in order', async () => {
    const p = await form(null);
    expect(p.respuestas.map((r) => r.tipo)).toEqual([
      'titulo',
      'descripcion',
      'precio',
      'imagen_principal',
      'galeria',
      'categorias',
      'telefono_contacto',
    ]);
    expect(p.isEnabled()).toBe(true);
  });

  // Follows the whole path while online: validation, picture copies, the local transaction, the
  // queue entry, delivery, and the server id coming back into the local row.
  it('"Publicar" on a new publication stores it in review and its create reaches the server with its lines', async () => {
    const p = await form(null);
    answer(p, 'titulo').textController!.text = 'Lámpara';
    answer(p, 'descripcion').textController!.text = 'De pie';
    answer(p, 'precio').textController!.text = '1500';
    // The picture files have to exist before saving, because the form reads the bytes of each one
    // and gives up the save when a file is not found.
    await files.write(files.documentsDir + '/camara-1.png', new Uint8Array([1, 2, 3]));
    await files.write(files.documentsDir + '/camara-2.png', new Uint8Array([4, 5]));
    // A fresh picture carries its full path and an empty directory; stored ones, in later tests,
    // carry a bare name plus the documents directory. Two are given to check that one answer can
    // send several.
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData(files.documentsDir + '/camara-1.png', 'cover', '', true),
      new DuroImageData(files.documentsDir + '/camara-2.png', 'cover', '', true),
    );
    answer(p, 'categorias').categoryIds!.push(6);
    await p.onPublicar();
    expect(p.exitDialog).toHaveBeenCalledWith('Tu publicación fue enviada a revisión');

    const dao = await registry.marketplaceRespuestaDaoFuture();
    const stored = (await dao.findRecordById(p.respuesta!.id!))!;
    // The row is first written with `enviado` 0, so the 1 shows that delivery was applied to it
    // afterwards. The id used for the lookup is the local one, which the form puts in
    // `p.respuesta` after the save.
    expect(stored).toMatchObject({
      state: 'Revision',
      version: 1,
      title: 'Lámpara',
      valuePrice: 1500,
      enviado: 1,
    });
    // The name is the form's own, ending in a generated number, and not the camera's: saving
    // copies the picture instead of pointing at the source file.
    expect(stored.imagenPrincipal).toMatch(/^\/marketplace_image-image_1024-\d+$/);
    expect(await queue()).toEqual([]);
    const server = srv.models.get('marketplace.respuesta', stored.idOdoo!)!;
    expect(server).toMatchObject({ state: 'Revision', author_id: [2, expect.any(String)] });
    // The server gives a many-to-one field as an id and name pair, so the comparison takes element
    // 0.
    const lines = srv.models
      .all('marketplace.respuesta.line')
      .filter((l) => (l.marketplace_respuesta_id as [number])[0] === stored.idOdoo);
    // Seven questions give seven lines, including the gallery and the phone number that were left
    // without an answer.
    expect(lines).toHaveLength(7);
    // Lines are found by the question's server id: 3 is the price, 4 the main picture, 6 the
    // categories. The price goes only into `value_monetary`, and its null text is sent as false.
    // In the last check the first 6 is the question and the second the category that was chosen.
    const precio = lines.find((l) => (l.marketplace_pregunta_id as [number])[0] === 3)!;
    expect(precio).toMatchObject({ value_text: false, value_monetary: 1500 });
    const foto = lines.find((l) => (l.marketplace_pregunta_id as [number])[0] === 4)!;
    expect(foto.image_ids as number[]).toHaveLength(2);
    expect(lines.find((l) => (l.marketplace_pregunta_id as [number])[0] === 6)!.value_category_ids).toEqual([
      6,
    ]);
    expect(list.respuestas.map((r) => r.title)).toContain('Lámpara');
  });

  // Only the description is filled in. Both missing answers must be flagged in one pass, so
  // validation may not stop at the first, and it has to run before anything touches the database
  // or the queue.
  it('a missing required answer marks it, stores and queues nothing and keeps the form open', async () => {
    const p = await form(null);
    answer(p, 'descripcion').textController!.text = 'x';
    await p.onPublicar();
    expect(answer(p, 'titulo').error).toBe(true);
    expect(answer(p, 'imagen_principal').error).toBe(true);
    expect(answer(p, 'descripcion').error).toBe(false);
    expect(p.exitDialog).not.toHaveBeenCalled();
    expect(p.loading).toBe(false);
    expect(list.respuestas).toHaveLength(3);
    expect(await queue()).toEqual([]);
  });

  it('a stored draft opens with its answers; saving it queues an update that replaces its lines on the server', async () => {
    const p = await form(byId(1));
    expect(answer(p, 'titulo').textController!.text).toBe('Bicicleta aro 26');
    expect(answer(p, 'galeria').images!.map((i) => i.path)).toEqual(['/marketplace_image-image_1024-1-1']);
    answer(p, 'titulo').textController!.text = 'Bicicleta aro 28';
    answer(p, 'descripcion').textController!.text = 'Nueva';
    // The main picture is required and this draft has none, so the gallery's file is used for it.
    // Saving writes a separate copy for each answer, so the two lines do not end up sharing one
    // file.
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData('/marketplace_image-image_1024-1-1', 'cover', files.documentsDir, false),
    );
    await p.onGuardarBorrador();
    expect(await queue()).toEqual([]);
    expect(srv.models.get('marketplace.respuesta', 1)).toMatchObject({ state: 'Borrador', version: 2 });
    const lines = srv.models
      .all('marketplace.respuesta.line')
      .filter((l) => (l.marketplace_respuesta_id as [number])[0] === 1);
    expect(lines.map((l) => l.value_text)).toContain('Bicicleta aro 28');
    expect(lines.map((l) => l.id)).not.toContain(1);
  });

  it.each([
    [2, 'Revision', 'Volver a Borrador'],
    [3, 'Publicada', 'Despublicar'],
  ])('publication %i in %s is read-only and goes back to draft', async (idOdoo, state) => {
    const p = await form(byId(idOdoo));
    expect(p.respuesta!.state).toBe(state);
    expect(p.isEnabled()).toBe(false);
    // The stored amount 1500 is shown with one decimal digit, as `amountText` writes whole
    // numbers.
    if (idOdoo === 2) expect(answer(p, 'precio').textController!.text).toBe('1500.0');
    // Filled in although the inputs are read-only: going back to draft runs the same save as the
    // other buttons, so the required answers are validated and the lines written again.
    answer(p, 'titulo').textController!.text = 'Algo';
    answer(p, 'descripcion').textController!.text = 'Algo más';
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData('/marketplace_respuesta-imagen_principal-1-1', 'cover', files.documentsDir, false),
    );
    // Both actions store the state `Borrador`; they differ only in the message of the closing
    // dialog, which the stub swallows.
    await (idOdoo === 2 ? p.onVolverABorrador() : p.onDespublicar());
    expect(srv.models.get('marketplace.respuesta', idOdoo)).toMatchObject({ state: 'Borrador' });
  });

  it('deleting offline: a never-sent publication leaves no entry, a sent one exactly one unlink', async () => {
    // Offline, entries stay in the queue, which makes it possible to see what each step leaves
    // there.
    connectivity.online = false;
    const p = await form(null);
    answer(p, 'titulo').textController!.text = 'Nunca enviada';
    answer(p, 'descripcion').textController!.text = 'Borrador local';
    await files.write(files.documentsDir + '/camara-1.png', new Uint8Array([1]));
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData(files.documentsDir + '/camara-1.png', 'cover', '', true),
    );
    await p.onGuardarBorrador();
    expect((await queue()).map((e) => e.method)).toEqual(['create']);
    // The row the save left in `p.respuesta` still has no server id. Deleting it must therefore
    // take the waiting create out of the queue, with no unlink in its place.
    const draft = await form(p.respuesta);
    await draft.onEliminar();
    expect(await queue()).toEqual([]);

    const sent = await form(byId(1));
    await sent.onEliminar();
    expect((await queue()).map((e) => [e.method, e.resOdooId])).toEqual([['unlink', 1]]);
    expect(list.respuestas.map((r) => r.idOdoo)).toEqual([2, 3]);
    // The argument is the local id of a line, not of a publication: category links hang on lines
    // and have to go with them.
    const links = await (
      await registry.marketplaceHasCategoriasDaoFuture()
    ).searchRecordsByLineRespuestaId(3);
    expect(links).toEqual([]);
  });
});

describe('a create sent by a replay the form did not start', () => {
  // Counts logged calls whose `method` is `create`. The log is emptied just before the replay, so
  // a count of 1 covers that replay's create, and a second one caused by the edit would make it 2.
  const creates = () =>
    srv.log.filter((e) => (e.json as { params?: { method?: string } }).params?.method === 'create').length;
  // Produces the in-between state these tests need: the server has the record and the queue entry
  // says `sent`, but the local row still has no server id. The queue's processor is run directly,
  // so none of the module's own follow-up happens.
  async function sentNotMatched() {
    connectivity.online = false;
    const p = await form(null);
    answer(p, 'titulo').textController!.text = 'Mesa';
    answer(p, 'descripcion').textController!.text = 'De roble';
    await files.write(files.documentsDir + '/camara-1.png', new Uint8Array([1]));
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData(files.documentsDir + '/camara-1.png', 'cover', '', true),
    );
    await p.onGuardarBorrador();
    connectivity.online = true;
    srv.log.length = 0;
    // Another module's replay (a read receipt, say) sends it; its server id is not copied back yet.
    await queueFor(deps.preferences).processor(link).procesarColaEnvioGeneral();
    expect((await queue()).map((e) => [e.method, e.state])).toEqual([['create', 'sent']]);
    const row = (await (await registry.marketplaceRespuestaDaoFuture()).findRecordById(p.respuesta!.id!))!;
    expect(row.idOdoo).toBeNull();
    // The local row cannot name its server record yet, so the newest record is taken by its
    // highest id.
    const serverId = Math.max(...srv.models.all('marketplace.respuesta').map((r) => r.id as number));
    return { row, serverId };
  }

  it('deleting it removes it on the server too', async () => {
    const { row, serverId } = await sentNotMatched();
    // The form is opened on the stale row without a server id. `delete` matches the sent create
    // first and reads the row again, which is how it learns what to unlink.
    await (await form(row)).onEliminar();
    expect(srv.models.get('marketplace.respuesta', serverId)).toBeUndefined();
    expect(await queue()).toEqual([]);
  });

  it('editing it offline queues an update of that record, never a second create', async () => {
    const { row, serverId } = await sentNotMatched();
    connectivity.online = false;
    const p = await form(row);
    answer(p, 'titulo').textController!.text = 'Mesa grande';
    await p.onGuardarBorrador();
    // Even offline the sent create can be matched from the local queue, so the save goes out as a
    // `callKW` on the known record. The create entry has gone once its id was applied.
    expect((await queue()).map((e) => [e.method, e.resOdooId])).toEqual([['callKW', serverId]]);
    connectivity.online = true;
    await queueFor(deps.preferences).processor(link).procesarColaEnvioGeneral();
    expect(creates()).toBe(1);
    const lines = srv.models
      .all('marketplace.respuesta.line')
      .filter((l) => (l.marketplace_respuesta_id as [number])[0] === serverId);
    expect(lines.map((l) => l.value_text)).toContain('Mesa grande');
    expect(await queue()).toEqual([]);
  });
});

describe('a publication whose create is on the wire', () => {
  /** Saves a publication offline, then replays with its create held on the wire while `meanwhile` runs. */
  async function onTheWire(meanwhile: (p: ProviderFormularioPublicar) => Promise<void>) {
    connectivity.online = false;
    const p = await form(null);
    answer(p, 'titulo').textController!.text = 'Silla';
    answer(p, 'descripcion').textController!.text = 'Plegable';
    await files.write(files.documentsDir + '/camara-9.png', new Uint8Array([9]));
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData(files.documentsDir + '/camara-9.png', 'cover', '', true),
    );
    await p.onGuardarBorrador();
    // Counted before the replay starts, so the tests can compare: `before + 1` means exactly one
    // record was made, `before` means none is left.
    const before = srv.models.all('marketplace.respuesta').length;
    connectivity.online = true;
    // Holds back one request containing the create by 300 ms; `count: 1` lets the requests after
    // it pass at normal speed.
    srv.faults.set({ delay: { ms: 300, count: 1, match: '"method":"create"' } });
    const replay = queueFor(deps.preferences).processor(link).procesarColaEnvioGeneral();
    // Polls the server's log until the create has arrived there. Starting `meanwhile` earlier
    // could let the form replace an entry that had not been sent, which is a different case.
    while (!srv.log.some((e) => JSON.stringify(e.json).includes('"method":"create"')))
      await new Promise((r) => setTimeout(r, 5));
    await meanwhile(await form(p.respuesta));
    // The replay is still running and is returned inside an object on purpose: an async function
    // that returned the promise itself would wait for it to settle.
    return { before, replay };
  }
  const deletedWhileOnTheWire = () => onTheWire((p) => p.onEliminar());

  it('saved again meanwhile sends the new text as an edit of the record the create made', async () => {
    const { before, replay } = await onTheWire(async (p) => {
      answer(p, 'titulo').textController!.text = 'Silla grande';
      await p.onGuardarBorrador();
    });
    await replay;
    const made = srv.models.all('marketplace.respuesta');
    // One record more than before: the second save became an edit and not another create, although
    // the server id was unknown when it was made.
    expect(made).toHaveLength(before + 1);
    const id = Math.max(...made.map((r) => r.id as number));
    const lines = srv.models
      .all('marketplace.respuesta.line')
      .filter((l) => (l.marketplace_respuesta_id as [number])[0] === id);
    expect(lines.map((l) => l.value_text)).toContain('Silla grande');
  });

  it('deleted meanwhile leaves no copy on the server', async () => {
    const { before, replay } = await deletedWhileOnTheWire();
    await replay;
    expect(srv.models.all('marketplace.respuesta')).toHaveLength(before);
    // Only the delivered create is left, for the post-processing; nothing waits to be sent.
    expect((await queue()).map((e) => [e.method, e.state])).toEqual([['create', 'sent']]);
  });

  it('deleted meanwhile, with the app stopped before the answer, is removed on the server at the next start', async () => {
    // The next start below runs the queue's processor alone, with no form or list built on the new
    // preferences, so the rule that acts after a delivered create is registered here.
    registerRuleAfterDelivery(RESPUESTA_MODEL, editAfterCreate(UPDATE_RESPUESTA_FUNC));
    const { before, replay } = await deletedWhileOnTheWire();
    // The stop: this run writes nothing more, while the server carries the create out.
    const db = (await new Constantes().databaseFuture()).connection;
    // From here on the old run cannot reach its queue database, so its replay fails with `stopped`
    // when the delayed answer comes in. The connection was fetched first, to be handed to the next
    // start.
    bindColaEnvioDb(deps.preferences, () => Promise.reject(new Error('stopped')));
    await expect(replay).rejects.toThrow('stopped');
    // New preferences stand for the new start, bound to the same database, so the entries written
    // before the stop are what the replay finds.
    const next = new MemoryPreferences();
    bindColaEnvioDb(next, async () => db);
    await queueFor(next).processor(link).procesarColaEnvioGeneral();
    expect(srv.models.all('marketplace.respuesta')).toHaveLength(before);
    const left = (await getColaEnvio(next)).colaEnvioIds;
    expect(left.map((e) => [e.method, e.state])).toEqual([['create', 'sent']]);
  });
});

describe('a download while the user edits', () => {
  it('a save made while a download writes its pictures keeps the device copy; the next edit keeps its fields on the server', async () => {
    const p = await form(byId(1));
    // `held` settles once the download has reached a picture write and is stopped there. The
    // download is deliberately not awaited, so the save can overtake it.
    const held = files.holdNextWrite();
    const download = new UtilidadesMarketplace(
      link,
      MENU.idOdoo,
      DEMO,
      deps,
    ).searchAndSaveRespuestasDirectlyJson([1]);
    await held;
    connectivity.online = false;
    answer(p, 'titulo').textController!.text = 'Bicicleta aro 28';
    answer(p, 'descripcion').textController!.text = 'Usada';
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData('/marketplace_image-image_1024-1-1', 'cover', files.documentsDir, false),
    );
    const saving = p.onGuardarBorrador();
    // The write is released only after the save has reached the queue, which fixes the order: save
    // first, then the rest of the download. The loop gives up after about 200 waits of 5 ms,
    // roughly one second.
    for (let i = 0; (await queue()).length === 0; i++) {
      if (i > 200) throw new Error('the save never reached the queue');
      await new Promise((r) => setTimeout(r, 5));
    }
    files.letGo();
    expect((await download).status).toBe('success');
    await saving;
    const row = (await (await registry.marketplaceRespuestaDaoFuture()).findRecordByIdOdoo(1))!;
    // The download still held the older title "Bicicleta aro 26"; finishing after the save, it
    // must not write that over the device's copy.
    expect(row.title).toBe('Bicicleta aro 28');

    // Opened again: the device copy shows; a second edit goes with the first one's title.
    await list.recargarRespuestas();
    const again = await form(row);
    expect(answer(again, 'titulo').textController!.text).toBe('Bicicleta aro 28');
    answer(again, 'descripcion').textController!.text = 'Casi nueva';
    connectivity.online = true;
    await again.onGuardarBorrador();
    const texts = srv.models
      .all('marketplace.respuesta.line')
      .filter((l) => (l.marketplace_respuesta_id as [number])[0] === 1)
      .map((l) => l.value_text);
    // The second edit sends all lines again from the device copy, so the first edit's title has to
    // arrive together with the new description. Had the download won, the old title would be sent
    // back.
    expect(texts).toEqual(expect.arrayContaining(['Bicicleta aro 28', 'Casi nueva']));
    expect(texts).not.toContain('Bicicleta aro 26');
  });
});

describe('failures of the form', () => {
  it('a failed hand-off to the queue shows only the error and keeps the form open', async () => {
    const p = await form(byId(1));
    answer(p, 'titulo').textController!.text = 'Bicicleta aro 28';
    answer(p, 'descripcion').textController!.text = 'Nueva';
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData('/marketplace_image-image_1024-1-1', 'cover', files.documentsDir, false),
    );
    // The queue's database refuses the write.
    bindColaEnvioDb(deps.preferences, () => Promise.reject(new Error('quota')));
    await p.onGuardarBorrador();
    // A working, empty database is bound again once the save has ended, so nothing after this
    // point meets the refusing one.
    const db = openMemoryDriver();
    bindColaEnvioDb(deps.preferences, () => db);
    expect(p.exitDialog).not.toHaveBeenCalled();
    expect(p.loading).toBe(false);
  });

  it('a picture that cannot be written leaves the stored draft with its gallery and categories', async () => {
    const dao = await registry.marketplaceRespuestaLineDaoFuture();
    const before = await dao.findRecordsByMarketplaceRespuestaId(byId(1).id!);
    const p = await form(byId(1));
    answer(p, 'titulo').textController!.text = 'Otra';
    answer(p, 'descripcion').textController!.text = 'Otra';
    answer(p, 'imagen_principal').images!.push(
      new DuroImageData('/marketplace_image-image_1024-1-1', 'cover', files.documentsDir, false),
    );
    // Bound before the spy is installed, so the replacement can still reach the real write without
    // calling itself.
    const write = files.write.bind(files);
    let n = 0;
    vi.spyOn(files, 'write').mockImplementation(async (path, data) => {
      // Saving writes the main picture's copy first and the gallery's second, following the order
      // of the questions. Failing on write 2 leaves one new file already on disk, which is the one
      // the undo has to remove.
      if (++n === 2) throw new Error('disk full');
      return write(path, data);
    });
    const filesBefore = [...files.files.keys()];
    await p.onGuardarBorrador();
    vi.mocked(files.write).mockRestore();
    expect(p.exitDialog).not.toHaveBeenCalled();
    // The copy written before the failure is gone again.
    expect([...files.files.keys()]).toEqual(filesBefore);
    const after = await dao.findRecordsByMarketplaceRespuestaId(byId(1).id!);
    // Unchanged line ids prove that the rows were not deleted and written again: the pictures come
    // before the transaction, so it never started.
    expect(after.map((l) => l.id)).toEqual(before.map((l) => l.id));
    const images = await registry.marketplaceImageDaoFuture();
    const gallery = await images.findRecordsByRespuestaLineId(
      after.find((l) => l.marketplacePreguntaIdOdoo === 5)!.id!,
    );
    expect(gallery.map((i) => i.path)).toEqual(['/marketplace_image-image_1024-1-1']);
    // The old gallery file must survive too, since files of replaced pictures are deleted only
    // after a commit.
    expect(await files.exists(files.documentsDir + '/marketplace_image-image_1024-1-1')).toBe(true);
    expect(await queue()).toEqual([]);
  });
});
