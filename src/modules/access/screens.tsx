// The access-control pages: the companies screen (a new state object per opening), the emergency,
// invitations and residents pages; loaded when such a section first opens.
import type { ModuleScreenContext } from '../index.ts';
import type { ShareFacility } from '../../kit/tools/share.ts';
import type { CrashReporter, PreferenceStore } from '../../platform/types.ts';
import { CreateEmergencyPage, OvimatEmergenciasPage } from './EmergencyPages.tsx';
import { ProviderCreateEmergency } from './ProviderCreateEmergency.ts';
import { ProviderEmergencias } from './ProviderEmergencias.ts';
import {
  OvimatInvitationsPage,
  OvimatNewInvitationPage,
  ProviderVisitorOvimatContext,
} from './OvimatInvitationsPage.tsx';
import { ProviderVisitorOvimat, type VisitorDeps } from './ProviderVisitorOvimat.tsx';
import { ProviderOvimatContext } from './ovimatContext.ts';
import { OvimatCompaniesPage } from './OvimatCompaniesPage.tsx';
import { OvimatAccessPage } from './OvimatAccessPage.tsx';
import { ProviderOvimat, type OvimatDeps } from './ProviderOvimat.tsx';
import {
  OvimatNewResidentePage,
  OvimatResidentesPage,
  ProviderResidenteContext,
} from './OvimatResidentesPage.tsx';
import { ProviderResidente, type ResidenteDeps } from './ProviderResidente.tsx';

export interface AccessModuleDeps extends OvimatDeps {
  /** The share sheet of the invitation links; the browser's by default. */
  share?: ShareFacility;
  /** The preference store of the send queue; without it the emergency kinds are not registered. */
  preferences?: PreferenceStore;
  crash?: CrashReporter;
}

type KindPages = NonNullable<OvimatDeps['kindPages']>;

/** The kind pages with the module state above them, where the pages look for it. */
function inProviderContext(pages: KindPages = {}): KindPages {
  const out: KindPages = {};
  for (const [kind, build] of Object.entries(pages)) {
    if (!build) continue;
    out[kind] = (po) => {
      const page = build(po);
      return page == null ? null : (
        <ProviderOvimatContext.Provider value={po}>{page}</ProviderOvimatContext.Provider>
      );
    };
  }
  return out;
}

/** The page a door-opening section opens above the companies screen. */
export const ovimatKindPages: KindPages = inProviderContext({ home_ovimat: () => <OvimatAccessPage /> });

/** The invitation form pushed by the invitations state. */
export const invitationFormPage: NonNullable<VisitorDeps['formPage']> = (record, provider) => (
  <OvimatNewInvitationPage provider={provider} record={record} />
);

/** The resident form pushed by the residents state. */
export const residenteFormPage: NonNullable<ResidenteDeps['formPage']> = (residente, provider) => (
  <OvimatNewResidentePage provider={provider} residente={residente} />
);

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

export function accessScreen(ctx: ModuleScreenContext, deps: AccessModuleDeps) {
  if (!ctx.conexiones) throw new Error('The access-control module needs the server link');
  const provider = new ProviderOvimat(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    { ...deps, kindPages: { ...ovimatKindPages, ...inProviderContext(deps.kindPages) } },
  );
  return (
    <ProviderOvimatContext.Provider value={provider}>
      <OvimatCompaniesPage />
    </ProviderOvimatContext.Provider>
  );
}

export function invitationsScreen(ctx: ModuleScreenContext, deps: AccessModuleDeps) {
  if (!ctx.conexiones) throw new Error('The invitations module needs the server link');
  const provider = new ProviderVisitorOvimat(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    ctx.webBase,
    {
      registry: deps.registry,
      navigator: deps.navigator,
      share: deps.share,
      report: deps.report,
      formPage: invitationFormPage,
    },
  );
  return (
    <ProviderVisitorOvimatContext.Provider value={provider}>
      <OvimatInvitationsPage />
    </ProviderVisitorOvimatContext.Provider>
  );
}

export function residentesScreen(ctx: ModuleScreenContext, deps: AccessModuleDeps) {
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
      formPage: residenteFormPage,
    },
  );
  return (
    <ProviderResidenteContext.Provider value={provider}>
      <OvimatResidentesPage />
    </ProviderResidenteContext.Provider>
  );
}
