// @vitest-environment jsdom
import { FutureDaos } from '../../data/FutureDaos.ts';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import { drag, renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles, mathRandom } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock, jsonReply, ScriptedTransport } from '../../server/testSupport.ts';
import { openNotificationDaos } from './inboxDaos.ts';
import { localDateOf, NotificationAppPage } from './NotificationAppPage.tsx';
import { ProviderNotificationApp, type InboxHub } from './ProviderNotificationApp.ts';

/**
 * Stands in for the navigation hub and writes each call from the page to one log, so a test can
 * check both which calls came and in what order.
 */
class PageHub extends FakeHub implements InboxHub {
  readonly log: string[] = [];
  onWillPop() {
    this.log.push('onWillPop');
    return false;
  }
  onTapFromNotificationAp(n: NotificationApp) {
    this.log.push(`open ${n.idOdoo}`);
  }
  setCountNotificationApp() {
    this.log.push('count');
  }
}

/**
 * Builds a stored notification in which only the server id, title and sending date vary. The date
 * stays text in the server's form, because the page parses it itself.
 */
const row = (idOdoo: number, title: string, lastSentDate: string): NotificationApp => ({
  id: null,
  idOdoo,
  name: `n${idOdoo}`,
  title,
  body: `Cuerpo ${idOdoo}`,
  image: null,
  lastSentDate,
  notificationType: 'menu',
  menuIdOdoo: 2,
  publicacionIdOdoo: null,
  documentoIdOdoo: null,
  encuestaIdOdoo: null,
  categoryIdOdoo: null,
  productTmplIdOdoo: null,
  marketplaceRespuestaIdOdoo: null,
});

const connectivity = new FakeConnectivity();
/**
 * Shared by all tests here. Since the reply ignores the requested offset, a refresh and a
 * load-more both receive notification 9.
 */
const link = new Conexiones(
  {
    // Every route answers a page with one new notification.
    http: new ScriptedTransport(() =>
      jsonReply({
        jsonrpc: '2.0',
        id: 1,
        result: {
          result: 'success',
          data: [
            {
              id: 9,
              name: 'nueva',
              title: 'Recién llegada',
              body: 'Texto',
              image_1024: false,
              last_sent_date: '2024-04-01 08:00:00',
              notification_type: 'menu',
              menu_id: [2, 'Noticias'],
              publicacion_id: false,
              documento_id: false,
              encuesta_id: false,
              category_id: false,
              product_tmpl_id: false,
              marketplace_respuesta_id: false,
            },
          ],
        },
      }),
    ),
    connectivity,
    clock: new InstantWaitClock(),
    random: mathRandom,
  },
  { baseUrl: 'http://127.0.0.1:9', dbName: 'pelnor', publicHost: 'probe.invalid' },
);

// Each test starts on new in-memory files, so rows and read or deleted marks left by one test
// can't reach the next. This has to run before page() opens the data-access objects.
beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});
// Unmounts the page before the database closes, so no mounted page outlives its connection.
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Stores the rows first and only then builds the provider, because the provider's constructor
 * already starts reading the list. The overrides are spread last, so they win over the menu
 * defaults given here.
 */
async function page(rows: NotificationApp[], menuOver: Partial<MenuApp> = {}) {
  const { notificationAppDao } = await openNotificationDaos(new FutureDaos());
  for (const r of rows) await notificationAppDao.insertRecord(r);
  const theme = sampleTheme();
  const hub = new PageHub({ theme });
  const menu = fakeMenuApp({
    idOdoo: 16,
    name: 'Notificaciones',
    tipoElemento: 'bandeja_notificacion',
    messageEmpty: 'No tienes notificaciones',
    showPubDateListView: true,
    showSearch: false,
    image: null,
    ...menuOver,
  });
  // No onError is passed, so the provider's default drops the errors of steps nobody waits for.
  // Such a failure shows up here only as a missing row or log entry.
  const provider = new ProviderNotificationApp(theme, null, link, menu, hub, null, {
    files: new MemoryFiles(),
    registry: new FutureDaos(),
  });
  renderFrame(<NotificationAppPage provider={provider} />);
  // The first load ends by switching loading off and notifying; waiting inside act lets React
  // apply that render before the test queries the screen. The promise also resolves when the load
  // fails.
  await act(() => provider.ready);
  return { provider, hub };
}

