// The contacts list page (a new state object per opening) and its detail page; loaded when a contacts
// section first opens.
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { ModuleScreenContext } from '../index.ts';
import { browserContactLauncher, type ContactLauncher } from './contactActions.ts';
import { ContactosDetailPage, ProviderContactosDetailContext } from './ContactosDetailPage.tsx';
import { ContactosPage, ProviderContactosContext, showCallChoiceDialog } from './ContactosPage.tsx';
import { ProviderContactos, ProviderContactosDetail } from './ProviderContactos.ts';

export interface ContactsModuleDeps {
  /** Opens the call, e-mail and chat links; the browser's by default. */
  launcher?: ContactLauncher;
  registry: FutureDaos;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

export function detailPage(partner: ResPartner, p: ProviderContactos) {
  const detail = new ProviderContactosDetail(
    p.theme,
    p.conexiones,
    p.menuApp,
    partner,
    p.webBase,
    p.resUsers,
  );
  return (
    <ProviderContactosContext.Provider value={p}>
      <ProviderContactosDetailContext.Provider value={detail}>
        <ContactosDetailPage />
      </ProviderContactosDetailContext.Provider>
    </ProviderContactosContext.Provider>
  );
}

/** `ModuloContactos`: the state object above the list page. */
export function ModuloContactos(ctx: ModuleScreenContext, deps: ContactsModuleDeps) {
  if (!ctx.conexiones) throw new Error('The contacts module needs the server link');
  const provider = new ProviderContactos(
    ctx.webBase,
    ctx.conexiones,
    ctx.user,
    ctx.menu,
    ctx.aplicacionApp,
    ctx.hub,
    ctx.theme,
    ctx.idElemento || null,
    {
      launcher: deps.launcher ?? browserContactLauncher(),
      registry: deps.registry,
      report: deps.report,
      detailPage,
      showCallChoice: showCallChoiceDialog,
    },
  );
  return (
    <ProviderContactosContext.Provider value={provider}>
      <ContactosPage />
    </ProviderContactosContext.Provider>
  );
}
