// The module state: the default company, the list window and search, the key, and door opening
// against the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResCompany } from '../../data/entities/ResCompany.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryPreferences } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { chooseDefaultCompany, ProviderOvimat } from './ProviderOvimat.tsx';
import { ovimatKindPages } from './screens.tsx';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * One set-up function serves the whole file. Calling it before each test hands out the server, the
 * link to it and the connectivity switch that the tests turn off and on.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
let connectivity: FakeConnectivity;
beforeEach(() => ({ srv, link, connectivity } = standIn()));

const theme = new ConstantesCliente().theme;
let prefs: MemoryPreferences;
let navigator: AppNavigator;
/**
 * Filled by the `showMessage` that `open` passes in, so a test can compare the exact texts and see
 * that nothing else was shown.
 */
let shown: { message: string; title: string }[];

beforeEach(() => {
  prefs = new MemoryPreferences();
  // Must be in place before `open`, because the provider reads the default company while it
  // starts. A new store per test keeps a default written by one test from being found by the next.
  SharedPreferencesManager.setStore(prefs);
  navigator = new AppNavigator();
  shown = [];
});
afterEach(() => SharedPreferencesManager.setStore(null));

/**
 * Each call makes a new user without a key, so a key found on it later was put there by the
 * provider. Its `idOdoo` of 2 is the number the key pattern further down expects.
 */
const demo = () => sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo', qr: null });
/**
 * `over` is spread last and wins over the defaults, as in `menu({ qrAvailable: false })`.
 */
const menu = (over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ idOdoo: 21, tipoElemento: 'home_ovimat', qrAvailable: true, ...over });

/**
 * The constructor itself starts the list read and the key fetch. Both are awaited here so that a
 * test begins from a settled state. No `report` is passed, so a failure in either one rejects and
 * fails the test instead of passing silently.
 */
async function open(m = menu(), user = demo()) {
  const p = new ProviderOvimat(theme, null, link, m, new OvimatTestHub(), user, {
    registry: new FutureDaos(),
    navigator,
    kindPages: ovimatKindPages,
    showMessage: (_t, message, title) => shown.push({ message, title }),
  });
  await p.loaded;
  await p.qrLoaded;
  return p;
}

class OvimatTestHub extends FakeHub {
  pops = 0;
  async onWillPop(): Promise<void> {
    this.pops++;
  }
}

/**
 * Stores `n` companies with Odoo ids from 101 to 100 + n. Call it before `open` when the rows
 * should belong to the first read.
 */
async function storeCompanies(n: number) {
  const dao = await new FutureDaos().resCompanyDaoFuture();
  for (let i = 1; i <= n; i++) {
    await dao.insertRecord({
      id: null,
      idOdoo: 100 + i,
      name: `Empresa ${i}`,
      version: 1,
      selectedOvimat: false,
    });
  }
}

const company = (idOdoo: number): ResCompany => ({
  id: idOdoo,
  idOdoo,
  name: `c${idOdoo}`,
  version: 1,
  selectedOvimat: false,
});

