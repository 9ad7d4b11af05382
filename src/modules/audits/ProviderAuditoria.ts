// State of the audit list: the stored audits with search and paging, the refresh that first queues
// unsent answers and then downloads, and the queueing of one audit's unsent answers.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { ownerOf } from '../../queue/UtilidadesUtilidades.ts';
import type { ReactNode } from 'react';
import type { AuditoriaActionPlanAnsweredDao } from '../../data/daos/AuditoriaActionPlanAnsweredDao.ts';
import type { AuditoriaAdjuntosAuditorDao } from '../../data/daos/AuditoriaAdjuntosAuditorDao.ts';
import type { AuditoriaBaseDao } from '../../data/daos/AuditoriaBaseDao.ts';
import type { AuditoriaCuestionarioLineDao } from '../../data/daos/AuditoriaCuestionarioLineDao.ts';
import type { AuditoriaItemAfectadosAnsweredDao } from '../../data/daos/AuditoriaItemAfectadosAnsweredDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FollowedTables } from '../liveList.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { codifyBinary } from '../../kit/tools/duro_tools.ts';
import type { MediaFacility } from '../../platform/media.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { replayAndPostProcess } from '../../queue/postProcessing.ts';
import type { ModuleHub } from '../index.ts';
import type { Rec } from './auditConversions.ts';
import { UtilidadesAuditoriaBase, type AuditQueueDeps } from './UtilidadesAuditoriaBase.ts';
import { ListSearch, withListSearch } from '../ModuleSearchState.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/** What the create page's frame does for the state: load, fill the login form, submit it. */
export interface AuditWebController {
  loadUrl(url: string): void;
  /** Sets an input's value as a value (never as script text). */
  setInputValue(elementId: string, value: string): Promise<void>;
  /**
   * Takes a class name, not an id; the frame's controller submits the first form that has it and
   * does nothing when there is none.
   */
  submitForm(className: string): Promise<void>;
}

/**
 * Where the login page is asked to redirect to; startUrl appends it to the login address.
 */
export const CREATE_PATH = '/create_auditoria_dranvik';
/**
 * Marks the address the server moves to once an audit is created. The text after the last slash is
 * the new audit's server id, as in '/auditoria_creada/57'.
 */
export const CREATED_MARK = '/auditoria_creada/';

