// The forms download, its loader and the response queue over real HTTP against the stand-in on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { addColaEnvio, getColaEnvio, updateColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { CargaFromAnimacionFormulario } from './CargaFromAnimacionFormulario.ts';
import { ProviderFormulario, type FormularioHub } from './ProviderFormulario.ts';
import { ProviderLlenado } from './ProviderLlenado.ts';
import { UtilidadesFormulario, type FormsDeps, type RespuestaBody } from './UtilidadesFormulario.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * standIn() is called before each test and hands back the server, the connection to it and the
 * connectivity switch. The callback also assigns connectivity, which is declared further down;
 * that works because the callback runs only after the whole module has been evaluated.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let deps: FormsDeps;
let connectivity: FakeConnectivity;
/**
 * The signed-in user has partner 3. Responses in these tests carry that partner id, except in the
 * test that expects a refusal.
 */
const user = sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo' });
/**
 * The two menus split the surveys: menu 6 owns 301 to 303, and menu 7 owns 311 and 312, the ones
 * whose responses are stored and sent. Both take the version path, as semiOnline is false.
 */
const encuestas = fakeMenuApp({ id: 6, idOdoo: 6, tipoElemento: 'encuesta', semiOnline: false });
const formularios = fakeMenuApp({ id: 7, idOdoo: 7, tipoElemento: 'formulario', semiOnline: false });
const registry = new FutureDaos();

// Files and preferences are new for each test. The send queue is read from the preferences, so no
// entry passes from one test to the next.
beforeEach(() => {
  deps = { files: new MemoryFiles(), preferences: new MemoryPreferences(), registry };
});

/**
 * Each call makes a new instance, so a second run in a test can rely only on what the first one
 * left in the database, the files and the preferences.
 */
const forms = (menu = encuestas) => new UtilidadesFormulario(link, menu, user, deps);

/**
 * Sorted by server id so that the expectations, and indexes such as s[0], do not depend on the
 * order the DAO returns.
 */
async function surveysOf(menuIdOdoo: number) {
  const dao = await registry.surveySurveyDaoFuture();
  return (await dao.findRecordsByMenuIdOdoo(menuIdOdoo)).sort((a, b) => a.idOdoo - b.idOdoo);
}
async function questionsOf(surveyIdOdoo: number) {
  return (await registry.surveyQuestionDaoFuture()).findRecordsBySurveyIdOdoo(surveyIdOdoo);
}
/**
 * Raw SQL serves the checks that look straight at a table, such as the category links and the row
 * counts.
 */
async function query(sql: string) {
  return (await new Constantes().databaseFuture()).connection.query(sql);
}
/**
 * Keeps only the paths that begin with /app/survey. The version list is asked for through
 * /web/dataset/call_kw, so it does not show here. The log grows until a test sets its length to 0.
 */
const routeCalls = () => srv.log.filter((e) => e.path.startsWith('/app/survey')).map((e) => e.path);

