// The documents synchronisation and its loader over real HTTP against the stand-in server on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionDocumentos } from './CargaFromAnimacionDocumentos.ts';
import { UtilidadesDocumentos } from './UtilidadesDocumentos.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * One call prepares a factory, and each test calls that factory through beforeEach, so `srv`,
 * `link` and `connectivity` are replaced together before every test. The tests change records,
 * faults and connectivity on these shared variables, and must not keep a reference from one test
 * to the next.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// `connectivity` is declared below this line, which works because the callback runs only after the
// whole module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let connectivity: FakeConnectivity;

const documentos = (over = {}) =>
  fakeMenuApp({ id: 9, idOdoo: 9, name: 'Documentos', tipoElemento: 'documentos', ...over });
const misDocumentos = () => fakeMenuApp({ id: 10, idOdoo: 10, tipoElemento: 'mis_documentos' });
const dao = () => new FutureDaos().documentosDaoFuture();

/**
 * Reads the table by SQL instead of through the DAO, so values appear as stored: `leido` is 0 here
 * but a boolean in DAO records. The ORDER BY lets the tests compare whole id lists.
 */
async function rows(menuIdOdoo = 9) {
  const db = await new Constantes().databaseFuture();
  const all = await db.connection.query(
    'SELECT idOdoo, name, parentIdOdoo, pubDate, version, uriLocal, leido FROM documentos WHERE menuIdOdoo = ?1 ORDER BY idOdoo',
    [menuIdOdoo],
  );
  return all;
}

/**
 * The keyword arguments of each logged request, in order. In a full run, index 0 is the version
 * list and index 1 the fetch of the records it named.
 */
const calls = () =>
  srv.log.map((e) => (e.json as { params: { kwargs: { domain: unknown; fields: string[] } } }).params.kwargs);

