// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Categoria } from '../../data/entities/Categoria.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { addColaEnvio, getColaEnvio, updateColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { getStateAndColorAndIcon } from './FormulariosDetailPage.tsx';
import { getMensajeVacio, ProviderRespuesta } from './ProviderRespuesta.ts';
import { defaultFormsPages } from './screens.tsx';
import type { Conexiones } from '../../server/Conexiones.ts';
import { FormulariosPage } from './FormulariosPage.tsx';
import {
  getMsgCompartir,
  getStateAndColor,
  GREEN,
  ProviderFormulario,
  RED,
  TRANSPARENT,
  YELLOW,
} from './ProviderFormulario.ts';

class FormsHub extends FakeHub {
  backs = 0;
  async onWillPop() {
    this.backs++;
  }
}

const theme = sampleTheme();
/**
 * The tests read and write through this registry while the provider gets its own FutureDaos. Both
 * reach whatever database Constantes is configured with at that moment, so rows stored here are
 * found by the provider.
 */
const registry = new FutureDaos();
/**
 * checkConection always answers false, so nothing here can reach a server, and trackWork hands the
 * work back unchanged. The cast through unknown is needed because just the members the tests touch
 * are given. usuarioActual is 2, the same number queuedResponse puts in its entry's userOdooId.
 */
const offline = {
  checkConection: async () => false,
  trackWork: <T,>(work: Promise<T>) => work,
  session: null,
  usuarioActual: 2,
} as unknown as Conexiones;
const user = sampleRecord(ResUsers, 1, { partnerIdOdoo: 3 });

// A new set of in-memory files per test keeps the rows of one test out of the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(async () => {
  // The page is unmounted first, which ends its followChanges effect, so it no longer listens when
  // the database closes.
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * id stays null until the record is stored, and menuIdOdoo 6 matches the menu that setup builds; a
 * survey with another menu number would not belong to that list. sequence follows idOdoo, so
 * surveys 1, 2, 3 are expected in that order.
 */
const survey = (idOdoo: number, over: Partial<SurveySurvey> = {}) =>
  sampleRecord(SurveySurvey, idOdoo, {
    id: null,
    idOdoo,
    menuIdOdoo: 6,
    title: `Encuesta ${idOdoo}`,
    sequence: idOdoo,
    image: null,
    sent: false,
    completed: false,
    read: false,
    ...over,
  });

/**
 * Stores the surveys, builds a provider over them, waits for its first load and then renders the
 * page. Surveys go in before the provider exists because its first load has to find them. The
 * returned opened list collects what the two page builders were asked for, in order of the taps.
 */
async function setup(kind: 'encuesta' | 'formulario', surveys: SurveySurvey[]) {
  const dao = await registry.surveySurveyDaoFuture();
  // The local id is written back into the caller's object, so a test can link responses to the
  // survey through s.id after setup returns.
  for (const s of surveys) s.id = await dao.createRecord(s);
  const opened: string[] = [];
  const navigator = new AppNavigator();
  const preferences = new MemoryPreferences();
  const p = new ProviderFormulario(
    theme,
    null,
    offline,
    null,
    fakeMenuApp({ idOdoo: 6, tipoElemento: kind, viewType: 'lista', showLike: false, showSearch: false }),
    new FormsHub({ theme }),
    user,
    {
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      preferences,
      urlSitio: 'https://sitio.cl',
      navigator,
      // Rethrowing turns an error that the page would merely report into an unhandled rejection,
      // which Vitest counts as a failure.
      report: (e) => {
        throw e;
      },
      pages: {
        // Leaves a trace instead of a real page: survey 1 with a stored response gives "llenado 1"
        // and its writeDate, and with no response it gives "llenado 1 nueva".
        llenado: (_p, s, u) => {
          opened.push(`llenado ${s.idOdoo} ${u?.writeDate ?? 'nueva'}`);
          return <div />;
        },
        historial: (_p, s) => {
          opened.push(`historial ${s.idOdoo}`);
          return <div />;
        },
      },
    },
  );
  // Rendering after the load means the assertions that follow a setup start from a filled list.
  await p.loaded;
  renderFrame(<FormulariosPage provider={p} />);
  return { p, opened, preferences, navigator };
}

