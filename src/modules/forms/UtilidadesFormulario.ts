// The forms synchronisation of one menu for the signed-in user: surveys with their questions, options
// and category links, the user's submitted responses, and the responses' way through the send queue.
import { SurveyUserInputLineDao } from '../../data/daos/SurveyUserInputLineDao.ts';
import { SurveyQuestionDao } from '../../data/daos/SurveyQuestionDao.ts';
import { SurveyHasCategoriasDao } from '../../data/daos/SurveyHasCategoriasDao.ts';
import { applyVersions, checkEach } from '../../sync/downloadStep.ts';
import { compareDeclared, saveDeclared, storeDeclared } from '../../sync/declaredStep.ts';
import type { PreparedImage } from '../../sync/preparedImage.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import { isQueued, recordsOf, type QueuedRecords } from '../../sync/queuedWork.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';
import { SurveyUserInputDao } from '../../data/daos/SurveyUserInputDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { SurveyHasCategorias } from '../../data/entities/SurveyHasCategorias.ts';
import { SurveyQuestion } from '../../data/entities/SurveyQuestion.ts';
import { SurveyQuestionAnswer } from '../../data/entities/SurveyQuestionAnswer.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { SurveyUserInputLine } from '../../data/entities/SurveyUserInputLine.ts';
import {
  applyDiff,
  byServerId,
  deletion,
  diffRecords,
  insertRows,
  planByVersions,
} from '../../sync/recordsDiff.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import { ownerOf, type Replacement, UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import { RESPONSE, type SendTarget } from '../../queue/sendKinds.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import {
  readDataReply,
  readVersions,
  type Checked,
  type ReplyRecord,
  type VersionEntry,
} from '../../sync/replyReader.ts';
import { adoptDeliveredId, createdId, replayAndPostProcess } from '../../queue/postProcessing.ts';
import {
  FIELDS_SURVEY_QUESTION,
  FIELDS_SURVEY_QUESTION_ANSWER,
  FIELDS_SURVEY_SURVEY,
  FIELDS_SURVEY_USER_INPUT,
  FIELDS_SURVEY_USER_INPUT_LINE,
  prepareSurvey,
  prepareUserInput,
  SURVEY_MODEL,
  SURVEY_ROUTE,
  USER_INPUT_MODEL,
  USER_INPUT_ROUTE,
  type PreparedSurvey,
  type PreparedUserInput,
} from './formsConversions.ts';
import { writeChain } from '../../data/writeChain.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';

export interface FormsDeps {
  /** The documents directory: survey pictures and answer images are written there. */
  files: FileStore;
  /** Where the send queue lives. */
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry: FutureDaos;
}

// Every write of the survey tables goes through this chain: the loading run and a screen may
// download the same menu at once, and the tables have no unique key to stop a second row.
export const serialFormsWrite = writeChain();

/** The body of a response as the server takes it. */
export interface RespuestaBody {
  survey_id: number;
  partner_id: number;
  state: string;
  user_input_line_ids: [0, 0, Record<string, unknown>][];
}

