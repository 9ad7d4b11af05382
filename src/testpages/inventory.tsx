// Test-only page: the inventory's QR scanner on the browser camera, over an inventory whose lines carry
// the codes of `?codes=` (comma-separated). `window.inventoryPage.counted` lists the codes counted.
import { createRoot } from 'react-dom/client';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { appShell } from '../kit/shell/appShell.ts';
import type { ProviderInventarioTerbalDetail } from '../modules/inventory/ProviderInventarioTerbalDetail.ts';
import { ScannerQrPage } from '../modules/inventory/ScannerQrPage.tsx';
import { browserHaptics, browserQrScanner } from '../platform/qrScanner.ts';

declare global {
  interface Window {
    inventoryPage?: { counted: string[] };
  }
}

const codes = (new URLSearchParams(location.search).get('codes') ?? 'ACT-0001').split(',');
const counted: string[] = [];
window.inventoryPage = { counted };

// Only what the scanner reads of the inventory's state.
const inventory = {
  defaultCodes: codes,
  theme: { getFontType: (style: object) => style },
  async setCountedByCode(code: string) {
    if (!counted.includes(code)) counted.push(code);
  },
  report(e: unknown) {
    console.error(e);
  },
} as unknown as ProviderInventarioTerbalDetail;

createRoot(document.getElementById('root')!).render(
  <>
    <ScannerQrPage
      provider={inventory}
      createScanner={browserQrScanner}
      haptics={browserHaptics}
      onClose={() => {}}
    />
    <AppShellHost shell={appShell} />
  </>,
);
