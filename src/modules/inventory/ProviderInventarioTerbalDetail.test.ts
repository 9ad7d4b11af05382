/*
 * Checks the state behind one inventory's page: counting by scan or by hand, comments, photos,
 * write-offs and leaving a changed line. `open` builds a world with the given lines and waits for
 * the first reading; the tests then compare the stored line with the update waiting in the queue.
 * Before a line is saved or left, setQuestionsByLine has to load its photo and comment into
 * `questions`. The tests run offline, so updates stay in the queue where they can be read.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import type { DuroAlertDialogProps } from '../../kit/messages/DuroAlertDialog.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import {
  inventoryWorld,
  lineaFixture,
  MENU,
  storedLine,
  type InventoryWorld,
} from './inventoryTestSupport.ts';
import { ProviderInventarioTerbalDetail } from './ProviderInventarioTerbalDetail.ts';
import { keepPickedFile } from './LineaFotoPicker.tsx';

let world: InventoryWorld;

async function open(lines = [lineaFixture(1), lineaFixture(2)]) {
  world = await inventoryWorld(lines);
  const p = new ProviderInventarioTerbalDetail(
    world.theme,
    null,
    world.link,
    world.inventario,
    MENU,
    world.hub,
    null,
    world.deps,
  );
  await p.loaded;
  return p;
}

/**
 * Parses the parameters of each waiting entry, in queue order, so that the tests can compare whole
 * payloads.
 */
const queued = async () =>
  (await getColaEnvio(world.deps.preferences)).colaEnvioIds.map((e) => JSON.parse(e.params!) as unknown);

afterEach(() => Constantes.closeDatabase());

