// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { FakeHaptics, FakeQrScanner } from '../../platform/qrScannerFake.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import {
  inventoryWorld,
  lineaFixture,
  MENU,
  storedLine,
  type InventoryWorld,
} from './inventoryTestSupport.ts';
import { ProviderInventarioTerbalDetail } from './ProviderInventarioTerbalDetail.ts';
import { ScannerQrPage, SIN_DISPLAY, SIN_ESCANEO } from './ScannerQrPage.tsx';

/**
 * Nothing resets these between tests: open() or the refused-camera test fills them anew, so a test
 * that uses neither would work on the objects of the one before.
 */
let world: InventoryWorld;
let detail: ProviderInventarioTerbalDetail;
let scanner: FakeQrScanner;
let haptics: FakeHaptics;
// Counts started by the page and not awaited by it; each test waits for them before the database goes.
let counts: Promise<unknown>[] = [];

/**
 * Puts an own property over the class method on this one instance. The bound original still does
 * the work, and the promise it returns is kept in counts, because the page drops it.
 */
function trackCounts(p: ProviderInventarioTerbalDetail): void {
  const count = p.setCountedByCode.bind(p);
  p.setCountedByCode = (code) => {
    const run = count(code);
    counts.push(run);
    return run;
  };
}

/**
 * The default lines give two codes that match and one line without a code. The first reading must
 * be over before the page is rendered, since the scanner compares with the lines held in memory
 * and these are empty until then. Tracking is put in place before any scan can start a count.
 */
async function open(lines = [lineaFixture(1), lineaFixture(2, { codigoQr: null }), lineaFixture(3)]) {
  world = await inventoryWorld(lines);
  detail = new ProviderInventarioTerbalDetail(
    world.theme,
    null,
    world.link,
    world.inventario,
    MENU,
    world.hub,
    null,
    world.deps,
  );
  await detail.loaded;
  trackCounts(detail);
  scanner = new FakeQrScanner();
  haptics = new FakeHaptics();
  render(
    <>
      <AppShellHost shell={appShell} />
      <ScannerQrPage provider={detail} createScanner={() => scanner} haptics={haptics} onClose={() => {}} />
    </>,
  );
}

const bars = () => screen.queryAllByTestId('duro-snackbar');

beforeEach(() => appShell.snackbars.clear());
afterEach(async () => {
  // allSettled lets the clean-up go on after a rejected count. Closing the database comes last,
  // because a count still running would write to it.
  await act(async () => {
    await Promise.allSettled(counts);
  });
  counts = [];
  act(() => appShell.snackbars.clear());
  cleanup();
  await Constantes.closeDatabase();
});

