// A QR scanner driven by tests: they say what the camera sees and how it fails.
import { type Haptics, QrScannerBase, type DetectedCode } from './qrScanner.ts';

export class FakeQrScanner extends QrScannerBase {
  starts = 0;
  disposals = 0;
  running = false;
  /** When set, `start` fails with it (for example a NotAllowedError). */
  startFailure: unknown = null;

  constructor(private readonly torchAvailable = true) {
    super();
  }

  async start(): Promise<void> {
    this.starts++;
    if (this.startFailure !== null) return this.fail(this.startFailure);
    this.failure = null;
    this.running = true;
    this.torchState = this.torchAvailable ? 'off' : 'unavailable';
    this.notify();
  }

  async dispose(): Promise<void> {
    this.disposals++;
    this.running = false;
    this.torchState = 'unavailable';
    this.notify();
  }

  async toggleTorch(): Promise<void> {
    if (this.torchState === 'unavailable') return;
    this.torchState = this.torchState === 'on' ? 'off' : 'on';
    this.notify();
  }

  /** One report of the codes in view (only while running). */
  detect(...codes: (string | DetectedCode)[]): void {
    if (!this.running) return;
    this.onDetect?.({
      codes: codes.map((c) => (typeof c === 'string' ? { rawValue: c, displayValue: c } : c)),
    });
  }

  /** A failure after the camera was on. */
  breakDown(error: unknown): void {
    this.running = false;
    this.fail(error);
  }
}

export class FakeHaptics implements Haptics {
  events: ('vibrate' | 'light')[] = [];
  vibrate(): void {
    this.events.push('vibrate');
  }
  lightImpact(): void {
    this.events.push('light');
  }
}
