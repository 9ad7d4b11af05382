// In-memory facilities for Node and tests.
import type {
  Clock,
  Connectivity,
  CrashReporter,
  FileStore,
  KeyStore,
  Platform,
  PrefValue,
  PreferenceStore,
  Random,
} from './types.ts';
import { checkPath, DOCUMENTS_DIR, isUnder, SUPPORT_DIR } from './paths.ts';
import { NodeHttpTransport } from './nodeHttp.ts';

export class MemoryPreferences implements PreferenceStore {
  /**
   * Open to tests, which can seed or inspect values directly. A key that was never set reads as
   * undefined.
   */
  readonly values = new Map<string, PrefValue>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemoryFiles implements FileStore {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly supportDir = SUPPORT_DIR;
  readonly files = new Map<string, Uint8Array>();
  async write(path: string, data: Uint8Array | string) {
    checkPath(path);
    // Stores a copy, so a caller that reuses its buffer does not change the file. Text is kept as
    // UTF-8 and comes back from read as bytes.
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }
  async read(path: string) {
    checkPath(path);
    // Hands out a copy for the same reason. A missing file gives null, while an empty file gives
    // an empty array.
    return this.files.get(path)?.slice() ?? null;
  }
  async exists(path: string) {
    checkPath(path);
    return this.files.has(path);
  }
  async delete(path: string) {
    checkPath(path);
    this.files.delete(path);
  }
  async clear(dir: string) {
    checkPath(dir);
    // Loops over a copy of the keys while deleting from the map. An entry stored exactly at dir is
    // kept.
    for (const p of [...this.files.keys()]) if (isUnder(p, dir) && p !== dir) this.files.delete(p);
  }
  async list(dir: string) {
    checkPath(dir);
    return [...this.files.keys()].filter((p) => isUnder(p, dir) && p !== dir);
  }
}

export class MemoryKeyStore implements KeyStore {
  /**
   * Holds promises rather than finished keys, so two calls for one alias made before generation
   * ends still share a single key.
   */
  private keys = new Map<string, Promise<CryptoKey>>();
  getKey(alias: string) {
    let k = this.keys.get(alias);
    if (!k) {
      // The key is not extractable and lives only in this object; data encrypted with it cannot be
      // decrypted through another instance.
      k = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      this.keys.set(alias, k);
    }
    return k;
  }
}

/** Connectivity switched by tests; host lookups succeed only while online and for known hosts. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  lookups: string[] = [];
  constructor(
    public online = true,
    public resolvable: (host: string) => boolean = () => true,
  ) {}
  isOnline() {
    return this.online;
  }
  async lookup(host: string) {
    // Recorded before the result is known, so lookups made while offline are listed too.
    this.lookups.push(host);
    return this.online && this.resolvable(host);
  }
  setOnline(online: boolean) {
    this.online = online;
    // Listeners run synchronously and also when the value did not change.
    for (const l of this.listeners) l(online);
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    // A Set holds a function once, so adding the same listener twice calls it once, and one
    // unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }
}

export class MemoryCrashReporter implements CrashReporter {
  errors: { error: unknown; fatal: boolean; reason?: string }[] = [];
  logs: string[] = [];
  keys = new Map<string, string | number | boolean>();
  recordError(error: unknown, info?: { fatal?: boolean; reason?: string }) {
    this.errors.push({ error, fatal: info?.fatal ?? false, reason: info?.reason });
  }
  log(text: string) {
    this.logs.push(text);
  }
  setCustomKey(key: string, value: string | number | boolean) {
    this.keys.set(key, value);
  }
}

export class RealClock implements Clock {
  now() {
    return new Date();
  }
  sleep(ms: number) {
    return new Promise<void>((r) => setTimeout(r, ms));
  }
}

/** A clock whose sleeps return at once and move time forward; the waits are recorded. */
export class FakeClock implements Clock {
  sleeps: number[] = [];
  /**
   * A fixed start makes dates repeatable. After sleep(1500) the clock reads 05:06:08.500.
   */
  constructor(public time = new Date('2026-03-04T05:06:07Z').getTime()) {}
  now() {
    return new Date(this.time);
  }
  async sleep(ms: number) {
    this.sleeps.push(ms);
    this.time += ms;
  }
}

export const mathRandom: Random = { next: () => Math.random() };

/** A seeded generator (mulberry32) for repeatable tests. */
export function seededRandom(seed = 1): Random {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 1.5 becomes 1.
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul keeps the low 32 bits exact; an ordinary product could exceed what a number
      // holds precisely and change the sequence.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The shift by zero makes the value unsigned, so dividing by 2 to the 32nd gives a result
      // from 0 up to but not including 1, as Math.random does.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/**
 * Each call builds new stores, so platforms share no data unless an override passes the same
 * object. Overrides are spread last and therefore win, even a key set explicitly to undefined.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
    keyStore: new MemoryKeyStore(),
    connectivity: new FakeConnectivity(),
    http: new NodeHttpTransport(),
    crash: new MemoryCrashReporter(),
    clock: new RealClock(),
    random: mathRandom,
    ...overrides,
  };
}
