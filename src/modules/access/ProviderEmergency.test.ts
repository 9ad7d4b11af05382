// The emergency button and history state against the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryPreferences } from '../../platform/memory.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { entradaQueFalla } from '../../test/entradaQueFalla.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { ProviderCreateEmergency } from './ProviderCreateEmergency.ts';
import { ProviderEmergencias } from './ProviderEmergencias.ts';
import { ProviderOvimat } from './ProviderOvimat.tsx';
import { signedInStandIn } from '../../test/standIn.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';

/**
 * Runs the emergency button and the history with real DAOs, queue and connection code, replacing
 * only the server, the connectivity and the preferences. Each test gets a new signed-in server and
 * an empty preference store. The button() and history() helpers build a provider and wait for its
 * first load, so a test that needs special server data or no connection arranges that before
 * calling them. Results are checked in the provider, in the table and in the server's request log.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
let connectivity: FakeConnectivity;
// The parentheses make this an assignment to the three outer variables; bare braces after the
// arrow would be read as a function body.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

class Hub extends FakeHub {
  async onWillPop(): Promise<void> {}
}

const theme = new ConstantesCliente().theme;
let preferences: MemoryPreferences;

// The providers get this same store through their deps, which is why a test can read or break
// their queue through the preferences variable.
beforeEach(() => {
  preferences = new MemoryPreferences();
  SharedPreferencesManager.setStore(preferences);
});
afterEach(() => SharedPreferencesManager.setStore(null));

const user = () => sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, name: 'Demo User' });
const menu = (over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ idOdoo: 22, tipoElemento: 'ovimat_boton_emergencia', ...over });

async function siteState(m: MenuApp) {
  // The sites come down first, as the loading sequence would do.
  const po = new ProviderOvimat(theme, null, link, m, new Hub({ theme }), user(), {
    registry: new FutureDaos(),
    navigator: new AppNavigator(),
    kindPages: { [m.tipoElemento]: () => null },
  });
  await po.loaded;
  await po.onRefreshCompanies();
  // createEmergency needs a selected company and answers "sin_edificio" without one. The refresh
  // has to come first, since it fills the list this takes from.
  await po.onTapCompany(po.companies[0]);
  return po;
}

/**
 * Each call builds its own providers and DAOs over the same database, preferences and connection,
 * so two calls act as two open pages on one device.
 */
async function button() {
  const m = menu();
  const po = await siteState(m);
  const p = new ProviderCreateEmergency(theme, null, link, m, po.providerContent, po, user(), {
    registry: new FutureDaos(),
    preferences,
  });
  await p.loaded;
  return p;
}

