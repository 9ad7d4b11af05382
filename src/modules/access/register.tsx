// The access-control menu kinds in the module registry: the companies screen (a new state object per
// opening) and the sites loader of the loading sequence.
import { registerModule, type LoaderContext, type ModuleScreenContext } from '../index.ts';
import type { ShareFacility } from '../../kit/tools/share.ts';
import type { CrashReporter, PreferenceStore } from '../../platform/types.ts';
import { CargaFromAnimacionOvimatEmergencia } from './CargaFromAnimacionOvimatEmergencia.ts';
import { CreateEmergencyPage, OvimatEmergenciasPage } from './EmergencyPages.tsx';
import { ProviderCreateEmergency } from './ProviderCreateEmergency.ts';
import { ProviderEmergencias } from './ProviderEmergencias.ts';
import { UtilidadesOvimatEmergencia } from './UtilidadesOvimatEmergencia.ts';
import { CargaFromAnimacionOvimat } from './CargaFromAnimacionOvimat.ts';
import { CargaFromAnimacionVisitorOvimat } from './CargaFromAnimacionVisitorOvimat.ts';
import { OvimatInvitationsPage, ProviderVisitorOvimatContext } from './OvimatInvitationsPage.tsx';
import { ProviderVisitorOvimat } from './ProviderVisitorOvimat.tsx';
import type { OvimatDeps } from './ovimatHub.ts';
import { ProviderOvimatContext } from './ovimatContext.ts';
import { OvimatCompaniesPage } from './OvimatCompaniesPage.tsx';
import { ProviderOvimat } from './ProviderOvimat.tsx';
import { CargaFromAnimacionOvimatResidente } from './CargaFromAnimacionOvimatResidente.ts';
import { OvimatResidentesPage, ProviderResidenteContext } from './OvimatResidentesPage.tsx';
import { ProviderResidente } from './ProviderResidente.tsx';

export interface AccessModuleDeps extends OvimatDeps {
  /** The share sheet of the invitation links; the browser's by default. */
  share?: ShareFacility;
  /** The preference store of the send queue; without it the emergency kinds are not registered. */
  preferences?: PreferenceStore;
  crash?: CrashReporter;
}

/** The pages pushed for the emergency kinds, each with a new state object. */
export function emergencyKindPages(
  deps: AccessModuleDeps & { preferences: PreferenceStore },
): OvimatDeps['kindPages'] {
  const queue = {
    preferences: deps.preferences,
    crash: deps.crash,
    registry: deps.registry,
    report: deps.report,
  };
  return {
    ovimat_boton_emergencia: (po) => (
      <CreateEmergencyPage
        provider={
          new ProviderCreateEmergency(
            po.theme,
            po.aplicacionApp,
            po.conexiones,
            po.menuApp,
            po.providerContent,
            po,
            po.user,
            queue,
          )
        }
        onClose={() => po.closePage()}
      />
    ),
    ovimat_historial_emergencia: (po) => (
      <OvimatEmergenciasPage
        provider={
          new ProviderEmergencias(
            po.theme,
            po.aplicacionApp,
            po.conexiones,
            po.menuApp,
            po.providerContent,
            po.user,
            queue,
          )
        }
      />
    ),
  };
}

export function accessScreen(ctx: ModuleScreenContext, deps: AccessModuleDeps = {}) {
  if (!ctx.conexiones) throw new Error('The access-control module needs the server link');
  const provider = new ProviderOvimat(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    deps,
  );
  return (
    <ProviderOvimatContext.Provider value={provider}>
      <OvimatCompaniesPage />
    </ProviderOvimatContext.Provider>
  );
}

export function accessLoader(ctx: LoaderContext, deps: AccessModuleDeps = {}): CargaFromAnimacionOvimat {
  return new CargaFromAnimacionOvimat(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, deps.registry);
}

export function invitationsScreen(ctx: ModuleScreenContext, deps: AccessModuleDeps = {}) {
  if (!ctx.conexiones) throw new Error('The invitations module needs the server link');
  const provider = new ProviderVisitorOvimat(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    ctx.webBase,
    { registry: deps.registry, navigator: deps.navigator, share: deps.share, report: deps.report },
  );
  return (
    <ProviderVisitorOvimatContext.Provider value={provider}>
      <OvimatInvitationsPage />
    </ProviderVisitorOvimatContext.Provider>
  );
}

export function invitationsLoader(
  ctx: LoaderContext,
  deps: AccessModuleDeps = {},
): CargaFromAnimacionVisitorOvimat {
  return new CargaFromAnimacionVisitorOvimat(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, deps.registry);
}

export function residentesScreen(ctx: ModuleScreenContext, deps: AccessModuleDeps = {}) {
  if (!ctx.conexiones) throw new Error('The residents module needs the server link');
  const provider = new ProviderResidente(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    {
      registry: deps.registry,
      navigator: deps.navigator,
      report: deps.report,
    },
  );
  return (
    <ProviderResidenteContext.Provider value={provider}>
      <OvimatResidentesPage />
    </ProviderResidenteContext.Provider>
  );
}

export function registerAccessModule(deps: AccessModuleDeps = {}): void {
  registerModule(['home_ovimat'], {
    screen: (ctx) => accessScreen(ctx, deps),
    loader: (ctx) => accessLoader(ctx, deps),
  });
  const { preferences } = deps;
  if (preferences) {
    const withPages = {
      ...deps,
      kindPages: { ...emergencyKindPages({ ...deps, preferences }), ...deps.kindPages },
    };
    registerModule(['ovimat_boton_emergencia', 'ovimat_historial_emergencia'], {
      screen: (ctx) => accessScreen(ctx, withPages),
      loader: (ctx) =>
        new CargaFromAnimacionOvimatEmergencia(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, {
          preferences,
          crash: deps.crash,
          registry: deps.registry,
        }),
      postProceso: ({ conexiones, menu }) =>
        new UtilidadesOvimatEmergencia(conexiones, menu, {
          preferences,
          crash: deps.crash,
          registry: deps.registry,
        }).checkColaEnvio(),
    });
  }
  registerModule(['invitations_ovimat'], {
    screen: (ctx) => invitationsScreen(ctx, deps),
    loader: (ctx) => invitationsLoader(ctx, deps),
  });
  registerModule(['ovimat_grupo_residente'], {
    screen: (ctx) => residentesScreen(ctx, deps),
    loader: (ctx) =>
      new CargaFromAnimacionOvimatResidente(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, deps.registry),
  });
}
