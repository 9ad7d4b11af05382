// The own-publications state object over real HTTP against the stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { CargaFromAnimacionMatketplace } from './CargaFromAnimacionMatketplace.ts';
import { ProviderMarketPlace, type MarketplaceModuleDeps } from './ProviderMarketPlace.ts';
import { signedInStandIn } from '../../test/standIn.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';

/**
 * Checks that a list of publications fills from rows a separate loader stores, follows later
 * changes and refreshes both online and offline. The hooks supply a signed-in server link and new
 * deps before each test, and the loader and the list under test receive the same deps object, so
 * the list can read what the loader wrote. The tests wait for the first read through opened(),
 * then change the server, the connection or the stored rows and compare respuestas.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
beforeEach(() => ({ srv, link, connectivity } = standIn()));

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
const theme = new ConstantesCliente().theme;
const hub = new FakeHub({ theme }) as unknown as ModuleHub;

let connectivity: FakeConnectivity;
let deps: MarketplaceModuleDeps;
beforeEach(() => {
  // There is no report callback here, so run() rethrows: a failing first read rejects p.loaded and
  // fails the test inside opened().
  deps = { files: new MemoryFiles(), preferences: new MemoryPreferences(), registry: new FutureDaos() };
});

async function opened(): Promise<ProviderMarketPlace> {
  const p = new ProviderMarketPlace(theme, null, link, MENU, hub, DEMO, deps);
  await p.loaded;
  return p;
}

describe('ProviderMarketPlace', () => {
  // The first read finds no template, so encuesta stays null and the list is empty. The re-read
  // started by followChanges has to look the template up again before it can read the three rows,
  // and it runs on its own time, hence the polling.
  it('while it listens, the publications a loader stores after the list opened show without leaving it', async () => {
    const p = await opened();
    expect(p.respuestas).toEqual([]);
    const stop = p.followChanges();
    await new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).cargaFromAnimacion();
    await vi.waitFor(() => expect(p.respuestas.map((r) => r.idOdoo)).toEqual([1, 2, 3]), { timeout: 10_000 });
    stop();
  });

  it('lists the user’s publications in their states and takes the server’s changes on refresh', async () => {
    await new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).cargaFromAnimacion();
    const p = await opened();
    expect(p.respuestas.map((r) => [r.idOdoo, r.state])).toEqual([
      [1, 'Borrador'],
      [2, 'Revision'],
      [3, 'Publicada'],
    ]);
    // One row changes and another disappears on the server, so a single refresh has to both fetch
    // item 2 again and drop item 3.
    srv.models.write('marketplace.respuesta', [2], { state: 'Publicada', version: 2 });
    srv.models.unlink('marketplace.respuesta', [3]);
    expect(await p.onRefreshRespuestas()).toBe('refreshCompleted');
    expect(p.respuestas.map((r) => [r.idOdoo, r.state])).toEqual([
      [1, 'Borrador'],
      [2, 'Publicada'],
    ]);
  });

  it('offline a refresh fails and leaves the list as it was', async () => {
    await new CargaFromAnimacionMatketplace(link, MENU, DEMO, deps).cargaFromAnimacion();
    const p = await opened();
    connectivity.online = false;
    // The removal would shorten the list if the refresh got as far as the server; three rows
    // afterwards show it stopped at the connection check.
    srv.models.unlink('marketplace.respuesta', [1]);
    expect(await p.onRefreshRespuestas()).toBe('refreshFailed');
    expect(p.respuestas).toHaveLength(3);
  });

  it('without a template a refresh updates the categories and asks for no publications', async () => {
    const p = await opened();
    // Empties the log in place so that only requests made from here on, those of the refresh, are
    // examined.
    srv.log.length = 0;
    expect(await p.onRefreshRespuestas()).toBe('refreshCompleted');
    const bodies = srv.log.map((e) => JSON.stringify(e.json));
    expect(bodies.some((b) => b.includes('"model":"categorias.app"'))).toBe(true);
    expect(bodies.some((b) => b.includes('"model":"marketplace.respuesta"'))).toBe(false);
    expect(srv.log.some((e) => e.path.startsWith('/app/marketplace/'))).toBe(false);
    expect(p.respuestas).toEqual([]);
  });
});
