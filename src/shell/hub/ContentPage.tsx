// The page of the signed-in app, opened by the loading sequence at its end with a new hub.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { duroRoute } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { FIRST_RENDER_MARK, FIRST_RENDER_MEASURE } from './firstRender.ts';
import {
  ProviderContent,
  type HubLogin,
  type ProviderContentOptions,
  type SideMenuFactory,
} from './ProviderContent.tsx';

/** What the content page asks of the push state object on each build. */
export interface ContentPagePush {
  /** Hands it the hub, the current user and the server link. */
  setContext?(hub: ProviderContent, user: ResUsers | null, conexiones: Conexiones): void;
  /** Opens the push message that started the app; guards itself to once per run. */
  checkNotificaciones?(): Promise<void>;
}

export interface ContentPageProps {
  hub: ProviderContent;
  /** The side menu; installed into the page scaffold's end drawer once the application record is known. */
  sideMenu?: SideMenuFactory;
  push?: ContentPagePush;
}

export function ContentPage({ hub, sideMenu, push }: ContentPageProps) {
  useNotifier(hub);
  // The start-up bench reads how long the first render of home took.
  const first = useRef(true);
  if (first.current) performance.mark(FIRST_RENDER_MARK);
  useLayoutEffect(() => {
    first.current = false;
    performance.measure(FIRST_RENDER_MEASURE, FIRST_RENDER_MARK);
  }, []);

  useEffect(() => {
    if (sideMenu) hub.installSideMenu(sideMenu);
  }, [hub, sideMenu]);

  // On every build, as the page's state objects expect; each step guards itself.
  useEffect(() => {
    push?.setContext?.(hub, hub.providerLogin.resUsers, hub.providerLogin.conexiones);
    if (hub.menuActivo?.id != null && hub.hasDaos && !hub.shortcutsLoaded) {
      void hub.cargarAccesosDirectos(hub.menuAppDao);
    }
    void hub.cargaPantallaInicio();
    if (push?.checkNotificaciones) void push.checkNotificaciones();
  });

  return <>{hub.pantalla}</>;
}

/**
 * Replaces the whole page stack with the content page; the phone's back button on it goes to the hub.
 * The loading sequence calls this after `hub.setPantalla()`.
 */
export function openContentPage(props: ContentPageProps, navigator: AppNavigator = appShell.navigator): void {
  navigator.resetTo(<ContentPage {...props} />, duroRoute({ name: 'content', onBack: props.hub.onBack }));
}

export interface ContentOpenerOptions extends ProviderContentOptions {
  push?: ContentPagePush;
}

/**
 * The loading sequence's last step: makes the hub, lets it choose its first section and its screen,
 * then replaces the page stack with the content page.
 */
export function contentOpener(options: ContentOpenerOptions) {
  const { push, ...hubOptions } = options;
  return async ({
    theme,
    providerLogin,
    providerMainScaffold,
    home,
  }: {
    theme: DuroTheme;
    providerLogin: HubLogin;
    providerMainScaffold: ProviderMainScaffold;
    /** The home section as the caller has just read it. */
    home?: MenuApp | null;
  }): Promise<ProviderContent> => {
    const hub = new ProviderContent(theme, providerLogin, providerMainScaffold, hubOptions);
    await hub.setPantalla({ home });
    openContentPage({ hub, sideMenu: hubOptions.sideMenu, push }, hubOptions.navigator);
    return hub;
  };
}
