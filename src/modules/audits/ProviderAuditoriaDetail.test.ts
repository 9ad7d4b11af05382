/*
 * Checks the questionnaire side of an audit: grouping lines into zones, validating and saving
 * answers with photos, and handing unsent lines to the send queue. The setup helper fills an
 * in-memory database, builds the list provider, passes its first audit to the detail provider and
 * opens the questionnaire. Tests then change the question objects directly, call the button
 * actions and compare messages, stored records, files and the page stack. Both providers and the
 * tests work on the same database, which is configured anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { ProviderAuditoria } from './ProviderAuditoria.ts';
import { ProviderAuditoriaDetail } from './ProviderAuditoriaDetail.ts';

const theme = sampleTheme();

function offlineLink(): Conexiones {
  // The message here is the text that avanzarEtapa shows after "Oops!" when there is no
  // connection.
  const offline = async () => ({ status: 'without_connection', data: {}, message: 'Sin conexion' });
  return {
    checkConection: async () => false,
    callController: offline,
    session: null,
    usuarioActual: 2,
  } as unknown as Conexiones;
}
/**
 * Other FutureDaos instances are created below, yet records written through this one are visible
 * to them, because the database comes from Constantes and not from the instance.
 */
const reg = new FutureDaos();
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * The ids 5, 7 and 3 are the ones the item filters in setup are matched against. Lines start as
 * sent and unanswered, so an unsent line in a test comes from a save. The overrides are spread
 * last and therefore win.
 */
const line = (solicitudId: number, idOdoo: number, over: Partial<AuditoriaCuestionarioLine> = {}) => ({
  ...sampleRecord(AuditoriaCuestionarioLine, idOdoo),
  id: null,
  idOdoo,
  solicitudId,
  solicitudIdOdoo: 1,
  plantillaRespuestaIdOdoo: 1,
  plantillaIdOdoo: 5,
  plantillaLineIdOdoo: 7,
  departamentoIdOdoo: 3,
  respuestaIdOdoo: null,
  areaIdOdoo: null,
  respuestaHallazgo: null,
  writeDate: '2026-12-01 10:00:00',
  sent: true,
  ...over,
});

/**
 * The order matters: lines need the local id of the stored audit, answer options need that of the
 * template, and all must exist before goToCuestionario reads them into auditObjects.
 */
async function setup(lines: [number, string | null][], link: Conexiones = offlineLink()) {
  const auditId = await (
    await reg.auditoriaBaseDaoFuture()
  ).insertRecord({ ...sampleRecord(AuditoriaBase, 1), id: null, idOdoo: 1, faltaSincronizar: false });
  const ldao = await reg.auditoriaCuestionarioLineDaoFuture();
  for (const [idOdoo, zone] of lines) await ldao.insertRecord(line(auditId, idOdoo, { storeZone: zone }));
  const tpl = await (
    await reg.auditoriaPlantillaRespuestaDaoFuture()
  ).insertRecord({ id: null, idOdoo: 1, name: 'T' });
  const opts = await reg.auditoriaPlantillaRespuestaLineDaoFuture();
  // The tests select options by position: index 0 is "c" with idOdoo 1, and index 1 is "nc" with
  // idOdoo 2.
  for (const [id, tipo] of [
    [1, 'c'],
    [2, 'nc'],
  ] as const)
    await opts.insertRecord({ id: null, idOdoo: id, name: tipo, plantillaId: tpl, plantillaIdOdoo: 1, tipo });
  const items = await reg.auditoriaItemAfectadosDaoFuture();
  const filters = [
    'I5/7/3F',
    'I5/7/FalseF',
    'I5/False/FalseF',
    'IFalse/False/FalseF',
    'I15/7/3F',
    'I5/7/4F',
    'I5/False/3F',
    'False/False/False',
    'x I5/7/3F y',
  ];
  for (const [i, f] of filters.entries())
    await items.insertRecord({ id: null, idOdoo: i + 1, name: f, filterItemList: f });
  const preferences = new MemoryPreferences();
  const files = new MemoryFiles();
  const navigator = new AppNavigator();
  const menu = fakeMenuApp({ idOdoo: 19, tipoElemento: 'auditoria_dranvik' });
  const p = new ProviderAuditoria(
    '',
    theme,
    null,
    link,
    menu,
    new FakeHub({ theme }) as unknown as ModuleHub,
    null,
    { registry: new FutureDaos(), preferences, files, navigator },
  );
  await p.loaded;
  // The detail provider receives this same object, so tests can read the changed faltaSincronizar
  // flag from it.
  const audit = p.auditorias[0];
  const messages: string[] = [];
  const links: string[] = [];
  const d = new ProviderAuditoriaDetail(theme, audit, link, menu, p, null, {
    registry: new FutureDaos(),
    files,
    navigator,
    openLink: (uri) => links.push(uri),
    // Calls back immediately, as if the user had confirmed the dialog.
    showCallDialog: (_t, _phone, call) => call(),
    showMessage: (title, text) => messages.push(`${title} ${text}`),
    cuestionarioPage: () => 'cuestionario',
    answerPage: () => 'respuesta',
  });
  await d.goToCuestionario();
  return { d, p, audit, messages, files, preferences, navigator, links };
}

