// Every module list a page follows: a row stored after the list's first read, but before the page
// began to listen, still shows once it listens.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuditoriaBase } from '../data/entities/AuditoriaBase.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { MarketplaceEncuesta } from '../data/entities/MarketplaceEncuesta.ts';
import { MarketplaceRespuesta } from '../data/entities/MarketplaceRespuesta.ts';
import { OvimatEmergencia } from '../data/entities/OvimatEmergencia.ts';
import { ResidenteRelOvimatZone } from '../data/entities/ResidenteRelOvimatZone.ts';
import { ResPartner } from '../data/entities/ResPartner.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { ResUsers } from '../data/entities/ResUsers.ts';
import { SaleOrder } from '../data/entities/SaleOrder.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { SurveySurvey } from '../data/entities/SurveySurvey.ts';
import { SurveyUserInput } from '../data/entities/SurveyUserInput.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import type { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import { AppNavigator } from '../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { MemoryFiles, MemoryPreferences } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { signedInStandIn } from '../test/standIn.ts';
import { ProviderCreateEmergency } from './access/ProviderCreateEmergency.ts';
import { ProviderEmergencias } from './access/ProviderEmergencias.ts';
import { ProviderOvimat } from './access/ProviderOvimat.tsx';
import { ProviderResidente } from './access/ProviderResidente.tsx';
import { ProviderVisitorOvimat } from './access/ProviderVisitorOvimat.tsx';
import { ProviderAuditoria } from './audits/ProviderAuditoria.ts';
import { ProviderContactos } from './contacts/ProviderContactos.ts';
import { RecordingContactLauncher } from './contacts/contactActions.ts';
import { RecordingDocumentOpener } from './documents/documentFiles.ts';
import { ProviderDocumentos } from './documents/ProviderDocumentos.ts';
import { ProviderFormulario } from './forms/ProviderFormulario.ts';
import { ProviderRespuesta } from './forms/ProviderRespuesta.ts';
import type { ModuleHub } from './index.ts';
import { ProviderInventarioTerbal } from './inventory/ProviderInventarioTerbal.ts';
import { ProviderMarketPlace } from './marketplace/ProviderMarketPlace.ts';
import { ProviderSaleOrder } from './sales/ProviderSaleOrder.ts';

/**
 * Runs once at load and returns a function; calling that function before a test hands over the
 * parts used there.
 */
const standIn = signedInStandIn();
/**
 * Still undefined while the table of cases is being built, so a case may read it only inside its
 * open function, which runs after beforeEach.
 */
let link: Conexiones;
beforeEach(() => {
  const parts = standIn();
  link = parts.link;
  // Offline: the lists read only what is stored.
  parts.connectivity.setOnline(false);
  SharedPreferencesManager.setStore(new MemoryPreferences());
});
// The store is static and would otherwise reach into the next test.
afterEach(() => SharedPreferencesManager.setStore(null));

const theme = new ConstantesCliente().theme;
/**
 * A new registry per call: the row is written through another registry object than the one the
 * list reads with, so the list can learn of it only through the shared database.
 */
const registry = () => new FutureDaos();
const hub = () =>
  Object.assign(new FakeHub({ theme }), { onWillPop: async () => {} }) as unknown as ModuleHub;
/**
 * Server id 2 matters: the publication stored below names author 2 and so belongs to this user.
 */
const user = () => sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo' });
/**
 * The local and the server id get the same number, which the stored rows repeat to land on this
 * menu. Values in over win over the defaults.
 */
const menu = (idOdoo: number, tipoElemento: string, over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ id: idOdoo, idOdoo, tipoElemento, semiOnline: false, domain: null, ...over });
const stores = () => ({
  files: new MemoryFiles(),
  preferences: new MemoryPreferences(),
  registry: registry(),
});

/**
 * Replaced before each test. The report function reads the variable when it is called, so it fills
 * the current array; the test ends by expecting it empty, which turns an error a list merely
 * reported into a failure.
 */
let failures: unknown[];
beforeEach(() => (failures = []));
const report = (e: unknown) => void failures.push(e);

