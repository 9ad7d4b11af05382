// The access-control menu kinds in the module registry: the companies screen (a new state object per
// opening), the invitations and residents screens, and their loaders, each loaded on first use.
import { registerPostProcessing } from '../../queue/postProcessing.ts';
import { EMERGENCY } from '../../queue/sendKinds.ts';
import { lazyScreen, registerModule, type ModuleScreen } from '../index.ts';
import type { AccessModuleDeps } from './screens.tsx';

export type { AccessModuleDeps } from './screens.tsx';

/**
 * A type-level import, erased when compiled, so naming the type here doesn't load the screens.
 */
type Screens = typeof import('./screens.tsx');

export function registerAccessModule(deps: AccessModuleDeps): void {
  // `pick` runs on the loaded module and returns the screen function, which in turn gets the
  // context of an opening. The import therefore waits until the lazy screen asks for it.
  const screen = (pick: (m: Screens) => ModuleScreen) =>
    lazyScreen(async () => pick(await import('./screens.tsx')), deps.report);
  registerModule(['home_ovimat'], {
    screen: screen((m) => (ctx) => m.accessScreen(ctx, deps)),
    loader: async (ctx) => {
      const { CargaFromAnimacionOvimat } = await import('./CargaFromAnimacionOvimat.ts');
      return new CargaFromAnimacionOvimat(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, deps.registry);
    },
  });
  // Taken into a constant so that the check below also holds inside the later callbacks; a
  // property of `deps` would lose its narrowed type there.
  const { preferences } = deps;
  if (preferences) {
    // The send queue the emergency loader and the queue replay share.
    const queue = { preferences, crash: deps.crash, registry: deps.registry };
    registerModule(['ovimat_boton_emergencia', 'ovimat_historial_emergencia'], {
      screen: screen((m) => {
        // Pages from `deps` are spread last and win over the built-in emergency pages of the same
        // kind. `preferences` is passed again to give the narrowed, non-optional type.
        const withPages = {
          ...deps,
          kindPages: { ...m.emergencyKindPages({ ...deps, preferences }), ...deps.kindPages },
        };
        return (ctx) => m.accessScreen(ctx, withPages);
      }),
      loader: async (ctx) => {
        const { CargaFromAnimacionOvimatEmergencia } =
          await import('./CargaFromAnimacionOvimatEmergencia.ts');
        return new CargaFromAnimacionOvimatEmergencia(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, queue);
      },
    });
    // Registered under the same condition as the screens, since the replay needs the store too. It
    // builds a new helper from the connection and menu it is handed and waits until the queue
    // check is done.
    registerPostProcessing(EMERGENCY, async ({ conexiones, menu }) => {
      const { UtilidadesOvimatEmergencia } = await import('./UtilidadesOvimatEmergencia.ts');
      await new UtilidadesOvimatEmergencia(conexiones, menu, queue).checkColaEnvio();
    });
  }
  registerModule(['invitations_ovimat'], {
    screen: screen((m) => (ctx) => m.invitationsScreen(ctx, deps)),
    loader: async (ctx) => {
      const { CargaFromAnimacionVisitorOvimat } = await import('./CargaFromAnimacionVisitorOvimat.ts');
      return new CargaFromAnimacionVisitorOvimat(
        ctx.theme,
        ctx.conexiones,
        ctx.menu,
        ctx.user,
        deps.registry,
      );
    },
  });
  registerModule(['ovimat_grupo_residente'], {
    screen: screen((m) => (ctx) => m.residentesScreen(ctx, deps)),
    loader: async (ctx) => {
      const { CargaFromAnimacionOvimatResidente } = await import('./CargaFromAnimacionOvimatResidente.ts');
      return new CargaFromAnimacionOvimatResidente(
        ctx.theme,
        ctx.conexiones,
        ctx.menu,
        ctx.user,
        deps.registry,
      );
    },
  });
}