export interface ProviderAuditoriaDeps extends AuditQueueDeps {
  /** The documents directory of the answer photos. */
  files: FileStore;
  /**
   * Without it pages open and close on the app shell's navigator.
   */
  navigator?: AppNavigator;
  /** Builds the detail page of an opened audit; without it a tap opens nothing. */
  detailPage?: (auditoria: AuditoriaBase, p: ProviderAuditoria) => ReactNode;
  /** Builds the create page; without it "Nueva" opens nothing. */
  createPage?: (p: ProviderAuditoria) => ReactNode;
  /** Camera and gallery of the answer photos. */
  media?: MediaFacility | null;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['AuditoriaBase'];

/**
 * The constructor starts opening the tables and reading the first list without waiting, and
 * `loaded` tells when that is over. The list then has two modes: every stored audit at first, and
 * rows up to a limit after a search or refresh. The page redraws on notifyListeners, so a method
 * that changes what is shown either calls it or leaves it to its caller. The last group of methods
 * is driven by the creation frame, which reports each address it loads.
 */
export class ProviderAuditoria extends withListSearch(ChangeNotifier) {
  private readonly opener: DaoOpener<{
    auditoriaBase: AuditoriaBaseDao;
    auditoriaCuestionarioLine: AuditoriaCuestionarioLineDao;
    auditoriaItemAfectadosAnswered: AuditoriaItemAfectadosAnsweredDao;
    auditoriaActionPlanAnswered: AuditoriaActionPlanAnsweredDao;
    auditoriaAdjuntosAuditor: AuditoriaAdjuntosAuditorDao;
  }>;
  uAuditoria!: UtilidadesAuditoriaBase;
  refreshController = new RefreshController();
  /**
   * Counts the rows a read from the top may return, and doubles as the server offset of the next
   * page. It grows by one page with each load and goes back to one page on a refresh or when the
   * search resets it.
   */
  limit = PAGE_SIZE;
  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.search = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setAuditoriaIds(),
    // Asks the link again for each search instead of relying on the last known `connected`, which
    // may be stale.
    online: async () => {
      await this._checkConnection();
      return this.connected;
    },
    serverSearch: 'online',
    searchOnServer: (text) => this.uAuditoria.searchAndSaveAuditoriasDirectly(false, 0, text),
  });
  /**
   * Starts true because the first read ends by toggling it to false.
   */
  loading = true;
  connected = true;
  /**
   * Null means no search. That also decides whether a refresh may clear the stored table.
   */
  search: string | null = null;
  auditorias: AuditoriaBase[] = [];
  /** The first list shows every stored audit, until a search or refresh reads a page. */
  private todas = false;
  webController: AuditWebController | null = null;
  currentUrl: string | null = null;
  /**
   * Starts true so the login form is covered while it is being filled and submitted; the first
   * finished page that is not a login page lifts it.
   */
  loginCover = true;
  /** Settles when the first list has been read. */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  constructor(
    readonly baseUrl: string,
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: ModuleHub,
    readonly resUsers: ResUsers | null,
    readonly deps: ProviderAuditoriaDeps,
  ) {
    super();
    const { registry } = deps;
    this.opener = new DaoOpener('ProviderAuditoria', {
      auditoriaBase: () => registry.auditoriaBaseDaoFuture(),
      auditoriaCuestionarioLine: () => registry.auditoriaCuestionarioLineDaoFuture(),
      auditoriaItemAfectadosAnswered: () => registry.auditoriaItemAfectadosAnsweredDaoFuture(),
      auditoriaActionPlanAnswered: () => registry.auditoriaActionPlanAnsweredDaoFuture(),
      auditoriaAdjuntosAuditor: () => registry.auditoriaAdjuntosAuditorDaoFuture(),
    });
    // The helper has to exist before the first read starts, since searches, refreshes and queueing
    // all go through it.
    this.initUtilidadesAuditoria();
    // A failure is dropped here because cargaInicial opens the tables as well, and its own catch
    // reports it.
    void this.inicializarDB().catch(() => {});
    this.loaded = this.cargaInicial().catch((e: unknown) => this.report(e));
  }

  /**
   * Without a reporter the error is thrown again, so the promise that called this from its catch
   * rejects and the failure is not lost.
   */
  private report(e: unknown): void {
    if (this.deps.report) this.deps.report(e);
    else throw e;
  }

  initUtilidadesAuditoria(): void {
    this.uAuditoria = new UtilidadesAuditoriaBase(this.conexiones, this.menuApp, this.deps);
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * The tables are opened before they are read, and loading is toggled last, so listeners are told
   * once, with the rows already in place.
   */
  async cargaInicial(): Promise<void> {
    await this.followed.markFirstRead();
    await this.inicializarDB();
    await this.readAll();
    this.toggleLoading();
  }

  /**
   * Reads without a limit and records that mode, which followChanges needs to repeat the same kind
   * of read.
   */
  private async readAll(): Promise<void> {
    this.auditorias = await this.opener.daos.auditoriaBase.findAllRecords();
    this.todas = true;
  }

  /** While a page shows the list: audits stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    // A change repeats the last kind of read. Reading by limit in every case would cut a first
    // list of 25 audits down to 20 as soon as something was stored.
    return this.followed.follow(
      this,
      this.loaded,
      () => (this.todas ? this.readAll() : this.setAuditoriaIds()),
      (e) => this.report(e),
    );
  }

  /**
   * Flips the flag instead of setting it, so calls have to come in pairs around a piece of work. A
   * missing second call would leave the loading state on.
   */
  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  /**
   * Updates `connected` without notifying; callers that need a redraw do it themselves.
   */
  private async _checkConnection(): Promise<boolean> {
    this.connected = await this.conexiones.checkConection();
    return this.connected;
  }

  /**
   * Notifies just when the state changed, so repeated checks cause no needless redraws.
   */
  async checkConnection(): Promise<void> {
    const before = this.connected;
    await this._checkConnection();
    if (before !== this.connected) this.notifyListeners();
  }

  /** The audit module opens no element named from outside. */
  cargarElementoExterno(): void {}

  /** The name pattern of the current search (every audit without one). */
  private get pattern(): string {
    // A search for AUD gives '%AUD%', which matches the text anywhere in the name.
    return this.search == null ? '%%' : `%${this.search}%`;
  }

  /**
   * Replaces the list with the rows from the top up to the limit and leaves the every-audit mode.
   * It does not notify, so the caller must.
   */
  async setAuditoriaIds(): Promise<void> {
    this.auditorias = await this.opener.daos.auditoriaBase.findRecordsSearched(this.pattern, this.limit);
    this.todas = false;
  }

  onRefreshAuditorias(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshAuditorias());
  }

  /**
   * The order protects the answers on the device: unsent lines are queued and the queue is
   * replayed before the download, which may clear the stored audits. Offline it returns before any
   * of this, and a failed download leaves the shown list as it was.
   */
  private async refreshAuditorias(): Promise<RefreshResult> {
    if (!(await this._checkConnection())) return 'refreshFailed';
    await this.createColasEnvio();
    await this.proccessColaEnvio();
    // With a search active the server returns just the matching audits, so clearing the table
    // first would lose the stored ones that do not match.
    const res = await this.uAuditoria.updateFromOdoo({
      clearTable: this.search == null,
      offset: 0,
      search: this.search,
    });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setAuditoriaIds();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  /**
   * Adds the next page below the rows already shown. For a semi-online menu that page is first
   * downloaded into the database, and the local read then picks it up.
   */
  async onLoadAuditorias(): Promise<LoadResult> {
    try {
      if (this.menuApp.semiOnline) {
        const res = await this.uAuditoria.updateFromOdoo({ clearTable: false, offset: this.limit });
        // Returning before the limit is raised means a retry asks the server for the same offset
        // again.
        if (res.status !== 'success') {
          sayIfDeviceFull(res);
          return 'loadFailed';
        }
      }
      // The next page is appended; the rows shown are not read again.
      const previous = this.limit;
      this.limit += PAGE_SIZE;
      // The last row shown marks where the next page begins; an empty list passes null and starts
      // from the top.
      const more = await this.opener.daos.auditoriaBase.findRecordsSearched(
        this.pattern,
        PAGE_SIZE,
        this.auditorias.at(-1) ?? null,
      );
      if (more.length > 0) this.auditorias = [...this.auditorias, ...more];
      // Compares the limit before this call with the rows now shown. With 25 rows, a previous
      // limit of 20 gives loadComplete and one of 40 gives loadNoData.
      return previous < this.auditorias.length ? 'loadComplete' : 'loadNoData';
    } finally {
      // Runs on failure and on a thrown error too, so the page redraws whatever the outcome.
      this.notifyListeners();
    }
  }

  /**
   * Goes through the audits one after another, so their queue writes do not overlap. An audit
   * without unsent lines adds nothing.
   */
  async createColasEnvio(): Promise<void> {
    for (const a of await this.opener.daos.auditoriaBase.findAllRecords()) await this.synchronizeNoSent(a);
  }

  async proccessColaEnvio(): Promise<void> {
    await replayAndPostProcess(this.conexiones, this.resUsers, this.deps);
  }

  /** Queues the audit's unsent lines (and replays when online); false when there is none. */
  async synchronizeNoSent(auditoria: AuditoriaBase): Promise<boolean> {
    // Lines are found by the audit's local id, so an audit that was not stored yet has none to
    // send.
    if (auditoria.id == null) return false;
    await this.inicializarDB();
    // A delivered upload not yet applied would otherwise be replaced and sent again.
    await this.uAuditoria.checkColaEnvio();
    const lines = await this.opener.daos.auditoriaCuestionarioLine.finRecordsBySolicitudIdNotSent(
      auditoria.id,
    );
    if (lines.length === 0) return false;
    const lineIds: Rec[] = [];
    for (const l of lines) {
      // Affected items and action plans hang on the line's local id, while photos are looked up by
      // its server id. Mixing the two would attach another line's data.
      const items = await this.opener.daos.auditoriaItemAfectadosAnswered.findIdsByLine(l.id!);
      const plans = await this.opener.daos.auditoriaActionPlanAnswered.findIdsByLine(l.id!);
      const photos = await this.getAttachmentsToOdoo(l.idOdoo);
      // Odoo writes an empty field as false, so absent answers go out as false and not null. The
      // ?? operator replaces null and undefined alone, so a 0 or an empty text is sent unchanged.
      lineIds.push({
        id: l.idOdoo,
        respuesta_id: l.respuestaIdOdoo ?? false,
        respuesta_hallazgo: l.respuestaHallazgo ?? false,
        area_id: l.areaIdOdoo ?? false,
        departamento_id: l.departamentoIdOdoo ?? false,
        affected_items_ids: items,
        action_plan_ids: plans,
        attachment_auditor_ids: photos,
      });
    }
    // The payload is rebuilt from the stored rows on each call and covers all unsent lines of the
    // audit, so a later call can take the place of the waiting entry without losing an answer.
    await this.uAuditoria.synchronize(
      auditoria,
      { auditoria_base_id: auditoria.idOdoo, line_ids: lineIds },
      ownerOf(this.resUsers, this.conexiones),
    );
    return true;
  }

  /** Base64 of each photo of the line; a photo whose file is gone is left out of the upload. */
  async getAttachmentsToOdoo(lineIdOdoo: number): Promise<string[]> {
    const rows = await this.opener.daos.auditoriaAdjuntosAuditor.findRecordsByLineIdOdoo(lineIdOdoo);
    const out: string[] = [];
    for (const r of rows) {
      try {
        out.push(await codifyBinary(this.deps.files, this.theme.documentsDirectory + r.filePath));
      } catch (e) {
        // Only a missing file is skipped. Any other read error goes up to the caller before
        // anything is queued for this audit, so the upload does not silently lose a photo.
        if ((e as Error).name !== 'FileNotFoundError') throw e;
      }
    }
    return out;
  }

  /**
   * Resolves at once and does not wait for the detail page to close. A failure while opening goes
   * to the reporter, not to the caller.
   */
  onTapAuditoria(auditoria: AuditoriaBase): Promise<void> {
    const page = this.deps.detailPage?.(auditoria, this);
    if (page == null) return Promise.resolve();
    void DuroPageRouteBuilder(page, this.deps.navigator ? { navigator: this.deps.navigator } : {}).catch(
      (e: unknown) => this.report(e),
    );
    return Promise.resolve();
  }

  createNewAuditoria(): void {
    const page = this.deps.createPage?.(this);
    if (page == null) return;
    void DuroPageRouteBuilder(page, this.deps.navigator ? { navigator: this.deps.navigator } : {}).catch(
      (e: unknown) => this.report(e),
    );
  }

  // ---- the server's creation page

  get startUrl(): string {
    return this.baseUrl + '/web/login?redirect=' + CREATE_PATH;
  }

  /**
   * The controller is stored before loading starts, because the page-finished step takes it from
   * the field to fill the login form.
   */
  initWebViewControllers(controller: AuditWebController): void {
    this.webController = controller;
    controller.loadUrl(this.startUrl);
  }

  disposeWebview(): void {}

  private closeTop(): void {
    if (this.deps.navigator) this.deps.navigator.pop();
    else appShell.navigator.pop();
  }

  /**
   * An address with the created mark is answered with 'prevent' whether or not its id is usable,
   * and the frame then skips its usual page steps. The list is refreshed just when createdAuditId
   * accepts the address; others go on as normal pages.
   */
  navigationDelegateMethod(url: string): 'navigate' | 'prevent' {
    if (!url.includes(CREATED_MARK)) return 'navigate';
    const id = this.createdAuditId(url);
    // A report from another site, or whose last part is no id, closes nothing and opens nothing.
    if (id !== null) void this.goBackAndRefresh(id).catch((e: unknown) => this.report(e));
    return 'prevent';
  }

  /** The new audit's server id: decimal digits only, and only on the server's own origin. */
  private createdAuditId(url: string): number | null {
    let address: URL;
    try {
      address = new URL(url);
      // An origin is scheme, host and port together, so the same host on another port is refused.
      // A malformed address makes the URL constructor throw and also ends as null.
      if (address.origin !== new URL(this.baseUrl).origin) return null;
    } catch {
      return null;
    }
    // The earlier check looked at the whole address; this one looks at the path alone, so a mark
    // inside a query string does not count.
    if (!address.pathname.includes(CREATED_MARK)) return null;
    // A path ending in '/auditoria_creada/57' gives '57'. With a slash at the end the last part is
    // empty and fails the digits test.
    const last = address.pathname.slice(address.pathname.lastIndexOf('/') + 1);
    if (!/^[0-9]+$/.test(last)) return null;
    const id = Number(last);
    // A digit string too long for an exact JavaScript number would be rounded to a different id,
    // so it is refused.
    return Number.isSafeInteger(id) ? id : null;
  }

  /**
   * Closes the creation page first, then shows the loading state while the list refreshes, and
   * finally opens the new audit. The refresh result is not examined: the audit opens if it is in
   * the database, and otherwise the user stays on the list. The finally block pairs the toggle
   * even when a step throws.
   */
  async goBackAndRefresh(idOdoo: number): Promise<void> {
    this.closeTop();
    this.toggleLoading();
    try {
      await this.onRefreshAuditorias();
      const audit = await this.opener.daos.auditoriaBase.findRecordByIdOdoo(idOdoo);
      // Prefers the object already in the list, so the detail page and the card share one
      // instance. The stored copy serves when a search or the limit keeps the audit out of the
      // list.
      if (audit) await this.onTapAuditoria(this.auditorias.find((a) => a.id === audit.id) ?? audit);
    } finally {
      this.toggleLoading();
    }
  }

  /**
   * Brings the cover back if the server returns to a login page later on, for instance after the
   * session ends.
   */
  setCurrentUrl(url: string): void {
    this.currentUrl = url;
    if (!this.loginCover && url.includes('/web/login')) {
      this.loginCover = true;
      this.notifyListeners();
    }
  }

  onPageStartedMethod(url: string): void {
    this.setCurrentUrl(url);
  }

  /**
   * Runs after each page load. A login page is filled and submitted, then the cover and the
   * closing are decided from the current address.
   */
  async onPageFinishedMethod(url: string): Promise<void> {
    const c = this.webController;
    if (c && url.includes('/web/login')) {
      // Without a user both fields are set to empty text and the form is still submitted.
      await c.setInputValue('login', this.resUsers?.login ?? '');
      await c.setInputValue('password', this.resUsers?.password ?? '');
      await c.submitForm('oe_login_form');
    }
    // Read after the awaits above, so an address that arrived meanwhile counts rather than the one
    // this call began with.
    const current = this.currentUrl;
    if (current == null) return;
    if (this.loginCover && !current.includes('/web/login')) {
      this.loginCover = false;
      this.notifyListeners();
    }
    // The start address ends with the redirect target and so does not match here. A bare login
    // address does, and it closes the creation page.
    if (current.endsWith('/web/login')) this.closeTop();
  }

  async onWillPop(): Promise<void> {
    await this.providerContent.onWillPop();
  }
}
