// Device facilities the app receives at start. Each has a browser and a Node/memory implementation.

export type PrefValue = string | number | boolean;

/** Key-value preferences. Reads see a write at once; `set` resolves when the value is durable. */
export interface PreferenceStore {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Files under two roots. Paths are absolute virtual paths: they start with the root
 * ("/documents/…" or "/support/…") and never contain "." or ".." segments.
 */
export interface FileStore {
  readonly documentsDir: string;
  readonly supportDir: string;
  write(path: string, data: Uint8Array | string): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Removes every file below `dir` (the directory itself stays usable). */
  clear(dir: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}

/** A device-bound AES-GCM key that never leaves the key store. */
export interface KeyStore {
  getKey(alias: string): Promise<CryptoKey>;
}

export interface Connectivity {
  /** Whether the device reports any network at all. */
  isOnline(): boolean;
  /** Resolves a public host name; true when it answers (the reachability test before each call). */
  lookup(host: string): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive. */
  header(name: string): string | null;
  /** Raw Set-Cookie lines (empty where the browser keeps cookies itself). */
  setCookies: string[];
  body: Uint8Array;
}

export interface HttpTransport {
  /** True when the transport keeps cookies itself (the browser): the caller then writes no Cookie header. */
  readonly keepsCookies: boolean;
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface CrashReporter {
  recordError(error: unknown, info?: { fatal?: boolean; reason?: string }): void;
  log(text: string): void;
  setCustomKey(key: string, value: string | number | boolean): void;
}

export interface Clock {
  now(): Date;
  sleep(ms: number): Promise<void>;
}

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
}

export interface Platform {
  preferences: PreferenceStore;
  files: FileStore;
  keyStore: KeyStore;
  connectivity: Connectivity;
  http: HttpTransport;
  crash: CrashReporter;
  clock: Clock;
  random: Random;
}
