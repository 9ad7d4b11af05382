// The inbox as a module of the hub's table: its screen for the kind "bandeja_notificacion" and the
// loader the loading sequence runs for that section, each loaded on first use.
import { lazyScreen, registerModule } from '../../modules/index.ts';
import type { InboxModuleDeps } from './inboxScreen.tsx';

export type { InboxModuleDeps } from './inboxScreen.tsx';

export function registerInboxModule(deps: InboxModuleDeps): void {
  registerModule(['bandeja_notificacion'], {
    screen: lazyScreen(async () => {
      const { inboxScreen } = await import('./inboxScreen.tsx');
      return (ctx) => inboxScreen(ctx, deps);
    }, deps.onError),
    loader: async (l) => {
      const { CargaFromAnimacionNotificationApp } = await import('./UtilidadesNotificationApp.ts');
      return new CargaFromAnimacionNotificationApp(
        l.conexiones,
        l.menu,
        l.baseUrl,
        l.user,
        deps.files,
        deps.registry,
      );
    },
  });
}