describe('survey download against the stand-in', () => {
  it('first run stores the open surveys with questions, options, pictures and category links', async () => {
    const res = await forms().updateFromOdoo();
    expect(res.status).toBe('success');
    const s = await surveysOf(6);
    expect(s.map((x) => x.idOdoo)).toEqual([301, 302, 303]);
    // The picture name ends in the server id and the version, here 301 and 2. The three flags
    // start as false on a first download.
    expect(s[0]).toMatchObject({
      title: 'Encuesta de clima laboral',
      version: 2,
      filtroTransparencia: 0.3,
      image: '/survey_survey-image_1024-301-2',
      pubDate: '2026-11-15 08:00:00',
      tituloSuperior: 'Clima laboral',
      description: '<p>Tu opinión nos importa.</p>',
      sent: false,
      completed: false,
      read: false,
    });
    // Survey 303 has no picture, and its column stays null instead of naming a file.
    expect(s[2].image).toBeNull();
    // The column holds a path relative to the documents directory, so the directory has to be put
    // in front to read the file.
    expect(await deps.files.read(deps.files.documentsDir + s[0].image!)).toBeTruthy();
    const q = await questionsOf(301);
    // The section heading 3010 is stored as a question with no type, and the four questions below
    // it point to it by its server id.
    expect(q.map((x) => [x.idOdoo, x.questionType, x.isPage, x.pageIdOdoo])).toEqual([
      [3010, null, true, null],
      [3011, 'text_box', false, 3010],
      [3012, 'simple_choice', false, 3010],
      [3013, 'multiple_choice', false, 3010],
      [3014, 'date', false, 3010],
    ]);
    // surveyId is the local id of the survey row, unlike surveyIdOdoo, by which the questions were
    // found.
    expect(q.every((x) => x.surveyId === s[0].id)).toBe(true);
    const options = await (await registry.surveyQuestionAnswerDaoFuture()).findRecordsByQuestionIdOdoo(3012);
    expect(options.map((o) => o.value)).toEqual(['Muy satisfecho', 'Satisfecho', 'Insatisfecho']);
    // Options link to their question by local id in the same way; q[2] is question 3012.
    expect(options[0].questionId).toBe(q[2].id);
    // In this link table surveyId holds the server id: 301 and 302 are the ids the server gave.
    // Survey 303 has no category and so no row.
    expect(
      await query('SELECT surveyId, categoryId FROM SurveyHasCategorias ORDER BY surveyId, categoryId'),
    ).toEqual([
      { surveyId: 301, categoryId: 5 },
      { surveyId: 302, categoryId: 3 },
      { surveyId: 302, categoryId: 4 },
    ]);
  });

  it('later runs: same version fetches nothing, a higher one re-fetches keeping local id and flags, a closed one is deleted', async () => {
    await forms().updateFromOdoo();
    const dao = await registry.surveySurveyDaoFuture();
    const before = (await dao.findRecordByIdOdoo(301))!;
    // The flags are set locally to see whether the re-download further down keeps them.
    await dao.updateRecord({ ...before, read: true, sent: true });
    const oldQuestionIds = (await questionsOf(301)).map((q) => q.id);

    // Emptying the log here leaves only the calls of the second run to be counted.
    srv.log.length = 0;
    await forms().updateFromOdoo();
    expect(routeCalls()).toEqual([]);

    // Raising the version from 2 to 3 is what triggers the new download of 301. Survey 302 is
    // closed in the same step, so one run has to both update and delete.
    srv.models.write('survey.survey', [301], { version: 3, title: 'Clima 2027' });
    srv.models.write('survey.survey', [302], { state: 'closed' });
    srv.log.length = 0;
    expect((await forms().updateFromOdoo()).status).toBe('success');
    expect(routeCalls()[0]).toBe('/app/survey_survey');
    const s = await surveysOf(6);
    expect(s.map((x) => x.idOdoo)).toEqual([301, 303]);
    // The survey row is updated in place: its local id and both flags survive while title and
    // version change.
    expect(s[0]).toMatchObject({ id: before.id, title: 'Clima 2027', version: 3, read: true, sent: true });
    const newIds = (await questionsOf(301)).map((q) => q.id);
    expect(newIds).toHaveLength(5);
    // Questions are replaced, not updated, so none of the old local ids comes back. Code that
    // holds a question's local id across a refresh would point to a row that is gone.
    expect(newIds.some((id) => oldQuestionIds.includes(id))).toBe(false);
    // Deleting survey 302 takes its questions with it.
    expect(await questionsOf(302)).toEqual([]);
  });

  it('a completed survey survives the server dropping it', async () => {
    await forms().updateFromOdoo();
    const dao = await registry.surveySurveyDaoFuture();
    // Only 302 is marked completed. All three surveys are then closed, so the flag is the one
    // difference that can explain why 302 alone remains.
    await dao.updateRecord({ ...(await dao.findRecordByIdOdoo(302))!, completed: true });
    srv.models.write('survey.survey', [301, 302, 303], { state: 'closed' });
    await forms().updateFromOdoo();
    expect((await surveysOf(6)).map((x) => x.idOdoo)).toEqual([302]);
  });

  it('stores only the signed-in user’s done responses with their lines, and drops those the server lost', async () => {
    await forms(formularios).updateFromOdoo();
    expect((await surveysOf(7)).map((x) => x.idOdoo)).toEqual([311, 312]);
    const inputs = await (await registry.surveyUserInputDaoFuture()).findRecordsBySurveyIdOdoo(311);
    expect(inputs).toHaveLength(1);
    // A downloaded response counts as sent and completed, since it comes from the server in its
    // done state.
    expect(inputs[0]).toMatchObject({ idOdoo: 501, partnerId: 3, version: 2, sent: true, completed: true });
    const lines = await (
      await registry.surveyUserInputLineDaoFuture()
    ).findRecordsByUserInputId(inputs[0].id!);
    // The second line shows null because its text would be in valueTextBox, which is not among the
    // columns picked here.
    expect(
      lines.map((l) => [l.questionIdOdoo, l.answerType, l.valueCharBox, l.suggestedAnswerIdOdoo]),
    ).toEqual([
      [3111, 'char_box', 'Bodega 2', null],
      [3112, 'text_box', null, null],
      [3113, 'suggestion', null, 31131],
    ]);

    // A new server version replaces the lines under the same local id.
    srv.models.write('survey.user_input', [501], { version: 3 });
    // Removing a line on the server as well shows that the stored lines are replaced as a set:
    // three become two, with none left over from version 2.
    srv.models.unlink('survey.user_input.line', [5012]);
    await forms(formularios).updateRespuestasFromOdoo(311);
    const again = await (await registry.surveyUserInputDaoFuture()).findRecordsBySurveyIdOdoo(311);
    // The response keeps its local id while its version goes from 2 to 3.
    expect(again.map((r) => [r.id, r.version])).toEqual([[inputs[0].id, 3]]);
    expect(
      await (await registry.surveyUserInputLineDaoFuture()).findRecordsByUserInputId(inputs[0].id!),
    ).toHaveLength(2);

    // Gone from the server: the stored copy goes; a draft stays.
    const uiDao = await registry.surveyUserInputDaoFuture();
    const survey = (await surveysOf(7))[0];
    // The draft has no server id and both flags are false. It belongs to the same survey as
    // response 501, so the next update has to tell the two apart.
    await uiDao.createRecord({
      id: null,
      idOdoo: null,
      surveyIdOdoo: 311,
      surveyId: survey.id!,
      sent: false,
      completed: false,
      version: 1,
      partnerId: 3,
      writeDate: '2026-12-20 10:00:00',
    });
    srv.models.unlink('survey.user_input', [501]);
    await forms(formularios).updateRespuestasFromOdoo(311);
    // The one row left has a null server id: response 501 went and the draft stayed.
    expect((await uiDao.findRecordsBySurveyIdOdoo(311)).map((r) => r.idOdoo)).toEqual([null]);
  });

  it('semi-online: a page read clears the menu only after a successful reply; chips and search narrow the domain', async () => {
    const semi = fakeMenuApp({ id: 6, idOdoo: 6, tipoElemento: 'encuesta', semiOnline: true });
    // The ordinary menu fills the table with three surveys first, so there is something for the
    // semi-online read to clear.
    await forms().updateFromOdoo();
    // The semi-online read asks for the state "Publicada", so 301 becomes the only survey that its
    // reply lists.
    srv.models.write('survey.survey', [301], { state: 'Publicada' });
    srv.log.length = 0;
    expect((await forms(semi).updateFromOdoo()).status).toBe('success');
    expect((await surveysOf(6)).map((x) => x.idOdoo)).toEqual([301]);
    const page = srv.log.find((e) => e.path === '/app/survey_survey')!;
    // The read is paged: the first page asks for 20 records from offset 0.
    expect((page.json as { params: Record<string, unknown> }).params).toMatchObject({ limit: 20, offset: 0 });

    srv.log.length = 0;
    await forms(semi).searchAndSaveEncuestasDirectly(false, [['category_ids', 'in', [5]]], 0, 'clima');
    const narrowed = srv.log.find((e) => e.path === '/app/survey_survey')!;
    // The chip condition passed in comes first, followed by the menu, the state and the search
    // text as an ilike on name. The check uses toEqual, so the order of the conditions counts too.
    expect((narrowed.json as { params: { domain: unknown } }).params.domain).toEqual([
      ['category_ids', 'in', [5]],
      ['menu_id', '=', 6],
      ['state', '=', 'Publicada'],
      ['name', 'ilike', 'clima'],
    ]);

    // With no connection the read fails before anything is cleared, and the single survey from the
    // last good read remains.
    connectivity.setOnline(false);
    expect((await forms(semi).updateFromOdoo()).status).toBe('without_connection');
    expect(await surveysOf(6)).toHaveLength(1);
  });

  it('semi-online refresh: listed surveys are updated in place with their flags, local responses survive', async () => {
    const semi = fakeMenuApp({ id: 6, idOdoo: 6, tipoElemento: 'encuesta', semiOnline: true });
    // Both surveys are published at first so that the first read stores them; 303 plays no part
    // here.
    srv.models.write('survey.survey', [301, 302], { state: 'Publicada' });
    await forms(semi).updateFromOdoo();
    const dao = await registry.surveySurveyDaoFuture();
    const s301 = (await dao.findRecordByIdOdoo(301))!;
    const s302 = (await dao.findRecordByIdOdoo(302))!;
    // completed is true and sent is false, a mix the server did not supply, so finding it after
    // the refresh shows that the local flags were kept.
    await dao.updateRecord({ ...s301, read: true, completed: true, sent: false });
    const uiDao = await registry.surveyUserInputDaoFuture();
    // Creates a response without a server id, that is, one the server has not acknowledged. The
    // two flags tell a draft (both false) from a finished response that still waits (completed but
    // not sent). The call resolves to the local id.
    const local = (surveyId: number, surveyIdOdoo: number, sent: boolean, completed: boolean) =>
      uiDao.createRecord({
        id: null,
        idOdoo: null,
        surveyIdOdoo,
        surveyId,
        sent,
        completed,
        version: 1,
        partnerId: 3,
        writeDate: '2026-12-20 10:00:00',
      });
    // The draft belongs to 301, which the next reply still lists. It would be lost if the refresh
    // deleted the survey and inserted it again.
    const draft = await local(s301.id!, 301, false, false);
    // The server stops publishing 302 while a queued response of it waits.
    const queued = await local(s302.id!, 302, false, true);
    srv.models.write('survey.survey', [302], { state: 'closed' });

    expect((await forms(semi).updateFromOdoo()).status).toBe('success');
    expect(await dao.findRecordByIdOdoo(301)).toMatchObject({ id: s301.id, read: true, completed: true });
    // 302 is no longer in the reply, yet its row keeps the same local id because a response that
    // was not delivered depends on it.
    expect(await dao.findRecordByIdOdoo(302)).toMatchObject({ id: s302.id });
    expect(await uiDao.findRecordById(draft)).not.toBeNull();
    expect(await uiDao.findRecordById(queued)).not.toBeNull();
  });

  it('version path: a survey closed on the server stays while it has a draft or an undelivered response', async () => {
    await forms().updateFromOdoo();
    const dao = await registry.surveySurveyDaoFuture();
    const uiDao = await registry.surveyUserInputDaoFuture();
    const s301 = (await dao.findRecordByIdOdoo(301))!;
    const s302 = (await dao.findRecordByIdOdoo(302))!;
    // Of the two surveys closed below, only 301 gets a draft. Survey 302 has none and shows what
    // happens without one.
    const draft = await uiDao.createRecord({
      id: null,
      idOdoo: null,
      surveyIdOdoo: 301,
      surveyId: s301.id!,
      sent: false,
      completed: false,
      version: 1,
      partnerId: 3,
      writeDate: '2026-12-20 10:00:00',
    });
    srv.models.write('survey.survey', [301, 302], { state: 'closed' });
    expect((await forms().updateFromOdoo()).status).toBe('success');
    // 301 stays for its draft, 303 stays because it is still open, and 302 is deleted.
    expect((await surveysOf(6)).map((x) => x.idOdoo)).toEqual([301, 303]);
    expect(await uiDao.findRecordById(draft)).not.toBeNull();
    expect(await dao.findRecordByIdOdoo(s302.idOdoo)).toBeNull();
  });

  // Each row is a reply that arrives but cannot be read as a version list. If such a reply counted
  // as an empty list, every survey would look closed and be deleted.
  it.each([
    ['a version list that is false', { result: false }],
    ['a version entry without version', { result: [{ id: 301 }] }],
    ['no result at all', {}],
  ])('the version path with %s deletes nothing and answers error', async (_name, body) => {
    await forms().updateFromOdoo();
    const before = await surveysOf(6);
    // count 1 replaces a single reply on this path, and the version list is the first thing the
    // run asks for there. The row's fields are spread last, so the empty object gives a reply with
    // no result key at all.
    srv.faults.set({
      reply: { count: 1, path: '/web/dataset/call_kw', body: { jsonrpc: '2.0', id: 1, ...body } },
    });
    expect((await forms().updateFromOdoo()).status).toBe('error');
    // The whole rows are compared, so a changed column would fail the test as well as a missing
    // survey.
    expect(await surveysOf(6)).toEqual(before);
  });

  it('offline: nothing is deleted and the status says so', async () => {
    await forms().updateFromOdoo();
    connectivity.setOnline(false);
    // The surveys are closed on the server while the device is offline, so an unchanged count
    // shows that the run deleted nothing without an answer.
    srv.models.write('survey.survey', [301, 302, 303], { state: 'closed' });
    expect((await forms().updateFromOdoo()).status).toBe('without_connection');
    expect(await surveysOf(6)).toHaveLength(3);
  });

  it('the loader downloads the menu and its removal leaves no survey of the menu and no orphan link', async () => {
    const loader = (menu = encuestas) => {
      const l = new CargaFromAnimacionFormulario(link, menu, srv.url, user, deps);
      // The loader builds its UtilidadesFormulario in this call, so it has to come before the
      // download, the removal or the queue check.
      l.initUtilidadesFormulario();
      return l;
    };
    expect((await loader().cargaFromAnimacion()).status).toBe('success');
    await loader(formularios).cargaFromAnimacion();
    // This is a new loader, not the one that downloaded, so the removal has to find the surveys of
    // its menu in the database.
    await loader().borrarFromAnimacion();
    expect(await surveysOf(6)).toEqual([]);
    // Removing the surveys has to remove their questions too; counting by surveyIdOdoo would find
    // any that stayed behind.
    expect(await query('SELECT COUNT(*) AS n FROM SurveyQuestion WHERE surveyIdOdoo = 301')).toEqual([
      { n: 0 },
    ]);
    // Only the link of survey 311 is left. It belongs to the other menu, whose surveys must
    // survive the removal.
    expect(await query('SELECT surveyId, categoryId FROM SurveyHasCategorias')).toEqual([
      { surveyId: 311, categoryId: 4 },
    ]);
    expect((await surveysOf(7)).map((x) => x.idOdoo)).toEqual([311, 312]);
  });
});