describe('inventory page state', () => {
  it('starts with every line under "Todas"; "Faltantes" leaves out the counted ones', async () => {
    const p = await open([
      lineaFixture(1),
      lineaFixture(2, { conteoManual: 1 }),
      lineaFixture(3, { inventariado: 0.5 }),
      lineaFixture(4, { codigoQr: null }),
    ]);
    expect(p.loading).toBe(false);
    expect(p.filtros.map((f) => [f.label, f.selected])).toEqual([
      ['Todas', true],
      ['Faltantes', false],
    ]);
    expect(p.lines).toHaveLength(4);
    // A server value between 0 and 1 is counted, and still missing for the filter.
    expect(p.lineasContadas).toBe(2);
    expect(p.defaultCodes).toEqual(['ACT-1', 'ACT-2', 'ACT-3']);

    await p.filtrar(1);
    expect(p.lines.map((l) => l.idOdoo)).toEqual([1, 3, 4]);
    expect(p.filtros.map((f) => f.selected)).toEqual([false, true]);
    expect(p.loading).toBe(false);
  });

  it('"Conteo Manual" writes and queues the count with the comment and the missing picture', async () => {
    const p = await open();
    const line = p.lines[0];
    // Fills the questions from the line; saveLine takes the picture and comment from them.
    await p.setQuestionsByLine(line);
    const close = vi.fn();
    await p.saveLine(line, true, close);

    expect(close).toHaveBeenCalledOnce();
    expect(await storedLine(world.registry, 1)).toMatchObject({
      conteoManual: 1,
      inventariado: 0,
      comentarios: '',
      productImage: null,
    });
    // No picture is sent as false, not as null or a missing key. The comment goes along although
    // it was not edited, because a manual count sends the whole form.
    expect(await queued()).toEqual([
      {
        product_id: { id: 9001, vals: { image_1920: false } },
        linea_id: { id: 1, vals: { comentarios: '', conteo_manual: 1, sync: true } },
      },
    ]);
    // toEqual ignores the order of keys, so the order, product before line, is checked separately.
    expect(Object.keys((await queued())[0] as object)).toEqual(['product_id', 'linea_id']);
    expect(p.lineasContadas).toBe(1);
    // Offline the update waits: the inventory offers "Sincronizar".
    expect(p.inventario.faltaSincronizar).toBe(true);
    expect(p.loading).toBe(false);
  });

  // Each row gives a name, an action and the fields that action may change. The remaining fields
  // must keep what the download wrote.
  it.each([
    ['a scan', (p: ProviderInventarioTerbalDetail) => p.setCountedByCode('ACT-1'), { inventariado: 1 }],
    ['a write-off', (p: ProviderInventarioTerbalDetail) => p.darDeBaja(p.lines[0]), { darDeBaja: true }],
    [
      '"Conteo Manual"',
      async (p: ProviderInventarioTerbalDetail) => {
        await p.setQuestionsByLine(p.lines[0]);
        await p.saveLine(p.lines[0], true, () => {});
      },
      { conteoManual: 1 },
    ],
  ])('%s writes only what it changes: a download since the page opened stays', async (_n, act, mine) => {
    const p = await open();
    const dao = await world.registry.lineaInventarioDaoFuture();
    const now = (await storedLine(world.registry, 1))!;
    // Plays a download that arrives after the page has read its lines. The provider's copy still
    // has the old name, so writing that whole copy back would undo the download.
    await dao.updateRecord({ ...now, productName: 'Silla nueva', referenciaInterna: 'REF-9' });
    await act(p);
    expect(await storedLine(world.registry, 1)).toMatchObject({
      productName: 'Silla nueva',
      referenciaInterna: 'REF-9',
      ...mine,
    });
  });

  it('"Guardar" without a change only closes the page', async () => {
    const p = await open();
    await p.setQuestionsByLine(p.lines[0]);
    const close = vi.fn();
    await p.saveLine(p.lines[0], false, close);
    expect(close).toHaveBeenCalledOnce();
    expect(await queued()).toEqual([]);
  });

  it('a changed comment copies the current picture under a new name and sends it with the comment', async () => {
    // The line stores its picture as a name with a leading slash, relative to the documents
    // directory, which is why the file below is written to documentsDir plus that name.
    const p = await open([lineaFixture(1, { productImage: '/linea.inventario-image_1024-1-1-7' })]);
    await world.deps.files.write(world.deps.files.documentsDir + '/linea.inventario-image_1024-1-1-7', 'abc');
    const line = p.lines[0];
    await p.setQuestionsByLine(line);
    p.questions.comentarios!.controller!.text = 'Rayado';
    expect(p.questions.anyChange()).toBe(true);
    // Called with false, so no count is recorded and the queued line values hold the comment
    // alone, without conteo_manual or sync.
    await p.saveLine(line, false, () => {});

    const stored = await storedLine(world.registry, 1);
    expect(stored.comentarios).toBe('Rayado');
    expect(stored.productImage).toMatch(/^\/linea_inventario-\d+-1$/);
    // The picture travels as base64 text: the bytes of "abc" become "YWJj".
    expect(await queued()).toEqual([
      {
        product_id: { id: 9001, vals: { image_1920: btoa('abc') } },
        linea_id: { id: 1, vals: { comentarios: 'Rayado' } },
      },
    ]);
  });

  it('a picked photo is stored with the line; removing it sends "image_1920" false', async () => {
    const p = await open();
    const line = p.lines[0];
    await p.setQuestionsByLine(line);
    // Follows the picker's own path: the file is kept in the support directory and its reference
    // is added to the question's list. Saving then has to place the content under the documents
    // directory.
    p.questions.foto!.images.push(await keepPickedFile(world.deps.files, new Blob(['foto'])));
    expect(p.questions.anyChange()).toBe(true);
    await p.saveLine(line, false, () => {});
    const name = (await storedLine(world.registry, 1)).productImage!;
    expect(await world.deps.files.read(world.deps.files.documentsDir + name)).toEqual(
      new TextEncoder().encode('foto'),
    );

    // Loads the questions again from the saved line, so the list now holds the stored photo and
    // the removal below is a real change.
    await p.setQuestionsByLine(line);
    // Empties the list in place, as the picker's remove button does, so the question sees it.
    p.questions.foto!.images.splice(0);
    await p.saveLine(line, false, () => {});
    expect((await storedLine(world.registry, 1)).productImage).toBeNull();
    // One entry per line: the second save replaced the first.
    expect(await queued()).toEqual([
      {
        product_id: { id: 9001, vals: { image_1920: false } },
        linea_id: { id: 1, vals: { comentarios: '' } },
      },
    ]);
  });

  it('"Dar de Baja" writes the mark on the open line and queues it; the line can still be counted', async () => {
    const p = await open();
    const line = p.lines[1];
    await p.darDeBaja(line);
    // The mark is set on the object the page holds as well as in the database, so the open page
    // can show it without reading again.
    expect(line.darDeBaja).toBe(true);
    expect((await storedLine(world.registry, 2)).darDeBaja).toBe(true);
    await p.setCountedByCode('ACT-2');
    // Offline both wait in one entry.
    expect(await queued()).toEqual([
      { linea_id: { id: 2, vals: { dar_de_baja: true, sync: true, inventariado: 1 } } },
    ]);
  });

  it('a hand-counted line that is scanned gets its QR count; a QR-counted one writes nothing more', async () => {
    const p = await open([lineaFixture(1, { conteoManual: 1, faltaSincronizar: false }), lineaFixture(2)]);
    // The line already counts by hand but has no QR count, so this scan writes inventariado 1 and
    // marks the line as waiting to be sent.
    await p.setCountedByCode('ACT-1');
    expect(await storedLine(world.registry, 1)).toMatchObject({ inventariado: 1, faltaSincronizar: true });
    await p.setCountedByCode('ACT-1');
    expect(await queued()).toHaveLength(1);
  });

  it('leaving a changed line asks; "Descartar" drops the edits, "Guardar" saves and closes', async () => {
    const p = await open();
    const line = p.lines[0];
    // Renders the first open dialog without a page and returns its properties, so the test can
    // read the texts and press the buttons. It is called anew each time, because the open dialogs
    // change between steps.
    const dialog = () => {
      const d = appShell.dialogs.dialogs[0];
      const el = d.render(d.close) as ReactElement<DuroAlertDialogProps>;
      return el.props;
    };

    await p.setQuestionsByLine(line);
    const closeWithout = vi.fn();
    // Nothing was edited, so this closes without asking and can be awaited directly.
    await p.onPressBackFromLineaForm(line, closeWithout);
    expect(closeWithout).toHaveBeenCalledOnce();
    expect(appShell.dialogs.dialogs).toHaveLength(0);

    p.questions.comentarios!.controller!.text = 'nuevo';
    const closeDiscard = vi.fn();
    // Not awaited yet: the promise settles once a button is pressed. The dialog must be open
    // before the method first waits, since the next line reads it at once.
    const discard = p.onPressBackFromLineaForm(line, closeDiscard);
    expect(dialog().title).toBe('Quieres salir');
    expect(dialog().content).toBe('¿Quieres guardar tu progreso o descartarlo?');
    expect(dialog().actions.map((a) => a.text)).toEqual(['Descartar', 'Guardar']);
    dialog().actions[0].onPressed();
    await discard;
    expect(closeDiscard).toHaveBeenCalledOnce();
    expect(await queued()).toEqual([]);

    const closeSave = vi.fn();
    // The discard closed the page without saving, and the questions were not loaded again, so the
    // controller still holds "nuevo". Leaving therefore asks a second time, and "Guardar" has
    // something to store.
    const save = p.onPressBackFromLineaForm(line, closeSave);
    dialog().actions[1].onPressed();
    await save;
    expect(appShell.dialogs.dialogs).toHaveLength(0);
    expect(closeSave).toHaveBeenCalledOnce();
    expect((await storedLine(world.registry, 1)).comentarios).toBe('nuevo');
  });
});
