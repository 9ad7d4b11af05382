// The camera as the code scanner's controls see it: torch state and switch, and the scanner's errors.
import { ChangeNotifier } from './ChangeNotifier.ts';
import type { Listenable } from './hub.ts';

/** Why the scanner cannot show the camera. */
export type ScannerErrorCode =
  | 'controllerUninitialized'
  | 'permissionDenied'
  | 'unsupported'
  | 'controllerAlreadyInitialized'
  | 'controllerDisposed'
  | 'genericError';

export interface ScannerErrorDetails {
  code?: string | null;
  message?: string | null;
}

export interface ScannerError {
  errorCode: ScannerErrorCode;
  errorDetails?: ScannerErrorDetails | null;
}

/** `unavailable`: the camera has no torch (or none is open). */
export type TorchState = 'off' | 'on' | 'unavailable';

/** The scanner controller's camera side; listeners hear every torch change. */
export interface ScannerCamera extends Listenable {
  readonly torchState: TorchState;
  /** Switches the torch; does nothing when it is unavailable. */
  toggleTorch(): Promise<void>;
}

/** Maps a `getUserMedia` / track failure to the scanner's error. */
export function scannerErrorFromMedia(error: unknown): ScannerError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  const errorDetails: ScannerErrorDetails = {
    code: typeof name === 'string' ? name : null,
    message: typeof message === 'string' ? message : null,
  };
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return { errorCode: 'permissionDenied', errorDetails };
    case 'NotFoundError':
    case 'NotSupportedError':
    case 'OverconstrainedError':
    case 'TypeError':
      return { errorCode: 'unsupported', errorDetails };
    default:
      return { errorCode: 'genericError', errorDetails };
  }
}

/** Test double and stand-in until the real scanner exists. */
export class FakeScannerCamera extends ChangeNotifier implements ScannerCamera {
  torchState: TorchState;
  toggles = 0;

  constructor({ torchAvailable = true }: { torchAvailable?: boolean } = {}) {
    super();
    this.torchState = torchAvailable ? 'off' : 'unavailable';
  }

  async toggleTorch(): Promise<void> {
    this.toggles++;
    if (this.torchState === 'unavailable') return;
    this.torchState = this.torchState === 'on' ? 'off' : 'on';
    this.notifyListeners();
  }
}