export class UtilidadesFormulario {
  readonly uCategoria: UtilidadesCategoria;
  private readonly opener: DaoOpener<{ surveySurvey: SurveySurveyDao; surveyUserInput: SurveyUserInputDao }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly user: ResUsers | null,
    private readonly deps: FormsDeps,
  ) {
    const registry = deps.registry;
    this.opener = new DaoOpener('UtilidadesFormulario', {
      surveySurvey: () => registry.surveySurveyDaoFuture(),
      surveyUserInput: () => registry.surveyUserInputDaoFuture(),
    });
    this.uCategoria = new UtilidadesCategoria(conexiones, SURVEY_MODEL, registry);
    // Started here, awaited by the operations; a failure shows there, not as a stray rejection.
    this.uCategoria.inicializarDB().catch(() => {});
    this.inicializarDB().catch(() => {});
  }

  get surveySurveyDao(): SurveySurveyDao {
    return this.opener.daos.surveySurvey;
  }
  get surveyUserInputDao(): SurveyUserInputDao {
    return this.opener.daos.surveyUserInput;
  }

  /** Obtains the data-access objects once; every later call waits for the same fetch. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  private get partnerIdOdoo(): number {
    return this.user?.partnerIdOdoo ?? 0;
  }

  private queue(): UtilidadesUtilidades {
    return queueFor(this.deps.preferences, this.deps.crash).processor(this.conexiones);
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

  /**
   * The version download: the survey list, the changed surveys and the user's responses of them are
   * read and checked first, then stored in one transaction, so a failed call changes nothing. What
   * to keep is decided inside that transaction, on the forms write chain.
   */
  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    await this.inicializarDB();
    const versions = readVersions(await this.surveyVersionCall(), SURVEY_MODEL);
    if (!versions.ok) return versions.response;
    const fetch = await inOneTransaction(
      async (tx) =>
        planByVersions(await new SurveySurveyDao(tx).rows({}, VERSION_COLUMNS), versions.value, () => true)
          .fetch,
    );
    let surveys: PreparedSurvey[] = [];
    let responses: Responses = { lists: [], inputs: [] };
    if (fetch.length > 0) {
      const got = await this.fetchSurveys(this.surveyParams([['id', 'in', fetch]], 50));
      if (!got.ok) return got.response;
      surveys = got.value;
      const r = await this.fetchResponses(surveys.map((p) => p.survey.idOdoo));
      if (!r.ok) return r.response;
      responses = r.value;
    }
    const menuId = this.menu.idOdoo;
    const step = await storeDeclared({
      prepare: () => ({
        images: [...surveys.map((p) => p.image), ...userInputImages(responses.inputs)],
        // The queue as committed inside the transaction: a response saved meanwhile is seen.
        apply: async (tx, entries) => {
          await dropUnlistedSurveys(tx, menuId, versions.value);
          await storeSurveys(tx, menuId, surveys, false);
          await storeResponses(tx, responses, recordsOf(entries, [USER_INPUT_MODEL]));
        },
      }),
      serial: serialFormsWrite,
      files: this.deps.files,
      crash: this.deps.crash,
      queue: this.deps.preferences,
    });
    return new DuroResponse(step.response.status, [], step.response.message);
  }

  private surveyVersionCall(): Promise<DuroResponse> {
    return this.conexiones.callMethod({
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
  }

  private async fetchSurveys(params: Record<string, unknown>): Promise<Checked<PreparedSurvey[]>> {
    const reply = readDataReply(
      await this.conexiones.callController(SURVEY_ROUTE, 'call', params),
      SURVEY_ROUTE,
    );
    if (!reply.ok) return reply;
    const menuId = this.menu.idOdoo;
    const { rows } = checkEach(SURVEY_MODEL, reply.value, (r) => prepareSurvey(r, menuId), this.deps.crash);
    return { ok: true, value: rows };
  }

  /** The user's response lists of the surveys and the new or changed responses, read and checked. */
  private async fetchResponses(surveyIds: readonly number[]): Promise<Checked<Responses>> {
    const lists: Responses['lists'] = [];
    const wanted: number[] = [];
    for (const surveyId of surveyIds) {
      const versions = readVersions(await this.userInputVersionCall([surveyId]), USER_INPUT_MODEL);
      if (!versions.ok) return versions;
      lists.push({ surveyIds: [surveyId], versions: versions.value });
    }
    const all = lists.flatMap((l) => l.versions);
    if (all.length > 0) {
      const stored = await inOneTransaction((tx) => new SurveyUserInputDao(tx).rows({}, VERSION_COLUMNS));
      wanted.push(...planByVersions(stored, all, () => true).fetch);
    }
    let inputs: PreparedUserInput[] = [];
    for (let i = 0; i < wanted.length; i += 100) {
      const reply = readDataReply(await this.userInputCall(wanted.slice(i, i + 100)), USER_INPUT_ROUTE);
      if (!reply.ok) return reply;
      inputs = [
        ...inputs,
        ...checkEach(USER_INPUT_MODEL, reply.value, prepareUserInput, this.deps.crash).rows,
      ];
    }
    return { ok: true, value: { lists, inputs } };
  }

  private userInputVersionCall(surveyIdsOdoo: readonly number[]): Promise<DuroResponse> {
    return this.conexiones.callMethod({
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
  }

  private userInputCall(ids: readonly number[]): Promise<DuroResponse> {
    return this.conexiones.callController(USER_INPUT_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_survey_user_input: [...FIELDS_SURVEY_USER_INPUT],
      fields_survey_user_input_line: [...FIELDS_SURVEY_USER_INPUT_LINE],
      limit: 100,
    });
  }

  /**
   * Deletes the menu's open surveys the server no longer lists, except those the user still works
   * on (completed, or with a draft or undelivered response); answers the ids to fetch.
   */
  async compareAndDeleteFormulario(): Promise<DuroResponse> {
    await this.inicializarDB();
    const menuId = this.menu.idOdoo;
    return compareDeclared({
      what: SURVEY_MODEL,
      versions: { ask: () => this.surveyVersionCall(), reader: readVersions },
      apply: (tx, list) => dropUnlistedSurveys(tx, menuId, list),
      serial: serialFormsWrite,
      crash: this.deps.crash,
    });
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

  /**
   * Fetches the surveys (at most 50 a run) and the user's responses of each, then stores them all in
   * one step: a failed call changes nothing.
   */
  async searchAndSaveFormularios(ids: readonly number[]): Promise<DuroResponse> {
    return withData(await this.fetchAndStore(this.surveyParams([['id', 'in', [...ids]]], 50), false), [
      ...ids,
    ]);
  }

  private async fetchAndStore(params: Record<string, unknown>, clearFirst: boolean): Promise<DuroResponse> {
    const got = await this.fetchSurveys(params);
    if (!got.ok) return got.response;
    await this.inicializarDB();
    const responses = await this.fetchResponses(got.value.map((p) => p.survey.idOdoo));
    if (!responses.ok) return responses.response;
    const menuId = this.menu.idOdoo;
    const step = await storeDeclared({
      prepare: () => ({
        images: [...got.value.map((p) => p.image), ...userInputImages(responses.value.inputs)],
        apply: async (tx, entries) => {
          await storeSurveys(tx, menuId, got.value, clearFirst);
          await storeResponses(tx, responses.value, recordsOf(entries, [USER_INPUT_MODEL]));
        },
      }),
      serial: serialFormsWrite,
      files: this.deps.files,
      crash: this.deps.crash,
      queue: this.deps.preferences,
    });
    return step.response;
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
    return this.fetchAndStore(this.surveyParams(terms, 20, offset), clearTable);
  }

  /**
   * Stores the survey records as one step: each record is checked on its own (one that fails is left
   * out, its stored rows kept), then the surveys are
   * updated in place by server id (local id and the read, completed and sent flags kept), their
   * questions and options replaced, and links added. `clearFirst` also deletes the menu's surveys
   * the reply does not list, but only those without any local response.
   */
  async saveSurveySurvey(records: readonly unknown[], { clearFirst = false } = {}): Promise<DuroResponse> {
    const menuId = this.menu.idOdoo;
    return saveDeclared(
      {
        what: SURVEY_MODEL,
        convert: (r) => prepareSurvey(r, menuId),
        images: (prepared) => prepared.map((p) => p.image),
        store: (tx, { rows: prepared }) => storeSurveys(tx, menuId, prepared, clearFirst),
        serial: serialFormsWrite,
        files: this.deps.files,
        crash: this.deps.crash,
      },
      records,
    );
  }

  // ---- Responses ----

  /** The user's responses of every listed survey; the first failure is the answer. */
  async _getRespuestasFromFormularioUpdate(records: readonly ReplyRecord[]): Promise<DuroResponse> {
    for (const r of records) {
      const res = await this.updateRespuestasFromOdoo(r.id as number);
      if (res.status !== 'success') return res;
    }
    return new DuroResponse('success', [], null);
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

  /** Deletes delivered responses of the surveys that the server lost; answers the ids to fetch. */
  async compareAndDeleteUserInput(surveyIdsOdoo: readonly number[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.userInputVersionCall(surveyIdsOdoo);
    const surveys = new Set(surveyIdsOdoo);
    const versions = readVersions(call, USER_INPUT_MODEL);
    if (!versions.ok) return versions.response;
    const step = await storeDeclared({
      prepare: () => ({
        apply: (tx, entries) => {
          const queued = recordsOf(entries, [USER_INPUT_MODEL]);
          return applyVersions(
            tx,
            versions.value,
            SurveyUserInput,
            {
              filter: { surveyIdOdoo: surveyIdsOdoo },
              has: (u) => surveys.has(u.surveyIdOdoo),
              columns: ['surveyIdOdoo', 'sent', 'completed'],
            },
            // Only delivered responses go; a draft, an undelivered or a queued one stays.
            { deleteMissing: true, keep: (u) => !u.sent || !u.completed || isQueued(queued, u) },
          );
        },
      }),
      serial: serialFormsWrite,
      crash: this.deps.crash,
      queue: this.deps.preferences,
    });
    return step.ok ? new DuroResponse('success', step.value, null) : step.response;
  }

  async searchAndSaveUserInput(ids: readonly number[]): Promise<DuroResponse> {
    const reply = readDataReply(await this.userInputCall(ids), USER_INPUT_ROUTE);
    if (!reply.ok) return withData(reply.response, [...ids]);
    return withData(await this.saveSurveyUserInput(reply.value), [...ids]);
  }

  /** Stores response records as one step; one whose survey is not stored is skipped. */
  async saveSurveyUserInput(records: readonly unknown[]): Promise<DuroResponse> {
    await this.inicializarDB();
    return saveDeclared(
      {
        what: USER_INPUT_MODEL,
        convert: prepareUserInput,
        images: userInputImages,
        store: (tx, { rows }) => storeUserInputs(tx, rows),
        serial: serialFormsWrite,
        files: this.deps.files,
        crash: this.deps.crash,
      },
      records,
    );
  }

  // ---- Send queue ----

  private target(response: Pick<SurveyUserInput, 'id' | 'idOdoo'>): SendTarget {
    return {
      menuOdooId: this.menu.idOdoo,
      resId: response.id,
      resOdooId: response.idOdoo,
      userOdooId: ownerOf(this.user, this.conexiones),
    };
  }

  /** Queues a new response in place of any earlier entry of it, then replays the queue. */
  async sendRespuesta(response: SurveyUserInput, body: RespuestaBody): Promise<void> {
    await this.markCompleted(response.surveyIdOdoo);
    // A new response: the server has none of it yet.
    const target = { ...this.target(response), resOdooId: null };
    await this.adopt(await this.queue().send(RESPONSE, { target, input: body }), response);
    await this.runCola();
  }

  /**
   * Writes a response (`write`, given the transaction, answers the stored row and its body), marks
   * its survey completed and queues its create, or the edit of the response the server has, all in
   * one transaction: no stop leaves a saved response that will never be sent. Replaying is left to
   * the caller.
   */
  async saveAndSend(
    write: (tx: SqlExecutor) => Promise<{ response: SurveyUserInput; body: RespuestaBody }>,
  ): Promise<SurveyUserInput> {
    let stored: SurveyUserInput | null = null;
    // Its row and body are known once `write` has run, in the same transaction.
    const done = await this.queue().send(RESPONSE, {
      target: this.target({ id: null, idOdoo: null }),
      first: async (tx) => {
        const written = await write(tx);
        stored = written.response;
        const surveys = new SurveySurveyDao(tx);
        const survey = await surveys.findRecordByIdOdoo(stored.surveyIdOdoo);
        if (survey && !survey.completed) await surveys.updateRecord({ ...survey, completed: true });
        return { resId: stored.id, resOdooId: stored.idOdoo, input: written.body };
      },
    });
    const response = stored!;
    await this.adopt(done, response);
    return response;
  }

  /** Queues an edit of a response the server has, in place of any earlier entry of it, then replays. */
  async updateRespuesta(
    response: SurveyUserInput,
    kwargs: { record_id: number; data: RespuestaBody },
  ): Promise<void> {
    await this.markCompleted(response.surveyIdOdoo);
    const target = { ...this.target(response), resOdooId: kwargs.record_id };
    await this.adopt(await this.queue().send(RESPONSE, { target, input: kwargs.data }), response);
    await this.runCola();
  }

  /**
   * When an earlier create of the response was delivered (its server id not yet copied back), the
   * queue made this entry an edit of that response: the local row takes the server id.
   */
  private async adopt(done: Replacement, response: SurveyUserInput): Promise<void> {
    await adoptDeliveredId(
      done,
      async (id) => {
        if (response.idOdoo === null) await this.adoptServerId(response, id);
      },
      (e) => this.deps.crash?.recordError(e, { fatal: false }),
    );
  }

  /**
   * A survey with a response on its way is completed: its list chip reads "En cola" until the
   * queue delivers it ("Enviado"), and the comparison with the server keeps it.
   */
  private async markCompleted(surveyIdOdoo: number): Promise<void> {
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
    // The replay's own post-processing covers a stored menu; one not stored is done here.
    const covered = await replayAndPostProcess(this.conexiones, this.user, this.deps);
    if (!covered.has(this.menu.idOdoo)) await this.checkColaEnvio();
  }

  /**
   * Consumes this menu's delivered creates: the response takes its server id and is marked sent and
   * completed, its survey sent. An entry whose response (or survey) is gone is dropped.
   */
  async checkColaEnvio(): Promise<void> {
    await this.inicializarDB();
    await this.queue().consumeDelivered(this.menu.idOdoo, USER_INPUT_MODEL, async (entry) => {
      const idOdoo = createdId(entry.result);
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

/** The user's response lists (each for its surveys) and the checked responses to store. */
interface Responses {
  lists: { surveyIds: number[]; versions: VersionEntry[] }[];
  inputs: PreparedUserInput[];
}

const VERSION_COLUMNS = ['id', 'idOdoo', 'version'];

function userInputImages(prepared: readonly PreparedUserInput[]): (PreparedImage | null)[] {
  return prepared.flatMap((p) => p.lines.flatMap((l) => [l.foto, l.firma]));
}

/**
 * Deletes the menu's open surveys the version list no longer names, except those the user still works
 * on (completed, or with a draft or undelivered response), read in this same transaction; answers
 * the ids to fetch.
 */
async function dropUnlistedSurveys(
  tx: SqlExecutor,
  menuId: number,
  versions: readonly VersionEntry[],
): Promise<number[]> {
  const working = await new SurveyUserInputDao(tx).surveyIdsWithResponses(menuId, true);
  return applyVersions(
    tx,
    versions,
    SurveySurvey,
    {
      filter: { menuIdOdoo: menuId },
      has: (s) => s.menuIdOdoo === menuId,
      columns: ['menuIdOdoo', 'completed'],
    },
    { deleteMissing: true, keep: (s) => s.completed || working.has(s.id!) },
  );
}

/** Each response list applied (delivered responses the server lost go), then the responses stored. */
async function storeResponses(tx: SqlExecutor, responses: Responses, queued: QueuedRecords): Promise<void> {
  for (const list of responses.lists) {
    const surveys = new Set(list.surveyIds);
    await applyVersions(
      tx,
      list.versions,
      SurveyUserInput,
      {
        filter: { surveyIdOdoo: list.surveyIds },
        has: (u) => surveys.has(u.surveyIdOdoo),
        columns: ['surveyIdOdoo', 'sent', 'completed'],
      },
      // Only delivered responses go; a draft, an undelivered or a queued one stays.
      { deleteMissing: true, keep: (u) => !u.sent || !u.completed || isQueued(queued, u) },
    );
  }
  await storeUserInputs(tx, responses.inputs);
}

function withData(res: DuroResponse, data: unknown): DuroResponse {
  return new DuroResponse(res.status, data, res.message);
}

async function storeSurveys(
  tx: SqlExecutor,
  menuId: number,
  prepared: readonly PreparedSurvey[],
  clearFirst: boolean,
): Promise<void> {
  const stored = await new SurveySurveyDao(tx).rows({ menuIdOdoo: menuId });
  const withResponses = clearFirst
    ? await new SurveyUserInputDao(tx).surveyIdsWithResponses(menuId)
    : new Set<number>();
  const incoming: SurveySurvey[] = prepared.map((p) => ({
    ...p.survey,
    id: null,
    image: p.image?.name ?? null,
    sent: false,
    completed: false,
    read: false,
  }));
  const surveys = diffRecords(SurveySurvey, stored, incoming, {
    removeUnlisted: clearFirst,
    keep: (s) => withResponses.has(s.id!),
    merge: (i, s) => ({ ...i, id: s.id, sent: s.sent, completed: s.completed, read: s.read }),
  });
  const last = new Map<number, PreparedSurvey>();
  for (const p of prepared) last.set(p.survey.idOdoo, p);
  const written = [...last.keys()];
  const oldQuestions = await new SurveyQuestionDao(tx).rows({ surveyIdOdoo: written });
  const links = await new SurveyHasCategoriasDao(tx).rows({ surveyId: written });
  await applyDiff(tx, deletion(SurveyQuestion, oldQuestions));
  const localIds = await applyDiff(tx, surveys);
  const questions = [...last.values()].flatMap((p) =>
    p.questions.map((q) => ({ q, surveyId: localIds.get(p.survey.idOdoo)! })),
  );
  const questionIds = await insertRows(
    tx,
    SurveyQuestion,
    questions.map(({ q, surveyId }) => ({ ...q.question, surveyId })),
  );
  await insertRows(
    tx,
    SurveyQuestionAnswer,
    questions.flatMap(({ q }, i) => q.options.map((o) => ({ ...o, questionId: questionIds[i] }))),
  );
  // Links are only added: a category the server dropped keeps its link.
  const have = new Set(links.map((l) => `${l.surveyId}/${l.categoryId}`));
  const added: SurveyHasCategorias[] = [];
  for (const p of last.values())
    for (const categoryId of p.categoryIds) {
      const key = `${p.survey.idOdoo}/${categoryId}`;
      if (have.has(key)) continue;
      have.add(key);
      added.push({ id: null, categoryId, surveyId: p.survey.idOdoo });
    }
  await insertRows(tx, SurveyHasCategorias, added);
}

async function storeUserInputs(tx: SqlExecutor, prepared: readonly PreparedUserInput[]): Promise<void> {
  const surveyIds = [...new Set(prepared.map((p) => p.input.surveyIdOdoo))];
  const surveys = byServerId(await new SurveySurveyDao(tx).rows({ idOdoo: surveyIds }));
  const kept = prepared.filter((p) => surveys.has(p.input.surveyIdOdoo));
  const inputIds = kept.map((p) => p.input.idOdoo!);
  const stored = await new SurveyUserInputDao(tx).rows({ idOdoo: inputIds });
  const incoming: SurveyUserInput[] = kept.map((p) => ({
    ...p.input,
    id: null,
    surveyId: surveys.get(p.input.surveyIdOdoo)!.id!,
    sent: true,
    completed: true,
  }));
  const inputs = diffRecords(SurveyUserInput, stored, incoming, {
    merge: (i, s) => ({ ...i, id: s.id, sent: s.sent, completed: s.completed }),
  });
  const oldLines = await new SurveyUserInputLineDao(tx).rows({ userInputId: stored.map((s) => s.id!) });
  await applyDiff(tx, deletion(SurveyUserInputLine, oldLines));
  const localIds = await applyDiff(tx, inputs);
  const last = new Map<number, PreparedUserInput>();
  for (const p of kept) last.set(p.input.idOdoo!, p);
  await insertRows(
    tx,
    SurveyUserInputLine,
    [...last.values()].flatMap((p) =>
      p.lines.map((l) => ({
        ...l.line,
        userInputId: localIds.get(p.input.idOdoo!)!,
        valueFoto: l.foto?.name ?? null,
        valueFirma: l.firma?.name ?? null,
      })),
    ),
  );
}
