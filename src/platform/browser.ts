// The browser's facilities, assembled once at start.
import type { Connectivity, CrashReporter, Platform } from './types.ts';
import { IdbPreferences } from './browserPreferences.ts';
import { IdbKeyStore } from './browserKeyStore.ts';
import { OpfsFiles } from './browserFiles.ts';
import { BrowserHttpTransport } from './nodeHttp.ts';
import { mathRandom, RealClock } from './memory.ts';

/** The browser cannot resolve names itself; `navigator.onLine` is the best signal it gives. */
export class BrowserConnectivity implements Connectivity {
  isOnline() {
    return navigator.onLine;
  }
  async lookup() {
    return navigator.onLine;
  }
  onChange(listener: (online: boolean) => void) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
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

export async function createBrowserPlatform(
  crash: CrashReporter = new ConsoleCrashReporter(),
): Promise<Platform> {
  return {
    preferences: await IdbPreferences.open(),
    files: new OpfsFiles(),
    keyStore: new IdbKeyStore(),
    connectivity: new BrowserConnectivity(),
    http: new BrowserHttpTransport(),
    crash,
    clock: new RealClock(),
    random: mathRandom,
  };
}
