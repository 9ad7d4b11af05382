// Emergencies over real HTTP against the stand-in: downloads, and a creation through the send queue.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryPreferences } from '../../platform/memory.ts';
import { getColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { installPostProcessing, registerPostProcessing } from '../../queue/postProcessing.ts';
import { EMERGENCY } from '../../queue/sendKinds.ts';
import { resetModuleRegistry } from '../index.ts';
import {
  EMERGENCIA_NO_ENVIADA,
  FIELDS_OVIMAT_EMERGENCIA,
  EMERGENCIAS_ROUTE,
  emergenciaCreationDate,
  NEW_EMERGENCIA_ROUTE,
  UtilidadesOvimatEmergencia,
} from './UtilidadesOvimatEmergencia.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * These tests push emergencies through the real download and send-queue code, with the server, the
 * local database and the queue as the places where results are checked. The helpers build a new
 * synchroniser, DAO or queue reader on each call, so state passes between steps only through the
 * database, `preferences` and `link`. A test usually fills the table or raises an emergency,
 * changes the server or the connectivity, runs one step and reads the rows back. Queue tests need
 * that order: the row is stored first, then its entry queued, delivered and applied.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// `connectivity` is declared further down, which works because this callback runs only after the
// whole module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let connectivity: FakeConnectivity;
let preferences: MemoryPreferences;

beforeEach(() => {
  // The send queue is stored in these preferences, so a new object per test keeps one test's
  // entries out of the next.
  preferences = new MemoryPreferences();
});

/**
 * The menu's server id matters to the queue: `enqueue` writes it into the entry and
 * `checkColaEnvio` consumes only entries with that id. `semiOnline` in `over` switches
 * `updateFromOdoo` from the version path to the page path.
 */
const menu = (over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ idOdoo: 22, tipoElemento: 'ovimat_boton_emergencia', ...over });
const u = (m = menu()) =>
  new UtilidadesOvimatEmergencia(link, m, { registry: new FutureDaos(), preferences });
const dao = () => new FutureDaos().ovimatEmergenciaDaoFuture();

/** A new emergency stored on the device, not yet sent. */
async function raise() {
  const d = await dao();
  // A null `idOdoo` is what marks the row as not yet sent. Month 11 is December, and the
  // microsecond remainder is 0, so the stamp becomes "2026-12-21 19:00:00.123Z".
  const id = await d.createRecord({
    id: null,
    idOdoo: null,
    creatorUserIdName: 'Demo User',
    creatorUserIdOdoo: 2,
    buildingIdOdoo: 1,
    companyIdOdoo: 2,
    creationDate: emergenciaCreationDate(Date.UTC(2026, 11, 21, 19, 0, 0, 123) * 1000),
    state: 'en_proceso',
    finalizerUserIdName: null,
    finalizerUserIdOdoo: null,
    finalizationDate: null,
    note: null,
    version: 0,
  });
  // Read back to obtain the local id: `enqueue` copies it into the entry as `resId`, and that is
  // how the server's answer later finds this row.
  return (await d.findRecordById(id))!;
}

/**
 * The pairs keep the order the DAO answers in, and the tests compare that order exactly.
 */
const stored = async () => (await (await dao()).findAllRecordsWithLimit(50)).map((e) => [e.idOdoo, e.state]);

const queue = () => getColaEnvio(preferences);