describe('the default company', () => {
  it.each([
    { stored: null, list: [7, 8], chosen: 7 },
    { stored: 8, list: [7, 8], chosen: 8 },
    { stored: 99, list: [7, 8], chosen: 7 },
    { stored: 8, list: [], chosen: null },
  ])('stored $stored among $list gives $chosen', ({ stored, list, chosen }) => {
    // When no company is chosen the optional chain gives undefined. `?? null` turns that into the
    // null used in the table, since `toBe` tells the two apart.
    expect(chooseDefaultCompany(list.map(company), stored)?.idOdoo ?? null).toBe(chosen);
  });

  it.each([
    { stored: undefined, opened: 101, written: 101 },
    { stored: 103, opened: 103, written: 103 },
    // A stored id no longer in the list: the first company opens and replaces it.
    { stored: 555, opened: 101, written: 101 },
  ])('at opening, stored $stored: opens $opened and stores $written', async ({ stored, opened, written }) => {
    // Offline, `cargaQr` fetches no key, and the opening works from the stored rows alone.
    connectivity.setOnline(false);
    await storeCompanies(3);
    // An undefined case means the preference was not written yet, so the key is left out of the
    // store rather than set to undefined.
    if (stored !== undefined) prefs.values.set('defaultCompany', stored);
    const p = await open();
    expect(p.selectedCompany?.idOdoo).toBe(opened);
    // The in-memory id and the stored preference are checked separately because
    // `setCompanyAsDefault` writes them in two independent steps.
    expect(p.companyIdOdooByDefault).toBe(written);
    expect(prefs.values.get('defaultCompany')).toBe(written);
    expect(navigator.pages).toHaveLength(1);
    expect(p.loading).toBe(false);
  });

  it('an empty company table opens no page and writes no preference', async () => {
    connectivity.setOnline(false);
    const p = await open();
    expect(p.selectedCompany).toBeNull();
    // With no rows, `cargaInicial` skips both the choice of a default and the page, yet its
    // `finally` still ends the loading state.
    expect(navigator.pages).toHaveLength(0);
    expect(prefs.values.has('defaultCompany')).toBe(false);
    expect(p.loading).toBe(false);
  });

  it('tapping a row makes it the default and opens its page again', async () => {
    connectivity.setOnline(false);
    await storeCompanies(2);
    const p = await open();
    const second = p.companies[1];
    await p.onTapCompanyAndMarkSelected(second);
    expect(p.companyIdOdooByDefault).toBe(102);
    expect(prefs.values.get('defaultCompany')).toBe(102);
    // One page comes from the opening and one from the tap; the tap pushes a page without removing
    // the earlier one.
    expect(navigator.pages).toHaveLength(2);
    expect(p.loading).toBe(false);
  });
});

describe('the company list', () => {
  it('load-more over 25 companies: "loadComplete", then "loadNoData"', async () => {
    connectivity.setOnline(false);
    await storeCompanies(25);
    const p = await open();
    expect(p.companies).toHaveLength(20);
    // The first read shows 20 rows. This call appends the remaining 5, and since 20 is less than
    // 25 the answer is "loadComplete".
    expect(await p.onLoadBuildings()).toBe('loadComplete');
    expect(p.companies).toHaveLength(25);
    // The window has grown to 40 rows by now, beyond the 25 stored, so nothing is appended and the
    // answer changes.
    expect(await p.onLoadBuildings()).toBe('loadNoData');
  });

  it('load-more appends the next page to the rows shown, which are not read again', async () => {
    connectivity.setOnline(false);
    await storeCompanies(25);
    const p = await open();
    const shown = [...p.companies];
    expect(await p.onLoadBuildings()).toBe('loadComplete');
    expect(p.companies.slice(0, 20)).toEqual(shown);
    // `toBe` compares identity. Rows read again from the table would be equal but different
    // objects, which the `toEqual` above cannot detect.
    p.companies.slice(0, 20).forEach((c, i) => expect(c).toBe(shown[i]));
    expect(p.companies.slice(20).map((c) => c.name)).toEqual(
      ['21', '22', '23', '24', '25'].map((n) => `Empresa ${n}`),
    );
  });

  it('while it listens, a company stored after the list opened shows without leaving it', async () => {
    connectivity.setOnline(false);
    await storeCompanies(1);
    const p = await open();
    const stop = p.followChanges();
    const dao = await new FutureDaos().resCompanyDaoFuture();
    await dao.insertRecord({ id: null, idOdoo: 900, name: 'Nueva', version: 1, selectedOvimat: false });
    // The change reaches the provider asynchronously, so the test polls until the row shows
    // instead of checking right after the insert.
    await vi.waitFor(() => expect(p.companies.map((c) => c.name)).toEqual(['Empresa 1', 'Nueva']), {
      timeout: 10_000,
    });
    stop();
  });

  it('refresh offline fails without a server call; online it downloads the sites', async () => {
    connectivity.setOnline(false);
    const p = await open();
    // Emptying the array in place keeps the server's own log object and drops the calls made so
    // far, so the next check counts the refresh alone.
    srv.log.length = 0;
    expect(await p.onRefreshCompanies()).toBe('refreshFailed');
    expect(srv.log).toHaveLength(0);
    connectivity.setOnline(true);
    expect(await p.onRefreshCompanies()).toBe('refreshCompleted');
    // The table was empty until now, so these names can only come from the download that the
    // online refresh stored and read back.
    expect(p.companies.map((c) => c.name)).toEqual(['Condominio Los Alerces', 'Edificio Prat']);
  });

  it('a search on a plain menu filters the stored companies at each change', async () => {
    connectivity.setOnline(false);
    await storeCompanies(12);
    const p = await open();
    await p.onChangedBuscador('Empresa 1');
    // The text also matches longer names: 10, 11 and 12 stay, while 2 to 9 drop out.
    expect(p.companies.map((c) => c.name)).toEqual(['Empresa 1', 'Empresa 10', 'Empresa 11', 'Empresa 12']);
    // The search above was handed its text directly, without going through the field, so the
    // field's text is set here before it is cleared.
    p.buscadorController.text = 'Empresa 1';
    await p.onClearBuscador();
    expect(p.searchText).toBeNull();
    expect(p.companies).toHaveLength(12);
  });
});

