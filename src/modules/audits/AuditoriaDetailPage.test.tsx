// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import {
  AuditoriaAnswerPage,
  auditDetailPage,
  CuestionarioLinePage,
  ProviderAuditoriaDetailContext,
} from './AuditoriaDetailPage.tsx';
import { ProviderAuditoriaContext } from './AuditoriaPage.tsx';
import { ProviderAuditoriaDetail } from './ProviderAuditoriaDetail.ts';
import { ProviderAuditoria } from './ProviderAuditoria.ts';

const theme = sampleTheme();
const reg = new FutureDaos();
// New in-memory files for every test, so no audit stored by one test is seen by the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
// The pages are unmounted before the database they rely on is closed.
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Stores one audit with two questions, waits for the list state to load it, and renders its detail
 * page. `over` replaces single fields of the stored audit. It answers the list state, the record
 * of opened pages and the audit's local id.
 */
async function open(over: Partial<AuditoriaBase>) {
  // With `id` null the database assigns the local id, which then links the questions to this
  // audit. `over` is spread last so that a test's values win.
  const id = await (
    await reg.auditoriaBaseDaoFuture()
  ).insertRecord({
    ...sampleRecord(AuditoriaBase, 1),
    id: null,
    idOdoo: 1,
    name: 'AUD-1',
    nroRespuestas: 2,
    nroPreguntas: 5,
    sucursalStreet: 'Calle 1',
    sucursalStateName: 'Región',
    faltaSincronizar: false,
    ...over,
  });
  const lines = await reg.auditoriaCuestionarioLineDaoFuture();
  // Two zones with one unanswered question each. The questionnaire counts these, giving 0 / 2,
  // while the audit's own counters say 2 / 5; the different numbers show which source a page uses.
  for (const [idOdoo, storeZone] of [
    [1, 'Bodega'],
    [2, 'Caja'],
  ] as const)
    await lines.insertRecord({
      ...sampleRecord(AuditoriaCuestionarioLine, idOdoo),
      id: null,
      idOdoo,
      solicitudId: id,
      solicitudIdOdoo: 1,
      storeZone,
      name: `Pregunta ${idOdoo}`,
      respuestaIdOdoo: null,
    });
  const navigator = new AppNavigator();
  // Reports no connection, so the tests run on the stored rows.
  const link = { checkConection: async () => false, session: null } as unknown as Conexiones;
  // Gets a FutureDaos of its own and still finds the audit, because the database is the one
  // configured through Constantes, not one held by the instance.
  const p = new ProviderAuditoria(
    '',
    theme,
    null,
    link,
    fakeMenuApp({ idOdoo: 19, tipoElemento: 'auditoria_dranvik' }),
    new FakeHub({ theme }) as unknown as ModuleHub,
    null,
    { registry: new FutureDaos(), preferences: new MemoryPreferences(), files: new MemoryFiles(), navigator },
  );
  // The audits are looked up by id right after this, so the load has to be finished.
  await p.loaded;
  const pages: string[] = [];
  renderFrame(
    <>
      {auditDetailPage(
        p.auditorias.find((a) => a.id === id)!,
        p,
        {
          // Replaces the real questionnaire page and just records that it was asked for.
          cuestionarioPage: () => {
            pages.push('cuestionario');
            return null;
          },
        },
      )}
    </>,
  );
  return { p, pages, id };
}

describe('AuditoriaDetailPage', () => {
  it('shows the card, the server counters and no alert for a synchronised audit', async () => {
    await open({});
    expect(screen.getByText('Número:')).toBeTruthy();
    // Comes from the counters stored on the audit, not from counting its two questions.
    expect(screen.getByText('2 / 5')).toBeTruthy();
    // The pattern finds the element, then the exact text is compared, since getByText would
    // normalise the line break away.
    expect(screen.getByText(/Calle 1/).textContent).toBe('Calle 1 \n Región');
    // queryByText answers null for a missing element, where getByText would throw.
    expect(screen.queryByText('Falta sincronizar')).toBeNull();
    for (const b of ['Ir al cuestionario', 'Sincronizar', 'Avanzar Etapa'])
      expect(screen.getByRole('button', { name: b })).toBeTruthy();
  });

  it('shows the alert while answers are unsynchronised, and opens the questionnaire', async () => {
    const { pages } = await open({ faltaSincronizar: true });

    expect(screen.getByText('Falta sincronizar')).toBeTruthy();
    // The async `act` lets work started by the click go on before the result is awaited.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ir al cuestionario' })));
    await waitFor(() => expect(pages).toEqual(['cuestionario']));
  });
});

describe('questionnaire and answer pages', () => {
  it('lists the zones closed with their counters, opens a zone and a question, and shows the form', async () => {
    const { p, id } = await open({});
    // `open` has already rendered the detail page; it is removed so that the queries below see the
    // questionnaire alone.
    cleanup();
    const asked: string[] = [];
    // A separate detail state over the same audit, with an answer page that notes the indices it
    // is opened with.
    const d = new ProviderAuditoriaDetail(
      theme,
      p.auditorias.find((a) => a.id === id)!,
      p.conexiones,
      p.menuApp,
      p,
      null,
      {
        registry: new FutureDaos(),
        files: new MemoryFiles(),
        navigator: new AppNavigator(),
        answerPage: (_d, ai, qi) => {
          asked.push(`${ai}/${qi}`);
          return null;
        },
      },
    );
    // Called before rendering, because the page draws the zones this state holds. No questionnaire
    // page is supplied here, so the test renders it itself.
    await act(() => d.goToCuestionario());
    // The pages read both the list state and the detail state from context, and throw without the
    // detail state.
    const wrap = (page: React.ReactNode) => (
      <ProviderAuditoriaContext.Provider value={p}>
        <ProviderAuditoriaDetailContext.Provider value={d}>{page}</ProviderAuditoriaDetailContext.Provider>
      </ProviderAuditoriaContext.Provider>
    );
    renderFrame(wrap(<CuestionarioLinePage />));
    expect(screen.getByTestId('total').textContent).toBe('0 / 2');
    expect(screen.getByText('1 Bodega')).toBeTruthy();
    // The title counts from 1 and the index from 0, so "2 Caja" is zone 1.
    fireEvent.click(screen.getByText('2 Caja'));
    expect(d.expandedIndex).toBe(1);
    fireEvent.click(screen.getByText('Pregunta 2'));
    // Zone index first, then the question's index inside that zone: the first question of the
    // second zone.
    expect(asked).toEqual(['1/0']);
    cleanup();
    // Uses the same detail state, so the indices refer to the zones loaded above.
    renderFrame(wrap(<AuditoriaAnswerPage auditIndex={1} questionIndex={0} />));
    for (const label of [
      'Zona',
      'Pregunta',
      'Evaluación',
      'Descripción del hallazgo',
      'Area',
      'Items afectados',
      'Plan de acción',
    ])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descartar' })).toBeTruthy();
  });
});
