// The documents page's state object over real HTTP against the stand-in: the folder tree, read
// receipts, the confirmed download into the documents directory and the element handed over.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { Documentos } from '../../data/entities/Documentos.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { DuroAlertDialogProps } from '../../kit/messages/DuroAlertDialog.tsx';
import type { SnackBarMainButton } from '../../kit/messages/snackBars.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { documentFileName, RecordingDocumentOpener } from './documentFiles.ts';
import { ProviderDocumentos, TEXTO_CONFIRMAR } from './ProviderDocumentos.ts';
import { UtilidadesDocumentos } from './UtilidadesDocumentos.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * Records how often the provider hands the back step to the hub, which it should do only when no
 * folder is open.
 */
class BackHub extends FakeHub {
  backs = 0;
  async onWillPop(): Promise<void> {
    this.backs++;
  }
}

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// Both variables are set again before each test. The outer parentheses make the braces a
// destructuring assignment to them and not a function body.
beforeEach(() => ({ srv, link } = standIn()));

let files: MemoryFiles;
let opener: RecordingDocumentOpener;
let hub: BackHub;
// New fakes for every test; provider() reads these variables when it is called, so each state
// object gets the current ones.
beforeEach(() => {
  files = new MemoryFiles();
  opener = new RecordingDocumentOpener();
  hub = new BackHub();
});
// The shell is shared by the whole module, so a bar or dialog left open would be seen by the next
// test.
afterEach(() => {
  appShell.snackbars.clear();
  // The empty body is intended: closeTop does the work in the condition, and the loop ends when it
  // has nothing left to close.
  while (appShell.dialogs.closeTop());
});

const menu = fakeMenuApp({ id: 9, idOdoo: 9, name: 'Documentos', tipoElemento: 'documentos' });
/**
 * A user is needed for the read receipts: with null, setLeido only updates the local row.
 */
const user = { idOdoo: 2, partnerIdOdoo: 3, login: 'demo' } as ResUsers;

async function provider(idElemento: number | null = null, sync = true): Promise<ProviderDocumentos> {
  if (sync) await new UtilidadesDocumentos(link, menu, new FutureDaos()).updateFromOdoo();
  const p = new ProviderDocumentos(new ConstantesCliente().theme, null, link, idElemento, menu, hub, user, {
    registry: new FutureDaos(),
    files,
    preferences: new MemoryPreferences(),
    opener,
    // Skips the one-second pause between the download bar and the one that announces the result.
    sleep: async () => {},
  });
  // The constructor starts the first read without waiting, so the list would still be empty here
  // without this.
  await p.loaded;
  return p;
}

const names = (p: ProviderDocumentos) => p.listaDocumentos.map((d) => d.name);
const row = (p: ProviderDocumentos, name: string) => p.listaDocumentos.find((d) => d.name === name)!;

/**
 * Gives the props of the topmost dialog without mounting it: render only creates the element, and
 * its props hold the title, text and actions. Null means that no dialog is open.
 */
function dialog(): DuroAlertDialogProps | null {
  const top = appShell.dialogs.dialogs.at(-1);
  return top ? ((top.render(top.close) as ReactElement).props as DuroAlertDialogProps) : null;
}
/**
 * Reads the current bar in the same way, but throws when there is none, so callers that wait for a
 * bar check for null first.
 */
function bar(): {
  title: string;
  message: string;
  durationMs: number;
  mainButton?: SnackBarMainButton | null;
} {
  const c = appShell.snackbars.current!;
  return { ...((c.render(() => {}) as ReactElement).props as object), durationMs: c.durationMs } as never;
}
const press = (text: string) =>
  dialog()!
    .actions.find((a) => a.text === text)!
    .onPressed();
