// The full-screen QR scanner of an open inventory: every code read is compared with the codes of the
// lines shown; a match counts its line. A strip at the bottom shows the last code and the torch switch.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import { MaterialIcon } from '../../kit/buttons/materialIcons.tsx';
import { ScannerErrorWidget } from '../../kit/buttons/ScannerErrorWidget.tsx';
import { ToggleFlashlightButton } from '../../kit/buttons/ToggleFlashlightButton.tsx';
import { scannerErrorFromMedia, type ScannerError } from '../../kit/camera.ts';
import { getXSnackBarError, getXSnackBarSuccess } from '../../kit/messages/snackBars.tsx';
import {
  SCANNER_NOT_READY,
  type DetectedCode,
  type Haptics,
  type QrCapture,
  type QrScannerController,
  type QrScannerFactory,
} from '../../platform/qrScanner.ts';
import type { ProviderInventarioTerbalDetail } from './ProviderInventarioTerbalDetail.ts';

/**
 * The strip's two placeholders: the first stands until something is detected, the second for a
 * detected code that has no display value.
 */
export const SIN_ESCANEO = 'Aqui aparecerá el ultimo escaneo!';
export const SIN_DISPLAY = 'No display value.';

/**
 * A controller that is not ready is recognised by its name and described here; other failures go
 * to the camera mapping. The optional access lets null or undefined through without throwing.
 */
export function scannerError(failure: unknown): ScannerError {
  if ((failure as { name?: unknown } | null)?.name === SCANNER_NOT_READY)
    return {
      errorCode: 'controllerUninitialized',
      errorDetails: { code: SCANNER_NOT_READY, message: (failure as Error).message },
    };
  return scannerErrorFromMedia(failure);
}

export interface ScannerQrPageProps {
  provider: ProviderInventarioTerbalDetail;
  createScanner: QrScannerFactory;
  haptics: Haptics;
  onClose: () => void;
}

export function ScannerQrPage(props: ScannerQrPageProps) {
  return <ScannerQrPageState {...props} />;
}

/**
 * Redraws the page when the controller reports a change. React compares snapshots by identity, so
 * the controller has to return the same failure value until it really changes.
 */
function useFailure(controller: QrScannerController): unknown {
  return useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.failure,
  );
}

function ScannerQrPageState({ provider, createScanner, haptics, onClose }: ScannerQrPageProps) {
  // Passed as an initializer, not called here: React runs the factory on mounting, and later
  // renders keep the same controller.
  const [controller] = useState(createScanner);
  const [lastCode, setLastCode] = useState<DetectedCode | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const mounted = useRef(false);
  const failure = useFailure(controller);

  // The count is started without waiting, so feedback is immediate even if storing is slow; a
  // rejection goes to the provider's report. A repeated code gives feedback again, while the
  // provider decides whether it still has to be counted.
  const foundIt = (code: string) => {
    void provider.setCountedByCode(code).catch((e: unknown) => provider.report(e));
    haptics.vibrate();
    getXSnackBarSuccess(`El QR ${code} pertenece a un activo en el inventario!`);
  };
  const notFoundIt = (code: string) => {
    haptics.lightImpact();
    haptics.lightImpact();
    getXSnackBarError(`El QR ${code} NO pertenece a este inventario!`);
  };
  // Uses the first code of a capture and ignores an empty capture. A null raw value can match no
  // line, so it is reported as not found with an empty code. The provider reads its lines again
  // after a count, so the codes compared may differ between two scans.
  const onDetect = (capture: QrCapture) => {
    if (!mounted.current || capture.codes.length === 0) return;
    const code = capture.codes[0];
    const raw = code.rawValue;
    // Exact comparison with the codes of the lines shown right now.
    if (raw !== null && provider.defaultCodes.includes(raw)) foundIt(raw);
    else notFoundIt(raw ?? '');
    setLastCode(code);
  };
  // The effect below installs its callback once per controller. Going through this ref makes that
  // callback use the provider and haptics of the latest render.
  const detect = useRef(onDetect);
  detect.current = onDetect;

  // Callback and video element are set before start, so the first detection already has a
  // receiver. On leaving, the mounted flag falls and the callback is removed before dispose, whose
  // end is not awaited; a late detection therefore changes no state.
  useEffect(() => {
    mounted.current = true;
    controller.onDetect = (c) => detect.current(c);
    controller.attach(video.current);
    void controller.start();
    return () => {
      mounted.current = false;
      controller.onDetect = null;
      void controller.dispose();
    };
  }, [controller]);

  // Only a missing display value gives the placeholder; an empty string would be shown as it is.
  const lastText = lastCode === null ? SIN_ESCANEO : (lastCode.displayValue ?? SIN_DISPLAY);

  // On failure the video is hidden but stays in the tree, so the element handed to attach()
  // remains valid. The error covers the same area, and the strip, which comes later in the markup,
  // is painted over it.
  return (
    <div
      data-testid="scanner-qr-page"
      style={{ position: 'fixed', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{ height: 56, display: 'flex', alignItems: 'center', color: '#ffffff', padding: '0 4px' }}
      >
        <IconButton aria-label="Volver" onClick={onClose}>
          <MaterialIcon name="arrowBack" color="#ffffff" />
        </IconButton>
        <h1 style={provider.theme.getFontType({ fontSize: 20, fontWeight: 500, margin: 0 })}>Escaner</h1>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <video
          ref={video}
          data-testid="scanner-video"
          muted
          playsInline
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: failure === null ? 'block' : 'none',
          }}
        />
        {failure !== null && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <ScannerErrorWidget error={scannerError(failure)} />
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 100,
            background: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <ToggleFlashlightButton controller={controller} />
          <div
            data-testid="scanner-last-code"
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              color: '#ffffff',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maskImage: 'linear-gradient(to right, #000 85%, transparent)',
            }}
          >
            {lastText}
          </div>
        </div>
      </div>
    </div>
  );
}
