// State of the visitor-invitations module: the user's invitations, the invitation form with its
// validation, and the create, edit, revoke and share actions.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { ReactNode } from 'react';
import type { ResPartnerMixedOvimatPartnerAccessDao } from '../../data/daos/ResPartnerMixedOvimatPartnerAccessDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResPartnerMixedOvimatPartnerAccess } from '../../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { FollowedTables } from '../liveList.ts';
import { likePattern, ListSearch, withListSearch } from '../ModuleSearchState.ts';
import { AccessFormState, type AccessFormDeps } from './AccessFormState.ts';
import type { OptionQuestionnaire } from '../../kit/files/OptionQuestionnaire.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { check as emailCheck } from '../../kit/tools/email_helper.ts';
import { check as rutCheck, duroFormat } from '../../kit/tools/rut_helper.ts';
import { BrowserShare, type ShareFacility, type ShareOutcome } from '../../kit/tools/share.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { OvimatHub } from './ovimatHub.ts';
import {
  UtilidadesVisitorOvimat,
  type InvitationBody,
  type VisitorAnswer,
} from './UtilidadesVisitorOvimat.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/** The tables the list shows rows of. */
const LIST_TABLES = ['ResPartnerMixedOvimatPartnerAccess'];

/**
 * One field of the form: its current text, its validation result, and a snapshot of its content
 * from the moment it was built, used to detect edits.
 */
export class QuestionNewInvitation {
  error = false;
  errorMessage: string | null = null;
  readonly controller: TextEditingController;
  readonly hash: string;

  constructor(
    readonly label: string,
    readonly key: string,
    text: string,
    public esExtranjero = false,
    readonly options: OptionQuestionnaire[] = [],
  ) {
    this.controller = new TextEditingController(text);
    // Must come after the controller is created, since the hash reads its text. It is the opening
    // value that `anyChanges` compares against.
    this.hash = this.getHash();
  }

  /**
   * Joins the text with one true or false per option: text "ab" with a selected and an unselected
   * option gives "abtruefalse". `esExtranjero` is not included, so ticking that box alone does not
   * count as a change.
   */
  getHash(): string {
    return this.controller.text + this.options.map((o) => (o.selected ? 'true' : 'false')).join('');
  }
}

export const SHARE_COPIED_TEXT = 'El link de la invitación quedó copiado, pégalo donde quieras enviarlo';
export const SHARE_UNAVAILABLE_TEXT = 'No fue posible compartir la invitación en este dispositivo';
/** A created invitation whose server id did not come back: its link would lead nowhere. */
export const SHARE_FROM_LIST_TEXT = 'Para compartir la invitación, usa su botón compartir en la lista';

/** The share text of an invitation: the link to its QR page and a line for the visitor. */
export function invitationShareText(baseUrl: string, name: string, accessId: number): string {
  return (
    baseUrl +
    '/qrvisita?access=' +
    String(accessId) +
    ' \n\n\nUtiliza el QR que encontrarás en el link como invitación OVIMAT de ' +
    name
  );
}

/** A Chilean (or international) phone number the parser accepts as valid. */
export function validPhone(text: string): boolean {
  try {
    // CL is the country assumed for numbers without an international prefix, so 912345678 passes
    // and 123 does not. The parser gives undefined when it finds no number, which counts as
    // invalid.
    return parsePhoneNumberFromString(text.toLowerCase(), 'CL')?.isValid() ?? false;
  } catch {
    return false;
  }
}

export interface VisitorDeps extends AccessFormDeps {
  registry: FutureDaos;
  share?: ShareFacility;
  /** The form page; the module's screens hand in their own (none: no page opens). */
  formPage?: (
    record: ResPartnerMixedOvimatPartnerAccess | null,
    provider: ProviderVisitorOvimat,
  ) => ReactNode;
  /**
   * Receives failures of the first read and of the list following. Without it, the first failure
   * rejects `loaded` and the second is thrown again.
   */
  report?: (e: unknown) => void;
}

