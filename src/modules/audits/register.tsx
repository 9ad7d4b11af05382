// The audit menu kind in the module registry: its list page (a new state object per opening) and
// the loading sequence's loader.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { AppNavigator } from '../../kit/shell/appShell.ts';
import type { MediaFacility } from '../../platform/media.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import { registerModule, type LoaderContext, type ModuleScreenContext } from '../index.ts';
import { AuditoriaPage, ProviderAuditoriaContext } from './AuditoriaPage.tsx';
import { CargaFromAnimacionAuditoria } from './CargaFromAnimacionAuditoria.ts';
import { ProviderAuditoria } from './ProviderAuditoria.ts';
import { UtilidadesAuditoriaBase } from './UtilidadesAuditoriaBase.ts';
import { auditDetailPage } from './AuditoriaDetailPage.tsx';
import { CreateAuditoriaPage } from './CreateAuditoriaPage.tsx';

export interface AuditsModuleDeps {
  /** The preference store of the send queue. */
  preferences: PreferenceStore;
  /** The documents directory of the answer photos. */
  files: FileStore;
  crash?: CrashReporter;
  registry?: FutureDaos;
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

export function auditLoader(ctx: LoaderContext, deps: AuditsModuleDeps): CargaFromAnimacionAuditoria {
  const loader = new CargaFromAnimacionAuditoria(ctx.conexiones, ctx.menu, ctx.baseUrl, ctx.user, deps);
  loader.initUtilidadesAuditoria();
  return loader;
}

export function registerAuditsModule(deps: AuditsModuleDeps): void {
  registerModule(['auditoria_dranvik'], {
    screen: (ctx) => ModuloAuditoria(ctx, deps),
    loader: (ctx) => auditLoader(ctx, deps),
    postProceso: ({ conexiones, menu }) =>
      new UtilidadesAuditoriaBase(conexiones, menu, deps).checkColaEnvio(),
  });
}
