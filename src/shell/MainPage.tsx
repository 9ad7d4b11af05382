import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from '../kit/ChangeNotifier.ts';
import type { ProviderInit } from './ProviderInit.ts';
import type { ProviderMainScaffold } from './ProviderMainScaffold.ts';
import type { ProviderPushNotifications } from './ProviderPushNotifications.ts';

export interface AppProviders {
  providerInit: ProviderInit;
  providerPushNotifications: ProviderPushNotifications;
  providerMainScaffold: ProviderMainScaffold;
}

export const AppProvidersContext = createContext<AppProviders | null>(null);

export function useAppProviders(): AppProviders {
  const p = useContext(AppProvidersContext);
  if (!p) throw new Error('App providers are missing');
  return p;
}

/** The screens the start decision leads to; the shell supplies them. */
export interface StartScreens {
  loading: () => ReactNode;
  login: () => ReactNode;
}

/** The first page: the placeholder until the start decision, then the loading or the login screen. */
export function MainPage({ page, screens }: { page: ReactNode; screens: StartScreens }) {
  const { providerInit } = useAppProviders();
  useNotifier(providerInit);
  if (providerInit.isConnected === null) return <>{page}</>;
  return <>{providerInit.isConnected ? screens.loading() : screens.login()}</>;
}