/**
 * The part of a list state the shared test relies on: loaded settles when the first read is done,
 * and followChanges begins listening and returns the function that stops it.
 */
interface Followed extends ChangeNotifier {
  readonly loaded: Promise<unknown>;
  followChanges(): () => void;
}

interface ListCase<S extends Followed> {
  /**
   * May be asynchronous, for a state that needs stored rows or another loaded state before it can
   * be made.
   */
  open: () => S | Promise<S>;
  /** Stores a row the list shows. */
  store: () => Promise<unknown>;
  /**
   * Called again and again while the test polls, so it must read the current state and return
   * plain ids or names that toEqual can compare.
   */
  shown: (s: S) => unknown[];
  expected: unknown[];
}
/**
 * Type-checks a case against its own provider and then drops that type, so that different
 * providers fit one record. The cast is needed because shown takes S as a parameter: a function
 * that accepts one provider is not assignable to one that accepts any Followed.
 */
const list = <S extends Followed>(c: ListCase<S>) => c as unknown as ListCase<Followed>;

/**
 * Id 6 is repeated as menuIdOdoo in the surveys below, which ties them to this menu.
 */
const formsMenu = menu(6, 'formulario', { viewType: 'lista', showLike: false, showSearch: false });
/**
 * Gives a new form list per call, for the survey case and as the parent of the survey-response
 * case. The page builders return null because no page is opened here.
 */
const formulario = () =>
  new ProviderFormulario(theme, null, link, null, formsMenu, hub() as never, user(), {
    ...stores(),
    urlSitio: 'https://sitio.cl',
    navigator: new AppNavigator(),
    report,
    pages: { llenado: () => null, historial: () => null },
  });
/**
 * The local id is left null for the database to give; the server id doubles as the sequence.
 */
const survey = (idOdoo: number) =>
  sampleRecord(SurveySurvey, idOdoo, { id: null, idOdoo, menuIdOdoo: 6, sequence: idOdoo, image: null });

/**
 * The keys become the test names. Nothing but the functions is set up here; they run inside the
 * test, once the link and the stores are ready.
 */