describe('emergency button', () => {
  it('nothing active: raising one stores it, queues it, sends it and copies its server id', async () => {
    const p = await button();
    expect(p.activeEmergency).toBeNull();
    expect(p.loading).toBe(false);
    expect(await p.createEmergency()).toBe('activada');
    // createEmergency resolves once the row is stored and queued; the server id arrives only with
    // the replay that this waits for.
    await p.sending;
    // Read again from the table because activeEmergency still holds the object made before
    // sending, whose idOdoo is null.
    const row = (await (
      await new FutureDaos().ovimatEmergenciaDaoFuture()
    ).findRecordById(p.activeEmergency!.id!))!;
    expect(row).toMatchObject({
      state: 'en_proceso',
      version: 0,
      companyIdOdoo: 2,
      buildingIdOdoo: 1,
      idOdoo: 4,
    });
    // Accepts three or six decimals, such as .123Z or .123456Z.
    expect(row.creationDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
  });

  it('two slides while the first raise is still being stored make one emergency', async () => {
    const p = await button();
    // Drops the requests made while the button was set up, so the count below covers only the
    // raise.
    srv.log.length = 0;
    // Both calls run before anything is awaited. The second finds raising already set and gets the
    // same promise, hence the same answer.
    const [a, b] = [p.createEmergency(), p.createEmergency()];
    expect(p.raising).not.toBeNull();
    expect(await Promise.all([a, b])).toEqual(['activada', 'activada']);
    // Already cleared, because the promise handed to the callers is the one that settles after the
    // finally step.
    expect(p.raising).toBeNull();
    await p.sending;
    const dao = await new FutureDaos().ovimatEmergenciaDaoFuture();
    expect(await dao.findRecordsActive()).toHaveLength(1);
    expect(srv.log.filter((e) => e.path === '/app/create_new_emergencia/v1')).toHaveLength(1);
  });

  // Each page has its own raising field, so joining promises cannot help here. What prevents a
  // double is the look for an active emergency inside the enqueue transaction: the second raise
  // finds the first one's row, takes it over and starts no send.
  it('two pages of the button, the first raise held behind a download: one emergency, one create', async () => {
    const first = await button();
    const second = await button();
    srv.log.length = 0;
    let release!: () => void;
    // Keeps a transaction open until release is called, as a long download would.
    const download = inOneTransaction(() => new Promise<void>((r) => (release = r)));
    const a = first.createEmergency();
    const b = second.createEmergency();
    // Gives both raises time to get as far as they can while the transaction is still held.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await download;
    expect(await Promise.all([a, b])).toEqual(['activada', 'activada']);
    await Promise.all([first.sending, second.sending]);
    const dao = await new FutureDaos().ovimatEmergenciaDaoFuture();
    const active = await dao.findRecordsActive();
    expect(active).toHaveLength(1);
    expect([first.activeEmergency?.id, second.activeEmergency?.id]).toEqual([active[0].id, active[0].id]);
    expect(srv.log.filter((e) => e.path === '/app/create_new_emergencia/v1')).toHaveLength(1);
  });

  it('an open page follows the table: a raise from another page shows as active', async () => {
    const shown = await button();
    const stop = shown.followChanges();
    const other = await button();
    await other.createEmergency();
    await other.sending;
    // The table change reaches the open page asynchronously, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(shown.activeEmergency?.id).toBe(other.activeEmergency!.id));
    stop();
  });

  it('the emergency and its queue entry are written together: a failed entry write keeps neither', async () => {
    const p = await button();
    // Set up after the button has loaded, so that it is the raise that meets the failing write.
    await entradaQueFalla(preferences);
    await expect(p.createEmergency()).rejects.toThrow('stopped');
    expect(await (await new FutureDaos().ovimatEmergenciaDaoFuture()).findRecordsActive()).toEqual([]);
    // The field is assigned only after enqueue has succeeded, so a rejected raise leaves it null.
    expect(p.activeEmergency).toBeNull();
  });

  it('a stored active emergency the server has finalised is no longer active', async () => {
    const dao = await new FutureDaos().ovimatEmergenciaDaoFuture();
    await dao.createRecord(
      sampleRecord(OvimatEmergencia, 1, {
        idOdoo: 2,
        state: 'en_proceso',
        creationDate: '2026-12-10 08:00:00',
      }),
    );
    // Must happen before button(): its first load finds the local row active, fetches emergency 2
    // by its server id and then reads the active rows again, which by now are none.
    srv.models.write('ovimat.emergencia', [2], { state: 'finalizada', version: 2 });
    const p = await button();
    expect(p.activeEmergency).toBeNull();
    expect((await dao.findRecordByIdOdoo(2))!.state).toBe('finalizada');
  });
});

async function history() {
  const p = new ProviderEmergencias(
    theme,
    null,
    link,
    menu({ tipoElemento: 'ovimat_historial_emergencia' }),
    new Hub({ theme }),
    user(),
    { registry: new FutureDaos(), preferences },
  );
  await p.loaded;
  return p;
}

describe('emergency history', () => {
  it('45 stored rows: 20, then 40, then 45, then no more', async () => {
    const dao = await new FutureDaos().ovimatEmergenciaDaoFuture();
    // The dates repeat after 28 rows: i = 0 and i = 28 both give 2026-11-01. Paging therefore has
    // to cope with rows of equal date without losing or repeating one.
    for (let i = 0; i < 45; i++) {
      await dao.createRecord(
        sampleRecord(OvimatEmergencia, i, {
          idOdoo: 100 + i,
          creationDate: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
        }),
      );
    }
    // Without a connection the pages can come only from the stored rows.
    connectivity.setOnline(false);
    const p = await history();
    expect(p.emergencias).toHaveLength(20);
    expect(await p.onLoadEmergencias()).toBe('loadComplete');
    expect(p.emergencias).toHaveLength(40);
    expect(await p.onLoadEmergencias()).toBe('loadComplete');
    // The limit has reached 60 by now while the list holds 45 rows, so nothing is left to load.
    expect(await p.onLoadEmergencias()).toBe('loadNoData');
    expect(await p.onRefreshEmergencias()).toBe('refreshFailed');
  });

  it('while it listens, an emergency stored after the history opened shows without leaving it', async () => {
    connectivity.setOnline(false);
    const p = await history();
    expect(p.emergencias).toEqual([]);
    const stop = p.followChanges();
    const dao = await new FutureDaos().ovimatEmergenciaDaoFuture();
    await dao.createRecord(sampleRecord(OvimatEmergencia, 1, { idOdoo: 77 }));
    // Waits up to ten seconds, well beyond the default, for the stored row to reach the list.
    await vi.waitFor(() => expect(p.emergencias.map((e) => e.idOdoo)).toEqual([77]), { timeout: 10_000 });
    stop();
  });

  it('a refresh brings the user\u2019s emergencies, and a search filters by state', async () => {
    const p = await history();
    expect(await p.onRefreshEmergencias()).toBe('refreshCompleted');
    expect(p.emergencias.map((e) => e.idOdoo)).toEqual([2, 1]);
    await p.onChangedBuscador('proceso');
    // The typed text matches part of the state: "proceso" finds "en_proceso", which only emergency
    // 2 has.
    expect(p.emergencias.map((e) => e.idOdoo)).toEqual([2]);
  });
});