describe('status chips', () => {
  // The columns are sent, completed, read, text and color. completed without sent is "En cola",
  // sent without completed is "Error", and both give "Enviado". With neither, read decides between
  // "No completada" and a blank chip.
  it.each([
    [false, false, true, 'No completada', RED],
    [false, false, false, '', TRANSPARENT],
    [false, true, false, 'En cola', YELLOW],
    [true, false, true, 'Error', RED],
    [true, true, true, 'Enviado', GREEN],
  ])('sent %s, completed %s, read %s → "%s"', (sent, completed, read, text, color) => {
    const s = survey(1, { sent, completed, read });
    expect(getStateAndColor('encuesta', s)).toEqual({ text, color });
    // The same flags under "formulario" must give a blank chip, whichever row of the table is
    // running.
    expect(getStateAndColor('formulario', s)).toEqual({ text: '', color: TRANSPARENT });
  });

  it('an "encuesta" list shows each survey’s chip; a "formulario" list shows none', async () => {
    await setup('encuesta', [
      survey(1, { read: true }),
      survey(2, { completed: true }),
      survey(3, { sent: true, completed: true }),
    ]);
    expect(await screen.findByText('No completada')).toBeTruthy();
    expect(screen.getByText('En cola')).toBeTruthy();
    expect(screen.getByText('Enviado')).toBeTruthy();
    // The second setup stores surveys 1 and 3 again, so it needs an empty database. The first page
    // also has to be gone, or its "No completada" and "Enviado" chips would still be found by the
    // queries below.
    cleanup();
    await Constantes.closeDatabase();
    Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
    await setup('formulario', [survey(1, { read: true }), survey(3, { sent: true, completed: true })]);
    // Waiting for a row first gives the two absence checks meaning: before the list is drawn no
    // chip would be found either.
    expect(await screen.findByText('Encuesta 1')).toBeTruthy();
    expect(screen.queryByText('No completada')).toBeNull();
    expect(screen.queryByText('Enviado')).toBeNull();
  });
});

describe('opening a survey', () => {
  it('"formulario": a tap opens the history, marks the survey read and queues one read receipt', async () => {
    const { opened, preferences } = await setup('formulario', [survey(1)]);
    // The pattern anchors just the start because a row's accessible name can hold more than the
    // title. It would match "Encuesta 10" as well, so it suits lists with few surveys.
    fireEvent.click(await screen.findByRole('button', { name: /^Encuesta 1/ }));
    await waitFor(() => expect(opened).toEqual(['historial 1']));
    // Read again from the database, since the object passed to setup would not prove that the flag
    // was stored.
    expect((await (await registry.surveySurveyDaoFuture()).findRecordByIdOdoo(1))!.read).toBe(true);
    // args is JSON text inside the entry, so it is parsed to see which model the receipt is about.
    const receipts = async () =>
      (await getColaEnvio(preferences)).colaEnvioIds.map((e) => [
        e.model,
        e.resOdooId,
        JSON.parse(e.args!).model,
      ]);
    expect(await receipts()).toEqual([['duro.metricas', 1, 'survey.survey']]);
    fireEvent.click(screen.getByRole('button', { name: /^Encuesta 1/ }));
    // The second opening is awaited before the queue is counted, so a second receipt would have
    // had its chance to appear. The survey is already read by then, and the count stays at one.
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(await receipts()).toHaveLength(1);
  });

  it('"encuesta": a tap opens the filling page with the newest stored response, or a new one', async () => {
    const s1 = survey(1);
    const { opened } = await setup('encuesta', [s1, survey(2)]);
    const inputs = await registry.surveyUserInputDaoFuture();
    // Both responses are stored after the page is shown, so the tap has to find them in the
    // database as it is by then. surveyId takes the local id that setup wrote into s1. Survey 2
    // gets no response, which gives the "nueva" case.
    for (const writeDate of ['2026-01-01 10:00:00', '2026-03-01 10:00:00'])
      await inputs.createRecord(
        sampleRecord(SurveyUserInput, 1, { id: null, surveyIdOdoo: 1, surveyId: s1.id!, writeDate }),
      );
    fireEvent.click(await screen.findByRole('button', { name: /^Encuesta 1/ }));
    await waitFor(() => expect(opened).toEqual(['llenado 1 2026-03-01 10:00:00']));
    fireEvent.click(screen.getByRole('button', { name: /^Encuesta 2/ }));
    await waitFor(() => expect(opened).toEqual(['llenado 1 2026-03-01 10:00:00', 'llenado 2 nueva']));
  });
});

