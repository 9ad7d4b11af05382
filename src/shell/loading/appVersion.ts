// The installed app's version and build number, and the version line of the loading page.
import { DATABASE_VERSION } from '../../data/Constantes.ts';

export interface AppVersion {
  /** Three numbers separated by ".". */
  version: string;
  buildNumber: string;
}

type Env = Record<string, string | undefined>;

/** From the build (VITE_APP_VERSION, VITE_APP_BUILD). */
export function readAppVersion(env: Env): AppVersion {
  return { version: env.VITE_APP_VERSION || '0.1.0', buildNumber: env.VITE_APP_BUILD || '1' };
}

export const appVersion: AppVersion = readAppVersion(
  (typeof import.meta !== 'undefined' && import.meta.env ? import.meta.env : {}) as Env,
);

/** "1.4.2/37 - DB:40". */
export function versionLine(v: AppVersion): string {
  return `${v.version}/${v.buildNumber} - DB:${DATABASE_VERSION}`;
}

const WHOLE = /^\d+$/;

/**
 * Whether the installed version is below the minimum. Pieces are compared pair by pair, up to the
 * third; a text that runs out of pieces first, or a piece that is not a whole number, passes.
 */
export function isOutdated(installed: string, minimum: string): boolean {
  const a = installed.split('.');
  const b = minimum.split('.');
  if (![...a, ...b].every((p) => WHOLE.test(p))) return false;
  for (let i = 0; i < 3; i++) {
    if (i >= a.length || i >= b.length) return false;
    const x = Number.parseInt(a[i], 10);
    const y = Number.parseInt(b[i], 10);
    if (x !== y) return x < y;
  }
  return false;
}
