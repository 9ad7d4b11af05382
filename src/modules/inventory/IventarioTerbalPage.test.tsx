// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeHaptics, FakeQrScanner } from '../../platform/qrScannerFake.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import {
  inventoryWorld,
  lineaFixture,
  MENU,
  storedLine,
  type InventoryWorld,
} from './inventoryTestSupport.ts';
import { fechaText, IventarioTerbalPage } from './IventarioTerbalPage.tsx';
import { ProviderInventarioTerbal } from './ProviderInventarioTerbal.ts';
import { inventoryPages } from './screens.tsx';

/**
 * Each call of open() replaces world and list, whereas the scanner is one object for all tests:
 * createScanner hands it to the page, which lets a test fire a detection on the very instance the
 * page listens to.
 */
let world: InventoryWorld;
let list: ProviderInventarioTerbal;
const scanner = new FakeQrScanner();

async function open(menu = MENU, idElemento: number | null = null) {
  world = await inventoryWorld([
    lineaFixture(1, { productName: 'Silla', referenciaInterna: 'SIL-01' }),
    lineaFixture(2, { conteoManual: 1, faltaSincronizar: false }),
    lineaFixture(3, { codigoQr: null }),
  ]);
  const deps = inventoryPages({
    ...world.deps,
    createScanner: () => scanner,
    haptics: new FakeHaptics(),
  });
  list = new ProviderInventarioTerbal(world.theme, null, world.link, idElemento, menu, world.hub, null, deps);
  // The page is put on the navigator before the host renders, so the first render already has it.
  act(() => appShell.navigator.resetTo(<IventarioTerbalPage provider={list} />));
  render(<AppShellHost shell={appShell} />);
  // Waiting inside act lets the first load's state updates settle before a test looks at the list.
  await act(() => list.loaded);
}

// The shell is shared by all tests, so its pages and snackbars are cleared first. The database
// closes last, once nothing mounted can still read from it.
afterEach(async () => {
  act(() => {
    appShell.navigator.resetTo(null);
    appShell.snackbars.clear();
  });
  cleanup();
  await Constantes.closeDatabase();
});

// Noon in the third case keeps the same calendar day under any zone shift of less than twelve
// hours.
describe('fechaText', () => {
  it.each([
    [null, ''],
    ['2026-12-01', '01/12/2026'],
    ['2026-12-01 12:00:00', '01/12/2026'],
    ['no es fecha', ''],
  ])('%s → %s', (fecha, text) => expect(fechaText(fecha)).toBe(text));
});

describe('inventory pages', () => {
  it('lists the card with its counter, opens it, counts a line by hand and shows the new title', async () => {
    await open();
    const card = await screen.findByTestId('inventario-1');
    expect(card.textContent).toContain('Referencia:INV/1');
    expect(card.textContent).toContain('Fecha:01/12/2026');
    expect(card.textContent).toContain('Contador:1/3');

    fireEvent.click(card);
    await screen.findByText('INV/1 (1/3)');
    expect(screen.getByText('Todas')).toBeTruthy();
    expect(screen.queryByText('Sincronizar')).toBeNull();

    fireEvent.click(screen.getByTestId('linea-1'));
    await screen.findByText('Referencia Interna:');
    // The line row stays mounted under the line page.
    expect(screen.getAllByText('SIL-01')).toHaveLength(2);
    fireEvent.click(screen.getByText('Conteo Manual'));

    await screen.findByText('INV/1 (2/3)');
    expect((await storedLine(world.registry, 1)).conteoManual).toBe(1);
    expect((await getColaEnvio(world.deps.preferences)).colaEnvioIds).toHaveLength(1);
    // Offline the update waits, and the page offers to send it.
    expect(screen.getByText('Sincronizar')).toBeTruthy();

    fireEvent.click(screen.getByText('Faltantes'));
    // The filtered list reloads: wait for its rows, not for the empty list in between.
    await waitFor(() => {
      expect(screen.queryByTestId('linea-1')).toBeNull();
      expect(screen.getByTestId('linea-3')).toBeTruthy();
    });
  });

  it('the QR button opens the scanner, whose count shows on return', async () => {
    await open();
    fireEvent.click(await screen.findByTestId('inventario-1'));
    fireEvent.click(await screen.findByLabelText('Escanear QR'));
    await screen.findByText('Escaner');
    act(() => scanner.detect('ACT-1'));
    // detect() returns before the count is stored, so the row is polled until it changes.
    await waitFor(async () => expect((await storedLine(world.registry, 1)).inventariado).toBe(1));
    // Pages underneath stay mounted, so the search for "Volver" is limited to the scanner page to
    // avoid matching another page's back button.
    fireEvent.click(within(screen.getByTestId('scanner-qr-page')).getByLabelText('Volver'));
    await screen.findByText('INV/1 (2/3)');
    expect(scanner.running).toBe(false);
  });

  it('an element named by the hub opens at once', async () => {
    await open(fakeMenuApp({ ...MENU }), 1);
    await screen.findByText('INV/1 (1/3)');
  });

  it('an inventory stored while the list shows appears without leaving it', async () => {
    await open();
    const inv = await world.registry.inventarioDaoFuture();
    await inv.insertRecord({ ...world.inventario, id: null, idOdoo: 60, name: 'BODEGA NUEVA' });
    // The relation row ties inventory 60 to this menu. The test then touches nothing: the list has
    // to pick the change up by itself, hence the long timeout.
    await (
      await world.registry.menuAppInventarioRelDao()
    ).insertRecord({ id: null, menuIdOdoo: MENU.idOdoo, inventarioIdOdoo: 60 });
    expect(await screen.findByText('BODEGA NUEVA', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  it('a refresh offline fails and keeps the list', async () => {
    await open();
    // Being offline is answered with a result, not an exception, and the inventory loaded earlier
    // must survive it.
    expect(await list.onRefreshInventarios()).toBe('refreshFailed');
    expect(list.inventarios).toHaveLength(1);
  });
});