describe('response queue against the stand-in', () => {
  // Stores a response as it stands once the user has sent it: both flags are true, but there is no
  // server id yet. The surveys are downloaded first because the row needs the local id of its
  // survey.
  async function draftResponse(surveyIdOdoo = 312): Promise<SurveyUserInput> {
    await forms(formularios).updateFromOdoo();
    const survey = (await (await registry.surveySurveyDaoFuture()).findRecordByIdOdoo(surveyIdOdoo))!;
    const r: SurveyUserInput = {
      id: null,
      idOdoo: null,
      surveyIdOdoo,
      surveyId: survey.id!,
      sent: true,
      completed: true,
      version: 1,
      partnerId: 3,
      writeDate: '2026-12-21 12:00:00',
    };
    // The queue entry refers to the response by its local id in resId, so the new id is put back
    // on the object before it is passed to sendRespuesta.
    r.id = await (await registry.surveyUserInputDaoFuture()).createRecord(r);
    return r;
  }
  // A minimal body with one text answer. The note tells the versions of a response apart, and the
  // other parameters let a test change the survey or the partner.
  const body = (note: string, surveyId = 312, partner = 3): RespuestaBody => ({
    survey_id: surveyId,
    partner_id: partner,
    state: 'done',
    user_input_line_ids: [[0, 0, { question_id: 3123, answer_type: 'text_box', value_text_box: note }]],
  });

  it('a response queued offline is replayed later; its server id is copied back and the entry is gone', async () => {
    const r = await draftResponse();
    // Offline, sendRespuesta can only queue the response, so the entries can be looked at before
    // they go.
    connectivity.setOnline(false);
    await forms(formularios).sendRespuesta(r, body('primero'));
    await forms(formularios).sendRespuesta(r, body('segundo'));
    const waiting = (await getColaEnvio(deps.preferences)).colaEnvioIds;
    // Two sends of the same response leave one entry. The second replaces the body of the first,
    // so the server will not create two records.
    expect(waiting.map((e) => [e.method, e.state, e.resId, e.model])).toEqual([
      ['create', 'draft', r.id, 'survey.user_input'],
    ]);
    expect(JSON.parse(waiting[0].args!)).toEqual(body('segundo'));

    connectivity.setOnline(true);
    await forms(formularios).runCola();
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
    const stored = (await (await registry.surveyUserInputDaoFuture()).findRecordById(r.id!))!;
    // The server chooses the id, so only its type is checked. Before the replay it was null.
    expect(stored.idOdoo).toEqual(expect.any(Number));
    expect(stored).toMatchObject({ sent: true, completed: true });
    const survey = (await (await registry.surveySurveyDaoFuture()).findRecordByIdOdoo(312))!;
    // Delivering the response marks its survey as sent and completed too.
    expect(survey).toMatchObject({ sent: true, completed: true });
    const server = srv.models.read(
      'survey.user_input',
      [stored.idOdoo!],
      ['partner_id', 'user_input_line_ids'],
    );
    // Odoo reads a many-to-one field as a pair of id and display name, hence the array.
    expect(server[0].partner_id).toEqual([3, expect.any(String)]);
    const lines = srv.models.read('survey.user_input.line', server[0].user_input_line_ids, [
      'value_text_box',
    ]);
    // Only the second text reached the server, which confirms that the first body was dropped and
    // not sent before it.
    expect(lines.map((l) => l.value_text_box)).toEqual(['segundo']);
  });

  it('an edit is replayed through update_user_input and leaves the local rows alone', async () => {
    await forms(formularios).updateFromOdoo();
    const uiDao = await registry.surveyUserInputDaoFuture();
    // Response 501 came from the server and so has a server id, which is why a change to it is an
    // edit and not a create.
    const r = (await uiDao.findRecordByIdOdoo(501))!;
    connectivity.setOnline(false);
    const edit = (note: string) => ({ record_id: 501, data: body(note, 311) });
    await forms(formularios).updateRespuesta(r, edit('uno'));
    await forms(formularios).updateRespuesta(r, edit('dos'));
    // Edits are merged as creates are: "uno" and "dos" leave one call to update_user_input.
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds.map((e) => [e.method, e.funcName])).toEqual([
      ['callKW', 'update_user_input'],
    ]);
    connectivity.setOnline(true);
    await forms(formularios).runCola();
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
    // The local row equals the one read before the edit in every column, including its version.
    expect(await uiDao.findRecordById(r.id!)).toEqual(r);
    expect(srv.models.read('survey.user_input', [501], ['version'])[0].version).toBe(3);
  });

  it('the stand-in refuses a response in another partner’s name; the entry waits as a draft', async () => {
    const r = await draftResponse();
    // The device is online here, so the entry is tried at once and refused: the body names partner
    // 5 while the session belongs to partner 3.
    await forms(formularios).sendRespuesta(r, body('ajeno', 312, 5));
    // A refused entry goes back to waiting and is not lost, and the response still has no server
    // id.
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds.map((e) => e.state)).toEqual(['draft']);
    expect((await (await registry.surveyUserInputDaoFuture()).findRecordById(r.id!))!.idOdoo).toBeNull();
  });

  it('re-sending a response whose create was delivered but not yet copied back becomes an edit', async () => {
    const r = await draftResponse();
    // The entry is put in by hand in the state between delivery and post-processing: it is sent,
    // and its result holds the new id 501, but the local row still has none.
    await addColaEnvio(
      deps.preferences,
      new ColaEnvio({
        userOdooId: 2,
        menuOdooId: 7,
        resId: r.id,
        method: 'create',
        state: 'sent',
        delete: false,
        model: 'survey.user_input',
        result: '{"id":501}',
      }),
    );
    connectivity.setOnline(false);
    await forms(formularios).sendRespuesta(r, body('otra vez'));
    // The delivered create stays for the post-processing that copies its answer back.
    const [made, e] = (await getColaEnvio(deps.preferences)).colaEnvioIds;
    // The order matters: the create stays first and the edit follows it.
    expect([made.method, made.state]).toEqual(['create', 'sent']);
    // The edit takes its target, 501, from the result of the delivered create. Queued as another
    // create, it would give the server a second response.
    expect([e.method, e.funcName, e.resOdooId]).toEqual(['callKW', 'update_user_input', 501]);
    expect(JSON.parse(e.kwargs!)).toEqual({ record_id: 501, data: body('otra vez') });
    // The local row already has the server id, although the device is offline and the queue has
    // not run.
    expect((await (await registry.surveyUserInputDaoFuture()).findRecordById(r.id!))!.idOdoo).toBe(501);
  });

  it('checkColaEnvio keeps other menus’ and models’ entries in place, drops one whose response is gone, and skips a busy queue', async () => {
    // The entries count as delivered, with 9 as the server id in their result. Only menu, model
    // and local response id vary, as these decide what checkColaEnvio does with an entry.
    const entry = (menuOdooId: number, model: string, resId: number) =>
      new ColaEnvio({
        userOdooId: 2,
        menuOdooId,
        resId,
        method: 'create',
        state: 'sent',
        delete: false,
        model,
        result: '{"id":9}',
      });
    await addColaEnvio(deps.preferences, entry(6, 'survey.user_input', 1));
    // No response with local id 999 is stored, so this entry of menu 7 has no row to copy the
    // server id into.
    await addColaEnvio(deps.preferences, entry(7, 'survey.user_input', 999));
    await addColaEnvio(deps.preferences, entry(7, 'duro.metricas', 1));
    // busy marks the queue as being worked on. The check has to leave such a queue alone, so all
    // three entries remain and the mark stays set.
    await updateColaEnvio(deps.preferences, (h) => void (h.busy = true));
    await forms(formularios).checkColaEnvio();
    let h = await getColaEnvio(deps.preferences);
    expect([h.busy, h.colaEnvioIds.length]).toEqual([true, 3]);

    await updateColaEnvio(deps.preferences, (q) => void (q.busy = false));
    await forms(formularios).checkColaEnvio();
    h = await getColaEnvio(deps.preferences);
    expect(h.busy).toBe(false);
    // Only the entry of menu 7 for response 999 is gone. The other menu's entry and the other
    // model's entry keep their order.
    expect(h.colaEnvioIds.map((e) => [e.menuOdooId, e.model])).toEqual([
      [6, 'survey.user_input'],
      [7, 'duro.metricas'],
    ]);
  });

  it('the loader’s checkColaEnvio copies a delivered response of its menu back', async () => {
    const r = await draftResponse();
    await addColaEnvio(
      deps.preferences,
      new ColaEnvio({
        userOdooId: 2,
        menuOdooId: 7,
        resId: r.id,
        method: 'create',
        state: 'sent',
        delete: false,
        model: 'survey.user_input',
        result: '{"id":777}',
      }),
    );
    const loader = new CargaFromAnimacionFormulario(link, formularios, srv.url, user, deps);
    loader.initUtilidadesFormulario();
    await loader.checkColaEnvio();
    // The id 777 comes from the result of the entry, so no request is needed to fill it in.
    expect((await (await registry.surveyUserInputDaoFuture()).findRecordById(r.id!))!.idOdoo).toBe(777);
  });
});

