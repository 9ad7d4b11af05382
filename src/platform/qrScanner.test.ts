/*
 * Runs the browser scanner against hand-made media devices, so no real camera or decoder takes
 * part. The tests follow three paths: a start that fails before any picture, a dispose that
 * overtakes a pending start, and the filter that holds back repeated codes.
 */
import { describe, expect, it } from 'vitest';
import { BrowserQrScanner, SCANNER_NOT_READY, type QrCapture } from './qrScanner.ts';

const preview = {} as HTMLVideoElement;

function media(getUserMedia: () => Promise<MediaStream>): MediaDevices {
  return { getUserMedia } as unknown as MediaDevices;
}

/**
 * The name is set on the error itself because the scanner keeps the rejected object as its
 * failure, and the test reads the name from there.
 */
const failing = (name: string) => media(() => Promise.reject(Object.assign(new Error(name), { name })));

describe('BrowserQrScanner', () => {
  it.each([
    ['without a preview', null, media(() => new Promise(() => {})), SCANNER_NOT_READY],
    ['without camera access in the browser', preview, null, 'NotSupportedError'],
    ['when the user refuses the camera', preview, failing('NotAllowedError'), 'NotAllowedError'],
  ])('keeps the failure %s and tells its listeners', async (_, view, devices, name) => {
    const s = new BrowserQrScanner({ mediaDevices: devices });
    let heard = 0;
    s.addListener(() => heard++);
    s.attach(view);
    await s.start();
    expect((s.failure as Error).name).toBe(name);
    expect(s.torchState).toBe('unavailable');
    expect(heard).toBe(1);
  });

  it('stops a camera that opens after the page went', async () => {
    let stopped = 0;
    let open!: (s: MediaStream) => void;
    const stream = { getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream;
    // The promise stays pending until the test calls `open`. `start` runs up to `getUserMedia`
    // before it first yields, so `open` is already assigned when `dispose` is called.
    const s = new BrowserQrScanner({ mediaDevices: media(() => new Promise((r) => (open = r))) });
    s.attach(preview);
    const started = s.start();
    // Disposing raises the run number, so the resumed `start` finds itself outdated, stops the one
    // track and returns without a failure.
    await s.dispose();
    open(stream);
    await started;
    expect(stopped).toBe(1);
    expect(s.failure).toBeNull();
  });

  it('reports a code that stays in view again only after the time-out', () => {
    let now = 0;
    const s = new BrowserQrScanner({ mediaDevices: null, now: () => now });
    const seen: QrCapture[] = [];
    s.onDetect = (c) => seen.push(c);
    // Calls the private filter directly, so neither a preview nor a started camera is needed.
    const report = (text: string) => (s as unknown as { report(t: string): void }).report(text);
    report('A');
    now = 2_999;
    report('A');
    report('B');
    now = 5_000;
    // B was last reported at 2999, so 5000 is only 2001 ms later and is dropped. At 6000 the gap
    // is 3001, and at 9000 exactly 3000, which already counts as elapsed.
    report('B');
    now = 6_000;
    report('B');
    now = 9_000;
    report('B');
    expect(seen.map((c) => c.codes[0].rawValue)).toEqual(['A', 'B', 'B', 'B']);
  });
});
