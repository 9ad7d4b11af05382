// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { SurveyQuestion } from '../../data/entities/SurveyQuestion.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { takeBars } from '../../kit/testing/bars.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { entradaQueFalla } from '../../test/entradaQueFalla.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { ProviderFormularioContext } from './FormulariosPage.tsx';
import { LlenadoPage } from './LlenadoPage.tsx';
import { ProviderFormulario, type FormularioHub } from './ProviderFormulario.ts';
import { ProviderLlenado } from './ProviderLlenado.ts';

const theme = sampleTheme();
const registry = new FutureDaos();
/**
 * checkConection always answers false, so the forms work from what seed stored.
 */
const offline = { checkConection: async () => false, session: null } as unknown as Conexiones;

beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Stores one survey with two sections, Nombre and Ciudad in the first and Comentario in the
 * second, plus a photo question on request. The provider is built and loaded afterwards, and
 * nothing is rendered. files is returned so that a test can inspect the written pictures or make a
 * write fail.
 */
async function seed(layout: string, { photo = false } = {}) {
  const surveyDao = await registry.surveySurveyDaoFuture();
  const survey = sampleRecord(SurveySurvey, 1, {
    id: null,
    idOdoo: 1,
    menuIdOdoo: 6,
    questionsLayout: layout,
    image: null,
  });
  survey.id = await surveyDao.createRecord(survey);
  const qDao = await registry.surveyQuestionDaoFuture();
  // Defaults describe an optional text question in section 10, and sequence follows idOdoo, so the
  // numbers 10, 11, 12, 20, 21 also set the order on screen.
  const q = (idOdoo: number, over: Partial<SurveyQuestion>) =>
    qDao.createRecord(
      sampleRecord(SurveyQuestion, idOdoo, {
        id: null,
        idOdoo,
        surveyId: survey.id!,
        surveyIdOdoo: 1,
        sequence: idOdoo,
        isPage: false,
        pageIdOdoo: 10,
        constrMandatory: false,
        constrErrorMsg: null,
        questionType: 'char_box',
        ...over,
      }),
    );
  // A section is stored as a question too, marked by isPage and with neither a type nor a section
  // above it. The questions point to it by pageIdOdoo.
  await q(10, { isPage: true, title: 'Sección A', questionType: null, pageIdOdoo: null });
  // The one mandatory question, hence the one that can stop "Siguiente" in these tests.
  await q(11, { title: 'Nombre', constrMandatory: true });
  await q(12, { title: 'Ciudad' });
  await q(20, { isPage: true, title: 'Sección B', questionType: null, pageIdOdoo: null });
  await q(21, { title: 'Comentario', pageIdOdoo: 20 });
  if (photo) await q(22, { title: 'Foto', pageIdOdoo: 20, questionType: 'foto' });
  const files = new MemoryFiles();
  const navigator = new AppNavigator();
  const f = new ProviderFormulario(
    theme,
    null,
    offline,
    null,
    fakeMenuApp({ idOdoo: 6, tipoElemento: 'formulario' }),
    new FakeHub({ theme }) as unknown as FormularioHub,
    sampleRecord(ResUsers, 1, { partnerIdOdoo: 3 }),
    {
      registry: new FutureDaos(),
      files,
      preferences: new MemoryPreferences(),
      urlSitio: '',
      navigator,
      // Makes an unexpected error fail the test; the test that provokes an error replaces it.
      report: (e) => {
        throw e;
      },
      pages: { llenado: () => null, historial: () => null },
    },
  );
  await f.loaded;
  return { f, survey, navigator, files };
}

