// The Chromium every end-to-end test drives: Debian's binary and the flags it runs with.
import { execSync } from 'node:child_process';

/** Debian's Chromium (or CHROMIUM_PATH); undefined when neither name is on the path. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
    } catch {
      /* try the next name */
    }
  }
  return undefined;
}

export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A fake microphone and camera that ask nothing, for the recording inputs.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
