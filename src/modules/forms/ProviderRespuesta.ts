// State of the response history of one survey ("formulario" menus): the user's responses, newest
// first, re-read after each filling page and after a successful refresh.
import type { SurveyUserInputDao } from '../../data/daos/SurveyUserInputDao.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FollowedTables } from '../liveList.ts';
import { RefreshController, type RefreshResult } from '../../kit/frames/RefreshController.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { SET_ASIDE, type ColaEnvio, toSend } from '../../queue/ColaEnvio.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import type { ProviderFormulario } from './ProviderFormulario.ts';
import { USER_INPUT_MODEL } from './formsConversions.ts';
import { UtilidadesFormulario } from './UtilidadesFormulario.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';

/** The tables the list shows rows of. */
const LIST_TABLES = ['SurveyUserInput'];

export class ProviderRespuesta extends ChangeNotifier {
  uFormulario!: UtilidadesFormulario;
  loading = true;
  online = true;
  userInputs: SurveyUserInput[] = [];
  /** Local ids of the responses whose entry still waits in the send queue. */
  queued = new Set<number>();
  /** Local ids of responses whose entry the queue set aside: they will not go as they stand. */
  setAside = new Set<number>();
  readonly refreshController = new RefreshController();
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);
  private readonly opener: DaoOpener<{ surveyUserInput: SurveyUserInputDao }>;

  constructor(
    readonly formulario: ProviderFormulario,
    readonly survey: SurveySurvey,
  ) {
    super();
    const registry = formulario.deps.registry;
    this.opener = new DaoOpener('ProviderRespuesta', {
      surveyUserInput: () => registry.surveyUserInputDaoFuture(),
    });
    this.initUtilidadesFormulario();
    this.inicializarDB().catch((e: unknown) => formulario.report(e));
    this.loaded = this.cargaInicial();
    this.loaded.catch((e: unknown) => formulario.report(e));
  }

  initUtilidadesFormulario(): void {
    const f = this.formulario;
    this.uFormulario = new UtilidadesFormulario(f.conexiones, f.menu, f.user, f.deps);
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  async cargaInicial(): Promise<void> {
    try {
      await this.followed.markFirstRead();
      await this.inicializarDB();
      this.userInputs = await this.opener.daos.surveyUserInput.findRecordsBySurveyIdOdoo(this.survey.idOdoo);
      await this.readQueued();
    } finally {
      this.toggleLoading();
    }
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async setSurveyUserInputIds({ notify = false }: { notify?: boolean } = {}): Promise<void> {
    await this.inicializarDB();
    this.userInputs = await this.opener.daos.surveyUserInput.findRecordsBySurveyIdOdoo(this.survey.idOdoo);
    await this.readQueued();
    if (notify) this.notifyListeners();
  }

  /**
   * While a page shows the history: responses stored after it opened, and those the queue marks
   * delivered, show too. Returns the stop function.
   */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setSurveyUserInputIds(),
      (e) => this.formulario.report(e),
    );
  }

  /** Opens the filling page; the list is read again when it closes. */
  async goToLlenado(userInput: SurveyUserInput | null): Promise<void> {
    const f = this.formulario;
    f.encuestaActiva = this.survey;
    await DuroPageRouteBuilder(f.deps.pages.llenado(f, this.survey, userInput), { navigator: f.navigator });
    await this.setSurveyUserInputIds({ notify: true });
  }

  onRefreshRespuestas(): Promise<RefreshResult> {
    return this.formulario.conexiones.trackWork(this.refreshRespuestas());
  }

  private async refreshRespuestas(): Promise<RefreshResult> {
    await this._checkConnection();
    if (!this.online) return 'refreshFailed';
    await this.formulario.proccessColaEnvio();
    const res = await this.uFormulario.updateRespuestasFromOdoo(this.survey.idOdoo);
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setSurveyUserInputIds();
    this.notifyListeners();
    return 'refreshCompleted';
  }

  /** A response counts as sent only once the queue has delivered it. */
  private async readQueued(): Promise<void> {
    const f = this.formulario;
    const h = await getColaEnvio(f.deps.preferences, f.deps.crash);
    const mine = h.colaEnvioIds.filter((e) => e.menuOdooId === f.menu.idOdoo && e.model === USER_INPUT_MODEL);
    const ids = (entries: ColaEnvio[]) =>
      new Set(entries.map((e) => e.resId).filter((id): id is number => id !== null));
    this.queued = ids(mine.filter(toSend));
    this.setAside = ids(mine.filter((e) => e.state === SET_ASIDE));
  }

  async _checkConnection(): Promise<void> {
    this.online = await this.formulario.conexiones.checkConection();
  }
}

/** The empty-history text. */
export function getMensajeVacio(title: string): string {
  return (
    'Aquí pordrá ver su historial de formularios sobre "' +
    title +
    '", si quiere responder uno nuevo, haga click en el botón más (+)'
  );
}
