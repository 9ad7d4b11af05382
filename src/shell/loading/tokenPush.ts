// Registration of this device's push token on the server ("user.token" "create_token_from_app_v2").
import type { ResUsersDao } from '../../data/daos/ResUsersDao.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import type { Clock, Random } from '../../platform/types.ts';
import { retryDelayMs, type Conexiones } from '../../server/Conexiones.ts';

/** The push messaging service: initialises itself and answers this device's token, or none. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
}

export interface DeviceDetails {
  identifier: string;
  /** Model name, "/", device name. */
  model: string;
}

/** Answers null when the platform cannot tell. */
export interface DeviceInfoSource {
  getDeviceDetails(): Promise<DeviceDetails | null>;
}

export interface TokenRegistration {
  conexiones: Conexiones;
  /** None when the deployment has no push service. */
  push: PushTokenSource | null;
  device: DeviceInfoSource;
  clock: Clock;
  random: Random;
  /** The login state's user data access (its `initDaos`, run to its end). */
  resUsersDao: () => Promise<ResUsersDao>;
  /** The signed-in user as the caller holds it: its row is not read again when it is the remembered one. */
  user?: ResUsers | null;
  applicationId?: number;
}

export const TOKEN_RETRY_ATTEMPTS = 5;

/** The platform cannot tell the device: nothing to retry. */
class NoDeviceDetails extends Error {}

/** Runs `attempt` until it answers, retrying a thrown attempt with back-off; throws the last failure. */
async function withRetry<T>(r: TokenRegistration, attempt: () => Promise<T>): Promise<T> {
  for (let failures = 0; ;) {
    try {
      return await attempt();
    } catch (e) {
      failures++;
      if (e instanceof NoDeviceDetails || failures >= TOKEN_RETRY_ATTEMPTS) throw e;
      await r.clock.sleep(retryDelayMs(failures, r.random.next()));
    }
  }
}

/** The device's push token, or null when there is none or every attempt failed. */
export async function getTokenFromFirebase(r: TokenRegistration): Promise<string | null> {
  const push = r.push;
  if (!push) return null;
  try {
    const token = await withRetry(r, () => push.getToken());
    return token ? token : null;
  } catch {
    return null;
  }
}

/** A registration the server did not accept: tried again like a failed attempt. */
class Refused extends Error {}

/** Sends the token for the remembered user; true once the server has accepted it. */
export async function createOrUpdateTokenOdoo(r: TokenRegistration, token: string): Promise<boolean> {
  const localId = await SharedPreferencesManager.getUsuarioActivo();
  if (localId === null) return false;
  const user = r.user?.id === localId ? r.user : await (await r.resUsersDao()).encuentraUsuarioPorId(localId);
  if (!user) return false;
  try {
    await withRetry(r, async () => {
      const device = await r.device.getDeviceDetails();
      if (!device) throw new NoDeviceDetails();
      const res = await r.conexiones.callMethod({
        model: 'user.token',
        method: 'create_token_from_app_v2',
        args: [r.applicationId ?? 1, device.identifier, token, device.model, user.idOdoo],
        kwargs: {},
      });
      if (res.status !== 'success') throw new Refused(res.message ?? res.status);
    });
    return true;
  } catch {
    return false;
  }
}

/** The token step of the loading run; false when nothing was registered. */
export async function refreshTokenInOdoo(r: TokenRegistration): Promise<boolean> {
  const token = await getTokenFromFirebase(r);
  if (token === null) return false;
  return createOrUpdateTokenOdoo(r, token);
}

/** Device details of a browser: its user agent as identifier, platform and vendor as model. */
export function browserDeviceInfo(
  nav: Pick<Navigator, 'userAgent' | 'platform' | 'vendor'> | null,
): DeviceInfoSource {
  return {
    async getDeviceDetails() {
      if (!nav?.userAgent) return null;
      return { identifier: nav.userAgent, model: `${nav.platform || 'web'}/${nav.vendor || 'browser'}` };
    },
  };
}
