// The screens the start decision leads to, each loaded on demand: the login page, or the loading page
// with the signed-in app behind it. The placeholder page shows while their code arrives.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { StartScreens } from '../shell/MainPage.tsx';
import { HolderPage } from '../shell/HolderPage.tsx';
import { loadOnce } from '../kit/loadOnce.ts';
// The signed-in screens' chunk declares what it is handed, so this file imports it and not the reverse.
import type { StartScreensDeps } from './signedInScreens.tsx';

/**
 * A screen whose code loads on demand and, once loaded, renders at once: a lazy component would
 * suspend on its first render even with its code already there, and React holds a revealed
 * boundary back for up to 300 ms after its fallback showed.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const { preload, loaded } = loadOnce(load);
  const Lazy = lazy(preload);
  function Screen(props: P) {
    // One component for the life of the screen, so a redraw never remounts it.
    const [Shown] = useState<ComponentType<P>>(() => loaded()?.default ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

const login = preloadable(() => import('./loginScreen.tsx'));
const signedIn = preloadable(() => import('./signedInScreens.tsx'));
const LoginScreen = login.Screen;
const LoadingScreen = signedIn.Screen;

/**
 * Starts fetching the screen the start decision will most likely show, while the database opens:
 * the loading page when a user is remembered, the login page otherwise.
 */
export function preloadStartScreen(rememberedUser: boolean): void {
  // In a task of its own: inserting the preload links of the screen's chunks costs about a millisecond
  // each, which would lengthen the task that evaluated the start's code.
  setTimeout(() => {
    void (rememberedUser ? signedIn.preload() : login.preload()).catch(() => {
      // The screen's own load reports a failure when it is shown.
    });
  }, 0);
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