describe('QR scanner', () => {
  it('a code of a line shown counts that line, vibrates and shows the success bar', async () => {
    await open();
    expect(scanner.starts).toBe(1);
    expect(screen.getByTestId('scanner-last-code').textContent).toBe(SIN_ESCANEO);

    // The bar, the vibration and the strip follow the detection at once; none of them waits for
    // the count to be stored.
    act(() => scanner.detect('ACT-3'));
    expect(screen.getByText('Encontrado!')).toBeTruthy();
    expect(screen.getByText('El QR ACT-3 pertenece a un activo en el inventario!')).toBeTruthy();
    expect(haptics.events).toEqual(['vibrate']);
    expect(screen.getByTestId('scanner-last-code').textContent).toBe('ACT-3');

    // The stored row changes later, hence the waiting. The pending mark is written together with
    // the count, so the next check needs no wait of its own.
    await waitFor(async () => expect((await storedLine(world.registry, 3)).inventariado).toBe(1));
    expect((await storedLine(world.registry, 3)).faltaSincronizar).toBe(true);
    // Offline: the update waits in the queue.
    const queued = (await getColaEnvio(world.deps.preferences)).colaEnvioIds;
    expect(queued.map((e) => JSON.parse(e.params!) as unknown)).toEqual([
      { linea_id: { id: 3, vals: { inventariado: 1, sync: true } } },
    ]);
  });

  it('a code of no line shown gives two light impacts and the error bar; case and blanks matter', async () => {
    await open();
    // Differs from the stored code in case and in its trailing blank. The message then holds two
    // blanks in a row, which the default text normalizer would collapse, so the query below passes
    // its own.
    act(() => scanner.detect('act-1 '));
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(
      screen.getByText('El QR act-1  NO pertenece a este inventario!', { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(haptics.events).toEqual(['light', 'light']);
    expect((await storedLine(world.registry, 1)).inventariado).toBe(0);
  });

  it('two scans within a second show one bar; the same code is counted and queued once', async () => {
    await open();
    // The first detection marks the line in memory before its first wait, so the second finds it
    // counted and queues nothing. Vibrations are not held back as the bars are: three detections
    // give four events but one bar.
    act(() => {
      scanner.detect('ACT-1');
      scanner.detect('ACT-1');
      scanner.detect('NADA');
    });
    expect(bars()).toHaveLength(1);
    expect(screen.getByText('Encontrado!')).toBeTruthy();
    expect(haptics.events).toEqual(['vibrate', 'vibrate', 'light', 'light']);
    expect(appShell.snackbars.busy).toBe(true);

    await act(async () => {
      await Promise.all(counts);
    });
    expect((await storedLine(world.registry, 1)).inventariado).toBe(1);
    expect((await getColaEnvio(world.deps.preferences)).colaEnvioIds).toHaveLength(1);
    // Once the bar is gone, the next report shows its own.
    await waitFor(() => expect(bars()).toHaveLength(0), { timeout: 2000 });
    act(() => scanner.detect('NADA'));
    expect(screen.getByText('Oops!')).toBeTruthy();
  });

  it('a code without display value shows the placeholder text while its raw value is compared', async () => {
    await open();
    act(() => scanner.detect({ rawValue: 'ACT-1', displayValue: null }));
    expect(screen.getByTestId('scanner-last-code').textContent).toBe(SIN_DISPLAY);
    expect(screen.getByText('Encontrado!')).toBeTruthy();
  });

  it.each([
    [{ name: 'NotAllowedError', message: 'Permission dismissed' }, 'Permission denied'],
    [{ name: 'NotFoundError', message: 'No camera' }, 'Scanning is unsupported on this device'],
    [{ name: 'AbortError', message: 'Busy' }, 'Generic Error'],
  ])('a refused camera (%o) shows the error widget with its details', async (failure, message) => {
    // Does not use open(), because the failure must be set before the render: the page starts the
    // camera as soon as it is mounted.
    world = await inventoryWorld([lineaFixture(1)]);
    detail = new ProviderInventarioTerbalDetail(
      world.theme,
      null,
      world.link,
      world.inventario,
      MENU,
      world.hub,
      null,
      world.deps,
    );
    scanner = new FakeQrScanner();
    scanner.startFailure = Object.assign(new Error(failure.message), { name: failure.name });
    render(
      <ScannerQrPage
        provider={detail}
        createScanner={() => scanner}
        haptics={new FakeHaptics()}
        onClose={() => {}}
      />,
    );
    // The refusal comes out of start(), which runs after the first render, so the query has to
    // wait for the alert.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(message);
    expect(screen.getByTestId('scanner-error-details').textContent).toBe(failure.message);
    // The title bar and the bottom strip stay.
    expect(screen.getByText('Escaner')).toBeTruthy();
    expect(screen.getByTestId('scanner-last-code').textContent).toBe(SIN_ESCANEO);
    // The first reading was not awaited earlier; it must end before afterEach closes the database.
    await detail.loaded;
  });

  it('the camera goes off when the page goes', async () => {
    await open();
    expect(scanner.running).toBe(true);
    // Unmounting runs the page's effect clean-up, which disposes the controller. The second
    // cleanup in afterEach then finds nothing mounted.
    cleanup();
    expect(scanner.disposals).toBe(1);
    expect(scanner.running).toBe(false);
  });
});
