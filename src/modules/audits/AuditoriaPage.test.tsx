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
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { AuditoriaPage, ProviderAuditoriaContext } from './AuditoriaPage.tsx';
import { ProviderAuditoria } from './ProviderAuditoria.ts';

/**
 * Exercises the audit list page on top of a real provider whose database, files and preferences
 * live in memory and whose server link reports itself offline. Rows are seeded first, then the
 * provider is built and the page rendered, because the provider starts its first read in its
 * constructor. The tests then act through the screen or call the provider directly, and check the
 * cards, the returned results or the stored send queue.
 */
const theme = sampleTheme();
const registry = new FutureDaos();
// A new set of in-memory files for each test means an empty database, so audits seeded by one test
// do not show up in the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
// The page is unmounted before the database closes, so no mounted component is left to read from a
// closed one.
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Server ids and names run from 1 to n, while the null id leaves the local one to the database.
 * Only the last audit has a branch name, so the others cover the null case of the card.
 */
async function seedAudits(n: number) {
  const dao = await registry.auditoriaBaseDaoFuture();
  for (let i = 1; i <= n; i++)
    await dao.insertRecord({
      ...sampleRecord(AuditoriaBase, i),
      id: null,
      idOdoo: i,
      name: `AUD-${i}`,
      sucursalName: i === n ? 'Centro' : null,
      fechaInicio: '2026-12-01 13:00:00',
      nroRespuestas: 1,
      nroPreguntas: 3,
      faltaSincronizar: false,
    });
}

async function open(n: number) {
  await seedAudits(n);
  const navigator = new AppNavigator();
  const files = new MemoryFiles();
  const preferences = new MemoryPreferences();
  const link = {
    // Being offline makes a refresh stop at its first step, before it queues or downloads
    // anything.
    checkConection: async () => false,
    trackWork: <T,>(work: Promise<T>) => work,
    session: null,
    usuarioActual: 2,
  } as unknown as Conexiones;
  // Collects the names of the audits a detail page was built for, in order of opening.
  const opened: string[] = [];
  const p = new ProviderAuditoria(
    '',
    theme,
    null,
    link,
    fakeMenuApp({ idOdoo: 19, tipoElemento: 'auditoria_dranvik', messageEmpty: 'Sin auditorias' }),
    new FakeHub({ theme }) as unknown as ModuleHub,
    null,
    {
      registry: new FutureDaos(),
      preferences,
      files,
      navigator,
      detailPage: (a) => {
        opened.push(a.name);
        return <div>detalle {a.name}</div>;
      },
    },
  );
  renderFrame(
    <ProviderAuditoriaContext.Provider value={p}>
      <AuditoriaPage />
    </ProviderAuditoriaContext.Provider>,
  );
  // Waiting inside act lets the notification at the end of the first read redraw the page before a
  // test looks at it.
  await act(() => p.loaded);
  return { p, opened, navigator, files, preferences };
}

describe('AuditoriaPage', () => {
  it('first shows every stored audit newest first, then pages by 20', async () => {
    // 25 is more than one page of 20, which shows that the first read has no page limit.
    const { p } = await open(25);
    const cards = screen.getAllByTestId('auditoria-card');
    expect(cards).toHaveLength(25);
    expect(cards[0].textContent).toContain('AUD-25');
    expect(cards[0].textContent).toContain('Centro');
    expect(cards[0].textContent).toContain('01/12/2026');
    expect(cards[0].textContent).toContain('1 / 3');
    expect(screen.getByText('Nueva')).toBeTruthy();
    // The limit starts at 20, and 20 is below the 25 rows shown, so the first call reports
    // loadComplete although no row is left to append. The second call starts from 40 and reports
    // loadNoData.
    expect(await act(() => p.onLoadAuditorias())).toBe('loadComplete');
    expect(await act(() => p.onLoadAuditorias())).toBe('loadNoData');
    expect(screen.getAllByTestId('auditoria-card')).toHaveLength(25);
  });

  it('shows the empty text without audits, and an offline refresh fails', async () => {
    const { p } = await open(0);
    expect(screen.getByText('Sin auditorias')).toBeTruthy();
    expect(await p.onRefreshAuditorias()).toBe('refreshFailed');
  });

  it('a tap opens the audit over the list', async () => {
    const { opened } = await open(2);
    // The newest audit comes first, so of two cards the one at index 1 is AUD-1.
    fireEvent.click(screen.getAllByTestId('auditoria-card')[1]);
    await waitFor(() => expect(opened).toEqual(['AUD-1']));
  });

  it("queues one entry with the audit's unsent lines only", async () => {
    const { p, files, preferences } = await open(1);
    // The audit is read back because the lines below need the local id it got on insertion.
    const audit = (await (await registry.auditoriaBaseDaoFuture()).findRecordByIdOdoo(1))!;
    const lines = await registry.auditoriaCuestionarioLineDaoFuture();
    // Without any line there is nothing to send, so the call returns false.
    expect(await p.synchronizeNoSent(audit)).toBe(false);
    // Builds a line tied to the audit by both its local and its server id. The nullable answers
    // start as null, so the payload has to show how absent values are sent.
    const line = (over: Partial<AuditoriaCuestionarioLine>) => ({
      ...sampleRecord(AuditoriaCuestionarioLine, 1),
      id: null,
      solicitudId: audit.id!,
      solicitudIdOdoo: 1,
      respuestaIdOdoo: null,
      areaIdOdoo: null,
      departamentoIdOdoo: null,
      respuestaHallazgo: null,
      ...over,
    });
    // This line is already sent and must be missing from the queued payload.
    await lines.insertRecord(line({ idOdoo: 10, sent: true }));
    // The insert returns the local line id, which the affected item below refers to.
    const unsent = await lines.insertRecord(line({ idOdoo: 11, sent: false, respuestaIdOdoo: 2 }));
    await (
      await registry.auditoriaItemAfectadosAnsweredDaoFuture()
    ).insertRecord({
      id: null,
      itemAfectadoIdOdoo: 5,
      auditoriaCuestionarioLineId: unsent,
    });
    // The path is the documents directory followed directly by the row's filePath, the same join
    // the provider uses. The content 'hi' is 'aGk=' in Base64.
    await files.write(theme.documentsDirectory + '/auditoria_cuestionario_line-1-11', 'hi');
    const photos = await registry.auditoriaAdjuntosAuditorDaoFuture();
    await photos.insertRecord({
      id: null,
      idOdoo: null,
      name: '1',
      filePath: '/auditoria_cuestionario_line-1-11',
      auditoriaCuestionarioLineIdOdoo: 11,
    });
    // The second call finds the line still unsent and returns true again, yet the queue must hold
    // a single entry for the audit.
    expect(await p.synchronizeNoSent(audit)).toBe(true);
    expect(await p.synchronizeNoSent(audit)).toBe(true);
    const q = await getColaEnvio(preferences);
    expect(q.colaEnvioIds).toHaveLength(1);
    expect(JSON.parse(q.colaEnvioIds[0].params!)).toEqual({
      auditoria_base_id: 1,
      line_ids: [
        {
          id: 11,
          respuesta_id: 2,
          respuesta_hallazgo: false,
          area_id: false,
          departamento_id: false,
          affected_items_ids: [5],
          action_plan_ids: [],
          attachment_auditor_ids: ['aGk='],
        },
      ],
    });
  });
});