const cases: Record<string, ListCase<Followed>> = {
  'sale orders': list({
    open: () =>
      new ProviderSaleOrder(link, null, menu(15, 'ventas'), null, hub(), theme, null, {
        registry: registry(),
        files: new MemoryFiles(),
        report,
      }),
    store: async () =>
      (await registry().saleOrderDaoFuture()).insertRecord(sampleRecord(SaleOrder, 1, { idOdoo: 4001 })),
    shown: (p) => p.saleOrders.map((o) => o.idOdoo),
    expected: [4001],
  }),
  'own publications': list({
    open: () =>
      new ProviderMarketPlace(theme, null, link, menu(17, 'marketplace_crear'), hub(), user(), {
        ...stores(),
        report,
      }),
    // Two rows are needed, in this order: the insert of the survey returns the local id that the
    // answer refers to. Author 2 and menu 17 in the answer match the user and the menu given to
    // the provider.
    store: async () => {
      const encuesta = await (
        await registry().marketplaceEncuestaDaoFuture()
      ).insertRecord(sampleRecord(MarketplaceEncuesta, 1, { idOdoo: 1, menuIdOdoo: 17 }));
      await (
        await registry().marketplaceRespuestaDaoFuture()
      ).insertRecord(
        sampleRecord(MarketplaceRespuesta, 1, {
          idOdoo: 5,
          authorIdOdoo: 2,
          menuCrearIdOdoo: 17,
          marketplaceEncuestaId: encuesta,
        }),
      );
    },
    shown: (p) => p.respuestas.map((r) => r.idOdoo),
    expected: [5],
  }),
  'emergency button': list({
    // The companies state is an empty object cast to its type, so this case holds only while
    // opening, reading and following call no method on it.
    open: () =>
      new ProviderCreateEmergency(
        theme,
        null,
        link,
        menu(22, 'ovimat_boton_emergencia'),
        hub() as never,
        {} as ProviderOvimat,
        user(),
        { ...stores(), report },
      ),
    // The state is set on purpose, as this list shows the active emergency; the history case below
    // stores its row without naming one.
    store: async () =>
      (await registry().ovimatEmergenciaDaoFuture()).createRecord(
        sampleRecord(OvimatEmergencia, 1, { idOdoo: 77, state: 'en_proceso' }),
      ),
    // The provider holds at most one active emergency, so it is wrapped in an array, empty for
    // none, to fit the same comparison as the lists.
    shown: (p) => (p.activeEmergency ? [p.activeEmergency.idOdoo] : []),
    expected: [77],
  }),
  'emergency history': list({
    open: () =>
      new ProviderEmergencias(
        theme,
        null,
        link,
        menu(23, 'ovimat_historial_emergencia'),
        hub() as never,
        user(),
        {
          ...stores(),
          report,
        },
      ),
    store: async () =>
      (await registry().ovimatEmergenciaDaoFuture()).createRecord(
        sampleRecord(OvimatEmergencia, 1, { idOdoo: 77 }),
      ),
    shown: (p) => p.emergencias.map((e) => e.idOdoo),
    expected: [77],
  }),
  companies: list({
    open: () =>
      new ProviderOvimat(theme, null, link, menu(21, 'home_ovimat'), hub() as never, user(), {
        registry: registry(),
        navigator: new AppNavigator(),
        kindPages: {},
        report,
      }),
    store: async () =>
      (await registry().resCompanyDaoFuture()).insertRecord({
        id: null,
        idOdoo: 900,
        name: 'Nueva',
        version: 1,
        selectedOvimat: false,
      }),
    shown: (p) => p.companies.map((c) => c.idOdoo),
    expected: [900],
  }),
  invitations: list({
    open: () =>
      new ProviderVisitorOvimat(
        theme,
        null,
        link,
        menu(24, 'invitations_ovimat'),
        hub() as never,
        user(),
        'https://demo.example',
        { registry: registry(), navigator: new AppNavigator(), report },
      ),
    // The row is recognised by its name, since that is the only value this case sets itself.
    store: async () =>
      (await registry().resPartnerMixedOvimatPartnerAccessDaoFuture()).insertRecord(
        sampleRecord(ResPartnerMixedOvimatPartnerAccess, 1, { name: 'Visita nueva' }),
      ),
    shown: (p) => p.partnerAccessList.map((r) => r.name),
    expected: ['Visita nueva'],
  }),
  residents: list({
    open: () =>
      new ProviderResidente(theme, null, link, menu(25, 'residentes_ovimat'), hub() as never, null, {
        registry: registry(),
        navigator: new AppNavigator(),
        report,
      }),
    // A resident is shown from two rows: the partner with server id 40 and the zone relation that
    // points to it through partnerIdOdoo 40. The follower must end with both, whichever of the two
    // writes it notices.
    store: async () => {
      await (
        await registry().resPartnerDaoFuture()
      ).insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 40, name: 'Ana Rojas' }));
      await (
        await registry().residenteRelOvimatZoneDaoFuture()
      ).insertRecord(sampleRecord(ResidenteRelOvimatZone, 1, { partnerIdOdoo: 40, ovimatZoneIdOdoo: 5 }));
    },
    shown: (p) => p.listaResidentes.map((r) => r.partner.name),
    expected: ['Ana Rojas'],
  }),
  contacts: list({
    open: () =>
      new ProviderContactos('', link, null, menu(12, 'contacto'), null, hub(), theme, null, {
        launcher: new RecordingContactLauncher(),
        registry: registry(),
        report,
      }),
    // The relation refers to the partner by the local id the insert returns, unlike the residents
    // case, which joins by server id. Menu 12 is the one given to the provider.
    store: async () => {
      const partner = await (
        await registry().resPartnerDaoFuture()
      ).insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 2001, name: 'Ana Rojas' }));
      await (
        await registry().resPartnerRelMenuDaoFuture()
      ).insertRecord({ id: null, menuIdOdoo: 12, resPartnerId: partner });
    },
    shown: (p) => p.listaContactos.map((c) => c.idOdoo),
    expected: [2001],
  }),
  audits: list({
    open: () =>
      new ProviderAuditoria(
        'https://srv.test',
        theme,
        null,
        link,
        menu(19, 'auditoria_dranvik'),
        hub(),
        user(),
        {
          ...stores(),
          navigator: new AppNavigator(),
          report,
        },
      ),
    // The sample is spread into a plain object so that its local id can be set to null, leaving
    // the database to give one; 42 stays as the server id the case looks for.
    store: async () =>
      (await registry().auditoriaBaseDaoFuture()).insertRecord({
        ...sampleRecord(AuditoriaBase, 42),
        id: null,
        idOdoo: 42,
      }),
    shown: (p) => p.auditorias.map((a) => a.idOdoo),
    expected: [42],
  }),
  inventories: list({
    open: () =>
      new ProviderInventarioTerbal(theme, null, link, null, menu(26, 'inventario_terbal'), hub(), null, {
        ...stores(),
        report,
      }),
    // The inventory alone is not tied to a menu; the second row links server id 50 to menu 26, the
    // menu of this provider.
    store: async () => {
      await (
        await registry().inventarioDaoFuture()
      ).insertRecord({
        id: null,
        idOdoo: 50,
        name: 'NUEVO',
        fecha: '2026-12-01',
        descripcion: null,
        estado: 'confirm',
        linesCount: 0,
        faltaSincronizar: false,
      });
      await (
        await registry().menuAppInventarioRelDao()
      ).insertRecord({ id: null, menuIdOdoo: 26, inventarioIdOdoo: 50 });
    },
    shown: (p) => p.inventarios.map((o) => o.inventario.idOdoo),
    expected: [50],
  }),
  surveys: list({
    open: formulario,
    store: async () => (await registry().surveySurveyDaoFuture()).createRecord(survey(1)),
    shown: (p) => p.encuestas.map((s) => s.idOdoo),
    expected: [1],
  }),
  'survey responses': list({
    // The survey is stored and the form list has finished its first read before the response list
    // is made, so the response stored later is the only late row. The local id is written back
    // because the same survey object is handed to the provider.
    open: async () => {
      const s = survey(1);
      s.id = await (await registry().surveySurveyDaoFuture()).createRecord(s);
      const f = formulario();
      await f.loaded;
      return new ProviderRespuesta(f, s);
    },
    store: async () =>
      (await registry().surveyUserInputDaoFuture()).createRecord(
        sampleRecord(SurveyUserInput, 1, { id: null, idOdoo: 70, surveyIdOdoo: 1, surveyId: 1 }),
      ),
    shown: (p) => p.userInputs.map((u) => u.idOdoo),
    expected: [70],
  }),
  documents: list({
    open: () =>
      new ProviderDocumentos(theme, null, link, null, menu(9, 'documentos'), hub() as never, user(), {
        ...stores(),
        opener: new RecordingDocumentOpener(),
        // Resolves at once, so a pause in the provider costs the test no time.
        sleep: async () => {},
        report,
      }),
    // Menu 9 matches the provider's menu, and the row has no parent document.
    store: async () =>
      (await registry().documentosDaoFuture()).insertRecord(
        sampleRecord(Documentos, 1, { id: null, idOdoo: 1, menuIdOdoo: 9, parentIdOdoo: null }),
      ),
    shown: (p) => p.listaDocumentos.map((d) => d.idOdoo),
    expected: [1],
  }),
};

it.each(Object.entries(cases))(
  '%s: a row stored after the first read, before the page listens, shows once it listens',
  async (_name, c) => {
    // Awaiting also works for the cases whose open returns the state directly.
    const state = await c.open();
    await state.loaded;
    // Proves that the first read ended without the row; otherwise the final check could pass
    // without a second read.
    expect(c.shown(state)).toEqual([]);
    // Must stay between the first read and followChanges. Stored earlier, the row would be in the
    // first read; stored later, an ordinary change notice would bring it, and the gap would go
    // untested.
    await c.store();
    const stop = state.followChanges();
    // The second read runs in the background after followChanges returns, so the list is polled
    // for up to three seconds.
    await vi.waitFor(() => expect(c.shown(state)).toEqual(c.expected), { timeout: 3_000 });
    stop();
    expect(failures).toEqual([]);
  },
);