/**
 * Holds the list and the form for the module's pages. The save and remove flows come from
 * `AccessFormState`; this class supplies their steps: validating, sending, re-reading the list,
 * revoking and deleting the stored row. The list pages from the device's table, and server answers
 * reach it by being stored there first.
 */
export class ProviderVisitorOvimat extends withListSearch(
  AccessFormState<ResPartnerMixedOvimatPartnerAccess>,
) {
  uVisitorOvimat!: UtilidadesVisitorOvimat;
  refreshController!: RefreshController;
  /**
   * The search works on this provider's own fields through these callbacks. They are closures
   * because `uVisitorOvimat` is assigned later, in the constructor, and must be looked up when a
   * search runs.
   */
  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.textBuscador = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setPartnerAccess(),
    online: async () => (this.isConnected = await this.conexiones.checkConection()),
    serverSearch: 'semiOnline',
    menu: () => this.menuApp,
    searchOnServer: (text) => this.uVisitorOvimat.searchAndSaveVisitorOvimatDirectly(false, text),
  });
  /**
   * How many rows a full read of the list asks for; `onLoadPartnerAccess` raises it by one page at
   * a time.
   */
  limit = PAGE_SIZE;
  isConnected = true;
  /**
   * Null means that no search is active, and a refresh clears the stored table just in that case.
   */
  textBuscador: string | null = null;
  partnerAccessList: ResPartnerMixedOvimatPartnerAccess[] = [];
  questions: QuestionNewInvitation[] = [];
  /**
   * Settles when the first read has ended. Failures given to `report` still let it resolve.
   */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly opener: DaoOpener<{ access: ResPartnerMixedOvimatPartnerAccessDao }>;
  private readonly registry: FutureDaos;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: OvimatHub,
    readonly user: ResUsers | null,
    readonly baseUrl: string,
    private readonly deps: VisitorDeps,
  ) {
    // The saved text ends in a space because the server's own message is joined to it, as in "Se
    // creo su nueva Invitación. Invitación enviada."
    super(deps, {
      saved: 'Se creo su nueva Invitación. ',
      removeTitle: 'Eliminar Visita',
      removeQuestion: '¿Estas seguro que deseas elminar la visita?',
      removeButton: 'Eliminar',
      removed: 'Se elimino la visita',
    });
    const registry = (this.registry = deps.registry);
    this.opener = new DaoOpener('ProviderVisitorOvimat', {
      access: () => registry.resPartnerMixedOvimatPartnerAccessDaoFuture(),
    });
    this.refreshController = new RefreshController();
    this.initUtilidades();
    // Starts opening the table early. A failure is dropped here because `cargaInicial` asks for
    // the table too and passes its failure on through `loaded`.
    void this.inicializarDB().catch(() => {});
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  initUtilidades(): void {
    this.uVisitorOvimat = new UtilidadesVisitorOvimat(this.conexiones, this.user, this.theme, this.registry);
  }

  inicializarDB(): Promise<ResPartnerMixedOvimatPartnerAccessDao> {
    return this.opener.ready().then((d) => d.access);
  }

  async cargaInicial(): Promise<void> {
    try {
      // The mark is set before the rows are read, so a write that lands during the read comes
      // after the mark.
      await this.followed.markFirstRead();
      await this.inicializarDB();
      await this.cargaPartnerAccess();
    } finally {
      // Runs after a failure as well, so a page is not left in its loading state.
      this.toggleLoading();
    }
  }

  async cargaPartnerAccess(): Promise<void> {
    this.partnerAccessList = await (await this.inicializarDB()).findAllRecordsWithLimit(this.limit);
  }

  /**
   * Listeners are told only when the state flips, so repeated checks with the same result cause no
   * redraw.
   */
  async checkConnection(): Promise<void> {
    const before = this.isConnected;
    this.isConnected = await this.conexiones.checkConection();
    if (before !== this.isConnected) this.notifyListeners();
  }

  /** While a page shows the list: invitations stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    // Following is tied to `loaded`, and each change re-reads the list with the current search and
    // limit, so what the user typed stays in force.
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setPartnerAccess(),
      (e) => {
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  /**
   * Replaces the list with the first `limit` stored rows that match the search. It does not notify
   * listeners itself; `refreshPartnerAccess`, for one, does so afterwards.
   */
  async setPartnerAccess(): Promise<void> {
    const pattern = likePattern(this.textBuscador);
    this.partnerAccessList = await (await this.inicializarDB()).findAllRecordsSearch(pattern, this.limit);
  }

  onRefreshPartnerAccess(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshPartnerAccess());
  }

  private async refreshPartnerAccess(): Promise<RefreshResult> {
    this.isConnected = await this.conexiones.checkConection();
    // Offline, it returns before the stored table or the shown list is touched.
    if (!this.isConnected) return 'refreshFailed';
    // A refresh under a search brings rows for that search, so clearing the table then would lose
    // the other stored invitations. The table is cleared only when there is no search text.
    const res = await this.uVisitorOvimat.updateFromOdoo({
      search: this.textBuscador,
      clearTable: this.textBuscador === null,
    });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setPartnerAccess();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  async onLoadPartnerAccess(): Promise<LoadResult> {
    // For a semi-online menu the server is asked before the device's table is read. On failure it
    // returns before `limit` grows, so a retry asks for the same page again.
    if (this.menuApp.semiOnline) {
      const res = await this.uVisitorOvimat.updateFromOdoo({ clearTable: false });
      if (res.status !== 'success') {
        sayIfDeviceFull(res);
        this.notifyListeners();
        return 'loadFailed';
      }
    }
    // The next page is appended; the rows shown are not read again.
    const old = this.limit;
    this.limit = old + PAGE_SIZE;
    const pattern = likePattern(this.textBuscador);
    // The last row shown is the starting point of the next page; with an empty list it is null and
    // the read starts at the beginning.
    const more = await (
      await this.inicializarDB()
    ).findAllRecordsSearch(pattern, PAGE_SIZE, this.partnerAccessList.at(-1) ?? null);
    if (more.length > 0) this.partnerAccessList = [...this.partnerAccessList, ...more];
    // Compares the limit before this call with the rows now shown. If a page were 20 rows, 20
    // shown plus 5 more gives 20 < 25, loadComplete; with none added, 20 < 20 is false and the
    // answer is loadNoData.
    const answer = old < this.partnerAccessList.length ? 'loadComplete' : 'loadNoData';
    this.notifyListeners();
    return answer;
  }

  private pushForm(record: ResPartnerMixedOvimatPartnerAccess | null): void {
    const page = this.deps.formPage?.(record, this);
    // Covers both a missing `formPage` and one that returns nothing. The questions are already
    // built by then, so the form's state can be used without a page.
    if (page == null) return;
    void DuroPageRouteBuilder(page, { navigator: this.navigator });
  }

  goToNewInvitationPage(): void {
    // An id left from an earlier form would turn this new invitation into an update of that one,
    // so it is cleared first. The questions are built before the push because the page is created
    // from this provider.
    this.creada = null;
    this.setQuestionNewInvitations(null);
    this.pushForm(null);
  }

  onTapVisitor(record: ResPartnerMixedOvimatPartnerAccess): void {
    this.creada = null;
    this.setQuestionNewInvitations(record);
    this.pushForm(record);
  }

  /**
   * Builds new question objects, each with a new snapshot, so a form starts without changes. The
   * other methods find the questions by these keys, so renaming one here means renaming it in
   * validation and in `getPartnerMixed`. Null values of the record become empty text.
   */
  setQuestionNewInvitations(r: ResPartnerMixedOvimatPartnerAccess | null): void {
    this.questions = [
      new QuestionNewInvitation('Fecha ingreso estimado:', 'date_begin_access', r?.dateBeginAccess ?? ''),
      new QuestionNewInvitation('Fecha salida estimada:', 'date_end_access', r?.dateEndAccess ?? ''),
      new QuestionNewInvitation('Nombre completo:', 'name', r?.name ?? ''),
      new QuestionNewInvitation('RUT/DNI:', 'vat', r?.vat ?? '', r?.esExtranjero ?? false),
      new QuestionNewInvitation('Patente:', 'patente', r?.patente ?? ''),
      new QuestionNewInvitation('Teléfono:', 'phone', r?.phone ?? ''),
      new QuestionNewInvitation('Email:', 'email', r?.email ?? ''),
    ];
  }

  /**
   * Undefined before the form has been built; `text` then gives an empty string and
   * `checkIfIsExtranjero` gives false.
   */
  private question(key: string): QuestionNewInvitation | undefined {
    return this.questions.find((q) => q.key === key);
  }

  private text(key: string): string {
    return this.question(key)?.controller.text ?? '';
  }

  checkIfIsExtranjero(): boolean {
    return this.question('vat')?.esExtranjero ?? false;
  }

  /**
   * Leaves the other questions' `error` untouched, so it relies on `validateForm` having cleared
   * the previous result.
   */
  validateRequired(q: QuestionNewInvitation): void {
    if (['date_begin_access', 'name', 'vat'].includes(q.key)) q.error = q.controller.text === '';
  }

  /**
   * A blank phone is accepted because the field is optional. This sets an error but does not clear
   * one.
   */
  validatePhone(q: QuestionNewInvitation): void {
    const text = q.controller.text;
    if (text !== '' && !validPhone(text)) {
      q.error = true;
      q.errorMessage = 'El telefono es incorrecto';
    }
  }

  validateEmail(q: QuestionNewInvitation): void {
    if (q.controller.text === '') return;
    // The field itself is rewritten before the check, so the address that passed is the one that
    // gets sent.
    q.controller.text = q.controller.text.toLowerCase();
    if (emailCheck(q.controller.text)) {
      q.error = false;
    } else {
      q.error = true;
      q.errorMessage = 'Email no válido';
    }
  }

  /** True when every question passed. */
  validateForm(): boolean {
    for (const q of this.questions) {
      // Results of the previous attempt are cleared first, otherwise a corrected field would keep
      // its error.
      q.error = false;
      q.errorMessage = null;
      this.validateRequired(q);
      const foreigner = this.checkIfIsExtranjero();
      // The check digit is tested for national numbers: 12.345.678-9 fails and 12.345.678-5
      // passes. A foreigner's document such as P1234 just has to be present. Empty text is
      // excluded because the required check has already flagged it.
      if (q.key === 'vat' && !foreigner && q.controller.text !== '' && !rutCheck(q.controller.text))
        q.error = true;
      if (q.key === 'phone' && !foreigner) this.validatePhone(q);
      if (q.key === 'email') this.validateEmail(q);
    }
    // The loop does not stop at the first error, so the form can mark all failing fields at once.
    return !this.questions.some((q) => q.error);
  }

  /**
   * Compares with the opening content, so a text that was changed and then typed back counts as
   * unchanged.
   */
  anyChanges(): boolean {
    return this.questions.some((q) => q.getHash() !== q.hash);
  }

  getPartnerMixed(r: ResPartnerMixedOvimatPartnerAccess | null): ResPartnerMixedOvimatPartnerAccess {
    // Optional fields left blank are stored as null, not as empty text.
    const orNull = (key: string) => (this.text(key) === '' ? null : this.text(key));
    const foreigner = this.checkIfIsExtranjero();
    // A new invitation gets a null device id and a server id of -1; an edited one keeps both of
    // its own. National tax numbers are normalised, 12.345.678-5 becoming 12345678-5, while a
    // foreigner's document is kept as typed.
    return {
      id: r?.id ?? null,
      partnerIdOdoo: this.user?.partnerIdOdoo ?? 0,
      ovimatPartnerAccessIdOdoo: r?.ovimatPartnerAccessIdOdoo ?? -1,
      dateBeginAccess: this.text('date_begin_access'),
      dateEndAccess: orNull('date_end_access'),
      writeDate: r?.writeDate ?? '',
      name: this.text('name'),
      vat: foreigner ? this.text('vat') : duroFormat(this.text('vat')),
      patente: orNull('patente'),
      phone: orNull('phone'),
      email: orNull('email'),
      esExtranjero: foreigner,
    };
  }

  sendRecord2Server(r: ResPartnerMixedOvimatPartnerAccess): Promise<VisitorAnswer> {
    // The server expects a list, here with a single visitor. A missing end date becomes `false`,
    // Odoo's form of an empty value, and the `id` under `partner_id` is the user's partner, with 0
    // standing in when there is no user.
    const body: InvitationBody = {
      visitors: [
        {
          ovimat_partner_access_id: {
            date_begin_access: r.dateBeginAccess,
            date_end_access: r.dateEndAccess ?? false,
            patente: r.patente,
            user_id: this.user?.idOdoo ?? 0,
            id: r.ovimatPartnerAccessIdOdoo,
          },
          partner_id: {
            name: r.name,
            vat: r.vat,
            phone: r.phone,
            email: r.email,
            id: this.user?.partnerIdOdoo ?? 0,
            es_extranjero: r.esExtranjero,
          },
        },
      ],
    };
    return this.uVisitorOvimat.synchronize(body);
  }

  protected formIsValid(): boolean {
    return this.validateForm();
  }

  /** Server id of the invitation the open form created, so a second save of it updates it. */
  private creada: number | null = null;

  protected async sendForm(r: ResPartnerMixedOvimatPartnerAccess | null) {
    const record = this.getPartnerMixed(r);
    // Applies to a record without a server id, so editing an existing invitation keeps its own.
    // For example, the first save sends -1 and the answer brings 41; a second save from the still
    // open form sends 41 and updates instead of creating a duplicate.
    if (record.ovimatPartnerAccessIdOdoo === -1 && this.creada !== null)
      record.ovimatPartnerAccessIdOdoo = this.creada;
    const answer = await this.sendRecord2Server(record);
    // An answer without a row or an id falls back to -1, which both checks on `id` below treat as
    // unknown.
    const id = answer.data?.access_id ?? -1;
    if (answer.result === 'success' && id > 0) this.creada = id;
    return {
      answer,
      // Returned as a function so that sharing waits until the result of the save has been shown.
      afterMessage: () =>
        id > 0 ? this.shareInvitation(record.name, id) : this.message(SHARE_FROM_LIST_TEXT, 'Compartir'),
    };
  }

  protected reloadList(): Promise<void> {
    return this.setPartnerAccess();
  }

  protected revokeOnServer(r: ResPartnerMixedOvimatPartnerAccess): Promise<VisitorAnswer> {
    return this.uVisitorOvimat.revokeVisitor({ visit2delete: [{ id: r.ovimatPartnerAccessIdOdoo }] });
  }

  /**
   * Deletes by server id, the same id the revoke sent, not by the row's device id.
   */
  protected async forgetStored(r: ResPartnerMixedOvimatPartnerAccess): Promise<void> {
    await (await this.inicializarDB()).deleteRecordsAccessIdOdooIn([r.ovimatPartnerAccessIdOdoo]);
  }

  /**
   * The stored row goes away after the server has agreed; a refusal leaves the row and the form in
   * place. Callers without a dialog can omit the second argument.
   */
  deleteVisita(r: ResPartnerMixedOvimatPartnerAccess, closeDialog: () => void = () => {}): Promise<void> {
    return this.removeRecord(r, closeDialog);
  }

  shareInvitation(name: string, accessId: number): void {
    const share = this.deps.share ?? new BrowserShare();
    // Not awaited, so an open share sheet does not hold up the caller. A rejected share is
    // reported as unavailable, which also keeps it from becoming an unhandled rejection.
    void share.share({ text: invitationShareText(this.baseUrl, name, accessId) }).then(
      (outcome) => this.tellShareOutcome(outcome),
      () => this.tellShareOutcome('unavailable'),
    );
  }

  /** Without a share sheet the link went to the clipboard, or nowhere: the user must know which. */
  private tellShareOutcome(outcome: ShareOutcome): void {
    // The outcomes `shared` and `dismissed` fall through without a message, because the user saw
    // them happen in the share sheet.
    if (outcome === 'copied') this.message(SHARE_COPIED_TEXT, 'Copiado!');
    else if (outcome === 'unavailable') this.message(SHARE_UNAVAILABLE_TEXT, 'Oops!');
  }
}