describe('access key', () => {
  it('is fetched into the user when the menu offers it; not at all without the key tab', async () => {
    const user = demo();
    const p = await open(menu(), user);
    expect(user.qr).toMatch(/^OVM-2-/);
    expect(p.loadingQr).toBe(false);
    // Drops the calls of the first opening; the count at the end then concerns the second user
    // alone.
    srv.log.length = 0;
    const other = demo();
    await open(menu({ qrAvailable: false }), other);
    expect(other.qr).toBeNull();
    expect(srv.log.filter((e) => e.path === '/app/get_ovimat_qr/v1')).toHaveLength(0);
  });

  it('a failed refresh keeps the previous key', async () => {
    const user = demo();
    const p = await open(menu(), user);
    const key = user.qr;
    connectivity.setOnline(false);
    await p.updateQR();
    // Offline, `cargaQr` skips the fetch and leaves `user.qr` untouched, while its `finally` still
    // ends the key's loading state.
    expect(user.qr).toBe(key);
    expect(p.loadingQr).toBe(false);
  });
});

describe('door opening against the stand-in', () => {
  // The table is empty at opening, so no company is selected yet. The refresh downloads the sites
  // and the tap then loads the access points of the first one, which `door` searches.
  async function openedSite(m = menu()) {
    const p = await open(m);
    await p.onRefreshCompanies();
    await p.onTapCompany(p.companies[0]);
    return p;
  }
  // A name missing from the loaded access points gives undefined despite the `!`, and `openDoor`
  // would then fail on reading its id.
  const door = (p: ProviderOvimat, name: string) => p.accesses.find((a) => a.name === name)!;

  it('an allowed door is opened', async () => {
    const p = await openedSite();
    await p.openDoor(door(p, 'Puerta principal'), 'end');
    expect(shown).toEqual([{ message: 'El acceso a Puerta principal fue concedido.', title: 'Exito!' }]);
    expect(p.loading).toBe(false);
  });

  it('a forbidden door is refused by the server, whose message is shown', async () => {
    const p = await openedSite();
    await p.openDoor(door(p, 'Sala de máquinas'), 'end');
    // The call itself succeeds and the refusal is in its data, so the text is the server's own and
    // not one of the fixed error messages.
    expect(shown).toEqual([{ message: 'No tiene permisos para abrir este acceso', title: 'Error!' }]);
  });

  it('a slide released at the start does nothing', async () => {
    const p = await openedSite();
    srv.log.length = 0;
    // Any position but 'end' returns before the loading state, the server or the message bar is
    // touched.
    await p.openDoor(door(p, 'Puerta principal'), 'start');
    expect(shown).toEqual([]);
    expect(srv.log).toHaveLength(0);
  });

  it.each([
    { fault: 'offline', message: 'Error de conexion, compruebe su conexion a Internet.' },
    { fault: 'server', message: 'Ocurrio un error, por favor intente de nuevo.' },
  ])('$fault: "$message"', async ({ fault, message }) => {
    const p = await openedSite();
    // The fault is set after `openedSite`, which needs a working server to download the site and
    // its doors.
    if (fault === 'offline') connectivity.setOnline(false);
    else srv.faults.fail(3);
    await p.openDoor(door(p, 'Puerta principal'), 'end');
    expect(shown).toEqual([{ message, title: 'Error!' }]);
  });

  it('with the key tab on the left, the page reopens on the remote tab', async () => {
    const p = await openedSite(menu({ qrLeft: true }));
    await p.openDoor(door(p, 'Puerta principal'), 'end');
    // The key tab takes index 0 when it is on the left, which moves the remote tab to index 1.
    expect(p.tabIndex).toBe(1);
  });
});