describe('list paging and sharing', () => {
  it('load-more on a menu that is not semi-online: 25 surveys answer loadComplete, then loadNoData', async () => {
    const { p } = await setup(
      'formulario',
      Array.from({ length: 25 }, (_, i) => survey(i + 1)),
    );
    // The first load stops at 20 of the 25 surveys. The next call adds the remaining 5 and still
    // answers loadComplete; the end is reported by the call after that, which finds nothing to
    // add.
    expect(p.encuestas).toHaveLength(20);
    expect(await p.onLoadEncuestas()).toBe('loadComplete');
    expect(p.encuestas).toHaveLength(25);
    expect(await p.onLoadEncuestas()).toBe('loadNoData');
  });

  it('offline refresh fails and changes nothing', async () => {
    const { p } = await setup('formulario', [survey(1)]);
    expect(await p.onRefreshEncuestas()).toBe('refreshFailed');
    // The list in memory has to survive the failed refresh, not be emptied while waiting for a
    // server.
    expect(p.encuestas.map((s) => s.idOdoo)).toEqual([1]);
  });

  it.each([
    [{ tituloSuperior: 'Seguridad', pathWeb: 'false' }, 'Seguridad: Encuesta 1 \n\n'],
    [
      { tituloSuperior: 'Seguridad', pathWeb: '/s/1' },
      'Seguridad: Encuesta 1 \n\nSigue el link para ver el articulo: https://sitio.cl/s/1',
    ],
    [{ tituloSuperior: null, pathWeb: '/s/1' }, ''],
  ])('share text of %o', (over, text) => {
    expect(getMsgCompartir(survey(1, over), 'https://sitio.cl')).toBe(text);
  });
});

describe('likes and chips', () => {
  it('with likes but no categories the chips are "Todas" and "Favoritos"; unliking the last one returns to "Todas"', async () => {
    const { p } = await setup('formulario', [survey(1), survey(2)]);
    expect(p.categorias).toEqual([]);
    // The first argument is the like state before the tap, so false adds survey 2 to the
    // favourites and true, further down, removes it.
    await p.onTapLike(false, p.encuestas[1]);
    expect(p.favoritos.map((f) => f.encuestaId)).toEqual([2]);
    await p.onTapCategory(false, null, true);
    expect([p.favoritosActiva, p.encuestas.map((s) => s.idOdoo)]).toEqual([true, [2]]);
    // With the favourites filter on, the list holds just survey 2, so index 0 is now the survey
    // liked above. Removing it empties favoritos, and the filter must fall back to all surveys
    // instead of showing an empty list.
    await p.onTapLike(true, p.encuestas[0]);
    expect([p.todasActiva, p.favoritosActiva, p.encuestas.map((s) => s.idOdoo)]).toEqual([
      true,
      false,
      [1, 2],
    ]);
  });

  it('the category chips come from the stored surveys’ links, one per category', async () => {
    // The category and its links are stored before setup because the provider's categorias are
    // checked as soon as its first load is over. Two links to category 4 must still give one chip.
    const cats = await registry.categoriasDaoFuture();
    await cats.insertRecord(sampleRecord(Categoria, 4, { id: null, idOdoo: 4, name: 'Seguridad' }));
    const links = await registry.surveyHasCategoriasDaoFuture();
    await links.insertRecord({ id: null, categoryId: 4, surveyId: 1 });
    await links.insertRecord({ id: null, categoryId: 4, surveyId: 2 });
    const { p } = await setup('formulario', [survey(1), survey(2), survey(3)]);
    expect(p.categorias.map((c) => c.name)).toEqual(['Seguridad']);
    expect(await screen.findByText('Todas')).toBeTruthy();
    fireEvent.click(screen.getByText('Seguridad'));
    // Survey 3 has no link, so choosing the category leaves 1 and 2.
    await waitFor(() => expect(p.encuestas.map((s) => s.idOdoo)).toEqual([1, 2]));
  });
});

