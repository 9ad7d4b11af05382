// The side menu as the hub installs it: one state object per hub, the view below it.
import type { ReactNode } from 'react';
import { sideMenuDrawer } from './MenuLateral.tsx';
import { ProviderMenuLateral } from './ProviderMenuLateral.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { SideMenuHub } from './sideMenuHub.ts';

/** Called once per hub (the hub keeps what it returns as its end drawer). */
export function menuLateralFactory(hub: SideMenuHub & { readonly registry: FutureDaos }): ReactNode {
  return sideMenuDrawer(hub, new ProviderMenuLateral(hub.theme, hub.providerLogin, hub.registry));
}
