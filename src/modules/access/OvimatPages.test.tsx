// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { OvimatAccess } from '../../data/entities/OvimatAccess.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { getIconAppAccess, NO_ACCESS_TEXT, OvimatAccessPage, QR_HINT } from './OvimatAccessPage.tsx';
import { OvimatCompaniesPage } from './OvimatCompaniesPage.tsx';
import { ProviderOvimatContext } from './ovimatContext.ts';
import { SLIDE_SETTLE_MS } from './ovimat_widgets.tsx';
import { ProviderOvimat } from './ProviderOvimat.tsx';
import { ovimatKindPages } from './screens.tsx';

class OvimatTestHub extends FakeHub {
  backs = 0;
  async onWillPop(): Promise<void> {
    this.backs++;
  }
}

/** A server link that is offline unless told otherwise; door openings get `doorAnswer`. */
function stubLink(online = false, doorAnswer: unknown = {}) {
  // Collects controller paths and method names in the order they are called. The connection check
  // isn't recorded, so an empty list means no request was sent, not that the link was left
  // untouched.
  const calls: string[] = [];
  const link = {
    checkConection: async () => online,
    callController: async (path: string) => {
      calls.push(path);
      return new DuroResponse(online ? 'success' : 'without_connection', {});
    },
    callMethod: async (req: { method: string | null }) => {
      // String() turns a null method into 'null', which keeps the list one of strings.
      calls.push(String(req.method));
      // The answer doesn't depend on the method: an online link gives doorAnswer to each
      // callMethod.
      return online ? new DuroResponse('success', doorAnswer) : new DuroResponse('without_connection', []);
    },
  };
  // The cast is needed because just these three members exist; a test that reaches another one
  // fails with a TypeError.
  return { link: link as unknown as Conexiones, calls };
}

const theme = sampleTheme();
let navigator: AppNavigator;
/**
 * Filled by the showMessage given to the provider, so a test can read messages without a dialog
 * being drawn.
 */
let shown: { message: string; title: string }[];

// Database, preferences, navigator and messages start empty for each test. The preferences sit in
// a shared manager, which is why they are also reset afterwards.
beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  SharedPreferencesManager.setStore(new MemoryPreferences());
  navigator = new AppNavigator();
  shown = [];
});
// Unmounting comes first so no page is left using the database. Real timers come back before the
// await, since a test that failed halfway may have left the fake ones on, and a close that waits
// on a timer would then hang.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await Constantes.closeDatabase();
  SharedPreferencesManager.setStore(null);
});

/**
 * Builds the chain the access points hang from: company, building, floor, zone, access. Each
 * insert returns the local id that the next row stores as its parent, so the order can't change;
 * the server ids are stored next to them.
 */
async function seedSite(accesses: Partial<OvimatAccess>[]) {
  const r = new FutureDaos();
  // Neither company is flagged as selected. The one default flag is on the building below, which
  // belongs to company 2, the company the tests expect to find marked.
  const companyId = await (
    await r.resCompanyDaoFuture()
  ).insertRecord({ id: null, idOdoo: 2, name: 'Condominio Los Alerces', version: 1, selectedOvimat: false });
  await (
    await r.resCompanyDaoFuture()
  ).insertRecord({ id: null, idOdoo: 3, name: 'Edificio Prat', version: 1, selectedOvimat: false });
  const buildingId = await (
    await r.ovimatBuildingsDaoFuture()
  ).insertRecord({
    id: null,
    idOdoo: 1,
    name: 'Torre A',
    version: 1,
    setAsDefault: true,
    companyId,
    companyIdOdoo: 2,
  });
  const floorId = await (
    await r.ovimatFloorsDaoFuture()
  ).insertRecord({
    id: null,
    idOdoo: 1,
    name: 'Piso 1',
    buildingId,
    buildingIdOdoo: 1,
    version: 1,
  });
  const zoneId = await (
    await r.ovimatZonesDaoFuture()
  ).insertRecord({
    id: null,
    idOdoo: 1,
    name: 'Hall',
    typeIdOdoo: 1,
    typeName: 'Común',
    floorId,
    floorIdOdoo: 1,
    version: 1,
  });
  // The site's rows are in place at this point, so the access points can refer to the zone by both
  // its ids.
  const dao = await r.ovimatAccessDaoFuture();
  for (const [i, a] of accesses.entries()) {
    // The test's own fields are spread last and win over the defaults. The position gives the
    // server id: the third access gets idOdoo 3 unless the test says otherwise.
    await dao.insertRecord(
      sampleRecord(OvimatAccess, i + 1, {
        id: null,
        idOdoo: i + 1,
        zoneId,
        zoneIdOdoo: 1,
        iconApp: null,
        ...a,
      }),
    );
  }
}