describe('NotificationAppPage', () => {
  // The older row is stored first, so plain insertion order would fail the check. The 23:30
  // sending must still show as 05/03/2024, which catches a shift of the day through a time zone
  // conversion.
  it('lists the stored notifications newest first, with their dates', async () => {
    await page([row(1, 'Antigua', '2024-03-01 10:00:00'), row(2, 'Reciente', '2024-03-05 23:30:00')]);
    const titles = screen.getAllByText(/^(Antigua|Reciente)$/).map((e) => e.textContent);
    expect(titles).toEqual(['Reciente', 'Antigua']);
    expect(screen.getByText('05/03/2024')).toBeTruthy();
    expect(screen.getByText('01/03/2024')).toBeTruthy();
    expect(screen.getByTestId('duro-sliver-app-bar-title').textContent).toBe('Notificaciones');
  });

  it('shows the menu empty message without notifications, and no dates when the menu hides them', async () => {
    await page([], { showPubDateListView: false });
    expect(screen.getByText('No tienes notificaciones')).toBeTruthy();
    // Takes the first page out of the document, as the screen queries would otherwise see both
    // pages. The database stays open and is still empty, so the second page lists just the row
    // given to it.
    cleanup();
    await page([row(1, 'Uno', '2024-03-01 10:00:00')], { showPubDateListView: false });
    expect(screen.getByText('Uno')).toBeTruthy();
    expect(screen.queryByText('01/03/2024')).toBeNull();
  });

  it('a tap opens the notification through the hub; delete recounts, hides the row and changes no other', async () => {
    const { hub } = await page([row(1, 'Uno', '2024-03-01 10:00:00'), row(2, 'Dos', '2024-03-02 10:00:00')]);
    // The name is matched by its start because the row's button may carry more text than the
    // title.
    fireEvent.click(screen.getByRole('button', { name: /^Uno/ }));
    expect(hub.log).toEqual(['open 1']);
    // The list is newest first, so the first delete button belongs to "Dos", sent on 2 March.
    fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    // The list comes back, after the loading state, without the deleted row.
    await waitFor(() => {
      expect(screen.queryByText('Dos')).toBeNull();
      // Guards against passing too early: if the rows are hidden while the deletion loads, "Dos"
      // is already absent, but "Uno" returns only with the finished list.
      expect(screen.getByText('Uno')).toBeTruthy();
    });
    // The exact log also proves that pressing delete doesn't count as a tap on the row, which
    // would have added "open 2".
    expect(hub.log).toEqual(['open 1', 'count']);
  });

  // The back button ends in the hub's onWillPop, called once; the page itself takes no further
  // step.
  it('back goes to the hub and does not close the page', async () => {
    const { hub } = await page([row(1, 'Uno', '2024-03-01 10:00:00')]);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(hub.log).toEqual(['onWillPop']);
  });

  it('shows the search box with its hint when the menu asks for it', async () => {
    await page([], { showSearch: true });
    expect(screen.getByPlaceholderText('Buscar')).toBeTruthy();
  });

  // Calls the provider directly, without the pull gesture. A refresh asks for offset 0 and clears
  // the table, so "Uno", which the reply lacks, has to disappear.
  it('a refresh brings the server page into the list', async () => {
    const { provider } = await page([row(1, 'Uno', '2024-03-01 10:00:00')]);
    await act(async () => {
      expect(await provider.onRefreshNoticationApp()).toBe('refreshCompleted');
    });
    expect(screen.getByText('Recién llegada')).toBeTruthy();
    expect(screen.queryByText('Uno')).toBeNull();
  });
});

describe('NotificationAppPage gestures', () => {
  // Runs the real gestures through the page's own handlers, which the direct provider call above
  // bypasses. The positive drag refreshes and the negative one loads more.
  it('pull down refreshes and ends the indicator; a load-more that brings nothing new stops loading', async () => {
    const { provider } = await page([]);
    const scroller = screen.getByTestId('duro-scroll');
    drag(scroller, 240);
    await waitFor(() => expect(screen.getByText('Recién llegada')).toBeTruthy());
    await waitFor(() => expect(provider.refreshController.headerStatus).not.toBe('refreshing'));
    // Waits for the header to settle, so that the second drag starts a load and doesn't meet a
    // refresh still ending.
    await waitFor(() => expect(provider.refreshController.headerStatus).toBe('idle'));
    drag(scroller, -240);
    // The server answers the same single notification: the list does not grow past the old offset.
    await waitFor(() => expect(provider.refreshController.footerStatus).toBe('noMore'));
    // The refresh sets the offset to one page and the single load adds another, so 40 means pages
    // of 20. The list of 1 row isn't longer than the old offset of 20, hence "noMore".
    expect(provider.offset).toBe(40);
  });
});

// Expected days are built from local parts, as the function does, so the cases hold in any time
// zone. Months count from 0, so 2 is March. "2024-02-30" has the right shape but names no real
// day.
describe('localDateOf', () => {
  it.each([
    ['2024-03-05 23:30:00', new Date(2024, 2, 5)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-30 10:00:00', null],
    ['ayer', null],
  ])('%s', (text, expected) => {
    expect(localDateOf(text)).toEqual(expected);
  });
});
