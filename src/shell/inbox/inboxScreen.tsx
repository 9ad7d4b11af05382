// The inbox page, a new page state per opening; loaded when the inbox section first opens.
import type { ModuleScreenContext } from '../../modules/index.ts';
import type { FileStore } from '../../platform/types.ts';
import type { InboxRegistry } from './inboxDaos.ts';
import { NotificationAppPage } from './NotificationAppPage.tsx';
import { ProviderNotificationApp } from './ProviderNotificationApp.ts';

export interface InboxModuleDeps {
  files: FileStore;
  registry: InboxRegistry;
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
