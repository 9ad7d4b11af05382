// The forms synchronisation of one menu for the signed-in user: surveys with their questions, options
// and category links, the user's submitted responses, and the responses' way through the send queue.
import { isServerRecord, ServerValueError } from '../../config/conversions.ts';
import { writeStoredImage } from '../../config/saveImageAndGetPath.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import type { SurveyHasCategoriasDao } from '../../data/daos/SurveyHasCategoriasDao.ts';
import type { SurveyQuestionAnswerDao } from '../../data/daos/SurveyQuestionAnswerDao.ts';
import type { SurveyQuestionDao } from '../../data/daos/SurveyQuestionDao.ts';
import type { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';
import type { SurveyUserInputDao } from '../../data/daos/SurveyUserInputDao.ts';
import type { SurveyUserInputLineDao } from '../../data/daos/SurveyUserInputLineDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { type Reemplazo, UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { procesarColaEnvioModulos } from '../colaEnvioModulos.ts';
import {
  FIELDS_SURVEY_QUESTION,
  FIELDS_SURVEY_QUESTION_ANSWER,
  FIELDS_SURVEY_SURVEY,
  FIELDS_SURVEY_USER_INPUT,
  FIELDS_SURVEY_USER_INPUT_LINE,
  prepareLine,
  prepareQuestion,
  prepareOption,
  prepareSurvey,
  prepareUserInput,
  SURVEY_MODEL,
  SURVEY_ROUTE,
  USER_INPUT_MODEL,
  USER_INPUT_ROUTE,
  versionList,
  type PreparedSurvey,
  type VersionEntry,
} from './formsConversions.ts';

export interface FormsDeps {
  /** The documents directory: survey pictures and answer images are written there. */
  files: FileStore;
  /** Where the send queue lives. */
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry?: FutureDaos;
}

// Every write of the survey tables goes through this chain: the loading run and a screen may
// download the same menu at once, and the tables have no unique key to stop a second row.
let formsWrites: Promise<unknown> = Promise.resolve();

export function serialFormsWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = formsWrites.then(task);
  formsWrites = run.catch(() => undefined);
  return run;
}

/** The body of a response as the server takes it. */
export interface RespuestaBody {
  survey_id: number;
  partner_id: number;
  state: string;
  user_input_line_ids: [0, 0, Record<string, unknown>][];
}

