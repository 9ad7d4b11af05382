// The browser's facilities, assembled once at start.
import type { Connectivity, CrashReporter, Platform, PreferenceStore } from './types.ts';
import { IdbPreferences } from './browserPreferences.ts';
import { IdbKeyStore } from './browserKeyStore.ts';
import { OpfsFiles } from './browserFiles.ts';
import { BrowserHttpTransport } from './nodeHttp.ts';
import { mathRandom, RealClock } from './memory.ts';

export interface BrowserConnectivityOptions {
  /** Longest wait for the probe of the public host. */
  probeTimeoutMs?: number;
  /** How long one probe's answer stands for every later check. */
  probeTtlMs?: number;
  fetch?: typeof fetch;
  navigator?: Pick<Navigator, 'onLine'>;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  now?: () => number;
}

/**
 * The browser cannot resolve names itself. With a public host configured, a small no-cors request to
 * it with a short time-out tells whether the network works (one probe serves every check for a few
 * seconds, so a dead network costs one time-out, not one per call); without one, `navigator.onLine`.
 * A device that reports no network at all is offline at once.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly timeoutMs: number;
  private readonly ttlMs: number;
  private probe: { host: string; at: number; answer: Promise<boolean> } | null = null;

  constructor(private readonly o: BrowserConnectivityOptions = {}) {
    this.timeoutMs = o.probeTimeoutMs ?? 2_000;
    this.ttlMs = o.probeTtlMs ?? 10_000;
    // A change of network makes the last probe stale.
    this.onChange(() => (this.probe = null));
  }

  private get nav(): Pick<Navigator, 'onLine'> {
    return this.o.navigator ?? navigator;
  }

  isOnline() {
    return this.nav.onLine;
  }

  async lookup(host: string): Promise<boolean> {
    if (!this.nav.onLine) return false;
    const url = probeUrl(host);
    if (!url) return true;
    const now = (this.o.now ?? Date.now)();
    if (this.probe && this.probe.host === host && now - this.probe.at < this.ttlMs) return this.probe.answer;
    const answer = this.send(url);
    this.probe = { host, at: now, answer };
    return answer;
  }

  private async send(url: string): Promise<boolean> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), this.timeoutMs);
    try {
      // An opaque answer is enough: something on the network replied.
      await (this.o.fetch ?? fetch)(url, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: ctrl.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  onChange(listener: (online: boolean) => void) {
    const w = this.o.window ?? (typeof window === 'undefined' ? null : window);
    if (!w) return () => {};
    const on = () => listener(true);
    const off = () => listener(false);
    w.addEventListener('online', on);
    w.addEventListener('offline', off);
    return () => {
      w.removeEventListener('online', on);
      w.removeEventListener('offline', off);
    };
  }
}

/** The probe's address for a configured host name (with an optional port); null when none is set. */
export function probeUrl(host: string): string | null {
  const h = host.trim();
  if (!h || !/^[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(h)) return null;
  return `https://${h}/`;
}

/** Our own recorder: keeps the last reports in memory and prints them in development. */
export class ConsoleCrashReporter implements CrashReporter {
  readonly reports: { error: unknown; fatal: boolean; reason?: string; at: string }[] = [];
  private keys = new Map<string, string | number | boolean>();
  recordError(error: unknown, info?: { fatal?: boolean; reason?: string }) {
    this.reports.push({
      error,
      fatal: info?.fatal ?? false,
      reason: info?.reason,
      at: new Date().toISOString(),
    });
    if (this.reports.length > 100) this.reports.shift();
    if (import.meta.env?.DEV) console.warn('[crash]', info?.reason ?? '', error);
  }
  log(text: string) {
    if (import.meta.env?.DEV) console.info('[crash-log]', text);
  }
  setCustomKey(key: string, value: string | number | boolean) {
    this.keys.set(key, value);
  }
}

let preferencesOpening: Promise<IdbPreferences> | null = null;

/** Starts opening the preference store before the rest of the app has loaded; the platform takes it. */
/** Starts opening the preference store; the platform made later takes the same store. */
export function prestartPreferences(): Promise<PreferenceStore> {
  preferencesOpening ??= IdbPreferences.open();
  // A failure rejects again where the platform is made.
  preferencesOpening.catch(() => {});
  return preferencesOpening;
}

export async function createBrowserPlatform(
  crash: CrashReporter = new ConsoleCrashReporter(),
): Promise<Platform> {
  const opening = preferencesOpening ?? IdbPreferences.open();
  preferencesOpening = null;
  return {
    preferences: await opening,
    files: new OpfsFiles(),
    keyStore: new IdbKeyStore(),
    connectivity: new BrowserConnectivity(),
    http: new BrowserHttpTransport(),
    crash,
    clock: new RealClock(),
    random: mathRandom,
  };
}
