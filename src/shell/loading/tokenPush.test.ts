/*
 * Exercises the push token registration with a fake clock, a fake user table and a server stub
 * that records its requests. Each case stores a remembered user id in the preferences, builds a
 * registration with the one part under test replaced, and judges the outcome by the returned
 * boolean, the recorded calls and the recorded sleeps. Back-off therefore costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResUsersDao } from '../../data/daos/ResUsersDao.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { FakeClock, MemoryPreferences, seededRandom } from '../../platform/memory.ts';
import type { CallKwRequest, Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { refreshTokenInOdoo, type TokenRegistration } from './tokenPush.ts';

let prefs: MemoryPreferences;
beforeEach(() => {
  // The code under test reads the remembered id through this static manager, so each case needs
  // its own empty store.
  prefs = new MemoryPreferences();
  SharedPreferencesManager.setStore(prefs);
});
afterEach(() => SharedPreferencesManager.setStore(null));

function registration(over: Partial<TokenRegistration> = {}, status: 'success' | 'error' = 'success') {
  const calls: CallKwRequest[] = [];
  const clock = new FakeClock();
  // The local id 3 and the server id 2 differ on purpose of the check: a mix-up of the two would
  // show in the sent args.
  const users = new Map<number, Partial<ResUsers>>([[3, { id: 3, idOdoo: 2 }]]);
  const r: TokenRegistration = {
    conexiones: {
      callMethod: async (req: CallKwRequest) => {
        calls.push(req);
        // A refusal is a returned response, not a thrown error; createOrUpdateTokenOdoo turns it
        // into a throw so that it is retried.
        return new DuroResponse(status, status === 'success' ? 1 : [], status === 'success' ? null : 'Error');
      },
    } as unknown as Conexiones,
    push: { getToken: async () => 'tok' },
    device: { getDeviceDetails: async () => ({ identifier: 'dev', model: 'M/d' }) },
    clock,
    random: seededRandom(3),
    resUsersDao: async () =>
      ({ encuentraUsuarioPorId: async (id: number) => users.get(id) ?? null }) as unknown as ResUsersDao,
    ...over,
  };
  return { r, calls, clock };
}

/** Fails `n` times, then answers `value`. */
function flaky<T>(n: number, value: T) {
  // The count lives in the closure, so it runs down across the retries of one registration.
  let left = n;
  return async () => {
    if (left-- > 0) throw new Error('unavailable');
    return value;
  };
}

describe('refreshTokenInOdoo', () => {
  it('a refused registration is tried again, counts as not registered, and goes again next start', async () => {
    await prefs.set('idSessionActiva', 3);
    const refused = registration({}, 'error');
    expect(await refreshTokenInOdoo(refused.r)).toBe(false);
    // Five calls are the whole allowance of TOKEN_RETRY_ATTEMPTS.
    expect(refused.calls).toHaveLength(5);
    const next = registration();
    expect(await refreshTokenInOdoo(next.r)).toBe(true);
    expect(next.calls).toHaveLength(1);
  });

  it('sends application id, device, token, model and user id; true once accepted', async () => {
    await prefs.set('idSessionActiva', 3);
    const { r, calls } = registration();
    expect(await refreshTokenInOdoo(r)).toBe(true);
    // The leading 1 is the default application id, as the registration sets none; the last value
    // is the user's idOdoo.
    expect(calls).toEqual([
      {
        model: 'user.token',
        method: 'create_token_from_app_v2',
        args: [1, 'dev', 'tok', 'M/d', 2],
        kwargs: {},
      },
    ]);
  });

  it.each([
    ['no remembered user', undefined],
    ['signed in without "Recuerdame"', 0],
    ['a remembered id without a row', 9],
  ])('%s: nothing is sent', async (_case, remembered) => {
    // Undefined leaves the key unset, which differs from storing 0. Id 9 is stored but the fake
    // table holds only id 3.
    if (remembered !== undefined) await prefs.set('idSessionActiva', remembered);
    const { r, calls } = registration();
    expect(await refreshTokenInOdoo(r)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('no push service or no token: false without asking the server', async () => {
    await prefs.set('idSessionActiva', 3);
    // An empty token counts as no token, and neither it nor null is retried because nothing was
    // thrown.
    for (const push of [null, { getToken: async () => null }, { getToken: async () => '' }]) {
      const { r, calls } = registration({ push });
      expect(await refreshTokenInOdoo(r)).toBe(false);
      expect(calls).toEqual([]);
    }
  });

  it('retries a failing token request with back-off, five attempts at most', async () => {
    await prefs.set('idSessionActiva', 3);
    // Four failures and a success use all five attempts, with a wait after each failure.
    const ok = registration({ push: { getToken: flaky(4, 'tok') } });
    expect(await refreshTokenInOdoo(ok.r)).toBe(true);
    expect(ok.clock.sleeps).toHaveLength(4);
    ok.clock.sleeps.forEach((ms, i) => {
      // The bases are 400, 800, 1600 and 3200 ms; with a quarter either way, the first wait must
      // fall within 300 to 500 ms.
      const base = 200 * 2 ** (i + 1);
      expect(ms).toBeGreaterThanOrEqual(base * 0.75);
      expect(ms).toBeLessThanOrEqual(base * 1.25);
    });

    // A fifth failure ends the run without another wait, so there are still four sleeps, and no
    // token means no server call.
    const never = registration({ push: { getToken: flaky(5, 'tok') } });
    expect(await refreshTokenInOdoo(never.r)).toBe(false);
    expect(never.clock.sleeps).toHaveLength(4);
    expect(never.calls).toEqual([]);
  });

  it('device details the platform cannot give end it with false, without a further attempt', async () => {
    await prefs.set('idSessionActiva', 3);
    let asked = 0;
    const { r, calls, clock } = registration({
      device: {
        getDeviceDetails: async () => {
          asked++;
          return null;
        },
      },
    });
    expect(await refreshTokenInOdoo(r)).toBe(false);
    // A null answer raises NoDeviceDetails, which withRetry passes on at once: one question, no
    // call, no sleep.
    expect([asked, calls.length, clock.sleeps.length]).toEqual([1, 0, 0]);

    // Thrown errors are retried, unlike null: two fail before the server is reached, and the third
    // attempt makes the single call.
    const retried = registration({ device: { getDeviceDetails: flaky(2, { identifier: 'd', model: 'm' }) } });
    expect(await refreshTokenInOdoo(retried.r)).toBe(true);
    expect(retried.calls).toHaveLength(1);
  });
});