describe('filling a survey against the stand-in', () => {
  // Builds the filling page's state without a screen: the page builders return null and the hub is
  // a fake. Each call downloads the forms again, so passing a stored draft also tests that the
  // draft survives a refresh.
  async function llenado(userInput: SurveyUserInput | null = null) {
    await forms(formularios).updateFromOdoo();
    const provider = new ProviderFormulario(
      new ConstantesCliente().theme,
      null,
      link,
      null,
      formularios,
      new FakeHub() as unknown as FormularioHub,
      user,
      {
        ...deps,
        urlSitio: srv.url,
        navigator: new AppNavigator(),
        pages: { llenado: () => null, historial: () => null },
      },
    );
    // The menu's provider has to finish loading before the survey is read and the filling state is
    // made from it.
    await provider.loaded;
    const survey = (await (await registry.surveySurveyDaoFuture()).findRecordByIdOdoo(312))!;
    provider.encuestaActiva = survey;
    const p = new ProviderLlenado(provider, survey, userInput);
    // The answers are built during this load, so respuestas can be used only after it.
    await p.loaded;
    return p;
  }

  it('mandatory dates block "Siguiente"; "Solo Guardar" stores a draft, "Guardar y enviar" delivers it and takes the server id', async () => {
    const p = await llenado();
    expect(p.respuestas.map((r) => r.question.idOdoo)).toEqual([3121, 3122, 3123]);
    await p.nextFunction();
    // The index stays at 0 and both date questions are marked. The third question is optional and
    // gets no mark although it is empty.
    expect([p.index, p.respuestas.map((r) => r.error)]).toEqual([0, [true, true, false]]);
    p.respuestas[0].textController!.text = '2027-01-04 00:00:00';
    p.respuestas[1].textController!.text = '2027-01-08 00:00:00';
    p.respuestas[2].textController!.text = 'Viaje al sur';
    await p.nextFunction();
    // With the mandatory dates filled in, moving on from the last step sets the index to -1.
    expect(p.index).toBe(-1);

    expect(await p.guardar()).toBe(true);
    const dao = await registry.surveyUserInputDaoFuture();
    const [draft] = await dao.findRecordsBySurveyIdOdoo(312);
    // Saving alone leaves both flags false and gives no server id, so the response can be opened
    // again as a draft.
    expect(draft).toMatchObject({ sent: false, completed: false, version: 1, partnerId: 3, idOdoo: null });
    expect(draft.writeDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const again = await llenado(draft);
    // The text comes from the stored lines, as this is a new provider that shares no answers with
    // the first.
    expect(again.respuestas[2].textController!.text).toBe('Viaje al sur');
    await again.enviar();
    const [sent] = await dao.findRecordsBySurveyIdOdoo(312);
    // Sending reuses the draft's row: the local id and the write date stay the same and only the
    // flags change.
    expect(sent).toMatchObject({ id: draft.id, sent: true, completed: true, writeDate: draft.writeDate });
    expect(sent.idOdoo).toEqual(expect.any(Number));
    // The device is online, so the entry is delivered and removed within enviar.
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
    const [server] = srv.models.read(
      'survey.user_input',
      [sent.idOdoo!],
      ['user_input_line_ids', 'survey_id'],
    );
    const lines = srv.models.read('survey.user_input.line', server.user_input_line_ids, [
      'answer_type',
      'value_date',
      'value_text_box',
    ]);
    // Each line has one value, so the expression takes the date where there is one and the text
    // otherwise. The three lines keep the order of the questions.
    expect(lines.map((l) => [l.answer_type, l.value_date || l.value_text_box])).toEqual([
      ['date', '2027-01-04 00:00:00'],
      ['date', '2027-01-08 00:00:00'],
      ['text_box', 'Viaje al sur'],
    ]);
    expect((await (await registry.surveySurveyDaoFuture()).findRecordByIdOdoo(312))!).toMatchObject({
      sent: true,
      completed: true,
    });
  });
});