describe('layouts', () => {
  it('page per question: pager 1 to 3 of 3, a mandatory answer blocks, "Anterior" from the end returns to the last', async () => {
    // 'other' is neither 'one_page' nor 'page_per_section', and it gets one question per page.
    const { f, survey } = await seed('other');
    const p = new ProviderLlenado(f, survey, null);
    await p.loaded;
    // Sections do not become items of their own: three answers come out of five stored rows, each
    // carrying the section it belongs to.
    expect(p.respuestas.map((r) => [r.question.title, r.page?.title])).toEqual([
      ['Nombre', 'Sección A'],
      ['Ciudad', 'Sección A'],
      ['Comentario', 'Sección B'],
    ]);
    // Nombre is still empty, so index stays at 0 and the item is marked with an error.
    await p.nextFunction();
    expect([p.index, p.respuestas[0].error]).toEqual([0, true]);
    p.respuestas[0].textController!.text = 'Ana';
    // Three items have the indexes 0 to 2. Going on from 2 gives -1, which stands for the end
    // screen, not for a position before the first item.
    for (const expected of [1, 2, -1]) {
      await p.nextFunction();
      expect(p.index).toBe(expected);
    }
    p.previousFunction();
    // Going back from -1 has to land on the last item, 2; plain subtraction would give -2.
    expect(p.index).toBe(2);
  });

  it('page per section: each section shows its own questions', async () => {
    const { f, survey } = await seed('page_per_section');
    const p = new ProviderLlenado(f, survey, null);
    await p.loaded;
    expect(p.itemsShown().map((r) => r.question.title)).toEqual(['Nombre', 'Ciudad']);
    p.respuestas[0].textController!.text = 'Ana';
    // One step passes the whole section. Ciudad may stay blank because it is not mandatory.
    await p.nextFunction();
    expect(p.itemsShown().map((r) => r.question.title)).toEqual(['Comentario']);
    await p.nextFunction();
    expect(p.index).toBe(-1);
  });
});

describe('saving on a full device', () => {
  it('says so, keeps the stored draft and what was entered, and leaves no picture copy', async () => {
    const { f, survey, files } = await seed('one_page', { photo: true });
    const p = new ProviderLlenado(f, survey, null);
    await p.loaded;
    const item = (title: string) => p.respuestas.find((r) => r.question.title === title)!;
    const [nombre, foto] = [item('Nombre'), item('Foto')];
    nombre.textController!.text = 'Ana';
    // The pictures start out under /support/, and saving copies them under /documents/. Two are
    // needed so that the later failure can strike after one copy has already been made.
    for (const n of ['a', 'b']) {
      await files.write(`/support/${n}`, n);
      foto.images!.push(new DuroImageData(`/support/${n}`, 'cover', theme.documentsDirectory, true));
    }
    // This first save succeeds and gives the state the failed one is compared with: stored lines
    // with "Ana" and two picture copies.
    expect(await p.guardar()).toBe(true);
    const copies = () => [...files.files.keys()].filter((k) => k.startsWith('/documents/'));
    const stored = copies();
    expect(stored).toHaveLength(2);
    const lineDao = await registry.surveyUserInputLineDaoFuture();
    const before = await lineDao.findRecordsByUserInputId(p.userInput!.id!);

    nombre.textController!.text = 'Bea';
    // Bound to files because it is called as a bare function once the method is replaced.
    const write = files.write.bind(files);
    let n = 0;
    files.write = async (path, data) => {
      // The counter rises just for paths under /documents/, since && skips it for others. The
      // first copy is written and the second throws, so one new copy exists that the provider has
      // to remove again. The error carries the name browsers use when storage is full.
      if (path.startsWith('/documents/') && ++n === 2)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write(path, data);
    };
    // Takes away messages left from the first save, so the next call returns those of the failed
    // one alone.
    takeBars();
    expect(await p.guardar()).toBe(false);
    expect(takeBars()).toEqual(['Oops!: No hay espacio suficiente en el dispositivo']);
    // The stored lines must still hold "Ana", as neither the text nor the pictures of a failed
    // save may be kept in part.
    expect(await lineDao.findRecordsByUserInputId(p.userInput!.id!)).toEqual(before);
    expect(copies()).toEqual(stored);
    // What the user typed stays in the form although the stored draft is older, so the save can be
    // tried again without entering it anew.
    expect(nombre.textController!.text).toBe('Bea');
    expect(foto.images).toHaveLength(2);
  });
});