describe('emergency downloads', () => {
  it('version path: only the emergencies of the user\u2019s companies; the same versions fetch nothing', async () => {
    expect((await u().updateFromOdoo()).status).toBe('success');
    expect(await stored()).toEqual([
      [2, 'en_proceso'],
      [1, 'finalizada'],
    ]);
    expect(await (await dao()).findRecordByIdOdoo(2)).toMatchObject({
      finalizerUserIdOdoo: null,
      finalizerUserIdName: null,
      finalizationDate: null,
      note: null,
      buildingIdOdoo: 3,
    });
    // The log is emptied so that the check below sees only the second update, which compares
    // versions, finds none newer and so asks for no records.
    srv.log.length = 0;
    await u().updateFromOdoo();
    expect(srv.log.map((e) => e.path)).not.toContain(EMERGENCIAS_ROUTE);
  });

  it('page path with a search never empties the table', async () => {
    await u().updateFromOdoo();
    await u(menu({ semiOnline: true })).updateFromOdoo({ clearTable: false, search: 'prat' });
    const params = (srv.log.filter((e) => e.path === EMERGENCIAS_ROUTE).pop()!.json as { params: unknown })
      .params;
    // The limit of 20 and the name domain show that the page path ran; the version path asks by id
    // with a limit of 100.
    expect(params).toMatchObject({ domain: [['name', 'ilike', 'prat']], limit: 20, offset: 0 });
    // With `clearTable` false the rows the search did not match are left alone, so both remain.
    expect(await stored()).toHaveLength(2);
  });

  it('semi-online clearing refresh keeps the emergencies not yet sent, and neither a bad record nor a broken page empties anything', async () => {
    await u().updateFromOdoo();
    const d = await dao();
    const unsent = await d.createRecord({
      id: null,
      idOdoo: null,
      creatorUserIdName: 'Demo User',
      creatorUserIdOdoo: 2,
      buildingIdOdoo: 1,
      companyIdOdoo: 2,
      creationDate: emergenciaCreationDate(Date.UTC(2026, 11, 21, 19, 0, 0, 123) * 1000),
      state: 'en_proceso',
      finalizerUserIdName: null,
      finalizerUserIdOdoo: null,
      finalizationDate: null,
      note: null,
      version: 0,
    });
    // Emergency 1 is now missing from the reply, so the clearing page removes its row, while the
    // unsent row stays because it has no server id to be listed under.
    srv.models.unlink('ovimat.emergencia', [1]);
    const semi = u(menu({ semiOnline: true }));
    expect((await semi.updateFromOdoo()).status).toBe('success');
    expect(await stored()).toEqual([
      [null, 'en_proceso'],
      [2, 'en_proceso'],
    ]);
    expect(await d.findRecordById(unsent)).not.toBeNull();

    const before = await stored();
    // This record has no version and no valid state, so `emergenciaRow` refuses it. Its id still
    // counts as kept, otherwise the clearing page would delete row 2 as unlisted.
    srv.faults.reply({
      jsonrpc: '2.0',
      id: 1,
      result: { result: 'success', data: [{ id: 2, state: false }] },
    });
    // The one bad record is left out and keeps its row; the clearing page deletes nothing of it.
    expect((await semi.updateFromOdoo()).status).toBe('success');
    // A success without a `data` list is rejected by the reader before any store begins, so the
    // clearing never starts.
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: { result: 'success' } });
    expect((await semi.updateFromOdoo()).status).toBe('error');
    expect(await stored()).toEqual(before);
  });

  it('a single emergency the server no longer returns is deleted locally', async () => {
    await u().updateFromOdoo();
    srv.models.unlink('ovimat.emergencia', [2]);
    // The server answers an empty list for id 2, which is taken as a deletion of the rows with
    // that server id and no others.
    await u().loadSingleEmergencia(2);
    expect(await stored()).toEqual([[1, 'finalizada']]);
  });
});

describe('a new emergency through the send queue', () => {
  it('online: sent with the company and user only, its server id copied back, the entry gone', async () => {
    const e = await raise();
    await u().synchronize(e, { company_id: 2, user_id: 2 });
    const call = srv.log.find((l) => l.path === NEW_EMERGENCIA_ROUTE)!;
    expect(call.json).toMatchObject({
      method: 'create_new_emergencia_v1',
      params: { company_id: 2, user_id: 2 },
    });
    const row = await (await dao()).findRecordById(e.id!);
    // The server starts with three emergencies, so the new one gets id 4.
    expect(row!.idOdoo).toBe(4);
    expect((await queue()).colaEnvioIds).toEqual([]);
  });

  it('offline: the entry waits as a draft and goes out with a later replay', async () => {
    const e = await raise();
    connectivity.setOnline(false);
    await u().synchronize(e, { company_id: 2, user_id: 2 });
    // Offline, `runCola` returns before the replay, so the entry stays exactly as `enqueue` left
    // it.
    expect((await queue()).colaEnvioIds.map((c) => c.state)).toEqual(['draft']);
    connectivity.setOnline(true);
    // Nothing is queued again here. The menu is not stored in the database, so `runCola` calls
    // `checkColaEnvio` itself to copy the id back.
    await u().runCola();
    expect((await (await dao()).findRecordById(e.id!))!.idOdoo).toBe(4);
    expect((await queue()).colaEnvioIds).toEqual([]);
  });

  it('a creation for a company the user does not belong to gets no server id', async () => {
    const e = await raise();
    await u().synchronize(e, { company_id: 4, user_id: 2 });
    expect((await (await dao()).findRecordById(e.id!))!.idOdoo).toBeNull();
    // Still the three initial emergencies: the refused creation left nothing on the server.
    expect(srv.models.all('ovimat.emergencia')).toHaveLength(3);
  });
});

describe('creation stamp', () => {
  it.each([
    { micros: Date.UTC(2024, 2, 5, 14, 7, 9, 123) * 1000 + 456, text: '2024-03-05 14:07:09.123456Z' },
    { micros: Date.UTC(2024, 2, 5, 14, 7, 9, 120) * 1000, text: '2024-03-05 14:07:09.120Z' },
  ])('$text', ({ micros, text }) => {
    expect(emergenciaCreationDate(micros)).toBe(text);
  });
});

