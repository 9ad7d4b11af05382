// The forms kinds in the module registry: "encuesta" and "formulario" share one module; the page gets
// a new state object per opening, and the loader downloads the section at start. Each is loaded on
// first use.
import { registerPostProcessing } from '../../queue/postProcessing.ts';
import { RESPONSE } from '../../queue/sendKinds.ts';
import { lazyScreen, registerModule } from '../index.ts';
import type { FormsModuleDeps } from './screens.tsx';

export type { FormsModuleDeps } from './screens.tsx';

export function registerFormsModule(deps: FormsModuleDeps): void {
  registerModule(['encuesta', 'formulario'], {
    screen: lazyScreen(async () => {
      const { formsScreen } = await import('./screens.tsx');
      return (ctx) => formsScreen(ctx, deps);
    }, deps.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionFormulario } = await import('./CargaFromAnimacionFormulario.ts');
      const loader = new CargaFromAnimacionFormulario(ctx.conexiones, ctx.menu, ctx.baseUrl, ctx.user, deps);
      loader.initUtilidadesFormulario();
      return loader;
    },
  });
  registerPostProcessing(RESPONSE, async ({ conexiones, menu, user }) => {
    const { UtilidadesFormulario } = await import('./UtilidadesFormulario.ts');
    await new UtilidadesFormulario(conexiones, menu, user, deps).checkColaEnvio();
  });
}
