/*
 * Drives the database worker's open request, and the pool install beneath it, against a faked
 * sqlite-wasm module and made-up browser scopes. The first suite imports the worker afresh, sends
 * it one open message and inspects the reply it posts; the second calls the install and the
 * storage check directly. The worker tests share one `install` object, which holds the fake's
 * behaviour and its call count. Only the count is reset between tests, so a test that depends on a
 * certain install outcome sets `impl` itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerResponse } from './protocol.ts';
import { checkStorage, installPool } from './poolInstall.ts';
import { isStorageUnavailable, STORAGE_UNAVAILABLE } from '../../platform/storageUnavailable.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted with
 * it.
 */
const install = vi.hoisted(() => ({ impl: (): Promise<unknown> => Promise.resolve({}), calls: 0 }));

vi.mock('@sqlite.org/sqlite-wasm', () => ({
  default: () =>
    Promise.resolve({
      config: {},
      installOpfsSAHPoolVfs: () => {
        install.calls++;
        // Looked up at call time, so a test can swap `impl` after the module has been mocked.
        return install.impl();
      },
    }),
}));

const domError = (name: string) => Object.assign(new Error(`${name} from the browser`), { name });

/** Loads the worker into a fresh scope and asks it to open; answers its reply and how long it took. */
async function openInWorker(scope: Record<string, unknown>): Promise<{ res: WorkerResponse; ms: number }> {
  // Without the reset a second import would return the cached module, and the new `self` would
  // never get its `onmessage`.
  vi.resetModules();
  let post!: (r: WorkerResponse) => void;
  const answered = new Promise<WorkerResponse>((r) => (post = r));
  const self = { ...scope, postMessage: (r: WorkerResponse) => post(r), onmessage: null as unknown };
  // Has to precede the import, during which the worker attaches its handler to the global `self`.
  vi.stubGlobal('self', self);
  await import('./database.worker.ts');
  // Taken after the import, so loading the module does not count towards the limit.
  const t0 = performance.now();
  (self.onmessage as (ev: { data: unknown }) => void)({ data: { id: 1, type: 'open', name: 'x.db' } });
  const res = await answered;
  return { res, ms: performance.now() - t0 };
}

const capable = {
  navigator: { storage: { getDirectory: () => Promise.resolve({}) } },
  FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } },
};

afterEach(() => {
  vi.unstubAllGlobals();
  install.calls = 0;
});

describe('the database worker where the storage pool cannot open', () => {
  it.each(['NotSupportedError', 'SecurityError'])(
    'answers the typed error at once, without retrying, when the install throws %s',
    async (name) => {
      install.impl = () => Promise.reject(domError(name));
      const { res, ms } = await openInWorker(capable);
      expect(res).toMatchObject({ id: 1, ok: false, error: { name: STORAGE_UNAVAILABLE } });
      expect(install.calls).toBe(1);
      expect(ms).toBeLessThan(1000);
    },
  );

  it.each([
    ['no storage manager', { ...capable, navigator: {} }],
    ['no access handles', { ...capable, FileSystemFileHandle: { prototype: {} } }],
    [
      'a private window that refuses the directory',
      {
        ...capable,
        navigator: { storage: { getDirectory: () => Promise.reject(domError('SecurityError')) } },
      },
    ],
  ])('answers the typed error before installing anything with %s', async (_case, scope) => {
    const { res, ms } = await openInWorker(scope);
    expect(res).toMatchObject({ ok: false, error: { name: STORAGE_UNAVAILABLE } });
    expect(install.calls).toBe(0);
    expect(ms).toBeLessThan(1000);
  });

  it('opens once the handles a reloaded page held are released', async () => {
    // Calls one and two see 2 and 1 and reject; the third sees 0 and resolves, hence three
    // installs.
    let left = 2;
    install.impl = () =>
      left-- > 0
        ? Promise.reject(domError('NoModificationAllowedError'))
        : Promise.resolve({
            OpfsSAHPoolDb: class {
              pointer = 0;
            },
          });
    const { res } = await openInWorker(capable);
    // The fake database has no engine behind it: what matters is that the install was tried again.
    expect(install.calls).toBe(3);
    // A successful reply makes the left side `false`, which passes too; only the typed error fails
    // here.
    expect(res.ok === false && res.error.name).not.toBe(STORAGE_UNAVAILABLE);
  });
});

describe('pool install', () => {
  // The instant sleep lets all four attempts run without real 300 ms waits.
  const noSleep = { attempts: 4, retryMs: 300, sleep: () => Promise.resolve() };

  // Of these cases only held handles are tried again; a full disk fails on the first attempt, yet
  // stays untyped.
  it.each([
    ['SecurityError', domError('SecurityError'), true, 1],
    ['NotAllowedError', domError('NotAllowedError'), true, 1],
    ["the pool's own want of APIs", new Error('Missing required OPFS APIs.'), true, 1],
    ['an older access-handle API', new Error('The local OPFS API is too old for opfs-sahpool:'), true, 1],
    ['a full disk', domError('QuotaExceededError'), false, 1],
    ['handles still held, every time', domError('NoModificationAllowedError'), false, 4],
  ])('%s: typed %s after %i attempts', async (_case, error, typed, attempts) => {
    let calls = 0;
    const failure = await installPool(() => {
      calls++;
      return Promise.reject(error);
    }, noSleep).catch((e: unknown) => e);
    expect(isStorageUnavailable(failure)).toBe(typed);
    // Identity, not equality: an untyped failure must arrive as the very object the install
    // rejected with.
    if (!typed) expect(failure).toBe(error);
    expect(calls).toBe(attempts);
  });

  it('lets a capable scope through', async () => {
    await expect(checkStorage(capable)).resolves.toBeUndefined();
  });
});