/**
 * The key tab is on by default here, so a test of the remote tab alone has to switch qrAvailable
 * off.
 */
const menu = (over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ idOdoo: 21, name: 'Accesos', tipoElemento: 'home_ovimat', qrAvailable: true, ...over });
const user = (qr: string | null) => sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, qr });

/**
 * Must run after seedSite, because the provider reads the stored rows while it loads.
 */
async function provider(m: MenuApp, link: Conexiones, qr: string | null = null) {
  const hub = new OvimatTestHub({ theme });
  const p = new ProviderOvimat(theme, null, link, m, hub, user(qr), {
    registry: new FutureDaos(),
    navigator,
    kindPages: ovimatKindPages,
    // The first argument is ignored, and the other two are stored under their names so that tests
    // can compare whole objects.
    showMessage: (_t, message, title) => shown.push({ message, title }),
  });
  // The site and the key load separately, and each has its own flag that puts a spinner on the
  // page. Waiting for both lets the tests look for content right after rendering.
  await p.loaded;
  await p.qrLoaded;
  return { p, hub };
}

/**
 * The provider goes in through the context and the pages get no prop, so these tests also cover
 * how the pages find it in the tree.
 */
function renderWith(p: ProviderOvimat, page: 'companies' | 'access') {
  return renderFrame(
    <ProviderOvimatContext.Provider value={p}>
      {page === 'companies' ? <OvimatCompaniesPage /> : <OvimatAccessPage />}
    </ProviderOvimatContext.Provider>,
  );
}