/** A completed response of survey 1 whose create waits in the queue, and its history state. */
async function queuedResponse(sent: boolean) {
  const s = survey(1);
  const { p, preferences } = await setup('formulario', [s]);
  // This local id becomes the entry's resId, which is the tie between response and queue entry;
  // idOdoo is null because the create has not been delivered yet.
  const id = await (
    await registry.surveyUserInputDaoFuture()
  ).createRecord(
    sampleRecord(SurveyUserInput, 1, {
      id: null,
      idOdoo: null,
      surveyIdOdoo: 1,
      surveyId: s.id!,
      sent,
      completed: true,
    }),
  );
  await addColaEnvio(
    preferences,
    new ColaEnvio({
      userOdooId: 2,
      menuOdooId: 6,
      resId: id,
      model: 'survey.user_input',
      method: 'create',
      state: 'draft',
    }),
  );
  // Built after the entry is stored, so that its first load already finds the response queued.
  const r = new ProviderRespuesta(p, s);
  await r.loaded;
  // Computed anew at each call from the provider's present lists, so a test sees a change after a
  // reload. Both queued and setAside are looked up by the response's local id.
  const text = () => {
    const u = r.userInputs[0];
    return getStateAndColorAndIcon(theme, u, r.queued.has(u.id!), r.setAside.has(u.id!)).text;
  };
  /** The queue delivers the entry (the server answered id 9). */
  const deliver = () =>
    updateColaEnvio(preferences, (h) => {
      h.colaEnvioIds[0].state = 'sent';
      h.colaEnvioIds[0].result = '{"id":9}';
    });
  /** The queue sets the entry aside (it can never be sent as it stands). */
  const setAside = () => updateColaEnvio(preferences, (h) => void (h.colaEnvioIds[0].state = 'error'));
  return { r, text, deliver, setAside };
}

describe('response history', () => {
  it('a response sent and completed reads "En cola" while its entry waits, "Enviado" once delivered', async () => {
    const { r, text, deliver } = await queuedResponse(true);
    expect(text()).toBe('En cola');
    await deliver();
    // deliver changes the stored queue alone; the history learns of it when it reads its responses
    // again.
    await r.setSurveyUserInputIds();
    expect(text()).toBe('Enviado');
  });

  it('a response whose entry the queue set aside reads "No enviada", not "Enviado"', async () => {
    const { r, text, setAside } = await queuedResponse(true);
    await setAside();
    // The response still has sent and completed set, which would read "Enviado" once nothing
    // waits. Its place in setAside is what has to win.
    await r.setSurveyUserInputIds();
    expect(text()).toBe('No enviada');
  });

  it('the history page shows a response stored while it shows, without leaving it', async () => {
    const s = survey(1);
    const { p } = await setup('formulario', [s]);
    // Removes the list that setup rendered, so that the texts found below belong to the history
    // page. The provider stays usable because the database remains open.
    cleanup();
    renderFrame(<>{defaultFormsPages.historial(p, s)}</>);
    // Seeing the empty message first proves that the page had loaded without the response, so a
    // later row must come from following changes.
    expect(await screen.findByText(getMensajeVacio(s.title))).toBeTruthy();
    await (
      await registry.surveyUserInputDaoFuture()
    ).createRecord(
      sampleRecord(SurveyUserInput, 1, {
        id: null,
        surveyIdOdoo: 1,
        surveyId: s.id!,
        sent: false,
        completed: false,
      }),
    );
    // Allows ten seconds in place of Testing Library's default of one, since the row appears when
    // the page notices the change, not on an action of the test.
    expect(await screen.findByText('Borrador', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  it('while it listens, a response the queue delivers meanwhile turns "Enviado" without leaving the page', async () => {
    const { r, text, deliver } = await queuedResponse(false);
    expect(text()).toBe('En cola');
    // Listening starts before the delivery, and the test never calls setSurveyUserInputIds itself,
    // so the new text has to arrive through the listener.
    const stop = r.followChanges();
    await deliver();
    await r.uFormulario.checkColaEnvio();
    await waitFor(() => expect(text()).toBe('Enviado'), { timeout: 10_000 });
    // No page is mounted for this provider, so nothing else would end the listening before the
    // database closes.
    stop();
  });
});
