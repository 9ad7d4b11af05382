// The inbox as a module of the hub's table: its screen for the kind "bandeja_notificacion" and the
// loader the loading sequence runs for that section.
import { registerModule, type ModuleScreenContext } from '../../modules/index.ts';
import type { FileStore } from '../../platform/types.ts';
import { NotificationAppPage } from './NotificationAppPage.tsx';
import { ProviderNotificationApp } from './ProviderNotificationApp.ts';
import { CargaFromAnimacionNotificationApp } from './UtilidadesNotificationApp.ts';

export interface InboxModuleDeps {
  files: FileStore;
  onError?: (e: unknown) => void;
}

/** A new page state for one opening of the inbox section, and its page. */
export function inboxScreen(ctx: ModuleScreenContext, deps: InboxModuleDeps) {
  if (!ctx.conexiones) return null;
  const provider = new ProviderNotificationApp(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    deps,
  );
  return <NotificationAppPage key={`inbox-${ctx.menu.idOdoo}`} provider={provider} />;
}

export function registerInboxModule(deps: InboxModuleDeps): void {
  registerModule(['bandeja_notificacion'], {
    screen: (ctx) => inboxScreen(ctx, deps),
    loader: (l) => new CargaFromAnimacionNotificationApp(l.conexiones, l.menu, l.baseUrl, l.user, deps.files),
  });
}