describe('companies page', () => {
  it('marks the default company and opens another on a tap', async () => {
    await seedSite([]);
    const { p } = await provider(menu(), stubLink().link);
    renderWith(p, 'companies');
    // A function and not a stored element, so each check reads the row as it is drawn at that
    // moment.
    const row = (id: number) => screen.getByTestId(`company-${id}`);
    expect(row(2).getAttribute('aria-pressed')).toBe('true');
    expect(row(3).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(row(3));
    // The card doesn't return the promise of the tap, so the test waits for the pages to arrive
    // before it looks at the marks.
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    expect(row(3).getAttribute('aria-pressed')).toBe('true');
    expect(row(2).getAttribute('aria-pressed')).toBe('false');
    expect(p.selectedCompany?.idOdoo).toBe(3);
  });

  it('shows a company stored while the page shows, without leaving it', async () => {
    const { p } = await provider(menu({ messageEmpty: 'Sin recintos' }), stubLink().link);
    renderWith(p, 'companies');
    expect(screen.getByText('Sin recintos')).toBeTruthy();
    // The row is written through a separate registry and nothing is tapped or refreshed, so the
    // page has to notice the change in the database by itself. The long timeout below replaces the
    // library's default of one second.
    await (
      await new FutureDaos().resCompanyDaoFuture()
    ).insertRecord({ id: null, idOdoo: 9, name: 'Torre Nueva', version: 1, selectedOvimat: false });
    expect(await screen.findByText('Torre Nueva', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  it('shows the menu\u2019s empty message without companies', async () => {
    const { p } = await provider(menu({ messageEmpty: 'Sin recintos' }), stubLink().link);
    renderWith(p, 'companies');
    expect(screen.getByText('Sin recintos')).toBeTruthy();
    // With no company there is nothing to open, so the module has to stay on this screen.
    expect(navigator.pages).toHaveLength(0);
  });
});

describe('access page tabs', () => {
  // The first case asks for the key on the left without offering it, which shows that qrAvailable
  // decides before qrLeft does.
  it.each([
    { over: { qrAvailable: false, qrLeft: true }, tabs: ['Accesos Remotos'], first: 'Accesos Remotos' },
    {
      over: { qrAvailable: true, qrLeft: false },
      tabs: ['Accesos Remotos', 'Llave QR'],
      first: 'Accesos Remotos',
    },
    { over: { qrAvailable: true, qrLeft: true }, tabs: ['Llave QR', 'Accesos Remotos'], first: 'Llave QR' },
  ])('$over', async ({ over, tabs, first }) => {
    await seedSite([]);
    const { p } = await provider(menu(over), stubLink().link);
    renderWith(p, 'access');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(first);
    // No company was tapped: the title shows that loading alone had already selected the default
    // one.
    expect(screen.getByText('Condominio Los Alerces')).toBeTruthy();
  });
});

describe('key tab offline', () => {
  // Opens the page with the key tab first, so no tab has to be clicked, and checks that showing it
  // sent no request.
  async function qrTab(qr: string | null) {
    await seedSite([]);
    const { link, calls } = stubLink(false);
    const { p } = await provider(menu({ qrLeft: true }), link, qr);
    renderWith(p, 'access');
    expect(calls).toEqual([]);
    return p;
  }

  it('shows the key already on the device as a QR code, with the hint, and nowhere in the page as text', async () => {
    const { default: QRCode } = await import('qrcode');
    // The expected picture is drawn by the same library with the same options as the page, so a
    // change of margin in QrCodeView must be repeated here.
    const drawn = await QRCode.toString('OVM-2-ABCDEF', { type: 'svg', margin: 2 });
    await qrTab('OVM-2-ABCDEF');
    const code = screen.getByTestId('qr-code');
    // The code is drawn asynchronously, so the image may not have its source yet right after
    // rendering.
    await waitFor(() =>
      expect(within(code).getByRole('img').getAttribute('src')).toBe(
        'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(drawn),
      ),
    );
    expect(screen.getByText(QR_HINT)).toBeTruthy();
    // Searches the whole markup, attributes included, so the key may not turn up in a label or a
    // title either.
    expect(document.body.outerHTML).not.toContain('OVM-2-ABCDEF');
  });

  // Both values take the same branch, because the page turns a missing key into 'error'.
  it.each([null, 'error'])('key %s: the no-access text, no hint, and the refresh icon', async (qr) => {
    const p = await qrTab(qr);
    expect(screen.getByText(NO_ACCESS_TEXT)).toBeTruthy();
    expect(screen.queryByText(QR_HINT)).toBeNull();
    // Offline, the refresh has to end its loading state and leave the same text, not an endless
    // spinner.
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar llave QR' }));
    await waitFor(() => expect(p.loadingQr).toBe(false));
    expect(screen.getByText(NO_ACCESS_TEXT)).toBeTruthy();
  });
});

describe('remote tab', () => {
  it('one card per access point; the icon falls back as the lookup says', async () => {
    await seedSite([
      { name: 'Puerta principal', iconApp: 'doorOpen' },
      { name: 'Sala de máquinas', iconApp: null },
      { name: 'Bodega', iconApp: 'iconoQueNoExiste' },
    ]);
    const { p } = await provider(menu({ qrAvailable: false }), stubLink().link);
    renderWith(p, 'access');
    expect(screen.getAllByRole('slider', { name: 'Desliza para abrir' })).toHaveLength(3);
    // One glyph for each path: the named icon, the walking figure for a missing name, and the
    // lookup's own fallback for a name it doesn't know.
    expect(p.accesses.map((a) => getIconAppAccess(a).codePoint)).toEqual([0xf52b, 0xf554, 0xf071]);
  });

  it('a completed slide opens the door and reports the server\u2019s refusal', async () => {
    await seedSite([{ name: 'Sala de máquinas' }]);
    // The request itself succeeds and the refusal is inside its answer, so this checks that the
    // provider reads `result` and not just the status of the response.
    const { link, calls } = stubLink(true, {
      result: 'error',
      msg: 'No tiene permisos para abrir este acceso',
    });
    const { p } = await provider(menu({ qrAvailable: false }), link);
    renderWith(p, 'access');
    // Switched on after loading and rendering, so that setup runs on real time and just the
    // slider's settling delay is faked.
    vi.useFakeTimers();
    // Enter stands for a full slide. The door opens once the settling time has passed, which the
    // next step advances inside act so that React applies the updates.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'Enter' });
    act(() => {
      vi.advanceTimersByTime(SLIDE_SETTLE_MS);
    });
    // waitFor polls with timers, so it would stand still on fake ones.
    vi.useRealTimers();
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(calls).toContain('open_door_from_app');
    expect(shown[0]).toEqual({ message: 'No tiene permisos para abrir este acceso', title: 'Error!' });
    // The slider is back after the refusal, so the page has left its loading state and the user
    // can try again.
    await waitFor(() => expect(screen.getByRole('slider')).toBeTruthy());
  });
});
