// The camera QR scanner: the back camera through getUserMedia, frames decoded by @zxing/browser (QR
// codes only), the torch switched through the video track's constraints where the camera has one.
import type { IScannerControls } from '@zxing/browser';

/** One code of a report: its raw text and the text to show (either may be absent). */
export interface DetectedCode {
  rawValue: string | null;
  displayValue: string | null;
}

/** One report of the scanner: the codes seen together. */
export interface QrCapture {
  codes: DetectedCode[];
}

/** `unavailable`: no camera is open or it has no torch. */
export type QrTorchState = 'off' | 'on' | 'unavailable';

/**
 * A scanner that has not been given its preview, or was used after it was disposed, fails with an
 * error of one of these names; camera failures keep the browser's own names (NotAllowedError, …).
 */
export const SCANNER_NOT_READY = 'ControllerNotReadyError';

export interface QrScannerController {
  readonly torchState: QrTorchState;
  /** Why the camera is not shown (the browser's error), or null. */
  readonly failure: unknown;
  /** Listeners hear torch changes and failures. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Receives every report; a code that stays in view is reported again after the time-out. */
  onDetect: ((capture: QrCapture) => void) | null;
  /** The element the camera picture is shown in. */
  attach(preview: HTMLVideoElement | null): void;
  /** Turns the camera on; a failure is kept in `failure`, never thrown. */
  start(): Promise<void>;
  /** Turns the camera off; it may be started again. */
  dispose(): Promise<void>;
  toggleTorch(): Promise<void>;
}

export type QrScannerFactory = () => QrScannerController;

/** Short feedback on a detection. */
export interface Haptics {
  vibrate(): void;
  lightImpact(): void;
}

const LIGHT_MS = 15;
const LIGHT_GAP_MS = 40;
let lightFreeAt = 0;

function vibrate(pattern: number): void {
  if (typeof navigator !== 'undefined') navigator.vibrate?.(pattern);
}

export const browserHaptics: Haptics = {
  vibrate() {
    vibrate(200);
  },
  // A new vibration cuts the one running, so two impacts in a row are played one after the other.
  lightImpact() {
    const now = Date.now();
    const wait = Math.max(0, lightFreeAt - now);
    lightFreeAt = now + wait + LIGHT_MS + LIGHT_GAP_MS;
    if (wait === 0) vibrate(LIGHT_MS);
    else setTimeout(() => vibrate(LIGHT_MS), wait);
  },
};

function namedError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** Shared listener set and failure state of the scanner implementations. */
export abstract class QrScannerBase implements QrScannerController {
  torchState: QrTorchState = 'unavailable';
  failure: unknown = null;
  onDetect: ((capture: QrCapture) => void) | null = null;
  protected preview: HTMLVideoElement | null = null;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
  protected fail(error: unknown): void {
    this.failure = error;
    this.torchState = 'unavailable';
    this.notify();
  }
  attach(preview: HTMLVideoElement | null): void {
    this.preview = preview;
  }
  abstract start(): Promise<void>;
  abstract dispose(): Promise<void>;
  abstract toggleTorch(): Promise<void>;
}

export interface BrowserQrScannerOptions {
  /** A code that stays in view is reported again after this long. */
  detectionTimeoutMs?: number;
  mediaDevices?: MediaDevices | null;
  now?: () => number;
}

export class BrowserQrScanner extends QrScannerBase {
  private stream: MediaStream | null = null;
  private controls: IScannerControls | null = null;
  private run = 0;
  private last: { text: string; at: number } | null = null;
  private readonly detectionTimeoutMs: number;
  private readonly mediaDevices: MediaDevices | null;
  private readonly now: () => number;

  constructor({
    detectionTimeoutMs = 3_000,
    mediaDevices = typeof navigator !== 'undefined' ? (navigator.mediaDevices ?? null) : null,
    now = () => Date.now(),
  }: BrowserQrScannerOptions = {}) {
    super();
    this.detectionTimeoutMs = detectionTimeoutMs;
    this.mediaDevices = mediaDevices;
    this.now = now;
  }

  async start(): Promise<void> {
    const run = ++this.run;
    this.failure = null;
    this.last = null;
    const preview = this.preview;
    if (!preview) return this.fail(namedError(SCANNER_NOT_READY, 'No camera preview'));
    if (!this.mediaDevices?.getUserMedia)
      return this.fail(namedError('NotSupportedError', 'This browser gives no camera access'));
    let stream: MediaStream;
    try {
      stream = await this.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (e) {
      if (run === this.run) this.fail(e);
      return;
    }
    if (run !== this.run) {
      // Disposed (or restarted) while the camera was being opened.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    try {
      // The decoder is large: it loads when a scanner first starts.
      const [{ BrowserQRCodeReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
        import('@zxing/browser'),
        import('@zxing/library'),
      ]);
      const reader = new BrowserQRCodeReader(
        new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]]]),
      );
      const controls = await reader.decodeFromStream(stream, preview, (result) => {
        if (result && run === this.run) this.report(result.getText());
      });
      if (run !== this.run) {
        controls.stop();
        return;
      }
      this.controls = controls;
    } catch (e) {
      if (run === this.run) {
        this.stopStream();
        this.fail(e);
      }
      return;
    }
    this.torchState = this.hasTorch() ? 'off' : 'unavailable';
    this.notify();
  }

  private report(text: string): void {
    const at = this.now();
    if (this.last && this.last.text === text && at - this.last.at < this.detectionTimeoutMs) return;
    this.last = { text, at };
    const value = text === '' ? null : text;
    this.onDetect?.({ codes: [{ rawValue: value, displayValue: value }] });
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private hasTorch(): boolean {
    const t = this.track();
    if (!t || typeof t.getCapabilities !== 'function') return false;
    return (t.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }).torch === true;
  }

  async toggleTorch(): Promise<void> {
    const t = this.track();
    if (!t || this.torchState === 'unavailable') return;
    const on = this.torchState === 'off';
    try {
      await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      // The camera said it had a torch but refused it; leave the state as it is.
      return;
    }
    this.torchState = on ? 'on' : 'off';
    this.notify();
  }

  private stopStream(): void {
    this.controls?.stop();
    this.controls = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }

  async dispose(): Promise<void> {
    this.run++;
    this.stopStream();
    if (this.preview) this.preview.srcObject = null;
    this.torchState = 'unavailable';
    this.notify();
  }
}

export const browserQrScanner: QrScannerFactory = () => new BrowserQrScanner();
