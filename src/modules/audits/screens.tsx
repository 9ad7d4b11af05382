// The audit list page (a new state object per opening) with its detail and creation pages; loaded when
// an audit section first opens.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { AppNavigator } from '../../kit/shell/appShell.ts';
import type { MediaFacility } from '../../platform/media.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import type { ModuleScreenContext } from '../index.ts';
import { AuditoriaPage, ProviderAuditoriaContext } from './AuditoriaPage.tsx';
import { ProviderAuditoria } from './ProviderAuditoria.ts';
import { auditDetailPage } from './AuditoriaDetailPage.tsx';
import { CreateAuditoriaPage } from './CreateAuditoriaPage.tsx';

export interface AuditsModuleDeps {
  /** The preference store of the send queue. */
  preferences: PreferenceStore;
  /** The documents directory of the answer photos. */
  files: FileStore;
  crash?: CrashReporter;
  registry: FutureDaos;
  navigator?: AppNavigator;
  /** Camera and gallery of the answer photos. */
  media?: MediaFacility | null;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

export function ModuloAuditoria(ctx: ModuleScreenContext, deps: AuditsModuleDeps) {
  if (!ctx.conexiones) throw new Error('The audit module needs the server link');
  const provider = new ProviderAuditoria(
    ctx.webBase,
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    {
      ...deps,
      detailPage: (a, p) => auditDetailPage(a, p),
      createPage: (p) => (
        <ProviderAuditoriaContext.Provider value={p}>
          <CreateAuditoriaPage webKey={crypto.randomUUID()} />
        </ProviderAuditoriaContext.Provider>
      ),
    },
  );
  return (
    <ProviderAuditoriaContext.Provider value={provider}>
      <AuditoriaPage />
    </ProviderAuditoriaContext.Provider>
  );
}