/**
 * Polls for work that nobody awaits: up to 200 tries with 5 ms between them, about a second, after
 * which the expectation fails.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}
const receipts = () => srv.models.searchRead('duro.metricas', [], ['model', 'res_id', 'leido']);

describe('ProviderDocumentos', () => {
  it('goes down into folders and back up, and leaves through the hub at the root', async () => {
    const p = await provider();
    expect(p.loading).toBe(false);
    expect(names(p)).toEqual(['Reglamentos', 'Plano del edificio.png']);
    await p.onTapDocument(row(p, 'Reglamentos'));
    expect(p.carpetaActual?.name).toBe('Reglamentos');
    expect(names(p)).toEqual(['2024', 'Reglamento interno.pdf']);
    await p.onTapDocument(row(p, '2024'));
    expect(names(p)).toEqual(['actas/2024/acta_asamblea.txt']);
    expect(dialog()).toBeNull(); // a folder never asks to download
    // Two steps are needed from 2024, first to Reglamentos and then to the root; only the third
    // one reaches the hub.
    await p.onPressBack();
    await p.onPressBack();
    expect(p.carpetaActual).toBeNull();
    expect(hub.backs).toBe(0);
    await p.onPressBack();
    expect(hub.backs).toBe(1);
    // toggleLoading flips the flag and does not set it, so a path that called it an odd number of
    // times would leave true here.
    expect(p.loading).toBe(false);
  });

  it('shows the documents a loader stores after the list opened, while it listens', async () => {
    // Nothing has been synchronised, so the first read is empty and rows seen later can only come
    // through followChanges.
    const p = await provider(null, false);
    expect(p.listaDocumentos).toEqual([]);
    const stop = p.followChanges();
    await new UtilidadesDocumentos(link, menu, new FutureDaos()).updateFromOdoo();
    // The update does not wait for the list to be read again, so the test has to poll.
    await until(() => p.listaDocumentos.length > 0);
    stop();
  });

  it('queues one read receipt on the first tap of a row only', async () => {
    const p = await provider();
    await p.onTapDocument(row(p, 'Reglamentos'));
    await p.onPressBack();
    // Going back read the rows again, so this is a new object; its stored mark is what makes
    // setLeido return early.
    await p.onTapDocument(row(p, 'Reglamentos'));
    // The array has exactly one element, so a second receipt would fail the comparison.
    expect(receipts()).toEqual([expect.objectContaining({ model: 'documento.app', res_id: 1, leido: true })]);
    expect((await (await new FutureDaos().documentosDaoFuture()).searchRecordByIdOdoo(1))!.leido).toBe(true);
  });

  it('asks, downloads into the documents directory under the last name part, then opens without asking', async () => {
    const p = await provider();
    await p.onTapDocument(row(p, 'Reglamentos'));
    await p.onTapDocument(row(p, '2024'));
    await p.onTapDocument(row(p, 'actas/2024/acta_asamblea.txt'));
    expect(dialog()).toMatchObject({ title: 'actas/2024/acta_asamblea.txt', content: TEXTO_CONFIRMAR });
    expect(dialog()!.actions.map((a) => a.text)).toEqual(['CANCELAR', 'DESCARGAR']);
    // The action starts the download without waiting and then closes the dialog. The first bar is
    // shown before the download's first await, so the checks below need no waiting.
    press('DESCARGAR');
    expect(dialog()).toBeNull();
    expect(bar()).toMatchObject({
      title: ':)',
      message: 'Descargando actas/2024/acta_asamblea.txt',
      durationMs: 20_000,
    });
    // Between closing the first bar and showing the next there may be none, hence the null check
    // before bar() is called.
    await until(() => appShell.snackbars.current !== null && bar().title === 'Exito!');
    // The document's idOdoo gives the folder, and only the last part of the server name gives the
    // file name.
    const path = '/documents/documentos/4/acta_asamblea.txt';
    expect(new TextDecoder().decode(files.files.get(path))).toContain('Acta de la asamblea');
    expect(bar().message).toBe('Descarga de actas/2024/acta_asamblea.txt terminada');
    // openFile calls the opener before its first await, so the path is recorded by the time the
    // press returns.
    bar().mainButton!.onPressed();
    expect(opener.opened).toEqual([path]);
    expect((await (await new FutureDaos().documentosDaoFuture()).searchRecordByIdOdoo(4))!.uriLocal).toBe(
      path,
    );

    // Emptied so that the last check covers the second tap alone: the local path is stored and the
    // row is already read, so no request is due.
    srv.log.length = 0;
    await p.onTapDocument(p.listaDocumentos[0]);
    expect(opener.opened).toEqual([path, path]);
    expect(dialog()).toBeNull();
    expect(srv.log).toEqual([]);
  });

  it('writes nothing for a server name without a usable last part', async () => {
    // The name has to change before provider() runs, because the synchronisation copies it into
    // the local row.
    srv.models.write('documento.app', [3], { name: 'reportes/..' });
    const p = await provider();
    await p.onTapDocument(row(p, 'Reglamentos'));
    // Called directly, past the dialog, so that the whole download can be awaited.
    await p.descargarArchivo(row(p, 'reportes/..'));
    expect(files.files.size).toBe(0);
    expect(
      (await (await new FutureDaos().documentosDaoFuture()).searchRecordByIdOdoo(3))!.uriLocal,
    ).toBeNull();
    expect(bar().title).toBe(':)'); // only the "Descargando" bar, which runs out
  });

  it('pages the local rows by doubling the limit; a folder tap resets it, going up keeps it', async () => {
    const d = await new FutureDaos().documentosDaoFuture();
    // Sequence 0 puts this folder before the files, which all have 1; the tap on the first row
    // below relies on that.
    await d.insertRecord(
      sampleRecord(Documentos, 1, {
        idOdoo: 500,
        menuIdOdoo: 9,
        parentIdOdoo: null,
        tipo: 'Carpeta',
        sequence: 0,
      }),
    );
    for (let i = 0; i < 30; i++) {
      // The last of the 30 files goes into the folder. The top level thus holds 29 files and the
      // folder, 30 rows.
      const parent = i < 29 ? null : 500;
      await d.insertRecord(
        sampleRecord(Documentos, i, {
          idOdoo: 1000 + i,
          menuIdOdoo: 9,
          parentIdOdoo: parent,
          tipo: 'pdf',
          sequence: 1,
        }),
      );
    }
    const p = await provider(null, false);
    expect(p.listaDocumentos.length).toBe(20);
    expect(await p.onLoadDocumentos()).toBe('loadComplete');
    // The first call asked for 20 rows after the last one shown and got the remaining 10: 20 + 10
    // = 30, while the limit doubled to 40.
    expect([p.limit, p.listaDocumentos.length]).toEqual([40, 30]);
    expect(await p.onLoadDocumentos()).toBe('loadNoData');
    // The limit doubles even when no rows came, from 40 to 80.
    expect(p.limit).toBe(80);
    await p.onTapDocument(p.listaDocumentos[0]);
    expect(p.limit).toBe(20);
    await p.onLoadDocumentos();
    await p.onPressBack();
    // Opening the folder set the limit to 20, loading more inside it made it 40, and going up
    // reads the parent with that same 40.
    expect(p.limit).toBe(40);
  });

  it('a handed-over file two folders deep is loaded with its folders, shown in its folder and offered', async () => {
    // The database starts empty, so the file and the folders above it must be fetched one by one:
    // 4, then its parent 2, then 1.
    const p = await provider(4, false);
    await p.openExternalItem();
    expect(p.carpetaActual?.idOdoo).toBe(2);
    expect(names(p)).toEqual(['actas/2024/acta_asamblea.txt']);
    const d = await new FutureDaos().documentosDaoFuture();
    expect((await d.searchRecordByIdOdoo(1))?.name).toBe('Reglamentos');
    // The file is opened through onTapDocument, so it gets the same read mark as one tapped by
    // hand.
    expect((await d.searchRecordByIdOdoo(4))?.leido).toBe(true);
    expect(dialog()?.title).toBe('actas/2024/acta_asamblea.txt');
    expect(p.loading).toBe(false);
    // Once per state object.
    await p.openExternalItem();
    // The second call returned at the elementoExternoAbierto flag; without it a second dialog
    // would be stacked on the first.
    expect(appShell.dialogs.dialogs.length).toBe(1);
  });

  it('an element the server does not deliver leaves the root shown', async () => {
    // After the attempt to load element 6 the row is still not found, so openExternalItem reads
    // the top level, which is empty without a synchronisation.
    const p = await provider(6, false);
    await p.openExternalItem();
    expect(p.carpetaActual).toBeNull();
    expect(p.listaDocumentos).toEqual([]);
  });
});

describe('documentFileName', () => {
  it.each([
    ['reports/2024/plan.pdf', 'plan.pdf'],
    ['Plan anual año 2024.pdf', 'Plan_anual_ano_2024.pdf'],
    ['..', null],
    ['a/..', null],
    ['docs/.', null],
    ['carpeta/', null],
    ['', null],
    ['..\\..\\x.pdf', '.._.._x.pdf'],
  ])('%j gives %j', (name, expected) => {
    // Only a slash separates parts: "a/.." ends in ".." and gives null, while the backslashes in
    // the last case become underscores and the result stays a single name.
    expect(documentFileName(name)).toBe(expected);
  });
});
