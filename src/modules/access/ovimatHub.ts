// What the access-control module needs of the navigation hub and of the app around it.
import type { ReactNode } from 'react';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import type { AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ProviderOvimat } from './ProviderOvimat.tsx';

export interface OvimatHub extends NavigationHub {
  /** The back action of the module's pages; the breadcrumbs decide, a page never closes by itself. */
  onWillPop(): Promise<unknown>;
}

export interface OvimatDeps {
  /** The data-access registry; a new one by default. */
  registry?: FutureDaos;
  /** The page stack the module pushes on; the app-wide one by default. */
  navigator?: AppNavigator;
  /** Pages for the menu kinds other than "home_ovimat" (the emergency button and history). */
  kindPages?: Partial<Record<string, (provider: ProviderOvimat) => ReactNode>>;
  /** The message bar after a door opening; the primary-coloured bar by default. */
  showMessage?: (theme: DuroTheme, message: string, title: string) => void;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}
