import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useNotifier } from '../kit/ChangeNotifier.ts';
import { useStatusBarColor } from '../kit/frames/statusBar.ts';
import { useLoginPlatform, type LoginPlatform } from './login/LoginPlatform.ts';
import { ProviderLogin, type LoginScreens } from './login/ProviderLogin.ts';
import type { ProviderInit } from './ProviderInit.ts';
import type { ProviderMainScaffold } from './ProviderMainScaffold.ts';
import type { ProviderPushNotifications } from './ProviderPushNotifications.ts';

export interface AppProviders {
  providerInit: ProviderInit;
  providerPushNotifications: ProviderPushNotifications;
  providerMainScaffold: ProviderMainScaffold;
  /** The login state's device facilities and settings; the browser's own when absent. */
  loginPlatform?: LoginPlatform;
  /** Where the login state reports failures of its own steps. */
  reportError?: (e: unknown) => void;
}

export const AppProvidersContext = createContext<AppProviders | null>(null);

export function useAppProviders(): AppProviders {
  const p = useContext(AppProvidersContext);
  if (!p) throw new Error('App providers are missing');
  return p;
}

/** The screens the start decision leads to, each over the login state; the shell supplies them. */
export type StartScreens = LoginScreens;

// Black at 20 % opacity.
const STATUS_BAR = 0x33000000;

/**
 * The first page: the placeholder until the start decision, then the loading or the login screen over
 * one login state, which lives on with the pages it leads to.
 */
export function MainPage({ page, screens }: { page: ReactNode; screens: StartScreens }) {
  const { providerInit, loginPlatform, reportError } = useAppProviders();
  useNotifier(providerInit);
  useStatusBarColor(STATUS_BAR);
  const platform = useLoginPlatform(loginPlatform);
  const decided = providerInit.isConnected !== null;
  const providerLogin = useMemo(() => {
    if (!decided) return null;
    const login = new ProviderLogin(
      providerInit.theme,
      platform,
      screens,
      providerInit.registry,
      reportError,
    );
    login.adoptRememberedUser(providerInit.takeRememberedUser());
    return login;
  }, [decided, providerInit, platform, screens, reportError]);
  if (providerLogin === null) return <>{page}</>;
  return <>{providerInit.isConnected ? screens.loading(providerLogin) : screens.login(providerLogin)}</>;
}
