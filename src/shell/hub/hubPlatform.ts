// The device facilities the navigation hub needs beyond the platform layer: opening a link in an
// outside app, the store-review request, the app's version text and leaving the app.
import { isAllowedUri } from '../../platform/links.ts';

export interface HubPlatform {
  /** Opens the URI outside the app; false when it could not (or may not) be opened. */
  openExternal(uri: string): Promise<boolean>;
  /** Asks for a store review of this app (the write-review page). */
  requestStoreReview(): Promise<void>;
  /** The installed app's version text. */
  appVersion(): Promise<string>;
  /** Ends the app with the exit code. */
  exitApp(code: number): void;
}

function buildVersion(): string {
  const env = (typeof import.meta !== 'undefined' ? import.meta.env : undefined) as
    Record<string, string | undefined> | undefined;
  return env?.VITE_APP_VERSION || '0.1.0';
}

export interface BrowserHubPlatformOptions {
  /** The app's store page for a review; none: the review request does nothing. */
  storeReviewUrl?: string;
  version?: string;
}

/** The browser's facilities: a new tab (or the scheme's handler), `window.close` to leave. */
export function browserHubPlatform({
  storeReviewUrl = '',
  version = buildVersion(),
}: BrowserHubPlatformOptions = {}): HubPlatform {
  const open = (uri: string): boolean => {
    if (typeof window === 'undefined' || !isAllowedUri(uri)) return false;
    // With "noopener" the browser answers no window handle, so an allowed link counts as opened.
    window.open(uri, '_blank', 'noopener,noreferrer');
    return true;
  };
  return {
    async openExternal(uri) {
      return open(uri);
    },
    async requestStoreReview() {
      if (storeReviewUrl) open(storeReviewUrl);
    },
    async appVersion() {
      return version;
    },
    exitApp() {
      // A browser only closes windows it opened itself (an installed app's window is one).
      if (typeof window !== 'undefined') window.close();
    },
  };
}