describe('emergency writes from several writers at once', () => {
  const historial = () => menu({ idOdoo: 23, tipoElemento: 'ovimat_historial_emergencia' });

  it('both emergency menus loading at sign-in store each emergency once; a finalised one frees the button', async () => {
    // The two loaders' replies can arrive together: their stores then run side by side.
    const reply = await link.callController(EMERGENCIAS_ROUTE, 'call', {
      domain: [],
      fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
      limit: 20,
      offset: 0,
    });
    expect(reply.data).toMatchObject({ result: 'success' });
    const rows = (reply.data as { data: Record<string, unknown>[] }).data;
    // Both stores receive the same rows with no local id. Whichever runs second must find the
    // first one's rows by server id and update them, or each emergency would appear twice.
    await Promise.all([u().saveEmergencia(rows), u(historial()).saveEmergencia(rows)]);
    await Promise.all([u().updateFromOdoo(), u(historial()).updateFromOdoo()]);
    expect(await stored()).toEqual([
      [2, 'en_proceso'],
      [1, 'finalizada'],
    ]);
    // The version is raised together with the state because the version path fetches only new or
    // newer records.
    srv.models.write('ovimat.emergencia', [2], { state: 'finalizada', version: 2 });
    await Promise.all([u().updateFromOdoo(), u(historial()).updateFromOdoo()]);
    expect(await (await dao()).findRecordsActive()).toEqual([]);
  });

  it('a creation delivered by a plain replay, then downloaded, is stored once under its own row', async () => {
    const e = await raise();
    connectivity.setOnline(false);
    await u().synchronize(e, { company_id: 2, user_id: 2 });
    connectivity.setOnline(true);
    // The bare processor delivers the entry but does not apply its outcome: the entry is now sent
    // while the local row still has no server id.
    await queueFor(preferences).processor(link).procesarColaEnvioGeneral();
    // The download gets emergency 4 as new. The delivered entry maps 4 to the local id, so
    // `adoptDeliveredCreations` turns the insert into an update of the raised row.
    await u(historial()).updateFromOdoo();
    const rows = await (await dao()).findRecordsByIdOdoo(4);
    expect(rows.map((r) => r.id)).toEqual([e.id]);
    // Applying the outcome afterwards writes the same server id again and finds no other copy to
    // delete; it also removes the entry.
    await u().checkColaEnvio();
    expect(await (await dao()).findRecordsByIdOdoo(4)).toHaveLength(1);
    expect((await queue()).colaEnvioIds).toEqual([]);
  });

  it('once installed, a replay started anywhere gives the raised emergency its server id', async () => {
    const e = await raise();
    connectivity.setOnline(false);
    await u().synchronize(e, { company_id: 2, user_id: 2 });
    connectivity.setOnline(true);
    // Post-processing works on stored menus, so the menu that owns the entry has to be in the
    // database before the replay.
    await (await new FutureDaos().menuAppDaoFuture()).insertRecord(menu({ id: 22 }));
    registerPostProcessing(EMERGENCY, ({ conexiones, menu: m }) =>
      new UtilidadesOvimatEmergencia(conexiones, m, {
        registry: new FutureDaos(),
        preferences,
      }).checkColaEnvio(),
    );
    try {
      installPostProcessing(link, null, { preferences });
      await queueFor(preferences).processor(link).procesarColaEnvioGeneral();
    } finally {
      // The registration is global to the module, so it is undone even when the replay throws, or
      // later tests would run with it.
      resetModuleRegistry();
    }
    expect((await (await dao()).findRecordById(e.id!))!.idOdoo).toBe(4);
    expect((await queue()).colaEnvioIds).toEqual([]);
  });

  it('a download that stored the copy first is merged into the own row when the outcome is applied', async () => {
    const e = await raise();
    await u().enqueue(e, { company_id: 2, user_id: 2 });
    await queueFor(preferences).processor(link).procesarColaEnvioGeneral();
    // The queue is read once per download; an older copy written before this fix is healed too.
    await (await dao()).createRecord({ ...e, id: null, idOdoo: 4 });
    // The foreign copy is deleted and the server id written to the raised row in one transaction,
    // so the local id other code may hold stays valid.
    await u().checkColaEnvio();
    expect((await (await dao()).findRecordsByIdOdoo(4)).map((r) => r.id)).toEqual([e.id]);
  });

  it('a creation the server refuses is marked "no_enviada" and no longer holds the button', async () => {
    const e = await raise();
    await u().synchronize(e, { company_id: 4, user_id: 2 });
    expect((await (await dao()).findRecordById(e.id!))!.state).toBe(EMERGENCIA_NO_ENVIADA);
    expect(await (await dao()).findRecordsActive()).toEqual([]);
    // A refused entry is consumed too, so it is not sent again on the next replay.
    expect((await queue()).colaEnvioIds).toEqual([]);
  });
});