/**
 * Reduces the zones to name, line ids in order and expanded flag, so one comparison covers
 * grouping and both sort orders.
 */
const zones = (d: ProviderAuditoriaDetail) =>
  d.auditObjects.map((z) => [z.zone, z.questions.map((q) => q.line.idOdoo), z.expanded]);

describe('ProviderAuditoriaDetail', () => {
  it('groups lines into zones by their newest line, lowest first, with lines ascending', async () => {
    const { d } = await setup([
      [1, 'A'],
      [2, 'A'],
      [3, 'B'],
      [4, 'B'],
      [5, 'A'],
      [6, 'C'],
      [7, null],
    ]);
    expect(zones(d)).toEqual([
      ['B', [3, 4], false],
      ['A', [1, 2, 5], false],
      ['C', [6], false],
      ['null', [7], false],
    ]);
    // The expanded zone is remembered by position, so it must survive the rebuild of auditObjects
    // that a refresh performs.
    d.expandedIndex = 1;
    await d.refreshCuestionario();
    expect(d.auditObjects.map((z) => z.expanded)).toEqual([false, true, false, false]);
  });

  it('offers the items whose filter matches the line, each once', async () => {
    const { d } = await setup([[1, 'A']]);
    expect(d.auditObjects[0].questions[0].itemsAfectadosOptions.map((o) => o.name)).toEqual([
      'I5/7/3F',
      'I5/7/FalseF',
      'I5/False/FalseF',
      'IFalse/False/FalseF',
      'x I5/7/3F y',
    ]);
  });

  it('validates, then saves a changed answer and marks the audit unsynchronised', async () => {
    const { d, audit, messages, files } = await setup([[1, 'A']]);
    // A function and not a constant, so that each use reads the current question object even if a
    // save has rebuilt the list.
    const q = () => d.auditObjects[0].questions[0];
    // Untouched: closes without a message and writes nothing.
    await d.saveAction(0, 0);
    expect(messages).toEqual([]);
    // Text alone counts as a change, so saving no longer just closes the page and an evaluation
    // becomes mandatory.
    q().hallazgoController.text = 'algo';
    await d.saveAction(0, 0);
    expect(messages).toEqual(['Opps! Debe seleccionar alguna evaluacion']);
    // Index 1 is "nc", which also requires a photo; the next save therefore stops at the second
    // check.
    q().respuestaOptions[1].selected = true;
    await d.saveAction(0, 0);
    expect(messages[1]).toBe('Opps! La evidencia fotografica es obligatoria');
    // The picture has to exist as a file, because saving copies it under a new name.
    await files.write('/documents/pic.png', 'px');
    q().images.push(new DuroImageData('/documents/pic.png', 'cover', '', true));
    await d.saveAction(0, 0);
    // Still two messages, meaning that this save passed validation.
    expect(messages).toHaveLength(2);
    const stored = (await (await reg.auditoriaCuestionarioLineDaoFuture()).findRecordByIdOdoo(1))!;
    expect(stored).toMatchObject({ sent: false, respuestaIdOdoo: 2, respuestaHallazgo: 'algo' });
    expect(audit.faltaSincronizar).toBe(true);
    const photos = await (await reg.auditoriaAdjuntosAuditorDaoFuture()).findRecordsByLineIdOdoo(1);
    expect(photos).toHaveLength(1);
    // The stored path is relative and begins with a slash; the documents directory is put in front
    // of it to reach the file.
    expect(photos[0].filePath).toMatch(/^\/auditoria_cuestionario_line-\d+-1$/);
    // "c" answers the line by itself, without a photo.
    q().respuestaOptions[1].selected = false;
    q().respuestaOptions[0].selected = true;
    q().images.length = 0;
    await d.saveAction(0, 0);
    expect(q().answered).toBe(true);
    expect(d.getTotalQuestionsAnswered()).toBe(1);
  });

  it('"Sincronizar" queues the unsent lines even offline; with nothing unsent it says so', async () => {
    const { d, audit, messages, preferences } = await setup([[1, 'A']]);
    // The only line is still marked as sent, so there is nothing to queue.
    await d.synchronize();
    expect(messages).toEqual(['Oops! No hay nada que sincronizar!']);
    const q = d.auditObjects[0].questions[0];
    q.respuestaOptions[0].selected = true;
    await d.saveAction(0, 0);
    await d.synchronize();
    expect(messages[1]).toBe('Bien! Se envio su informacion!');
    expect(audit.faltaSincronizar).toBe(false);
    // Being queued is enough to clear faltaSincronizar: offline, the entry waits in the draft
    // state while the audit already counts as synchronised.
    expect((await getColaEnvio(preferences)).colaEnvioIds.map((e) => e.state)).toEqual(['draft']);
    // Unlike synchronising, advancing the stage needs an answer from the server, so being offline
    // is reported as an error.
    await d.avanzarEtapa();
    expect(messages[2]).toBe('Oops! Sin conexion');
    expect(d.loading).toBe(false);
  });

  it.each(['synchronize', 'avanzarEtapa'] as const)(
    '%s on a full device says so, leaves the answer unsent and asks the server nothing',
    async (button) => {
      const calls: string[] = [];
      // The spread comes first so that the two members below replace the offline ones.
      const link = {
        ...offlineLink(),
        checkConection: async () => true,
        callController: async (path: string) => {
          calls.push(path);
          return { status: 'success', data: { result: 'success' } };
        },
      } as unknown as Conexiones;
      const { d, p, audit, messages, preferences } = await setup([[1, 'A']], link);
      d.auditObjects[0].questions[0].respuestaOptions[0].selected = true;
      await d.saveAction(0, 0);
      // The upload's entry is the write the full device refuses.
      p.synchronizeNoSent = async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      await d[button]();
      expect(messages).toEqual(['Oops! No hay espacio suficiente en el dispositivo']);
      // The failed queue write has to end the action before a request goes out; otherwise the
      // server could advance an audit whose answers never left the device.
      expect(calls).toEqual([]);
      expect(d.loading).toBe(false);
      expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
      const unsent = await (
        await reg.auditoriaCuestionarioLineDaoFuture()
      ).finRecordsBySolicitudIdNotSent(audit.id!);
      // The line keeps its unsent mark and the queue stays empty, so a later attempt can still
      // pick the answer up.
      expect(unsent).toHaveLength(1);
    },
  );

  it('contacts without phone or e-mail are reported', async () => {
    const { d, messages } = await setup([]);
    d.launchCall('');
    d.lauchEmail('');
    expect(messages).toEqual([
      'Oops! El contacto no tiene registrado un teléfono!',
      'Oops! El contacto no tiene registrado un email!',
    ]);
  });

  it('a double tap on "Guardar" or "Descartar" saves once and closes one page', async () => {
    const { d, navigator, files } = await setup([[1, 'A']]);
    const q = () => d.auditObjects[0].questions[0];
    // Several pages are stacked so that one pop too many shows in the count instead of stopping at
    // an empty stack.
    for (const n of ['a', 'b', 'c']) void DuroPageRouteBuilder(n, { navigator });
    const open = navigator.pages.length;
    q().respuestaOptions[0].selected = true;
    await files.write('/documents/pic.png', 'px');
    q().images.push(new DuroImageData('/documents/pic.png', 'cover', '', true));
    // Both calls start before either has finished. The second must do nothing, otherwise the photo
    // would be stored twice and two pages would close.
    await Promise.all([d.saveAction(0, 0), d.saveAction(0, 0)]);
    expect(navigator.pages.length).toBe(open - 1);
    const photos = await (await reg.auditoriaAdjuntosAuditorDaoFuture()).findRecordsByLineIdOdoo(1);
    expect(photos).toHaveLength(1);
    // A save that follows a discard is ignored as well: three calls lower the count by one, from
    // open - 1 to open - 2.
    await Promise.all([d.discardAction(), d.discardAction(), d.saveAction(0, 0)]);
    expect(navigator.pages.length).toBe(open - 2);
  });

  it('saving again copies only new photos and removes the files of the photos taken out', async () => {
    const { d, files } = await setup([[1, 'A']]);
    const q = () => d.auditObjects[0].questions[0];
    const photoDao = await reg.auditoriaAdjuntosAuditorDaoFuture();
    q().respuestaOptions[1].selected = true;
    for (const n of ['a', 'b']) {
      await files.write(`/documents/${n}.png`, n);
      q().images.push(new DuroImageData(`/documents/${n}.png`, 'cover', '', true));
    }
    await d.saveAction(0, 0);
    // Kept for comparison with the paths after the second save: entry 0 belongs to photo a, entry
    // 1 to photo b.
    const first = (await photoDao.findRecordsByLineIdOdoo(1)).map((r) => r.filePath);
    expect(first).toHaveLength(2);
    // Reopened: the stored photos come back; one is taken out, a new one is added.
    q().images.splice(0, 1);
    await files.write('/documents/c.png', 'c');
    q().images.push(new DuroImageData('/documents/c.png', 'cover', '', true));
    await d.saveAction(0, 0);
    const second = (await photoDao.findRecordsByLineIdOdoo(1)).map((r) => r.filePath);
    expect(second).toHaveLength(2);
    // Photo b keeps its earlier copy and path, so it moves from second to first place once a is
    // gone.
    expect(second[0]).toBe(first[1]);
    // Removing a photo must delete its file too, not just the record, or unused copies would pile
    // up in the documents directory.
    expect(await files.exists(theme.documentsDirectory + first[0])).toBe(false);
    expect(await files.exists(theme.documentsDirectory + first[1])).toBe(true);
    // The name fragment leaves out the picked originals, so just the copies made by saving are
    // counted.
    const copies = (await files.list(theme.documentsDirectory)).filter((f) =>
      f.includes('auditoria_cuestionario_line'),
    );
    expect(copies).toHaveLength(2);
  });

  // The third column is the expected message; null marks the case in which the save must succeed.
  it.each([
    ['replaced by a download under a new local id', 'replaced', null],
    ['deleted by a download', 'deleted', 'Oops! No se pudo guardar la respuesta, intente de nuevo'],
    [
      'met by a full device at the second photo copy',
      'full',
      'Oops! No hay espacio suficiente en el dispositivo',
    ],
  ] as const)('an answer whose line was %s', async (_name, what, message) => {
    const { d, messages, files, navigator } = await setup([[1, 'A']]);
    void DuroPageRouteBuilder('respuesta', { navigator });
    const open = navigator.pages.length;
    const ldao = await reg.auditoriaCuestionarioLineDaoFuture();
    const q = () => d.auditObjects[0].questions[0];
    q().respuestaOptions[1].selected = true;
    q().itemsAfectadosOptions[0].selected = true;
    for (const n of ['a', 'b']) {
      await files.write(`/documents/${n}.png`, n);
      q().images.push(new DuroImageData(`/documents/${n}.png`, 'cover', '', true));
    }
    const before = (await ldao.findRecordByIdOdoo(1))!;
    if (what !== 'full') await ldao.deleteRecord(before);
    // Same idOdoo but a new local id, so the save has to find the line by idOdoo; the local id
    // held by the open page no longer exists.
    if (what === 'replaced') await ldao.insertRecord({ ...before, id: null });
    if (what === 'full') {
      // Bound before files.write is replaced, so the wrapper can still reach the real method with
      // its proper this.
      const write = files.write.bind(files);
      let n = 0;
      files.write = async (path, data) => {
        // The counter advances just for copy paths, thanks to the short circuit. The first copy is
        // written and the second throws, which leaves one file the save has to clean up.
        if (path.includes('auditoria_cuestionario_line') && ++n === 2)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return write(path, data);
      };
    }
    await d.saveAction(0, 0);
    const copies = (await files.list(theme.documentsDirectory)).filter((f) =>
      f.includes('auditoria_cuestionario_line'),
    );
    const stored = await ldao.findRecordByIdOdoo(1);
    if (message === null) {
      expect(messages).toEqual([]);
      expect(navigator.pages.length).toBe(open - 1);
      expect(stored).toMatchObject({ sent: false, respuestaIdOdoo: 2 });
      // The affected item must hang on the new local id, not on the one the page was opened with.
      const items = await (await reg.auditoriaItemAfectadosAnsweredDaoFuture()).findIdsByLine(stored!.id!);
      expect(items).toHaveLength(1);
      expect(copies).toHaveLength(2);
      return;
    }
    // Nothing written, no copy left, and the answer still on the open page.
    expect(messages).toEqual([message]);
    expect(navigator.pages.length).toBe(open);
    expect(copies).toEqual([]);
    // Covers both failures: a deleted line gives no record at all, and on a full device the record
    // is there with its answer still null.
    expect(stored?.respuestaIdOdoo ?? null).toBeNull();
    // The selection and both photos survive in memory, so the user can try again without entering
    // anything twice.
    expect(q().respuestaOptions[1].selected).toBe(true);
    expect(q().images).toHaveLength(2);
  });

  it('"Sincronizar" keeps the stage a download stored while the detail was open', async () => {
    const { d, audit } = await setup([[1, 'A']]);
    d.auditObjects[0].questions[0].respuestaOptions[0].selected = true;
    await d.saveAction(0, 0);
    const dao = await reg.auditoriaBaseDaoFuture();
    const now = (await dao.findRecordById(audit.id!))!;
    // Changes the stored record behind the open page, whose audit object still holds the old
    // stage. Writing that whole object back during synchronising would undo stage 9, so the flag
    // has to be changed on the current record.
    await dao.updateRecord({ ...now, stageIdOdoo: 9, stageIdName: 'Cerrada' });
    await d.synchronize();
    expect(await dao.findRecordById(audit.id!)).toMatchObject({
      stageIdOdoo: 9,
      stageIdName: 'Cerrada',
      faltaSincronizar: false,
    });
  });

  // Unencoded, the question mark would begin a query and let a contact's text add a cc address or
  // a body. Space, ?, = and & become %20, %3F, %3D and %26, while + and @ stay readable.
  it('percent-encodes the phone and e-mail of a contact in their links', async () => {
    const { d, links } = await setup([]);
    d.launchCall('+56 9 1234?x=1');
    d.lauchEmail('ana@ejemplo.cl?cc=otro@ejemplo.cl&body=hola');
    expect(links).toEqual([
      'tel://+56%209%201234%3Fx%3D1',
      'mailto:ana@ejemplo.cl%3Fcc%3Dotro@ejemplo.cl%26body%3Dhola',
    ]);
  });

  it('"Sincronizar" refused by the server says so and keeps "Falta sincronizar"', async () => {
    const refusing = {
      checkConection: async () => true,
      // The transport reports success while the inner result is an error, so checking status alone
      // would take this refusal for a completed upload.
      callController: async () => ({
        status: 'success',
        data: { result: 'error', msg: 'Auditoria cerrada' },
      }),
      session: { userId: 2 },
      usuarioActual: 2,
      trackWork: <T>(work: Promise<T>) => work,
    } as unknown as Conexiones;
    const { d, audit, messages, preferences } = await setup([[1, 'A']], refusing);
    d.auditObjects[0].questions[0].respuestaOptions[0].selected = true;
    await d.saveAction(0, 0);
    await d.synchronize();
    expect(messages).toEqual(['Oops! Auditoria cerrada']);
    expect(audit.faltaSincronizar).toBe(true);
    // The flag is checked in the stored record as well as in memory, because both must still ask
    // for synchronising.
    expect((await (await reg.auditoriaBaseDaoFuture()).findRecordById(audit.id!))!.faltaSincronizar).toBe(
      true,
    );
    // The refused entry does not remain in the queue, but the line below is still unsent, so
    // pressing the button again can build a new upload.
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
    const unsent = await (
      await reg.auditoriaCuestionarioLineDaoFuture()
    ).finRecordsBySolicitudIdNotSent(audit.id!);
    expect(unsent).toHaveLength(1);
  });
});
