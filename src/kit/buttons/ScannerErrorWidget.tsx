/*
 * Fills its container with a black panel for a failed scanner: an icon, a fixed message chosen by
 * the error code, and the error's own detail text below it.
 */
import type { ScannerError, ScannerErrorCode } from '../camera.ts';
import { MaterialIcon } from './materialIcons.tsx';

/**
 * Partial lets a code go without a text of its own.
 */
const MESSAGES: Partial<Record<ScannerErrorCode, string>> = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
};

export function scannerErrorMessage(code: ScannerErrorCode): string {
  // A code without an entry, such as controllerDisposed, ends up here.
  return MESSAGES[code] ?? 'Generic Error';
}

/** What the code scanner shows instead of the camera when it fails. */
export function ScannerErrorWidget({ error }: { error: ScannerError }) {
  // Null or missing details leave the last line empty, but its element is still drawn.
  return (
    <div
      role="alert"
      style={{
        width: '100%',
        height: '100%',
        background: '#000000',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <MaterialIcon name="error" color="#ffffff" />
      <div style={{ marginTop: 16 }}>{scannerErrorMessage(error.errorCode)}</div>
      <div data-testid="scanner-error-details">{error.errorDetails?.message ?? ''}</div>
    </div>
  );
}
