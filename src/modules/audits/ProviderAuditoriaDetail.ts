// State of one opened audit: its questionnaire lines grouped into store zones, the answer of each
// line, the upload of the unsent answers, the stage advance and the contact actions.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { ReactNode } from 'react';
import { AuditoriaActionPlanAnsweredDao } from '../../data/daos/AuditoriaActionPlanAnsweredDao.ts';
import type { AuditoriaActionPlanDao } from '../../data/daos/AuditoriaActionPlanDao.ts';
import { AuditoriaAdjuntosAuditorDao } from '../../data/daos/AuditoriaAdjuntosAuditorDao.ts';
import type { AuditoriaAreaDao } from '../../data/daos/AuditoriaAreaDao.ts';
import { AuditoriaBaseDao } from '../../data/daos/AuditoriaBaseDao.ts';
import { AuditoriaCuestionarioLineDao } from '../../data/daos/AuditoriaCuestionarioLineDao.ts';
import { AuditoriaItemAfectadosAnsweredDao } from '../../data/daos/AuditoriaItemAfectadosAnsweredDao.ts';
import type { AuditoriaItemAfectadosDao } from '../../data/daos/AuditoriaItemAfectadosDao.ts';
import type { AuditoriaPlantillaRespuestaLineDao } from '../../data/daos/AuditoriaPlantillaRespuestaLineDao.ts';
import type { DepartamentoAuditoriaDao } from '../../data/daos/DepartamentoAuditoriaDao.ts';
import { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import { updateColumnsByServerId } from '../../sync/recordsDiff.ts';
import type { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';
import type { AuditoriaItemAfectados } from '../../data/entities/AuditoriaItemAfectados.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { moveFile2Directory } from '../../kit/files/moveFile2Directory.ts';
import { OptionQuestionnaire } from '../../kit/files/OptionQuestionnaire.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { getXSnackBarDuroPrimary, getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { getIdByDateTime } from '../../kit/tools/duro_tools.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { nowUtcText } from './auditConversions.ts';
import type { ProviderAuditoria } from './ProviderAuditoria.ts';
import { rechazosAuditoria, UtilidadesAuditoriaBase } from './UtilidadesAuditoriaBase.ts';

/**
 * Fallback for a refusal that came without a text of the server; `synchronize` prefers the
 * server's own message when there is one.
 */
export const RECHAZO_TEXT = 'El servidor no acepto la auditoria, sus respuestas siguen sin enviar';

export const PHOTO_PREFIX = 'auditoria_cuestionario_line';
/**
 * Shown for any failed save except a full device, which has its own text. The answer page stays
 * open in both cases.
 */
export const NOT_SAVED_TEXT = 'No se pudo guardar la respuesta, intente de nuevo';

/** The line (or its audit) is no longer stored under its server id: nothing was written. */
class LineaNoEncontrada extends Error {
  constructor() {
    super('audit line not stored');
    this.name = 'LineaNoEncontrada';
  }
}
/**
 * Values of a template row's `tipo` that complete an answer by themselves. With any other type a
 * photo is needed to save, and the finding, item, area, department and plan are needed to count as
 * answered.
 */
const SELF_ANSWERING = ['c', 'na'];

/** One answer being edited; the inputs change its holders in place. */
export class AuditQuestionAnswer {
  /**
   * State of the inputs when the answer was built. It is never renewed on the same object, so
   * after a save the answers have to be rebuilt before `anyChange` compares against the new state.
   */
  readonly hash: string;

  constructor(
    readonly line: AuditoriaCuestionarioLine,
    readonly hallazgoController: TextEditingController,
    readonly respuestaOptions: OptionQuestionnaire[],
    readonly itemsAfectadosOptions: OptionQuestionnaire[],
    readonly areaOptions: OptionQuestionnaire[],
    readonly departamentoOptions: OptionQuestionnaire[],
    readonly actionPlanOptions: OptionQuestionnaire[],
    readonly images: DuroImageData[],
    readonly answered: boolean,
  ) {
    // The parameter properties are already assigned when the constructor body runs, so the hash
    // sees all the holders.
    this.hash = this._getHash();
  }

  /**
   * Joins the finding text, the selected ids of each list and the picture paths in a fixed order.
   * For example 'Sucio' with answer 2 and area 1 selected, and nothing else, gives 'Sucio21'.
   */
  _getHash(): string {
    const ids = (opts: OptionQuestionnaire[]) =>
      opts
        .filter((o) => o.selected)
        .map((o) => String(o.id))
        .join('');
    return (
      this.hallazgoController.text +
      ids(this.respuestaOptions) +
      ids(this.itemsAfectadosOptions) +
      ids(this.areaOptions) +
      ids(this.departamentoOptions) +
      ids(this.actionPlanOptions) +
      this.images.map((i) => i.absolutePath ?? '').join('')
    );
  }

  /**
   * Compares the holders as they are now with the snapshot, so typing a text and then restoring it
   * counts as no change.
   */
  anyChange(): boolean {
    return this._getHash() !== this.hash;
  }
}

/** One store zone of the questionnaire. */
export class AuditObject {
  constructor(
    public expanded: boolean,
    readonly zone: string,
    readonly questions: AuditQuestionAnswer[],
  ) {}

  totalQuestion(): number {
    return this.questions.length;
  }

  /**
   * `answered` is fixed when a question is built, so this count follows an edit only after the
   * zone list has been rebuilt.
   */
  totalQuestionAnswered(): number {
    return this.questions.filter((q) => q.answered).length;
  }
}

export interface DetailPages {
  /**
   * Both page builders may be absent; `push` then receives undefined and opens nothing.
   */
  cuestionarioPage?: (d: ProviderAuditoriaDetail) => ReactNode;
  answerPage?: (d: ProviderAuditoriaDetail, auditIndex: number, questionIndex: number) => ReactNode;
  /** The "Llamar" dialog with its one entry showing the number; `call` runs on each tap. */
  showCallDialog?: (theme: DuroTheme, phone: string, call: () => void) => void;
}

export interface ProviderAuditoriaDetailDeps extends DetailPages {
  files: FileStore;
  navigator?: AppNavigator;
  /** Opens a tel: or mailto: link with the system. */
  openLink?: (uri: string) => void;
  registry: FutureDaos;
  /** Message bars; the kit's by default. */
  showMessage?: (title: string, text: string, kind: 'primary' | 'tertiary') => void;
  report?: (e: unknown) => void;
}

/** A server value percent-encoded for a link, so it cannot add a query, a fragment or a second address. */
function linkPart(value: string, keep: string): string {
  // Encodes everything and then puts back the one character the link needs as it is. With `keep`
  // '+', the text '+56 9' becomes '%2B56%209' and then '+56%209'.
  return encodeURIComponent(value).replaceAll(encodeURIComponent(keep), keep);
}

/**
 * For single-choice lists this is the chosen option; for the multiple-choice lists it only serves
 * to tell whether something is selected.
 */
const first = (opts: OptionQuestionnaire[]) => opts.find((o) => o.selected) ?? null;

export class ProviderAuditoriaDetail extends ChangeNotifier {
  /**
   * Assigned through `initUtilidadesAuditoria` in the constructor, which is why the declaration
   * can promise a value.
   */
  uAuditoria!: UtilidadesAuditoriaBase;
  auditObjects: AuditObject[] = [];
  /**
   * Position in the reversed zone list, not in the order of the lines; -1 leaves all zones closed.
   * It lives outside `auditObjects` so that it outlasts each rebuild of that list.
   */
  expandedIndex = -1;
  /**
   * Read from the database by `goToCuestionario` and kept in memory afterwards. `storeAnswer`
   * updates these same objects in place, which lets a refresh regroup them without reading the
   * lines again.
   */
  cuestionarioLines: AuditoriaCuestionarioLine[] = [];
  loading = false;
  /** Operations wait for the handles that the constructor starts fetching. */
  private readonly ready: Promise<void>;
  private readonly opener: DaoOpener<{
    auditoriaBase: AuditoriaBaseDao;
    auditoriaCuestionarioLine: AuditoriaCuestionarioLineDao;
    auditoriaItemAfectadosAnswered: AuditoriaItemAfectadosAnsweredDao;
    auditoriaAdjuntosAuditor: AuditoriaAdjuntosAuditorDao;
    auditoriaActionPlanAnswered: AuditoriaActionPlanAnsweredDao;
    auditoriaItemAfectados: AuditoriaItemAfectadosDao;
    auditoriaPlantillaRespuestaLine: AuditoriaPlantillaRespuestaLineDao;
    auditoriaArea: AuditoriaAreaDao;
    departamentoAuditoria: DepartamentoAuditoriaDao;
    auditoriaActionPlan: AuditoriaActionPlanDao;
  }>;

  constructor(
    readonly theme: DuroTheme,
    readonly auditoria: AuditoriaBase,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerAuditoria: ProviderAuditoria,
    readonly resUsers: ResUsers | null,
    readonly deps: ProviderAuditoriaDetailDeps,
  ) {
    super();
    const { registry } = deps;
    // The keys must match the type of `opener`, because the getters below read the handles under
    // these names.
    this.opener = new DaoOpener('ProviderAuditoriaDetail', {
      auditoriaBase: () => registry.auditoriaBaseDaoFuture(),
      auditoriaCuestionarioLine: () => registry.auditoriaCuestionarioLineDaoFuture(),
      auditoriaItemAfectados: () => registry.auditoriaItemAfectadosDaoFuture(),
      auditoriaPlantillaRespuestaLine: () => registry.auditoriaPlantillaRespuestaLineDaoFuture(),
      auditoriaAdjuntosAuditor: () => registry.auditoriaAdjuntosAuditorDaoFuture(),
      auditoriaItemAfectadosAnswered: () => registry.auditoriaItemAfectadosAnsweredDaoFuture(),
      auditoriaActionPlanAnswered: () => registry.auditoriaActionPlanAnsweredDaoFuture(),
      auditoriaArea: () => registry.auditoriaAreaDaoFuture(),
      departamentoAuditoria: () => registry.departamentoAuditoriaDaoFuture(),
      auditoriaActionPlan: () => registry.auditoriaActionPlanDaoFuture(),
    });
    this.ready = this.initDaos();
    // Marks a failed opening as handled, so it does not surface as an unhandled rejection before
    // any button is used. The operations that await `ready` still receive the error, since `catch`
    // returns a separate promise.
    this.ready.catch(() => {});
    this.initUtilidadesAuditoria();
  }

  async initDaos(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * This getter and the ones below read handles that the opener fetches asynchronously, so the
   * operations await `ready` before they reach them.
   */
  get auditoriaBaseDao(): AuditoriaBaseDao {
    return this.opener.daos.auditoriaBase;
  }
  get auditoriaCuestionarioLineDao(): AuditoriaCuestionarioLineDao {
    return this.opener.daos.auditoriaCuestionarioLine;
  }
  get auditoriaItemAfectadosAnsweredDao(): AuditoriaItemAfectadosAnsweredDao {
    return this.opener.daos.auditoriaItemAfectadosAnswered;
  }
  get auditoriaAdjuntosAuditorDao(): AuditoriaAdjuntosAuditorDao {
    return this.opener.daos.auditoriaAdjuntosAuditor;
  }
  get auditoriaActionPlanAnsweredDao(): AuditoriaActionPlanAnsweredDao {
    return this.opener.daos.auditoriaActionPlanAnswered;
  }
  get auditoriaItemAfectadosDao(): AuditoriaItemAfectadosDao {
    return this.opener.daos.auditoriaItemAfectados;
  }
  get auditoriaPlantillaRespuestaLineDao(): AuditoriaPlantillaRespuestaLineDao {
    return this.opener.daos.auditoriaPlantillaRespuestaLine;
  }
  get auditoriaAreaDao(): AuditoriaAreaDao {
    return this.opener.daos.auditoriaArea;
  }
  get departamentoAuditoriaDao(): DepartamentoAuditoriaDao {
    return this.opener.daos.departamentoAuditoria;
  }
  get auditoriaActionPlanDao(): AuditoriaActionPlanDao {
    return this.opener.daos.auditoriaActionPlan;
  }

  initUtilidadesAuditoria(): void {
    this.uAuditoria = new UtilidadesAuditoriaBase(this.conexiones, this.menuApp, this.providerAuditoria.deps);
  }

  /**
   * Does not wait for the route: a failure while opening it goes to `report` and the caller
   * carries on.
   */
  private push(page: ReactNode | undefined): void {
    if (page == null) return;
    void DuroPageRouteBuilder(page, this.deps.navigator ? { navigator: this.deps.navigator } : {}).catch(
      (e: unknown) => this.deps.report?.(e),
    );
  }

  /** Closes the top page (the back arrow of the detail and questionnaire pages). */
  closePage(): void {
    this.pop();
  }

  private pop(): void {
    (this.deps.navigator ?? appShell.navigator).pop();
  }

  private message(title: string, text: string, kind: 'primary' | 'tertiary' = 'tertiary'): void {
    if (this.deps.showMessage) this.deps.showMessage(title, text, kind);
    else if (kind === 'primary') getXSnackBarDuroPrimary(this.theme, text, title);
    else getXSnackBarDuroTertiary(this.theme, text, title);
  }

  /**
   * Flips the flag instead of setting it, so calls must come in pairs. The button actions make the
   * second call in a `finally`, which also covers early returns and errors.
   */
  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  /**
   * Loads the lines, groups them and only then opens the page, so the page finds complete zones on
   * its first drawing.
   */
  async goToCuestionario(): Promise<void> {
    await this.ready;
    this.cuestionarioLines = await this.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdOdoo(
      this.auditoria.idOdoo,
    );
    await this.setAuditObjectList();
    this.push(this.deps.cuestionarioPage?.(this));
  }

  goToAnswer(auditIndex: number, questionIndex: number): void {
    this.push(this.deps.answerPage?.(this, auditIndex, questionIndex));
  }

  async setAuditObjectList(): Promise<void> {
    this.auditObjects = await this.getAuditObjectList();
  }

  /**
   * Rebuilds every answer from the lines in memory plus the stored options and photos, and
   * notifies only once the new list is in place.
   */
  async refreshCuestionario(): Promise<void> {
    await this.setAuditObjectList();
    this.notifyListeners();
  }

  /**
   * Collects the zones in order of first appearance and reverses them: lines in zones A, B, A give
   * A, B and then B, A. The lines of a zone are reversed in the same way.
   */
  async getAuditObjectList(): Promise<AuditObject[]> {
    const zones: string[] = [];
    for (const l of this.cuestionarioLines) {
      // A line without a zone gets the text 'null' here, so such lines share one group. The filter
      // in `getQuestionAnswerListByStoreZone` must convert in the same way or that group would
      // come out empty.
      const z = String(l.storeZone);
      if (!zones.includes(z)) zones.push(z);
    }
    zones.reverse();
    const out: AuditObject[] = [];
    // Each zone is awaited before the next, which keeps `out` in the order of `zones` and makes
    // `i` comparable with `expandedIndex`.
    for (const [i, zone] of zones.entries())
      out.push(
        new AuditObject(i === this.expandedIndex, zone, await this.getQuestionAnswerListByStoreZone(zone)),
      );
    return out;
  }

  async getQuestionAnswerListByStoreZone(zone: string): Promise<AuditQuestionAnswer[]> {
    // `filter` returns a new array, so reversing it leaves `cuestionarioLines` in its own order.
    const lines = this.cuestionarioLines.filter((l) => String(l.storeZone) === zone).reverse();
    const out: AuditQuestionAnswer[] = [];
    for (const l of lines) out.push(await this.getQuestionAnswerByLine(l));
    return out;
  }

  getTotalQuestions(): number {
    return this.auditObjects.reduce((n, z) => n + z.totalQuestion(), 0);
  }

  getTotalQuestionsAnswered(): number {
    return this.auditObjects.reduce((n, z) => n + z.totalQuestionAnswered(), 0);
  }

  // ---- answering one line

  async getQuestionAnswerByLine(line: AuditoriaCuestionarioLine): Promise<AuditQuestionAnswer> {
    await this.ready;
    const hallazgo = this.getTextController(line);
    const respuesta = await this.getOptionsRespuesta(line);
    const items = await this.getOptionsItemsAfectados(line);
    const areas = await this.getOptionsArea(line);
    const departamentos = await this.getOptionsDepartamento(line);
    const plans = await this.getOptionsActionPlan(line);
    const images = await this.getImagePaths(line);
    // The argument order differs from that of the `AuditQuestionAnswer` constructor. Five of the
    // arguments have the same type, so the compiler would not notice two of them being swapped.
    const answered = await this.getAnswered(plans, items, areas, hallazgo, departamentos, respuesta);
    return new AuditQuestionAnswer(
      line,
      hallazgo,
      respuesta,
      items,
      areas,
      departamentos,
      plans,
      images,
      answered,
    );
  }

  getTextController(line: AuditoriaCuestionarioLine): TextEditingController {
    // A missing finding is shown as an empty text; `storeAnswer` turns an empty text back into
    // null.
    return new TextEditingController(line.respuestaHallazgo ?? '');
  }

  getPlantillaRespuestaLine(line: AuditoriaCuestionarioLine) {
    return this.auditoriaPlantillaRespuestaLineDao.findRecordsByPlantillaIdOdoo(
      line.plantillaRespuestaIdOdoo,
    );
  }

  /**
   * Offers the answers of the line's own template. When the stored answer id is null or matches no
   * row, nothing is selected and the question counts as unanswered.
   */
  async getOptionsRespuesta(line: AuditoriaCuestionarioLine): Promise<OptionQuestionnaire[]> {
    return (await this.getPlantillaRespuestaLine(line)).map(
      (r) =>
        new OptionQuestionnaire(
          r.idOdoo,
          r.name,
          line.respuestaIdOdoo != null && line.respuestaIdOdoo === r.idOdoo,
        ),
    );
  }

  async getItemAfectados(line: AuditoriaCuestionarioLine): Promise<AuditoriaItemAfectados[]> {
    const p = line.plantillaIdOdoo;
    const l = line.plantillaLineIdOdoo;
    // The filters spell a missing department as 'False'. Without a department the first two
    // patterns are equal, so the same ids are collected twice.
    const d = line.departamentoIdOdoo == null ? 'False' : String(line.departamentoIdOdoo);
    const ids: number[] = [];
    for (const pattern of [`%I${p}/${l}/${d}F%`, `%I${p}/${l}/FalseF%`, `%I${p}/False/FalseF%`])
      for (const r of await this.auditoriaItemAfectadosDao.findRecordsByFilterItem(pattern))
        ids.push(r.idOdoo);
    // Reads the records again by the joined ids instead of chaining the three results, in which
    // one item may appear more than once.
    return this.auditoriaItemAfectadosDao.findRecordsByIdsOdoo(ids);
  }

  async getOptionsItemsAfectados(line: AuditoriaCuestionarioLine): Promise<OptionQuestionnaire[]> {
    // The chosen items hang from the local id of the line, while photos hang from its server id. A
    // line stored again under a new local id must therefore be looked up with that new id.
    const chosen = await this.auditoriaItemAfectadosAnsweredDao.findIdsByLine(line.id!);
    return (await this.getItemAfectados(line)).map(
      (r) => new OptionQuestionnaire(r.idOdoo, r.name, chosen.includes(r.idOdoo)),
    );
  }

  getAreas() {
    return this.auditoriaAreaDao.findAllRecords();
  }
  getDepartamentos() {
    return this.departamentoAuditoriaDao.findAllRecords();
  }
  getActionPlans() {
    return this.auditoriaActionPlanDao.findAllRecords();
  }

  /**
   * Areas, departments and action plans are offered in full, whatever the line; only the selection
   * depends on it.
   */
  async getOptionsArea(line: AuditoriaCuestionarioLine): Promise<OptionQuestionnaire[]> {
    return (await this.getAreas()).map(
      (r) =>
        new OptionQuestionnaire(r.idOdoo, r.name, line.areaIdOdoo != null && line.areaIdOdoo === r.idOdoo),
    );
  }

  async getOptionsDepartamento(line: AuditoriaCuestionarioLine): Promise<OptionQuestionnaire[]> {
    return (await this.getDepartamentos()).map(
      (r) =>
        new OptionQuestionnaire(
          r.idOdoo,
          r.name,
          line.departamentoIdOdoo != null && line.departamentoIdOdoo === r.idOdoo,
        ),
    );
  }

  /**
   * Several plans may be selected, so the choice comes from its own table and not from a column of
   * the line.
   */
  async getOptionsActionPlan(line: AuditoriaCuestionarioLine): Promise<OptionQuestionnaire[]> {
    const chosen = await this.auditoriaActionPlanAnsweredDao.findIdsByLine(line.id!);
    return (await this.getActionPlans()).map(
      (r) => new OptionQuestionnaire(r.idOdoo, r.name, chosen.includes(r.idOdoo)),
    );
  }

  /**
   * Photo rows hold a path relative to the documents directory, which is handed over separately.
   * `copyPictures` later recognises a stored photo by comparing the joined path.
   */
  async getImagePaths(line: AuditoriaCuestionarioLine): Promise<DuroImageData[]> {
    return (await this.auditoriaAdjuntosAuditorDao.findRecordsByLineIdOdoo(line.idOdoo)).map(
      (r) => new DuroImageData(r.filePath, 'cover', this.theme.documentsDirectory, false),
    );
  }

  /**
   * Three results: true when the chosen type needs nothing more, false when it does, and null when
   * nothing is chosen or its template row is not stored. `getAnswered` treats null as unanswered,
   * `validateBeforeSave` as needing a photo.
   */
  private async selfAnswering(respuesta: OptionQuestionnaire | null): Promise<boolean | null> {
    if (!respuesta) return null;
    const row = await this.auditoriaPlantillaRespuestaLineDao.findRecordByIdOdoo(respuesta.id);
    if (!row) return null;
    return SELF_ANSWERING.includes(row.tipo);
  }

  /**
   * Decides the progress count, not whether saving is allowed. A type 'c' is complete at once; a
   * type 'nc' needs the finding text and at least one item, area, department and plan. Photos play
   * no part here.
   */
  async getAnswered(
    plans: OptionQuestionnaire[],
    items: OptionQuestionnaire[],
    areas: OptionQuestionnaire[],
    hallazgo: TextEditingController,
    departamentos: OptionQuestionnaire[],
    respuesta: OptionQuestionnaire[],
  ): Promise<boolean> {
    const self = await this.selfAnswering(first(respuesta));
    if (self === null) return false;
    if (self) return true;
    return (
      hallazgo.text !== '' &&
      first(items) !== null &&
      first(areas) !== null &&
      first(departamentos) !== null &&
      first(plans) !== null
    );
  }

  /**
   * Asks for less than `getAnswered`: an evaluation, plus a photo unless the type answers by
   * itself. An answer with a photo but no area can thus be saved and still be counted as pending.
   */
  async validateBeforeSave(answer: AuditQuestionAnswer): Promise<{ error: boolean; msg: string[] }> {
    const res = { error: false, msg: [] as string[] };
    const respuesta = first(answer.respuestaOptions);
    if (!respuesta) {
      res.error = true;
      res.msg.push('Debe seleccionar alguna evaluacion');
    } else if (!(await this.selfAnswering(respuesta)) && answer.images.length === 0) {
      res.error = true;
      res.msg.push('La evidencia fotografica es obligatoria');
    }
    return res;
  }

  /** One save or discard of the answer page at a time: a second tap joins the one running. */
  private answerStep: Promise<void> | null = null;

  private oneAnswerStep(step: () => Promise<void>): Promise<void> {
    // `step` is called only when nothing is running. The field is cleared on failure as well as
    // success, otherwise one failed save would block the page's later saves and discards.
    this.answerStep ??= step().finally(() => {
      this.answerStep = null;
    });
    return this.answerStep;
  }

  saveAction(auditIndex: number, questionIndex: number): Promise<void> {
    return this.oneAnswerStep(() => this._saveAction(auditIndex, questionIndex));
  }

  private async _saveAction(auditIndex: number, questionIndex: number): Promise<void> {
    await this.ready;
    const answer = this.auditObjects[auditIndex].questions[questionIndex];
    // An untouched answer skips validation and storage, so merely opening a question does not mark
    // the line or the audit as unsent.
    if (answer.anyChange()) {
      const v = await this.validateBeforeSave(answer);
      if (v.error) {
        this.message('Opps!', v.msg.join(','), 'primary');
        return;
      }
      try {
        await this.storeAnswer(answer);
      } catch (e) {
        // The answer stays on the page to be saved again.
        const full = isStorageFull(e);
        this.message('Oops!', full ? SIN_ESPACIO_TEXT : NOT_SAVED_TEXT, 'primary');
        // A full device and a line that is no longer stored are foreseen outcomes, so the user is
        // told but nothing is reported.
        if (!full && !(e instanceof LineaNoEncontrada)) this.deps.report?.(e);
        return;
      }
    }
    // Reached only when nothing changed or the save succeeded. The page closes first, so the user
    // does not wait for all the answers to be read again.
    this.pop();
    await this.refreshCuestionario();
  }

  /**
   * Writes the answer to the line stored under its server id (a download may have replaced the row
   * read at opening), with the audit mark, photos, affected items and plans, in one transaction.
   * New picture files are copied first and removed again when the transaction does not commit.
   */
  private async storeAnswer(answer: AuditQuestionAnswer): Promise<void> {
    const line = answer.line;
    // File copies cannot take part in the database transaction, so they are made before it and
    // undone by hand in the `catch` below.
    const pictures = await this.copyPictures(line.idOdoo, answer.images);
    // Just the columns that the answer page edits. `sent: false` puts the line among those to
    // upload, and the new write date makes the local copy later than the one downloaded.
    const edited: Partial<AuditoriaCuestionarioLine> = {
      sent: false,
      writeDate: nowUtcText(),
      respuestaHallazgo: answer.hallazgoController.text === '' ? null : answer.hallazgoController.text,
      respuestaIdOdoo: first(answer.respuestaOptions)?.id ?? null,
      areaIdOdoo: first(answer.areaOptions)?.id ?? null,
      departamentoIdOdoo: first(answer.departamentoOptions)?.id ?? null,
    };
    let stored: AuditoriaCuestionarioLine;
    try {
      stored = await inOneTransaction(async (tx) => {
        const lines = new AuditoriaCuestionarioLineDao(tx);
        const current = await lines.findRecordByIdOdoo(line.idOdoo);
        // The current row supplies everything that was not edited, its local id included; a
        // missing row stays null. Spreading `edited` last lets the user's answer win over
        // downloaded values.
        const row = current && { ...current, ...edited };
        // Zero updated rows is handled like a missing line: the throw leaves the transaction, so
        // no part of the answer is kept.
        if (!row || (await lines.updateRecord(row)) === 0) throw new LineaNoEncontrada();
        const audits = new AuditoriaBaseDao(tx);
        const audit = await audits.findRecordByIdOdoo(row.solicitudIdOdoo);
        // The audit's pending mark is stored together with the answer, so a stored unsent answer
        // cannot be left without it.
        if (!audit || (await audits.updateRecord({ ...audit, faltaSincronizar: true })) === 0)
          throw new LineaNoEncontrada();
        await this.saveActionAttachmentsSide(line.idOdoo, pictures.rows, tx);
        // Uses the id of the row just found and not `line.id`, which may be outdated after a
        // download.
        await this.saveActionAffectedItemsSide(row.id!, answer.itemsAfectadosOptions, tx);
        await this.saveActionActionPlanSide(row.id!, answer.actionPlanOptions, tx);
        return row;
      });
    } catch (e) {
      // A failed deletion is swallowed so that the error of the save is the one that reaches
      // `_saveAction`.
      for (const f of pictures.copied) await this.deps.files.delete(f).catch(() => {});
      throw e;
    }
    // Only after the commit does the object shared with `cuestionarioLines` take the stored
    // values. It also takes the current local id, which the next refresh needs to find the chosen
    // items and plans.
    Object.assign(line, stored);
    this.auditoria.faltaSincronizar = true;
    // Until the commit the stored rows still point to these files, so they are deleted last. A
    // deletion that fails leaves an extra file but no broken row.
    for (const f of pictures.dropped) await this.deps.files.delete(f).catch(() => {});
  }

  /**
   * The photo rows an answer's pictures make: stored ones kept, new ones copied into the documents
   * directory. Also gives the copies made (to remove should the save fail) and the stored files the
   * answer no longer has (to remove once it is saved).
   */
  private async copyPictures(
    lineIdOdoo: number,
    images: DuroImageData[],
  ): Promise<{ rows: { name: string; filePath: string }[]; copied: string[]; dropped: string[] }> {
    // Joined to the relative paths with no separator in between, both for comparing and for
    // deleting.
    const dir = this.theme.documentsDirectory;
    const stored = await this.auditoriaAdjuntosAuditorDao.findRecordsByLineIdOdoo(lineIdOdoo);
    const rows: { name: string; filePath: string }[] = [];
    const copied: string[] = [];
    try {
      for (const img of images) {
        if (img.absolutePath == null) continue;
        const same = stored.find((r) => dir + r.filePath === img.absolutePath);
        if (same) {
          // The same stored picture listed twice on the answer yields a single row.
          if (!rows.some((r) => r.filePath === same.filePath)) rows.push(same);
          continue;
        }
        // The id is given to the file copy and also becomes the `name` of the photo row.
        const id = getIdByDateTime();
        const filePath = await moveFile2Directory(
          this.deps.files,
          dir,
          id,
          img.absolutePath,
          lineIdOdoo,
          PHOTO_PREFIX,
        );
        // Noted right after each copy, so if the third picture fails the first two are still
        // removed.
        copied.push(dir + filePath);
        rows.push({ name: id, filePath });
      }
    } catch (e) {
      for (const f of copied) await this.deps.files.delete(f).catch(() => {});
      throw e;
    }
    // With a and b stored, and an answer that keeps b and adds c, `rows` is b and c, `copied`
    // holds c and `dropped` holds a.
    const dropped = stored
      .filter((r) => !rows.some((k) => k.filePath === r.filePath))
      .map((r) => dir + r.filePath);
    return { rows, copied, dropped };
  }

  /** Replaces the line's photo rows by `rows`. */
  async saveActionAttachmentsSide(
    lineIdOdoo: number,
    rows: readonly { name: string; filePath: string }[],
    tx: SqlExecutor,
  ): Promise<void> {
    // The handle is built on `tx`, as in the two methods below; through another handle the
    // deletion and inserts would not belong to the answer's transaction.
    const dao = new AuditoriaAdjuntosAuditorDao(tx);
    await dao.deleteRecordsByCuestionarioLineIdOdoo(lineIdOdoo);
    for (const r of rows)
      await dao.insertRecord({
        id: null,
        idOdoo: null,
        name: r.name,
        filePath: r.filePath,
        auditoriaCuestionarioLineIdOdoo: lineIdOdoo,
      });
  }

  /**
   * Deletes the line's earlier selection and inserts the present one, so unselecting everything
   * leaves no rows.
   */
  async saveActionAffectedItemsSide(
    lineId: number,
    options: OptionQuestionnaire[],
    tx: SqlExecutor,
  ): Promise<void> {
    const dao = new AuditoriaItemAfectadosAnsweredDao(tx);
    await dao.deleteRecordsByCuestionarioLineId(lineId);
    for (const o of options.filter((x) => x.selected))
      await dao.insertRecord({ id: null, itemAfectadoIdOdoo: o.id, auditoriaCuestionarioLineId: lineId });
  }

  async saveActionActionPlanSide(
    lineId: number,
    options: OptionQuestionnaire[],
    tx: SqlExecutor,
  ): Promise<void> {
    const dao = new AuditoriaActionPlanAnsweredDao(tx);
    await dao.deleteRecordsByCuestionarioLineId(lineId);
    for (const o of options.filter((x) => x.selected))
      await dao.insertRecord({ id: null, actionPlanIdOdoo: o.id, auditoriaCuestionarioLineId: lineId });
  }

  /**
   * Shares the guard with saving: a discard tapped during a save does not run, it waits for that
   * save. The rebuild drops the edits, because they live only in the holders.
   */
  discardAction(): Promise<void> {
    return this.oneAnswerStep(async () => {
      this.pop();
      await this.refreshCuestionario();
    });
  }

  // ---- detail buttons

  async synchronize(): Promise<void> {
    this.toggleLoading();
    try {
      await this.ready;
      const outcome = await this.queueNoSent();
      // Null means that the full-device message is already on screen; the `finally` still ends the
      // loading state.
      if (outcome === null) return;
      if (outcome.queued) {
        this.message('Bien!', 'Se envio su informacion!');
      } else if (outcome.refused) {
        this.message('Oops!', outcome.msg ?? RECHAZO_TEXT);
      } else {
        this.message('Oops!', 'No hay nada que sincronizar!');
      }
    } finally {
      this.toggleLoading();
    }
  }

  /**
   * Queues the unsent lines (replaying when online). A refusal by the server keeps "Falta
   * sincronizar" on the audit and brings the server's message, when it gave one. Null when a full
   * device kept the upload out of the queue (the user has been told).
   */
  private async queueNoSent(): Promise<{ queued: boolean; refused: boolean; msg: string | null } | null> {
    const id = this.auditoria.id;
    // `rechazosAuditoria` is shared by the module and keyed by local audit id. An entry left by an
    // earlier upload would be taken for the result of this one.
    if (id !== null) rechazosAuditoria.delete(id);
    let queued: boolean;
    try {
      queued = await this.providerAuditoria.synchronizeNoSent(this.auditoria);
    } catch (e) {
      // The upload could not be queued: the answers stay stored as not sent, and the user is told.
      if (!isStorageFull(e)) throw e;
      this.message('Oops!', SIN_ESPACIO_TEXT, 'primary');
      return null;
    }
    // Presence and text are read apart because a refusal may have no message: `has` decides, `get`
    // only supplies the words.
    const refused = id !== null && rechazosAuditoria.has(id);
    const msg = id !== null ? (rechazosAuditoria.get(id) ?? null) : null;
    if (id !== null) rechazosAuditoria.delete(id);
    // When there was nothing to send, the pending mark stays as it was, both in memory and in the
    // database.
    if (queued) {
      this.auditoria.faltaSincronizar = refused;
      // Only the mark: a download since the page opened (a new stage…) stays.
      const idOdoo = this.auditoria.idOdoo;
      await inOneTransaction((tx) =>
        updateColumnsByServerId(tx, AuditoriaBase, idOdoo, { faltaSincronizar: refused }),
      );
    }
    // An upload that was sent and refused gives `queued` false and `refused` true, which leads
    // `synchronize` to the refusal message.
    return { queued: queued && !refused, refused, msg };
  }

  /**
   * Pending answers go out before the stage is advanced. Only a full device stops the advance;
   * having nothing to send, or a refusal, does not.
   */
  async avanzarEtapa(): Promise<void> {
    this.toggleLoading();
    try {
      await this.ready;
      if ((await this.queueNoSent()) === null) return;
      const r = await this.uAuditoria.avanzarEtapa(this.auditoria);
      if (r.status === 'error')
        this.message(
          'Oops!',
          r.message ||
            'Error inesperado, intente de nuevo, si persiste contacte a s administrador de sistemas',
        );
      else this.message('Bien!', r.message || 'Exito');
    } finally {
      this.toggleLoading();
    }
  }

  /**
   * The dialog decides when to dial: the link is built and opened on each tap of its entry, not
   * when the dialog appears.
   */
  launchCall(phone: string): void {
    if (phone === '') {
      this.message('Oops!', 'El contacto no tiene registrado un teléfono!');
      return;
    }
    this.deps.showCallDialog?.(this.theme, phone, () =>
      this.deps.openLink?.('tel://' + linkPart(phone, '+')),
    );
  }

  lauchEmail(email: string): void {
    if (email === '') {
      this.message('Oops!', 'El contacto no tiene registrado un email!');
      return;
    }
    this.deps.openLink?.('mailto:' + linkPart(email, '@'));
  }
}
