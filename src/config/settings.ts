// App constants of a deployment, read from the environment at build time (VITE_*).
// Credentials and push options have no value in the repository.

export interface AppSettings {
  appName: string;
  /** Origin of the server; empty means the app's own origin (the normal, same-origin deployment). */
  serverOrigin: string;
  databaseName: string;
  applicationId: number;
  /** Maker's web site, shown in the shell's links. */
  webSite: string;
  guestLogin: string;
  guestPassword: string;
  /** Push service options (JSON text), empty when push is not configured. */
  pushOptions: string;
  /**
   * Public host probed before server calls to tell whether the network works; empty: the browser's
   * own online flag decides.
   */
  connectivityHost: string;
  /** Store ids of the app, for the update and rating pages; empty when the app is not listed. */
  androidAppId: string;
  iosAppId: string;
  /** Where analytics events are posted; empty writes them to the debug output. */
  analyticsEndpoint: string;
}

type Env = Record<string, string | undefined>;

export function readSettings(env: Env): AppSettings {
  const id = Number.parseInt(env.VITE_APPLICATION_ID ?? '1', 10);
  return {
    appName: env.VITE_APP_NAME || 'Pelnor',
    serverOrigin: (env.VITE_SERVER_ORIGIN ?? '').replace(/\/+$/, ''),
    databaseName: env.VITE_SERVER_DB || 'pelnor',
    applicationId: Number.isSafeInteger(id) && id > 0 ? id : 1,
    webSite: env.VITE_WEB_SITE || '',
    guestLogin: env.VITE_GUEST_LOGIN ?? '',
    guestPassword: env.VITE_GUEST_PASSWORD ?? '',
    pushOptions: env.VITE_PUSH_OPTIONS ?? '',
    connectivityHost: env.VITE_CONNECTIVITY_HOST ?? '',
    androidAppId: env.VITE_ANDROID_APP_ID ?? '',
    iosAppId: env.VITE_IOS_APP_ID ?? '',
    analyticsEndpoint: env.VITE_ANALYTICS_ENDPOINT ?? '',
  };
}

export const settings: AppSettings = readSettings(
  (typeof import.meta !== 'undefined' && import.meta.env ? import.meta.env : {}) as Env,
);

/** Base URL of the server link: the configured origin, else the page's own. */
export function serverBaseUrl(s: AppSettings = settings): string {
  if (s.serverOrigin) return s.serverOrigin;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8069';
}
