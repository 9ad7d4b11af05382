// What the login state needs of the device and the deployment; the root provides it, tests give fakes.
import { createContext, useContext } from 'react';
import { serverBaseUrl, settings as appSettings } from '../../config/settings.ts';
import { BrowserConnectivity } from '../../platform/browser.ts';
import { OpfsFiles } from '../../platform/browserFiles.ts';
import { mathRandom, RealClock } from '../../platform/memory.ts';
import { BrowserHttpTransport } from '../../platform/nodeHttp.ts';
import type { FileStore } from '../../platform/types.ts';
import type { ConexionesPlatform } from '../../server/Conexiones.ts';

export interface LoginSettings {
  /** Origin of the server; empty for the page's own. */
  baseUrl: string;
  databaseName: string;
  connectivityHost: string;
  guestLogin: string;
  guestPassword: string;
  /** The maker's web site, named in the terms of use. */
  webSite: string;
  /** The app's page in the store, opened by the update-required dialog; empty when none. */
  storeUrl: string;
}

export interface LoginPlatform {
  link: ConexionesPlatform;
  files: FileStore;
  settings: LoginSettings;
  /** Clears the cookies of the web pages shown inside the app. */
  clearCookies(): Promise<void>;
  /** Opens an outside address (the store page). */
  openUrl(url: string): void;
}

/** The store listing of an Android app id. */
export function storeUrlOf(androidAppId: string): string {
  return /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(androidAppId)
    ? `https://play.google.com/store/apps/details?id=${androidAppId}`
    : '';
}

/**
 * Script can only clear the cookies it can read; the HttpOnly session cookie stays with the browser
 * until the next login replaces it (the server ends the old session then).
 */
export async function clearDocumentCookies(doc: Document = document): Promise<void> {
  for (const part of doc.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    if (!name) continue;
    doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

export function browserLoginPlatform(androidAppId = ''): LoginPlatform {
  return {
    link: {
      http: new BrowserHttpTransport(),
      connectivity: new BrowserConnectivity(),
      clock: new RealClock(),
      random: mathRandom,
    },
    files: new OpfsFiles(),
    settings: {
      baseUrl: serverBaseUrl(),
      databaseName: appSettings.databaseName,
      connectivityHost: appSettings.connectivityHost,
      guestLogin: appSettings.guestLogin,
      guestPassword: appSettings.guestPassword,
      webSite: appSettings.webSite,
      storeUrl: storeUrlOf(androidAppId),
    },
    clearCookies: () => clearDocumentCookies(),
    openUrl: (url) => {
      if (/^https:\/\//.test(url)) window.open(url, '_blank', 'noopener');
    },
  };
}

export const LoginPlatformContext = createContext<LoginPlatform | null>(null);

let browserDefault: LoginPlatform | null = null;

/** The provided platform, else `fallback`, else the browser's own. */
export function useLoginPlatform(fallback?: LoginPlatform | null): LoginPlatform {
  const given = useContext(LoginPlatformContext);
  return given ?? fallback ?? (browserDefault ??= browserLoginPlatform());
}