describe('"Guardar y enviar"', () => {
  it('writes the response and its queue entry together: a failed entry write leaves the draft as it was', async () => {
    const { f, survey } = await seed('one_page');
    const p = new ProviderLlenado(f, survey, null);
    await p.loaded;
    const nombre = p.respuestas.find((r) => r.question.title === 'Nombre')!;
    nombre.textController!.text = 'Ana';
    // A draft is stored first, because the test needs earlier lines to show that the failed
    // sending left them alone.
    expect(await p.guardar()).toBe(true);
    const lineDao = await registry.surveyUserInputLineDaoFuture();
    const before = await lineDao.findRecordsByUserInputId(p.userInput!.id!);
    // The entry's write fails inside the transaction that also holds the response.
    await entradaQueFalla(f.deps.preferences);
    nombre.textController!.text = 'Bea';
    takeBars();
    // The report given by seed throws. Here the failure is expected, and a throw from it could
    // make enviar reject before the message is checked.
    f.deps.report = () => {};
    await p.enviar();
    expect(takeBars()).toEqual(['Oops!: Ocurrio un error al guardar intente de nuevo']);
    // Read from the database and not from p, since the flags in memory would say nothing about
    // whether the transaction was undone. Both flags must be false, as in the draft.
    const stored = (await (await registry.surveyUserInputDaoFuture()).findRecordById(p.userInput!.id!))!;
    expect(stored).toMatchObject({ sent: false, completed: false });
    expect(await lineDao.findRecordsByUserInputId(stored.id!)).toEqual(before);
    // No entry may remain either; one left behind would send a response that is still stored as a
    // draft.
    expect((await getColaEnvio(f.deps.preferences)).colaEnvioIds).toEqual([]);
  });
});

describe('LlenadoPage', () => {
  it('one page: section titles between the questions, the end screen, and "Solo Guardar" stores a draft and closes', async () => {
    const { f, survey, navigator } = await seed('one_page');
    let closed = false;
    // Two pages are pushed so that one is left underneath when the form closes. The promise of the
    // second push settles when that page is popped, which is how the test sees the closing.
    void navigator.push(<div />);
    void navigator.push(<div />).then(() => (closed = true));
    renderFrame(
      <ProviderFormularioContext.Provider value={f}>
        <LlenadoPage survey={survey} userInput={null} />
      </ProviderFormularioContext.Provider>,
    );
    expect(await screen.findByText('Sección A')).toBeTruthy();
    expect(screen.getByText('Sección B')).toBeTruthy();
    // Nombre is empty at this point, so the press has to show the error and not the end screen.
    fireEvent.click(screen.getByText('Siguiente'));
    expect(await screen.findByText('Respuesta obligatoria')).toBeTruthy();
    // The first text box is Nombre, since the questions are drawn by their sequence.
    const input = screen.getAllByRole('textbox')[0];
    fireEvent.change(input, { target: { value: 'Ana' } });
    fireEvent.click(screen.getByText('Siguiente'));
    // On a single page one accepted "Siguiente" leads straight to the end screen.
    expect(await screen.findByText('Final del Formulario!')).toBeTruthy();
    expect(screen.getByText('Guardar y enviar')).toBeTruthy();
    fireEvent.click(screen.getByText('Solo Guardar'));
    // The draft is read after the form has closed, because closing comes after the saving; reading
    // sooner could find no row.
    await waitFor(() => expect(closed).toBe(true));
    const [draft] = await (await registry.surveyUserInputDaoFuture()).findRecordsBySurveyIdOdoo(1);
    expect(draft).toMatchObject({ sent: false, completed: false });
    const lines = await (await registry.surveyUserInputLineDaoFuture()).findRecordsByUserInputId(draft.id!);
    // A line is stored for each question, with null where nothing was entered. The section rows 10
    // and 20 get none.
    expect(lines.map((l) => [l.questionIdOdoo, l.valueCharBox])).toEqual([
      [11, 'Ana'],
      [12, null],
      [21, null],
    ]);
  });
});
