// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { OvimatResidentesPage } from './OvimatResidentesPage.tsx';
import { ProviderResidente } from './ProviderResidente.tsx';
import { storeZone } from './zoneTestSupport.ts';

/**
 * Checks the residents page against an in-memory database, with no server behind it. A fresh store
 * is configured before each test, and provider() then seeds partners, one zone and the links
 * before it builds the ProviderResidente. The tests render the page and compare what is on screen
 * with the lists held by that provider. Afterwards the page is unmounted first and the database
 * closed second.
 */
class Hub extends FakeHub {
  async onWillPop(): Promise<void> {}
}

const theme = sampleTheme();
/**
 * Only the two members these tests reach are given. The cast hides the gaps from the type checker,
 * so a provider path that uses another member of Conexiones fails at run time.
 */
const offline = {
  checkConection: async () => false,
  trackWork: <T,>(work: Promise<T>) => work,
} as unknown as Conexiones;
let navigator: AppNavigator;

beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  navigator = new AppNavigator();
});
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * The rows are stored before the provider is built, and the wait on loaded lets its first read end
 * before a test renders. Each link pairs a partner's idOdoo with a zone's idOdoo, not with local
 * ids.
 */
async function provider(links: [number, number][]) {
  const daos = new FutureDaos();
  const partners = await daos.resPartnerDaoFuture();
  await partners.insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 501, name: 'María Pérez' }));
  await partners.insertRecord(sampleRecord(ResPartner, 2, { idOdoo: 502, name: 'Sin zonas' }));
  await storeZone(daos, 3, 'Depto 101');
  const rel = await daos.residenteRelOvimatZoneDaoFuture();
  for (const [partnerIdOdoo, ovimatZoneIdOdoo] of links)
    await rel.insertRecord({ id: null, partnerIdOdoo, ovimatZoneIdOdoo });
  const p = new ProviderResidente(
    theme,
    null,
    offline,
    fakeMenuApp({
      name: 'Residentes',
      tipoElemento: 'ovimat_grupo_residente',
      messageEmpty: 'Sin residentes',
    }),
    new Hub({ theme }),
    sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3 }),
    { registry: new FutureDaos(), navigator, formPage: () => <div>form</div> },
  );
  await p.loaded;
  return p;
}

describe('residents list', () => {
  // Of the links, [501, 3] joins two stored rows, [501, 9] names a zone never stored and [777, 3]
  // a partner never stored. That leaves one row with one zone, and partner 502, without links,
  // stays out.
  it('lists only stored partners with zone links; a link to a missing partner is skipped', async () => {
    const p = await provider([
      [501, 3],
      [501, 9],
      [777, 3],
    ]);
    renderFrame(<OvimatResidentesPage provider={p} />);
    expect(screen.getByText('María Pérez')).toBeTruthy();
    expect(screen.queryByText('Sin zonas')).toBeNull();
    expect(p.listaResidentes.map((r) => r.zonas.map((z) => z.name))).toEqual([['Depto 101']]);
    fireEvent.click(screen.getByRole('button', { name: 'Editar María Pérez' }));
    expect(navigator.pages).toHaveLength(1);
    // Opening the form filled the questions: the only stored zone is the only option, and it is
    // ticked because 501 is linked to it.
    expect(p.questions.find((q) => q.key === 'default_zones')!.options.map((o) => o.selected)).toEqual([
      true,
    ]);
  });

  it('shows the menu’s empty message without links, and a refresh offline fails quietly', async () => {
    const p = await provider([]);
    renderFrame(<OvimatResidentesPage provider={p} />);
    expect(screen.getByText('Sin residentes')).toBeTruthy();
    expect(await p.onRefreshResidentes()).toBe('refreshFailed');
  });
});
