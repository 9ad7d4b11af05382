// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Documentos } from '../../data/entities/Documentos.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import {
  getModuleLoader,
  getModuleScreen,
  preloadModuleScreen,
  resetModuleRegistry,
  type ModuleScreenContext,
} from '../index.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionDocumentos } from './CargaFromAnimacionDocumentos.ts';
import { RecordingDocumentOpener } from './documentFiles.ts';
import { registerDocumentsModule } from './register.tsx';

/**
 * Counts back steps that reach the hub, so a test can tell going up one folder inside the page
 * from leaving the module.
 */
class BackHub extends FakeHub {
  backs = 0;
  async onWillPop() {
    this.backs++;
  }
}

// Every test gets its own memory database, so rows and read marks from one test cannot reach the
// next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
// The page is unmounted first, so that nothing on screen still reads rows when the database closes
// at the end.
afterEach(async () => {
  cleanup();
  resetModuleRegistry();
  await Constantes.closeDatabase();
});

/**
 * The idOdoo of 9 must match the menuIdOdoo of the seeded rows, and showPubDateListView is what
 * makes the tiles carry a date line.
 */
const menu = fakeMenuApp({
  idOdoo: 9,
  name: 'Documentos',
  tipoElemento: 'documentos',
  showPubDateListView: true,
});

async function seed() {
  const d = await new FutureDaos().documentosDaoFuture();
  // All three rows share one sequence, so that field cannot decide the order the test expects at
  // the root.
  const base = { menuIdOdoo: 9, leido: false, sequence: 1, pubDate: null, writeDate: '2024-03-02 10:00:00' };
  await d.insertRecord(
    sampleRecord(Documentos, 1, {
      ...base,
      idOdoo: 1,
      name: 'Reglamentos',
      tipo: 'Carpeta',
      parentIdOdoo: null,
    }),
  );
  await d.insertRecord(
    sampleRecord(Documentos, 2, {
      ...base,
      idOdoo: 2,
      name: 'Plano.png',
      tipo: 'png',
      parentIdOdoo: null,
      pubDate: '2024-03-05 09:00:00',
    }),
  );
  // With parent 1 this row belongs to Reglamentos, so it must be absent from the root list and
  // appear only after that folder is opened.
  await d.insertRecord(
    sampleRecord(Documentos, 3, { ...base, idOdoo: 3, name: 'interno.pdf', tipo: 'pdf', parentIdOdoo: 1 }),
  );
}

async function openPage() {
  const hub = new BackHub();
  // Registration has to come before the preload and the screen lookup, since both find the page by
  // its kind.
  registerDocumentsModule({
    registry: new FutureDaos(),
    files: new MemoryFiles(),
    preferences: new MemoryPreferences(),
    opener: new RecordingDocumentOpener(),
  });
  // The lookup below is synchronous and its result is called at once, so the page has to be loaded
  // by then.
  await preloadModuleScreen('documentos');
  const ctx: ModuleScreenContext = {
    kind: 'documentos',
    theme: sampleTheme(),
    menu,
    aplicacionApp: null,
    hub: hub as never,
    user: null,
    webBase: 'http://127.0.0.1',
    conexiones: {} as Conexiones,
    idElemento: null,
    singlePublication: false,
    categoryId: null,
    productTmplId: null,
    text: null,
  };
  renderFrame(<>{getModuleScreen('documentos')!(ctx)}</>);
  return hub;
}

const tiles = () => screen.getAllByTestId('documento-nombre').map((t) => t.textContent);

describe('DocumentosPage', () => {
  it('lists the root with dates, opens a folder, switches to the grid and goes back', async () => {
    await seed();
    const hub = await openPage();
    await waitFor(() => expect(tiles()).toEqual(['Plano.png', 'Reglamentos']));
    const plano = screen.getAllByTestId('documento-tile')[0];
    // Plano.png has both dates: the publication date of 5 March wins over the write date of 2
    // March.
    expect(within(plano).getByText('05/03/2024')).toBeTruthy();
    expect(within(screen.getAllByTestId('documento-tile')[1]).getByTestId('documento-carpeta')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('documento-tile')[1]);
    await waitFor(() => expect(tiles()).toEqual(['interno.pdf']));
    expect(screen.getAllByText('Reglamentos').length).toBeGreaterThan(0);
    // Reads the row back from the database through a new registry, which proves the mark was
    // stored and not just set on the object the page holds.
    const leido = await (await new FutureDaos().documentosDaoFuture()).searchRecordByIdOdoo(1);
    expect(leido?.leido).toBe(true);
    fireEvent.click(screen.getByLabelText('Ver como cuadrícula'));
    await waitFor(() => expect(screen.getByTestId('duro-grid')).toBeTruthy());
    expect(tiles()).toEqual(['interno.pdf']);
    // The first press goes from the folder to the root and must leave the hub's count at 0; the
    // second, made at the root, raises it to 1.
    fireEvent.click(screen.getByLabelText('Volver'));
    await waitFor(() => expect(tiles()).toEqual(['Plano.png', 'Reglamentos']));
    expect(hub.backs).toBe(0);
    fireEvent.click(screen.getByLabelText('Volver'));
    await waitFor(() => expect(hub.backs).toBe(1));
  });

  it('registers the page for both kinds and a loader for "documentos" only', async () => {
    registerDocumentsModule({
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      preferences: new MemoryPreferences(),
    });
    expect(getModuleScreen('mis_documentos')).not.toBeNull();
    const loader = await getModuleLoader('documentos')!({
      theme: new ConstantesCliente().theme,
      conexiones: {} as Conexiones,
      menu,
      user: null,
      baseUrl: 'http://127.0.0.1',
    });
    expect(loader).toBeInstanceOf(CargaFromAnimacionDocumentos);
    // The uDocumentos getter throws until initUtilidadesDocumentos has run, so this line also
    // proves that the loader arrives initialised.
    expect((loader as CargaFromAnimacionDocumentos).uDocumentos.menu).toBe(menu);
    expect(getModuleLoader('mis_documentos')).toBeNull();
  });
});
