// The audit menu kind in the module registry: its list page (a new state object per opening) and
// the loading sequence's loader, each loaded on first use.
import { registerPostProcessing } from '../../queue/postProcessing.ts';
import { AUDIT_UPLOAD } from '../../queue/sendKinds.ts';
import { lazyScreen, registerModule } from '../index.ts';
import type { AuditsModuleDeps } from './screens.tsx';

export type { AuditsModuleDeps } from './screens.tsx';

export function registerAuditsModule(deps: AuditsModuleDeps): void {
  registerModule(['auditoria_dranvik'], {
    screen: lazyScreen(async () => {
      const { ModuloAuditoria } = await import('./screens.tsx');
      return (ctx) => ModuloAuditoria(ctx, deps);
    }, deps.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionAuditoria } = await import('./CargaFromAnimacionAuditoria.ts');
      const loader = new CargaFromAnimacionAuditoria(ctx.conexiones, ctx.menu, ctx.baseUrl, ctx.user, deps);
      loader.initUtilidadesAuditoria();
      return loader;
    },
  });
  registerPostProcessing(AUDIT_UPLOAD, async ({ conexiones, menu }) => {
    const { UtilidadesAuditoriaBase } = await import('./UtilidadesAuditoriaBase.ts');
    await new UtilidadesAuditoriaBase(conexiones, menu, deps).checkColaEnvio();
  });
}
