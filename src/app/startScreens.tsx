// The screens the start decision leads to: the login page, whose code comes with the start's (it is the
// first screen of every visit without a remembered user, and the signed-in app shows its form too), or
// the loading page with the signed-in app behind it, loaded on demand behind the placeholder page.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { StartScreens } from '../shell/MainPage.tsx';
import { HolderPage } from '../shell/HolderPage.tsx';
import { loadOnce } from '../kit/loadOnce.ts';
import LoginScreen from './loginScreen.tsx';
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

const signedIn = preloadable(() => import('./signedInScreens.tsx'));
const LoadingScreen = signedIn.Screen;

/**
 * Starts fetching the loading page's code while the database opens when a user is remembered, the
 * screen the start decision will most likely show.
 */
export function preloadStartScreen(rememberedUser: boolean): void {
  if (!rememberedUser) return;
  // In a task of its own: inserting the preload links of the screen's chunks costs about a millisecond
  // each, which would lengthen the task that evaluated the start's code.
  setTimeout(() => {
    void signedIn.preload().catch(() => {
      // The screen's own load reports a failure when it is shown.
    });
  }, 0);
}

/** `loginShown` runs once the login page has painted, each time it is shown. */
export function startScreens(deps: StartScreensDeps, loginShown: () => void = () => {}): StartScreens {
  return {
    login: (providerLogin) => <LoginScreen providerLogin={providerLogin} onShown={loginShown} />,
    loading: (providerLogin) => (
      <Suspense fallback={<HolderPage />}>
        <LoadingScreen providerLogin={providerLogin} deps={deps} />
      </Suspense>
    ),
  };
}