export class UtilidadesFormulario {
  private _surveySurveyDao: SurveySurveyDao | null = null;
  private _surveyQuestionDao: SurveyQuestionDao | null = null;
  private _surveyQuestionAnswerDao: SurveyQuestionAnswerDao | null = null;
  private _surveyUserInputDao: SurveyUserInputDao | null = null;
  private _surveyUserInputLineDao: SurveyUserInputLineDao | null = null;
  private _surveyHasCategoriasDao: SurveyHasCategoriasDao | null = null;
  readonly uCategoria: UtilidadesCategoria;
  private readonly registry: FutureDaos;
  private init: Promise<void> | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly user: ResUsers | null,
    private readonly deps: FormsDeps,
  ) {
    this.registry = deps.registry ?? new FutureDaos();
    this.uCategoria = new UtilidadesCategoria(conexiones, SURVEY_MODEL, this.registry);
    // Started here, awaited by the operations; a failure shows there, not as a stray rejection.
    this.uCategoria.inicializarDB().catch(() => {});
    this.inicializarDB().catch(() => {});
  }

  get surveySurveyDao(): SurveySurveyDao {
    return need(this._surveySurveyDao);
  }
  get surveyQuestionDao(): SurveyQuestionDao {
    return need(this._surveyQuestionDao);
  }
  get surveyQuestionAnswerDao(): SurveyQuestionAnswerDao {
    return need(this._surveyQuestionAnswerDao);
  }
  get surveyUserInputDao(): SurveyUserInputDao {
    return need(this._surveyUserInputDao);
  }
  get surveyUserInputLineDao(): SurveyUserInputLineDao {
    return need(this._surveyUserInputLineDao);
  }
  get surveyHasCategoriasDao(): SurveyHasCategoriasDao {
    return need(this._surveyHasCategoriasDao);
  }

  /** Obtains the six data-access objects once; every later call waits for the same fetch. */
  inicializarDB(): Promise<void> {
    this.init ??= (async () => {
      this._surveySurveyDao = await this.registry.surveySurveyDaoFuture();
      this._surveyQuestionDao = await this.registry.surveyQuestionDaoFuture();
      this._surveyQuestionAnswerDao = await this.registry.surveyQuestionAnswerDaoFuture();
      this._surveyUserInputDao = await this.registry.surveyUserInputDaoFuture();
      this._surveyUserInputLineDao = await this.registry.surveyUserInputLineDaoFuture();
      this._surveyHasCategoriasDao = await this.registry.surveyHasCategoriasDaoFuture();
    })().catch((e: unknown) => {
      this.init = null;
      throw e;
    });
    return this.init;
  }

  private get partnerIdOdoo(): number {
    return this.user?.partnerIdOdoo ?? 0;
  }

  private queue(): UtilidadesUtilidades {
    return new UtilidadesUtilidades(this.conexiones, this.deps.preferences, this.deps.crash);
  }

  // ---- Surveys ----

  async updateFromOdoo({
    clearTable = true,
    offset = 0,
    search = null,
  }: { clearTable?: boolean; offset?: number; search?: string | null } = {}): Promise<DuroResponse> {
    return this.menu.semiOnline
      ? this.updateFromOdooRefreshTable(clearTable, offset, search)
      : this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const r = await this.compareAndDeleteFormulario();
    const res = new DuroResponse(r.status, [], r.message);
    const ids = r.data as number[];
    if (r.status === 'success' && ids.length > 0) {
      const saved = await this.searchAndSaveFormularios(ids);
      res.status = saved.status;
      res.message = saved.message;
    }
    return res;
  }

  /** Deletes the menu's open surveys the server no longer lists; answers the ids to fetch. */
  async compareAndDeleteFormulario(): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: SURVEY_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['menu_id', '=', this.menu.idOdoo],
          ['state', '=', 'open'],
        ],
        fields: ['id', 'version'],
      },
    });
    const res = new DuroResponse(call.status, [], call.message);
    if (call.status !== 'success') return res;
    const list = versionList(call.data);
    if (list === null) return badAnswer(res);
    res.data = await serialFormsWrite(async () => {
      const gone = await this.surveySurveyDao.findRecordsNotInIdsOdoo(
        list.map((e) => e.id),
        this.menu.idOdoo,
      );
      await this.surveySurveyDao.deleteRecordsByIdsOdoo(gone.map((s) => s.idOdoo));
      return this.outdated(list, (id) => this.surveySurveyDao.findRecordByIdOdoo(id));
    });
    return res;
  }

  private async outdated(
    list: readonly VersionEntry[],
    find: (id: number) => Promise<{ version: number } | null>,
  ): Promise<number[]> {
    const out: number[] = [];
    for (const e of list) {
      const stored = await find(e.id);
      if (!stored || stored.version < e.version) out.push(e.id);
    }
    return out;
  }

  private surveyParams(domain: unknown[], limit: number, offset?: number): Record<string, unknown> {
    const params: Record<string, unknown> = {
      domain,
      fields_survey_survey: [...FIELDS_SURVEY_SURVEY],
      fields_survey_question: [...FIELDS_SURVEY_QUESTION],
      fields_survey_question_answer: [...FIELDS_SURVEY_QUESTION_ANSWER],
      limit,
    };
    if (offset !== undefined) params.offset = offset;
    return params;
  }

  /** Fetches and stores the surveys (at most 50 a run), then the user's responses of each. */
  async searchAndSaveFormularios(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(
      SURVEY_ROUTE,
      'call',
      this.surveyParams([['id', 'in', [...ids]]], 50),
    );
    const res = new DuroResponse(call.status, [...ids], call.message);
    if (call.status === 'success' && isSuccessReply(call.data)) {
      const data = replyData(call.data);
      if (data === null) return badAnswer(res);
      await this.saveSurveySurvey(data);
      await this._getRespuestasFromFormularioUpdate(data);
    }
    return res;
  }

  async updateFromOdooRefreshTable(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    try {
      await this.uCategoria.searchAndSaveCategoryMenuRel(this.menu);
    } catch {
      // The category links are a bonus of the page read; their failure does not stop it.
    }
    return this.searchAndSaveEncuestasDirectly(clearTable, null, offset, search);
  }

  /** One page of 20 surveys of a semi-online menu, optionally narrowed. */
  async searchAndSaveEncuestasDirectly(
    clearTable: boolean,
    domain: readonly unknown[] | null,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    const terms: unknown[] = [
      ...(domain ?? []),
      ['menu_id', '=', this.menu.idOdoo],
      ['state', '=', 'Publicada'],
    ];
    if (search) terms.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(
      SURVEY_ROUTE,
      'call',
      this.surveyParams(terms, 20, offset),
    );
    const res = new DuroResponse(call.status, [], call.message);
    if (call.status === 'success' && isSuccessReply(call.data)) {
      const data = replyData(call.data);
      if (data === null) return badAnswer(res);
      await this.inicializarDB();
      await this.saveSurveySurvey(data, { clearFirst: clearTable });
      await this._getRespuestasFromFormularioUpdate(data);
    }
    return res;
  }

  /**
   * Stores each survey record in order, keeping the local id and local flags of a stored survey and
   * replacing its questions and options. Every record is checked before anything is written.
   */
  async saveSurveySurvey(records: readonly unknown[], { clearFirst = false } = {}): Promise<void> {
    const prepared = records.map((r) => prepareSurvey(r, this.menu.idOdoo));
    await serialFormsWrite(async () => {
      if (clearFirst) await this.surveySurveyDao.deleteRecordsByMenuIdOdoo(this.menu.idOdoo);
      for (const p of prepared) await this.saveOne(p);
    });
  }

  private async saveOne(p: PreparedSurvey): Promise<void> {
    const stored = await this.surveySurveyDao.findRecordByIdOdoo(p.survey.idOdoo);
    const image = await writeStoredImage(this.deps.files, p.image);
    const row: SurveySurvey = {
      ...p.survey,
      id: stored?.id ?? null,
      image,
      sent: stored?.sent ?? false,
      completed: stored?.completed ?? false,
      read: stored?.read ?? false,
    };
    await this.saveSurveyHasCategorias(p.categoryIds, p.survey.idOdoo);
    let localId: number;
    if (stored) {
      await this.surveySurveyDao.updateRecord(row);
      localId = stored.id!;
    } else {
      localId = await this.surveySurveyDao.createRecord(row);
    }
    await this.surveyQuestionDao.deleteRecordsBySurveyIdOdoo(p.survey.idOdoo);
    await this.storeQuestions(p.questions, localId);
  }

  /** Stores question records (checked first) under the survey's local id, each with its options. */
  async saveSurveyQuestion(records: readonly unknown[], surveyId: number): Promise<void> {
    await this.storeQuestions(records.map(prepareQuestion), surveyId);
  }

  private async storeQuestions(questions: PreparedSurvey['questions'], surveyId: number): Promise<void> {
    for (const q of questions) {
      const questionId = await this.surveyQuestionDao.createRecord({ ...q.question, surveyId });
      for (const o of q.options) await this.surveyQuestionAnswerDao.insertRecord({ ...o, questionId });
    }
  }

  async saveSurveyQuestionAnswer(records: readonly unknown[], questionId: number): Promise<void> {
    for (const o of records.map(prepareOption))
      await this.surveyQuestionAnswerDao.insertRecord({ ...o, questionId });
  }

  /** Adds the links not yet stored; links the server dropped stay. */
  async saveSurveyHasCategorias(categoryIds: readonly number[], surveyIdOdoo: number): Promise<void> {
    for (const categoryId of categoryIds) {
      const found = await this.surveyHasCategoriasDao.findRecordBySurveyAndCategory(surveyIdOdoo, categoryId);
      if (!found)
        await this.surveyHasCategoriasDao.insertRecord({ id: null, categoryId, surveyId: surveyIdOdoo });
    }
  }

  // ---- Responses ----

  async _getRespuestasFromFormularioUpdate(records: readonly unknown[]): Promise<void> {
    for (const r of records) {
      if (isServerRecord(r) && typeof r.id === 'number') await this.updateRespuestasFromOdoo(r.id);
    }
  }

  async updateRespuestasFromOdoo(surveyIdOdoo: number): Promise<DuroResponse> {
    const r = await this.compareAndDeleteUserInput([surveyIdOdoo]);
    const res = new DuroResponse(r.status, [], r.message);
    const ids = r.data as number[];
    if (r.status === 'success' && ids.length > 0) {
      const saved = await this.searchAndSaveUserInput(ids);
      res.status = saved.status;
      res.message = saved.message;
    }
    return res;
  }

  async compareAndDeleteUserInput(surveyIdsOdoo: readonly number[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: USER_INPUT_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['partner_id', '=', this.partnerIdOdoo],
          ['state', '=', 'done'],
          ['survey_id', 'in', [...surveyIdsOdoo]],
        ],
        fields: ['id', 'version'],
      },
    });
    const res = new DuroResponse(call.status, [], call.message);
    if (call.status !== 'success') return res;
    const list = versionList(call.data);
    if (list === null) return badAnswer(res);
    res.data = await serialFormsWrite(async () => {
      await this.surveyUserInputDao.deleteRecordsByNotIdsOdooSent(
        list.map((e) => e.id),
        surveyIdsOdoo,
      );
      return this.outdated(list, (id) => this.surveyUserInputDao.findRecordByIdOdoo(id));
    });
    return res;
  }

  async searchAndSaveUserInput(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(USER_INPUT_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_survey_user_input: [...FIELDS_SURVEY_USER_INPUT],
      fields_survey_user_input_line: [...FIELDS_SURVEY_USER_INPUT_LINE],
      limit: 100,
    });
    const res = new DuroResponse(call.status, [...ids], call.message);
    if (call.status === 'success' && isSuccessReply(call.data)) {
      const data = replyData(call.data);
      if (data === null) return badAnswer(res);
      await this.saveSurveyUserInput(data);
    }
    return res;
  }

  /** Stores response records; one whose survey is not stored is skipped. */
  async saveSurveyUserInput(records: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    const prepared = records.map(prepareUserInput);
    await serialFormsWrite(async () => {
      for (const p of prepared) {
        const stored = await this.surveyUserInputDao.findRecordByIdOdoo(p.input.idOdoo!);
        const survey = await this.surveySurveyDao.findRecordByIdOdoo(p.input.surveyIdOdoo);
        if (!survey) continue;
        const row: SurveyUserInput = {
          ...p.input,
          id: stored?.id ?? null,
          surveyId: survey.id!,
          sent: stored?.sent ?? true,
          completed: stored?.completed ?? true,
        };
        let localId: number;
        if (stored) {
          await this.surveyUserInputDao.writeRecord(row);
          localId = stored.id!;
        } else {
          localId = await this.surveyUserInputDao.createRecord(row);
        }
        await this.surveyUserInputLineDao.deleteByUserInputId(localId);
        await this.storeLines(p.lines, localId);
      }
    });
  }

  async saveSurveyUserInputLine(records: readonly unknown[], userInputId: number): Promise<void> {
    await this.storeLines(records.map(prepareLine), userInputId);
  }

  private async storeLines(lines: ReturnType<typeof prepareLine>[], userInputId: number): Promise<void> {
    for (const l of lines) {
      const valueFirma = await writeStoredImage(this.deps.files, l.firma);
      const valueFoto = await writeStoredImage(this.deps.files, l.foto);
      await this.surveyUserInputLineDao.insertRecord({ ...l.line, userInputId, valueFoto, valueFirma });
    }
  }

  // ---- Send queue ----

  /** Queues a new response in place of any earlier entry of it, then replays the queue. */
  async sendRespuesta(response: SurveyUserInput, body: RespuestaBody): Promise<void> {
    const entry = new ColaEnvio({
      menuOdooId: this.menu.idOdoo,
      resId: response.id,
      method: 'create',
      state: 'draft',
      delete: false,
      model: USER_INPUT_MODEL,
      args: JSON.stringify(body),
    });
    await this.marcarCompletada(response.surveyIdOdoo);
    await this.replaceEntry(entry, body, response);
    await this.runCola();
  }

  /** Queues an edit of a response the server has, in place of any earlier entry of it, then replays. */
  async updateRespuesta(
    response: SurveyUserInput,
    kwargs: { record_id: number; data: RespuestaBody },
  ): Promise<void> {
    const entry = new ColaEnvio({
      menuOdooId: this.menu.idOdoo,
      resOdooId: response.idOdoo,
      resId: response.id,
      method: 'callKW',
      state: 'draft',
      delete: true,
      model: USER_INPUT_MODEL,
      kwargs: JSON.stringify(kwargs),
      funcName: 'update_user_input',
    });
    await this.marcarCompletada(response.surveyIdOdoo);
    await this.replaceEntry(entry, kwargs.data, response);
    await this.runCola();
  }

  /**
   * Puts `entry` in place of this response's earlier entries through the queue, which never lets it
   * race the send of one of them. When an earlier create was delivered (its server id not yet copied
   * back), a second create would make a duplicate on the server: the entry becomes an edit of that
   * response, and the local row takes the server id.
   */
  private async replaceEntry(entry: ColaEnvio, body: RespuestaBody, response: SurveyUserInput) {
    const rule: Reemplazo = (earlier, e) => {
      const delivered = deliveredId(earlier);
      if (delivered === null || e.method !== 'create') return e;
      e.resOdooId = delivered;
      e.method = 'callKW';
      e.delete = true;
      e.args = null;
      e.kwargs = JSON.stringify({ record_id: delivered, data: body });
      e.funcName = 'update_user_input';
      return e;
    };
    const done = await this.queue().reemplazarEntrada(entry, rule);
    const adopt = async ({ earlier }: { earlier: ColaEnvio[] }) => {
      const id = deliveredId(earlier);
      if (id !== null && response.idOdoo === null) await this.adoptServerId(response, id);
    };
    // Held behind a send of the same response: the row learns its server id once that is answered.
    if (done.entry?.espera) {
      void done.final.then(adopt).catch((e: unknown) => this.deps.crash?.recordError(e, { fatal: false }));
    } else {
      await adopt(done);
    }
  }

  /**
   * A survey with a response on its way is completed: its list chip reads "En cola" until the
   * queue delivers it ("Enviado"), and the comparison with the server keeps it.
   */
  private async marcarCompletada(surveyIdOdoo: number): Promise<void> {
    await this.inicializarDB();
    await serialFormsWrite(async () => {
      const survey = await this.surveySurveyDao.findRecordByIdOdoo(surveyIdOdoo);
      if (!survey || survey.completed) return;
      survey.completed = true;
      await this.surveySurveyDao.updateRecord(survey);
    });
  }

  private async adoptServerId(response: SurveyUserInput, idOdoo: number): Promise<void> {
    await this.inicializarDB();
    const row = response.id !== null ? await this.surveyUserInputDao.findRecordById(response.id) : null;
    if (!row) return;
    row.idOdoo = idOdoo;
    await this.surveyUserInputDao.updateRecord(row);
    response.idOdoo = idOdoo;
  }

  /** Replays the whole queue when online, then copies this menu's delivered responses back. */
  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    await procesarColaEnvioModulos(this.conexiones, this.user, this.deps);
    await this.checkColaEnvio();
  }

  /**
   * Consumes this menu's delivered creates: the response takes its server id and is marked sent and
   * completed, its survey sent. An entry whose response (or survey) is gone is dropped.
   */
  async checkColaEnvio(): Promise<void> {
    await this.inicializarDB();
    await this.queue().procesarEnviados(this.menu.idOdoo, USER_INPUT_MODEL, async (entry) => {
      const idOdoo = resultId(entry.result);
      if (entry.resId === null || idOdoo === null) return;
      await serialFormsWrite(async () => {
        const response = await this.surveyUserInputDao.findRecordById(entry.resId!);
        if (!response) return;
        response.idOdoo = idOdoo;
        response.sent = true;
        response.completed = true;
        await this.surveyUserInputDao.updateRecord(response);
        const survey = await this.surveySurveyDao.findRecordByIdOdoo(response.surveyIdOdoo);
        if (!survey) return;
        survey.sent = true;
        await this.surveySurveyDao.updateRecord(survey);
      });
    });
  }
}

function need<T>(v: T | null): T {
  if (v === null) throw new Error('UtilidadesFormulario: inicializarDB has not finished');
  return v;
}

/** The server id a delivered create of the record answered, if any. */
function deliveredId(earlier: readonly ColaEnvio[]): number | null {
  for (const e of earlier) {
    const id = e.method === 'create' && e.state === 'sent' ? resultId(e.result) : null;
    if (id !== null) return id;
  }
  return null;
}

function resultId(result: string | null): number | null {
  if (result === null) return null;
  try {
    const v: unknown = JSON.parse(result);
    const id = isServerRecord(v) ? v.id : null;
    return Number.isSafeInteger(id) ? (id as number) : null;
  } catch {
    return null;
  }
}

function isSuccessReply(data: unknown): boolean {
  return isServerRecord(data) && data.result === 'success';
}

function replyData(data: unknown): unknown[] | null {
  const list = (data as { data?: unknown }).data;
  return Array.isArray(list) ? list : null;
}

// An answer of the wrong shape must not be read as "nothing left on the server".
function badAnswer(res: DuroResponse): DuroResponse {
  res.status = 'error';
  res.message = new ServerValueError('data', null, 'a list of records').message;
  return res;
}