describe('UtilidadesDocumentos against the stand-in', () => {
  it('stores the published tree of the menu, folders and files, with false as null', async () => {
    const res = await new UtilidadesDocumentos(link, documentos(), new FutureDaos()).updateFromOdoo();
    expect(res.status).toBe('success');
    // The fetched ids stay inside updateFromOdoo, which always answers with an empty data list.
    expect(res.data).toEqual([]);
    const stored = await rows();
    expect(stored.map((r) => r.idOdoo)).toEqual([1, 2, 3, 4, 5]); // 6 is a draft
    expect(stored.find((r) => r.idOdoo === 1)).toMatchObject({ parentIdOdoo: null, pubDate: null, leido: 0 });
    expect(stored.find((r) => r.idOdoo === 4)).toMatchObject({ parentIdOdoo: 2 });
    const d = await dao();
    expect((await d.searchRecordsWithoutParent(9, 20)).map((r) => r.name)).toEqual([
      'Reglamentos',
      'Plano del edificio.png',
    ]);
    // Only direct children count: record 4 lies under 2, so it is missing from the children of 1.
    expect((await d.searchRecordsByParent(9, 1, 20)).map((r) => r.idOdoo)).toEqual([2, 3]);
    // The version list, then the full records of the ids it named; no file content is asked for.
    expect(calls()).toEqual([
      {
        domain: [
          ['menu_id', '=', 9],
          ['state', '=', 'Publicada'],
        ],
        fields: ['id', 'version'],
        context: {},
      },
      expect.objectContaining({
        domain: [
          ['state', '=', 'Publicada'],
          ['id', 'in', expect.arrayContaining([1, 2, 3, 4, 5])],
        ],
      }),
    ]);
    expect(calls()[1].fields).not.toContain('file');
  });

  it('fetches only new or newer records and keeps the local copy and read mark', async () => {
    const u = new UtilidadesDocumentos(link, documentos(), new FutureDaos());
    await u.updateFromOdoo();
    const d = await dao();
    const plano = (await d.searchRecordByIdOdoo(5))!;
    // Imitates a document that was downloaded and read. The spread keeps the row's `id` and
    // `version`, so only the two device-owned fields differ.
    await d.updateRecord({
      ...plano,
      uriLocal: '/documents/documentos/5/Plano_del_edificio.png',
      leido: true,
    });
    srv.models.write('documento.app', [5], { version: 2, name: 'Plano nuevo.png' });
    // The name changes but the version does not, and the comparison looks only at versions, so
    // this edit must stay unnoticed.
    srv.models.write('documento.app', [3], { name: 'Renombrado sin versión.pdf' });
    // Without emptying the log, index 1 would still be the fetch of the first run.
    srv.log.length = 0;
    expect((await u.updateFromOdoo()).status).toBe('success');
    expect(calls()[1].domain).toEqual([
      ['state', '=', 'Publicada'],
      ['id', 'in', [5]],
    ]);
    // The converted server record carries `uriLocal` null and `leido` false; the merge in
    // guardarDocumentos puts the stored row's values back over them.
    expect(await d.searchRecordByIdOdoo(5)).toMatchObject({
      name: 'Plano nuevo.png',
      version: 2,
      uriLocal: '/documents/documentos/5/Plano_del_edificio.png',
      leido: true,
    });
    expect((await d.searchRecordByIdOdoo(3))!.name).toBe('Reglamento interno.pdf');
  });

  it('deletes the rows the server stopped publishing; an empty answer deletes them all', async () => {
    const u = new UtilidadesDocumentos(link, documentos(), new FutureDaos());
    await u.updateFromOdoo();
    // A draft no longer matches the published condition, so 4 drops out of the version list and
    // its row is deleted as missing.
    srv.models.write('documento.app', [4], { state: 'Borrador' });
    await u.updateFromOdoo();
    expect((await rows()).map((r) => r.idOdoo)).toEqual([1, 2, 3, 5]);
    // Now the version list is empty but the call still succeeds. That counts as a real answer: all
    // rows go, and with no ids left there is no second request.
    srv.models.write('documento.app', [1, 2, 3, 5], { state: 'Borrador' });
    const res = await u.updateFromOdoo();
    expect(res.status).toBe('success');
    expect(await rows()).toEqual([]);
  });

  it('offline or after a failed comparison nothing is deleted', async () => {
    const u = new UtilidadesDocumentos(link, documentos(), new FutureDaos());
    await u.updateFromOdoo();
    connectivity.online = false;
    expect((await u.updateFromOdoo()).status).toBe('without_connection');
    connectivity.online = true;
    srv.faults.set({ fail: { count: 3, kind: 'odoo' } });
    expect((await u.updateFromOdoo()).status).toBe('error');
    // Both runs ended without a usable version list, so neither may be taken for an empty one, and
    // all five rows remain.
    expect((await rows()).length).toBe(5);
  });

  it("a user's own section shows their documents and never another person's", async () => {
    // The domain sent names only the menu and the published state; the limit to the user's own
    // documents comes from the server's side.
    await new UtilidadesDocumentos(link, misDocumentos(), new FutureDaos()).updateFromOdoo();
    expect((await rows(10)).map((r) => r.idOdoo)).toEqual([7, 8, 9]);
  });

  it('loads one record under the menu, and nothing for a draft', async () => {
    const u = new UtilidadesDocumentos(link, documentos(), new FutureDaos());
    await u.loadSingleDocumento(4);
    // The comparison asks by id alone and deletes nothing, so the row of 4 survives this call. The
    // published condition comes with the second request, which keeps draft 6 out.
    await u.loadSingleDocumento(6);
    expect((await rows()).map((r) => r.idOdoo)).toEqual([4]);
  });

  it('the loader synchronises and removes the menu', async () => {
    const loader = new CargaFromAnimacionDocumentos(link, documentos(), srv.url, null, new FutureDaos());
    loader.initUtilidadesDocumentos();
    expect((await loader.cargaFromAnimacion()).status).toBe('success');
    // Fills a second menu in the same table, so the removal below is shown to touch only the rows
    // of menu 9.
    await new UtilidadesDocumentos(link, misDocumentos(), new FutureDaos()).updateFromOdoo();
    await loader.borrarFromAnimacion();
    expect(await rows()).toEqual([]);
    expect((await rows(10)).length).toBe(3);
  });
});
