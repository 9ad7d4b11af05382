// State of the residents module: the stored residents with their zones, the resident form with its
// validation, and the refresh, search, save and revoke actions.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { ReactNode } from 'react';
import type { OvimatZonesDao } from '../../data/daos/OvimatZonesDao.ts';
import type { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import type { ResidenteRelOvimatZoneDao } from '../../data/daos/ResidenteRelOvimatZoneDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { OvimatZones } from '../../data/entities/OvimatZones.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { ResidenteRelOvimatZone } from '../../data/entities/ResidenteRelOvimatZone.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { FollowedTables } from '../liveList.ts';
import { AccessFormState, type AccessFormDeps } from './AccessFormState.ts';
import { OptionQuestionnaire } from '../../kit/files/OptionQuestionnaire.ts';
import { RefreshController, type RefreshResult } from '../../kit/frames/RefreshController.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { check as emailCheck } from '../../kit/tools/email_helper.ts';
import { check as rutCheck, duroFormat } from '../../kit/tools/rut_helper.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { OvimatHub } from './ovimatHub.ts';
import { validPhone } from './ProviderVisitorOvimat.tsx';
import {
  UtilidadesResidentesOvimat,
  type ResidenteAnswer,
  type ResidenteWire,
} from './UtilidadesResidentesOvimat.ts';
import { ListSearch } from '../ModuleSearchState.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';

/**
 * One row of the list: a resident with the stored zones it is linked to.
 */
export interface ResidenteObj {
  partner: ResPartner;
  zonas: OvimatZones[];
}

export interface OptionHelper {
  id: number;
}

/**
 * The form's answers in typed shape, between the questions and the request. `id` is null for a new
 * resident, and `vat` is already formatted unless the resident is a foreigner.
 */
export interface ResPartnerHelper {
  id: number | null;
  vat: string;
  name: string;
  email: string;
  phone: string;
  gender: OptionHelper;
  esExtranjero: boolean;
  defaultZones: OptionHelper[];
}

/**
 * Question keys that need an answer. The phone is not among them; it is checked only when filled
 * in.
 */
const REQUIRED = ['name', 'vat', 'email', 'gender', 'default_zones'];
/**
 * Id sent to the server, label shown, and the value a stored partner carries in `gender`. The
 * third preselects the option when a resident is edited.
 */
const GENDERS: [number, string, string][] = [
  [1, 'Femenino', 'femenino'],
  [2, 'Masculino', 'masculino'],
  [3, 'Otro', 'otro'],
];

/** The tables the list shows rows of. */
const LIST_TABLES = ['ResidenteRelOvimatZone', 'ResPartner', 'OvimatZones'];

/**
 * One form field, answered either by text through `controller` or by choice through `options`.
 * `esExtranjero` matters on the 'vat' question, where the validation reads it for the whole form.
 */
export class QuestionNewResidente {
  error = false;
  errorMessage: string | null = null;
  /**
   * Answer as it was when the question was built; `anyChanges` compares the current one with it.
   */
  readonly hash: string;

  constructor(
    readonly label: string,
    readonly key: string,
    readonly controller: TextEditingController | null,
    readonly options: OptionQuestionnaire[] = [],
    public esExtranjero = false,
  ) {
    this.hash = this.getHash();
  }

  getHash(): string {
    // Joins the text and one word per option. For gender with the second option chosen this gives
    // 'falsetruefalse', so moving the choice changes the result.
    return (this.controller?.text ?? '') + this.options.map((o) => (o.selected ? 'true' : 'false')).join('');
  }
}

export interface ResidenteDeps extends AccessFormDeps {
  registry: FutureDaos;
  /** The form page; the module's screens hand in their own (none: no page opens). */
  formPage?: (r: ResidenteObj | null, provider: ProviderResidente) => ReactNode;
  report?: (e: unknown) => void;
}

/**
 * The order matters: callers pick by position, 0 for the partners and 2 for the zones.
 */
type Daos = [ResPartnerDao, ResidenteRelOvimatZoneDao, OvimatZonesDao];

/**
 * Holds the residents list and the form's questions. The inherited form state supplies the common
 * save and remove steps, and the protected methods at the end fill in what differs for residents:
 * validating, sending, revoking and reloading. Rows are built from the stored links, so a partner
 * without a link to a zone is not listed.
 */
export class ProviderResidente extends AccessFormState<ResidenteObj> {
  uResidentesOvimat!: UtilidadesResidentesOvimat;
  readonly refreshController = new RefreshController();
  readonly buscadorController = new TextEditingController();
  // The residents are filtered as they are drawn: a new text reads nothing again.
  private readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.searchText = text),
    readRows: () => {},
    // Uses the check that does not notify, then hands back the value it stored.
    online: async () => {
      await this._checkConnection();
      return this.isConnected;
    },
    serverSearch: 'semiOnline',
    menu: () => this.menuApp,
    searchOnServer: (text) => this.uResidentesOvimat.searchAndSaveResidentesDirectly(false, text),
  });
  isConnected = true;
  searchText: string | null = null;
  /**
   * Links as last read from the table, before they are grouped by resident.
   */
  residentesRel: ResidenteRelOvimatZone[] = [];
  listaResidentes: ResidenteObj[] = [];
  /**
   * Rebuilt each time the form is prepared, so answers from an earlier opening do not carry over.
   */
  questions: QuestionNewResidente[] = [];
  /**
   * Zones the form offers. They are read before the residents and again on each followed change.
   */
  zonas: OvimatZones[] = [];
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly opener: DaoOpener<{
    partners: ResPartnerDao;
    links: ResidenteRelOvimatZoneDao;
    zones: OvimatZonesDao;
  }>;
  private readonly registry: FutureDaos;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: OvimatHub,
    readonly user: ResUsers | null,
    private readonly deps: ResidenteDeps,
  ) {
    // Texts for the inherited steps; `saved` is put before the server's message.
    super(deps, {
      saved: 'Residente. ',
      removeTitle: 'Revocar Accesos',
      removeQuestion: '¿Estas seguro que deseas revocar el acceso?',
      removeButton: 'Revocar',
      removed: 'Se revoco el acceso',
    });
    // Assigned before `initUtilidades`, which reads it from the instance.
    const registry = (this.registry = deps.registry);
    this.opener = new DaoOpener('ProviderResidente', {
      partners: () => registry.resPartnerDaoFuture(),
      links: () => registry.residenteRelOvimatZoneDaoFuture(),
      zones: () => registry.ovimatZonesDaoFuture(),
    });
    this.initUtilidades();
    // Starts the opening early; a failure is reported through `cargaInicial`, which waits for the
    // opening as well.
    void this.inicializarDB().catch(() => {});
    // With a reporter `loaded` resolves even after a failure. Without one it rejects.
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  initUtilidades(): void {
    this.uResidentesOvimat = new UtilidadesResidentesOvimat(this.conexiones, this.theme, this.registry);
  }

  async inicializarDB(): Promise<Daos> {
    const { partners, links, zones } = await this.opener.ready();
    return [partners, links, zones];
  }

  async cargaInicial(): Promise<void> {
    try {
      await this.followed.markFirstRead();
      await this.inicializarDB();
      await this.cargaValoresIniciales();
      await this.cargaResidentes();
    } finally {
      // Runs after a failure too, so the screen does not stay in its loading state.
      this.toggleLoading();
    }
  }

  async cargaValoresIniciales(): Promise<void> {
    this.zonas = await (await this.inicializarDB())[2].findAllRecords();
  }

  cargaResidentes(): Promise<void> {
    return this.setResidentes();
  }

  /** While a page shows the list: residents and zones stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      async () => {
        // Zones first, so the form's choices are current by the time the list shows. Questions
        // already built keep the options they were made with.
        await this.cargaValoresIniciales();
        await this.setResidentes();
      },
      (e) => {
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  /**
   * Groups the links by resident, then reads each resident and its zones. Links (40, 5) and (40,
   * 6) become one row for partner 40 with zones 5 and 6. Rows come in the order in which each
   * resident first appears among the links, because a Map keeps insertion order.
   */
  async setResidentes(): Promise<void> {
    const [partners, links, zones] = await this.inicializarDB();
    const list: ResidenteObj[] = [];
    this.residentesRel = await links.findAllRecords();
    const groups = new Map<number, number[]>();
    for (const l of this.residentesRel) {
      const g = groups.get(l.partnerIdOdoo) ?? [];
      g.push(l.ovimatZoneIdOdoo);
      groups.set(l.partnerIdOdoo, g);
    }
    for (const [partnerIdOdoo, zoneIds] of groups) {
      const partner = await partners.encuentraElementoPorIdOdoo(partnerIdOdoo);
      // A link may outlast its partner, for instance after `forgetStored`, which deletes the
      // partner alone. Such a group is left out.
      if (!partner) continue;
      list.push({ partner, zonas: await zones.findRecordsByIdsOdoo(zoneIds) });
    }
    // Assigned once complete, so a redraw during the reads still shows the previous list and not
    // half of the new one.
    this.listaResidentes = list;
  }

  async _checkConnection(): Promise<void> {
    this.isConnected = await this.conexiones.checkConection();
  }

  async checkConnection(): Promise<void> {
    const before = this.isConnected;
    await this._checkConnection();
    // Notifies on a change only; `_checkConnection` leaves the telling to its callers.
    if (before !== this.isConnected) this.notifyListeners();
  }

  onRefreshResidentes(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshResidentes());
  }

  private async refreshResidentes(): Promise<RefreshResult> {
    await this._checkConnection();
    if (!this.isConnected) return 'refreshFailed';
    // The table is cleared only for a full download. A search brings back just the matches, and
    // clearing would lose the other residents.
    const res = await this.uResidentesOvimat.updateFromOdoo({
      search: this.searchText,
      clearTable: this.searchText === null,
    });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    // Reads the table again rather than the answer, and before notifying, so listeners draw the
    // new rows.
    await this.cargaResidentes();
    this.notifyListeners();
    return 'refreshCompleted';
  }

  showChangeBuscador(text: string): void {
    this.searchText = text;
  }

  onChangedBuscador(text: string): void {
    this.showChangeBuscador(text);
    // Notifying is enough to apply the text, since the filter runs while the rows are drawn.
    this.notifyListeners();
  }

  onSubmittedBuscador(text: string): Promise<void> {
    return this.listSearch.submit(text);
  }

  onClearBuscador(): void {
    // With an empty field there is nothing to reset, so listeners are not disturbed.
    if (this.buscadorController.text === '') return;
    this.toggleLoading();
    this._clearBuscador();
    this.toggleLoading();
  }

  _clearBuscador(): void {
    this.listSearch.reset();
  }

  /**
   * Null opens the form for a new resident, a row opens it for editing. The questions are set
   * first because the page is built from this provider.
   */
  goToNewResidentePage(r: ResidenteObj | null): void {
    this.setQuestionNewResidentes(r);
    const page = this.deps.formPage?.(r, this);
    // The loose comparison covers both undefined, when no form page was handed in, and a page
    // function that returns null.
    if (page == null) return;
    void DuroPageRouteBuilder(page, { navigator: this.navigator });
  }

  setQuestionNewResidentes(r: ResidenteObj | null): void {
    const p = r?.partner;
    // A missing value becomes an empty text, so a new resident starts with blank fields.
    const text = (v: string | null | undefined) => new TextEditingController(v ?? '');
    // Ids of the zones already linked, used to tick them among the options.
    const zoneIds = new Set((r?.zonas ?? []).map((z) => z.idOdoo));
    // Sets the order of the fields on the form and of the reported errors. Gender and zones have
    // no controller and are answered through their options.
    this.questions = [
      new QuestionNewResidente('RUT/DNI:', 'vat', text(p?.vat), [], p?.esExtranjero ?? false),
      new QuestionNewResidente('Nombre:', 'name', text(p?.name)),
      new QuestionNewResidente('Teléfono:', 'phone', text(p?.phone)),
      new QuestionNewResidente(
        'Genero:',
        'gender',
        null,
        GENDERS.map(([id, name, stored]) => new OptionQuestionnaire(id, name, p?.gender === stored)),
      ),
      new QuestionNewResidente('Correo electrónico:', 'email', text(p?.email)),
      new QuestionNewResidente(
        'Dpto/Oficina/Zona:',
        'default_zones',
        null,
        this.zonas.map((z) => new OptionQuestionnaire(z.idOdoo, z.name, zoneIds.has(z.idOdoo))),
      ),
    ];
  }

  checkIfIsExtranjero(): boolean {
    return this.questions.find((q) => q.key === 'vat')?.esExtranjero ?? false;
  }

  /**
   * Marks an unanswered required question. A choice question with no options at all keeps the flag
   * it had, so the zones do not block the form while none are stored.
   */
  validateRequired(q: QuestionNewResidente): void {
    if (!REQUIRED.includes(q.key)) {
      q.error = false;
      return;
    }
    if (q.controller) q.error = q.controller.text === '';
    if (q.options.length > 0) q.error = !q.options.some((o) => o.selected);
  }

  validateRut(q: QuestionNewResidente): void {
    // An empty field is left to the required check, so it gets the flag without the text about an
    // invalid RUT.
    if (!q.controller || q.controller.text === '') return;
    if (rutCheck(q.controller.text)) q.error = false;
    else {
      q.error = true;
      q.errorMessage = 'Rut no válido';
    }
  }

  validateEmail(q: QuestionNewResidente): void {
    if (!q.controller || q.controller.text === '') return;
    q.controller.text = q.controller.text.toLowerCase();
    if (emailCheck(q.controller.text)) q.error = false;
    else {
      q.error = true;
      q.errorMessage = 'Email no válido';
    }
  }

  validatePhone(q: QuestionNewResidente): void {
    // An empty phone is accepted, as it is not a required answer.
    if (!q.controller || q.controller.text === '') return;
    if (!validPhone(q.controller.text)) {
      q.error = true;
      q.errorMessage = 'Teléfono no válido';
    }
  }

  validateForm(): void {
    for (const q of this.questions) {
      // Clears the outcome of the previous attempt first, since a corrected field would otherwise
      // keep its old text. The required check comes before the format checks, which may then
      // replace its result for a filled field.
      q.error = false;
      q.errorMessage = null;
      this.validateRequired(q);
      // The flag sits on the 'vat' question and also governs the phone: a foreigner's document and
      // phone are not checked for format.
      const foreigner = this.checkIfIsExtranjero();
      if (q.key === 'vat' && !foreigner) this.validateRut(q);
      if (q.key === 'email') this.validateEmail(q);
      if (q.key === 'phone' && !foreigner) this.validatePhone(q);
    }
  }

  anyChanges(): boolean {
    return this.questions.some((q) => q.getHash() !== q.hash);
  }

  private q(key: string): QuestionNewResidente | undefined {
    return this.questions.find((x) => x.key === key);
  }

  /**
   * Expects a form that passed `validateForm`. Without a chosen gender it throws, since the
   * request has no value for that case.
   */
  getPartnerHelper(r: ResidenteObj | null): ResPartnerHelper {
    // A key without a question or a controller gives an empty text.
    const text = (key: string) => this.q(key)?.controller?.text ?? '';
    const foreigner = this.checkIfIsExtranjero();
    const gender = this.q('gender')?.options.find((o) => o.selected);
    if (!gender) throw new Error('No gender chosen');
    return {
      id: r?.partner.idOdoo ?? null,
      vat: foreigner ? text('vat') : duroFormat(text('vat')),
      name: text('name'),
      email: text('email'),
      phone: text('phone'),
      gender: { id: gender.id },
      esExtranjero: foreigner,
      defaultZones: (this.q('default_zones')?.options ?? [])
        .filter((o) => o.selected)
        .map((o) => ({ id: o.id })),
    };
  }

  /**
   * Maps the form's names to those of the request. A null id becomes false, which marks a new
   * resident, and zones are reduced to their ids.
   */
  sendRecord2Server(h: ResPartnerHelper): Promise<ResidenteAnswer> {
    const resident: ResidenteWire = {
      id: h.id ?? false,
      name: h.name,
      vat: h.vat,
      email: h.email,
      phone: h.phone,
      gender: h.gender.id,
      es_extranjero: h.esExtranjero,
      default_zones: h.defaultZones.map((z) => z.id),
    };
    // The request takes a list; the form sends a list of one.
    return this.uResidentesOvimat.synchronize({ residentes: [resident] });
  }

  protected formIsValid(): boolean {
    // Checks every question before answering, so all the problem fields are marked in one attempt
    // and not just the first.
    this.validateForm();
    return !this.questions.some((q) => q.error);
  }

  protected async sendForm(r: ResidenteObj | null) {
    // Builds the helper at sending time, after validation has lower-cased the e-mail.
    return { answer: await this.sendRecord2Server(this.getPartnerHelper(r)) };
  }

  protected reloadList(): Promise<void> {
    return this.setResidentes();
  }

  protected revokeOnServer(r: ResidenteObj): Promise<ResidenteAnswer> {
    // Sends the RUT/DNI along with the id, both from the stored partner and not from the form.
    return this.uResidentesOvimat.revokeResidente({
      residentes2delete: [{ id: r.partner.idOdoo, vat: r.partner.vat }],
    });
  }

  protected async forgetStored(r: ResidenteObj): Promise<void> {
    // Deletes the partner row alone. That is enough for the list, because `setResidentes` skips
    // links whose partner is gone.
    await (await this.inicializarDB())[0].deleteRecordsIdOdooIn([r.partner.idOdoo]);
  }

  /**
   * Entry point for the screens. `closeDialog` does nothing by default, so it can be called
   * without a dialog.
   */
  revocarAcceso(r: ResidenteObj, closeDialog: () => void = () => {}): Promise<void> {
    return this.removeRecord(r, closeDialog);
  }
}
