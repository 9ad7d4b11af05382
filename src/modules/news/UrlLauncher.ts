// Opening a link outside the news page: which links may be opened, and in which of the four modes.
import { isOwnOriginPage, showFramedPage } from '../../kit/frames/FramedPage.tsx';
import { isAllowedUri } from '../../platform/links.ts';

export type LaunchMode =
  'externalApplication' | 'externalNonBrowserApplication' | 'inAppWebView' | 'platformDefault';

export interface UrlLauncher {
  /** True when the link has a scheme the app allows and something can open it. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the link; false when it was not opened. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The launch mode named by a publication's `launchMode`; anything else is the platform default. */
export function launchModeOf(text: string | null | undefined): LaunchMode {
  switch (text) {
    case 'externalApplication':
    case 'externalNonBrowserApplication':
    case 'inAppWebView':
      return text;
    default:
      return 'platformDefault';
  }
}

/**
 * The browser's launcher: web links open in a new tab (a browser has no in-app view of outside sites),
 * the other allowed schemes go to the handler the system registered for them. A page of the app's own
 * origin is never given a tab (it would be the app's origin): it is shown framed without its origin.
 */
export function browserUrlLauncher(
  win: Window = window,
  showOwnPage: (url: string) => unknown = showFramedPage,
): UrlLauncher {
  return {
    async canLaunchUrl(url) {
      return isAllowedUri(url);
    },
    async launchUrl(url) {
      if (!isAllowedUri(url)) return false;
      const scheme = new URL(url).protocol;
      if (isOwnOriginPage(url, win.location.origin)) {
        showOwnPage(url);
        return true;
      }
      if (scheme === 'https:' || scheme === 'http:') {
        win.open(url, '_blank', 'noopener,noreferrer');
      } else {
        win.location.assign(url);
      }
      return true;
    },
  };
}

/** Test double: allows the schemes the app allows and records every launch. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  async canLaunchUrl(url: string): Promise<boolean> {
    return isAllowedUri(url);
  }
  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    return true;
  }
}
