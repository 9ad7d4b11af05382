// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { RecordingContactLauncher } from './contactActions.ts';
import { ContactosPage, ProviderContactosContext } from './ContactosPage.tsx';
import { ProviderContactos } from './ProviderContactos.ts';
import { detailPage } from './screens.tsx';

const theme = sampleTheme();
/**
 * Used for seeding only. The page gets its own FutureDaos in open(), and both reach the database
 * set up through Constantes.
 */
const registry = new FutureDaos();
// New in-memory files for each test, so rows seeded by one are not seen by the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
// Unmounts the page before the database closes, so no mounted component is left working on a
// closed one.
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Stores each partner together with a link row to menu 12, the same server id open() gives its
 * menu; a partner without that link would not belong to the menu. The first row gets server id
 * 100, the second 101, unless the given fields override it.
 */
async function seed(rows: Partial<ResPartner>[]) {
  const dao = await registry.resPartnerDaoFuture();
  const links = await registry.resPartnerRelMenuDaoFuture();
  for (const [i, over] of rows.entries()) {
    // The null id comes after the sample's fields so that it wins; the id createRecord answers is
    // the one the link row needs.
    const id = await dao.createRecord({
      ...sampleRecord(ResPartner, i + 1, { idOdoo: 100 + i, ...over }),
      id: null,
    });
    await links.insertRecord({ id: null, menuIdOdoo: 12, resPartnerId: id });
  }
}

/**
 * Builds the provider by hand around a fake hub, a launcher that records instead of opening
 * anything, and its own navigator, then renders the list and hands back what the tests inspect.
 */
async function open() {
  const hub = new FakeHub({ theme });
  const navigator = new AppNavigator();
  const launcher = new RecordingContactLauncher();
  // The link reports no connection, so what the list shows comes from the seeded tables.
  const link = { checkConection: async () => false } as unknown as Conexiones;
  const p = new ProviderContactos(
    '',
    link,
    null,
    fakeMenuApp({ idOdoo: 12, tipoElemento: 'contacto', messageEmpty: 'Sin contactos' }),
    null,
    hub as unknown as ModuleHub,
    theme,
    null,
    { launcher, registry: new FutureDaos(), navigator, detailPage, showMessage: () => {} },
  );
  renderFrame(
    <ProviderContactosContext.Provider value={p}>
      <ContactosPage />
    </ProviderContactosContext.Provider>,
  );
  // Waits inside act until the first load is done, so its state updates are rendered before a test
  // queries the page.
  await act(() => p.loaded);
  return { p, navigator, launcher };
}

describe('contacts page', () => {
  it('rows show name, job and e-mail; buttons without data are greyed but still answer', async () => {
    await seed([
      {
        name: 'Ana Rojas',
        jobName: 'Supervisor',
        email: 'ana@example.com',
        phone: '',
        mobile: '+56 9 8765 4000',
      },
      { name: 'Bruno', jobName: '', email: '', phone: '', mobile: '' },
    ]);
    const { launcher } = await open();
    const [ana, bruno] = screen.getAllByTestId('contacto-row');
    expect(ana.textContent).toContain('Supervisor');
    expect(ana.textContent).toContain('ana@example.com');
    // The first B is the avatar's initial, followed by the name; empty job and e-mail add no text.
    expect(bruno.textContent).toBe('BBruno');
    // Climbs from the name to its enclosing list item, so only that partner's buttons are read, in
    // the order call, e-mail, WhatsApp.
    const buttons = (name: string) =>
      ['Llamar', 'E-Mail', 'WhatsApp'].map((l) =>
        within(screen.getByText(name).closest('[data-testid="duro-mascara-list"]') as HTMLElement)
          .getByLabelText(l)
          .hasAttribute('data-disabled'),
      );
    // Ana's phone is empty, yet her call button is enabled: the mobile number is enough.
    expect(buttons('Ana Rojas')).toEqual([false, false, false]);
    expect(buttons('Bruno')).toEqual([true, true, true]);
    // The buttons are looked up from the row's parent because they sit beside the row element, not
    // in it.
    fireEvent.click(within(ana.parentElement!).getByLabelText('WhatsApp'));
    // The number is reduced to its digits: "+56 9 8765 4000" becomes 56987654000.
    await waitFor(() => expect(launcher.launched).toEqual(['https://wa.me/56987654000']));
  });

  it('the detail page shows the five fields, empty job and department as bare labels', async () => {
    await seed([
      {
        name: 'Carla',
        email: 'c@example.com',
        phone: '22345 6000',
        mobile: '',
        jobName: '',
        departmentName: '',
      },
    ]);
    const { navigator } = await open();
    fireEvent.click(screen.getByTestId('contacto-row'));
    await waitFor(() => expect(navigator.top).toBeDefined());
    // Removes the list and renders the pushed page's element alone, so the texts found below
    // cannot come from the list.
    cleanup();
    renderFrame(<>{navigator.top!.element}</>);
    // The identity normalizer matters for the bare labels: the default one trims the page's text,
    // and "Cargo: " with its trailing space would then not match.
    for (const text of [
      'E-Mail: c@example.com',
      'Teléfono: 22345 6000',
      'Movíl: ',
      'Cargo: ',
      'Departamento: ',
    ])
      expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
  });

  it('an empty list shows the menu message', async () => {
    // Nothing is seeded, so the text expected is the messageEmpty that open() puts in the menu.
    await open();
    expect(screen.getByText('Sin contactos')).toBeTruthy();
  });
});
