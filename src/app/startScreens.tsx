// The screens the start decision leads to, each loaded on demand: the login page, or the loading page
// with the signed-in app behind it. The placeholder page shows while their code arrives.
import { lazy, Suspense } from 'react';
import type { StartScreens } from '../shell/MainPage.tsx';
import { HolderPage } from '../shell/HolderPage.tsx';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import type { CrashReporter, Platform } from '../platform/types.ts';
import type { PushTokenSource } from '../shell/loading/tokenPush.ts';

export interface StartScreensDeps {
  theme: DuroTheme;
  platform: Platform;
  crash: CrashReporter;
  push: PushTokenSource | null;
}

const loadLogin = () => import('./loginScreen.tsx');
const loadSignedIn = () => import('./signedInScreens.tsx');
const LoginScreen = lazy(loadLogin);
const LoadingScreen = lazy(loadSignedIn);

/**
 * Starts fetching the screen the start decision will most likely show, while the database opens:
 * the loading page when a user is remembered, the login page otherwise.
 */
export function preloadStartScreen(rememberedUser: boolean): void {
  void (rememberedUser ? loadSignedIn() : loadLogin()).catch(() => {
    // The screen's own load reports a failure when it is shown.
  });
}

export function startScreens(deps: StartScreensDeps): StartScreens {
  return {
    login: (providerLogin) => (
      <Suspense fallback={<HolderPage />}>
        <LoginScreen providerLogin={providerLogin} />
      </Suspense>
    ),
    loading: (providerLogin) => (
      <Suspense fallback={<HolderPage />}>
        <LoadingScreen providerLogin={providerLogin} deps={deps} />
      </Suspense>
    ),
  };
}
