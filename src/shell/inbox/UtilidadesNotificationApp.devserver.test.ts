// The inbox download and its marks over real HTTP against the stand-in server on loopback.
import { FutureDaos } from '../../data/FutureDaos.ts';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { MenuApp } from '../../data/entities/MenuApp.ts';
import { FakeHub } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { getModuleLoader, getModuleScreen, resetModuleRegistry } from '../../modules/index.ts';
import { registerInboxModule } from './inboxModule.tsx';
import { countUnreadNotifications } from '../hub/unreadNotifications.ts';
import { openNotificationDaos } from './inboxDaos.ts';
import { ProviderNotificationApp, type InboxHub } from './ProviderNotificationApp.ts';
import {
  CargaFromAnimacionNotificationApp,
  FIELDS_NOTIFICATION_APP,
  UtilidadesNotificationApp,
} from './UtilidadesNotificationApp.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * Drives the inbox from download to page over HTTP and checks three things each time it matters:
 * the stored rows, the user's marks and the requests the server logged. Rows get in through the
 * loading step, a page refresh or a direct update; the page state then reads the tables, and marks
 * go to a table of their own. Server, link, connectivity and files are renewed before each test.
 * Every helper opens its own FutureDaos, yet they all see the same rows, so a test can write
 * through one and check through another.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// The parentheses turn the destructuring into an expression that assigns the outer variables.
// `connectivity` is declared further down, which works because the hook runs only after the whole
// module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let files: MemoryFiles;
let connectivity: FakeConnectivity;
/**
 * The id 16 is what the download sends as `menu_id`, and the kind is the key under which the
 * module test looks up screen and loader.
 */
const inbox = sampleRecord(MenuApp, 1, {
  idOdoo: 16,
  tipoElemento: 'bandeja_notificacion',
  name: 'Notificaciones',
});

beforeEach(() => {
  files = new MemoryFiles();
});

class InboxTestHub extends FakeHub implements InboxHub {
  readonly opened: number[] = [];
  /**
   * One entry per recount the page asks for, so the length shows how often it asked and the values
   * show what was unread at those moments.
   */
  counts: number[] = [];
  onWillPop() {
    return false;
  }
  onTapFromNotificationAp(n: { idOdoo: number }) {
    this.opened.push(n.idOdoo);
  }
  /**
   * Counts from the tables when called instead of recording a fixed number, so an entry reflects
   * just the marks written up to then.
   */
  async setCountNotificationApp() {
    this.counts.push(await countUnreadNotifications(new FutureDaos()));
  }
}

/**
 * Initialises explicitly before loading; `cargaFromAnimacion` would do it by itself if the step
 * had not been initialised.
 */
async function loadingStep() {
  const loader = new CargaFromAnimacionNotificationApp(link, inbox, srv.url, null, files, new FutureDaos());
  await loader.initUtilidadesNotificationApp();
  return loader.cargaFromAnimacion();
}

/**
 * Waits for `ready`, so the stored list has been read before a test looks at it. Opening does not
 * download: without an earlier `loadingStep` the list is empty.
 */
async function openPage(hub = new InboxTestHub()) {
  const p = new ProviderNotificationApp(hub.theme, null, link, inbox, hub, null, {
    files,
    registry: new FutureDaos(),
  });
  await p.ready;
  return p;
}

/**
 * Keeps the order `findAllRecords` returns, so the expected lists check sorting as well as
 * content. Entries marked deleted are still included, since the mark does not remove the row.
 */
const storedIds = async () =>
  (await (await openNotificationDaos(new FutureDaos())).notificationAppDao.findAllRecords()).map(
    (n) => n.idOdoo,
  );
const routeCalls = () => srv.log.filter((e) => e.path === '/app/get/notification_app');

describe('inbox download against the stand-in', () => {
  it('the loading step stores the first page, newest first, with the picture file and the target ids', async () => {
    const res = await loadingStep();
    expect(res.status).toBe('success');
    expect((routeCalls()[0].json as { params: unknown }).params).toEqual({
      fields_notification_app: [...FIELDS_NOTIFICATION_APP],
      menu_id: 16,
      limit: 20,
      offset: 0,
    });
    // Sorted by date and not by id: 1 comes between 5 and 6.
    expect(await storedIds()).toEqual([2, 3, 4, 5, 1, 6]);
    const { notificationAppDao } = await openNotificationDaos(new FutureDaos());
    // The picture name is built from table, field, server id and version, here id 2 and version 1.
    // The file itself lies under `/documents` with that same name.
    expect(await notificationAppDao.findRecordByIdOdoo(2)).toMatchObject({
      image: '/notification_app-image_1024-2-1',
      lastSentDate: '2024-03-05 09:30:00',
      notificationType: 'publicacion',
      menuIdOdoo: 2,
      publicacionIdOdoo: 3,
      documentoIdOdoo: null,
    });
    expect(await notificationAppDao.findRecordByIdOdoo(4)).toMatchObject({
      image: null,
      categoryIdOdoo: 3,
      productTmplIdOdoo: 7,
    });
    const picture = readFileSync(
      new URL('../../../devserver/fixtures/pictures/menu-noticias.png', import.meta.url),
    );
    expect(Buffer.from((await files.read('/documents/notification_app-image_1024-2-1'))!)).toEqual(picture);
    // A single file for six rows: a record without a picture, such as 4, gets a null `image` and
    // writes nothing.
    expect(await files.list('/documents')).toEqual(['/documents/notification_app-image_1024-2-1']);
  });

  it('read and deleted marks survive a refill; the unread count follows the read marks', async () => {
    await loadingStep();
    // No mark row exists yet, and a notification without one counts as unread.
    expect(await countUnreadNotifications(new FutureDaos())).toBe(6);
    const u = new UtilidadesNotificationApp(link, inbox, files, new FutureDaos());
    await u.updateRecordRead(3);
    await u.updateRecordDeleted(5);
    await u.updateRecordRead(5); // a later read mark keeps the deleted one
    // 6 minus the entries 3 and 5 leaves 4. Deleting 5 had already made it read, and the second
    // mark updated its row instead of inserting another.
    expect(await countUnreadNotifications(new FutureDaos())).toBe(4);

    // The server changes a title; a full refresh empties the table and refills it.
    srv.models.write('notification.app', [3], { title: 'Encuesta, último día' });
    // Without arguments this asks for offset 0 and removes stored rows the reply does not list.
    expect((await u.updateFromOdoo()).status).toBe('success');
    // Entry 5 is still in the table although it is marked deleted; hiding it is left to the page's
    // list.
    expect(await storedIds()).toEqual([2, 3, 4, 5, 1, 6]);
    expect(
      (await (await openNotificationDaos(new FutureDaos())).notificationAppDao.findRecordByIdOdoo(3))?.title,
    ).toBe('Encuesta, último día');
    expect(await countUnreadNotifications(new FutureDaos())).toBe(4);
    const marks = await (
      await openNotificationDaos(new FutureDaos())
    ).notificationAppStaticDao.findAllReadRecords();
    // `sort()` without a comparer compares the triples as text, which is enough to make the check
    // independent of row order for one-digit ids.
    expect(marks.map((m) => [m.notificationAppIdOdoo, m.read, m.deleted]).sort()).toEqual([
      [3, true, false],
      [5, true, true],
    ]);
  });

  it('opening the page lists what is stored without calling the server and marks every shown entry read', async () => {
    await loadingStep();
    await new UtilidadesNotificationApp(link, inbox, files, new FutureDaos()).updateRecordDeleted(2);
    // Drops the loading step's own request, so that the count below covers the page alone.
    srv.log.length = 0;
    const p = await openPage();
    expect(p.loading).toBe(false);
    expect(p.listNotificationApp.map((n) => n.idOdoo)).toEqual([3, 4, 5, 1, 6]);
    expect(routeCalls()).toHaveLength(0);
    await p.marcarLeidos();
    // Entry 2 is not shown, but its deleted mark already made it read; the other five are marked
    // by the page.
    expect(await countUnreadNotifications(new FutureDaos())).toBe(0);
  });

  it('refresh keeps a deleted entry hidden; load-more with nothing left answers loadNoData and still advances', async () => {
    const p = await openPage();
    expect(p.listNotificationApp).toEqual([]);
    expect(await p.onRefreshNoticationApp()).toBe('refreshCompleted');
    expect(p.listNotificationApp).toHaveLength(6);
    // The first entry is 2. The next refresh receives it again, and its mark keeps it out of the
    // list.
    await p.onTapDeleted(p.listNotificationApp[0]);
    expect(p.loading).toBe(false);
    expect(await p.onRefreshNoticationApp()).toBe('refreshCompleted');
    expect(p.listNotificationApp.map((n) => n.idOdoo)).toEqual([3, 4, 5, 1, 6]);
    expect(p.offset).toBe(20);
    expect(await p.onLoadNotificationApp()).toBe('loadNoData');
    expect(p.offset).toBe(40);
    // The request carried the offset from before the step: it asked from 20, got nothing, and only
    // then did the page move to 40.
    expect((routeCalls().at(-1)!.json as { params: { offset: number } }).params.offset).toBe(20);
  });

  it('a logout waits for a refresh whose answer came before it: its rows are stored before the wipe', async () => {
    const p = await openPage();
    let open!: () => void;
    // Promise executors run at once, so `open` and `writing` are assigned before anything can call
    // them.
    const gate = new Promise<void>((r) => (open = r));
    let writing!: () => void;
    const answered = new Promise<void>((r) => (writing = r));
    // Takes the real method, bound to its store, before the replacement below hides it.
    const write = files.write.bind(files);
    files.write = async (path, bytes) => {
      // Signals on every write, but only the first has an effect, as a promise settles once.
      writing();
      await gate;
      return write(path, bytes);
    };
    const refresh = p.onRefreshNoticationApp();
    // The answer is in; the refresh writes its first picture.
    await answered;
    let ended = false;
    const logout = link.signOut().then(() => (ended = true));
    // Gives the sign-out real time to finish if it did not wait; checked at once, `ended` would be
    // false in either case.
    await new Promise((r) => setTimeout(r, 50));
    expect(ended).toBe(false);
    // The gate must open before the sign-out is awaited, otherwise each would wait for the other.
    open();
    await logout;
    expect(await storedIds()).toHaveLength(6);
    expect(await refresh).toBe('refreshCompleted');
  });

  it('delete recounts before writing its own mark, then hides the entry', async () => {
    await loadingStep();
    const hub = new InboxTestHub();
    const p = await openPage(hub);
    // Nothing was read yet when the first list was shown and its read run not awaited.
    await p.marcarLeidos();
    await p.onTapDeleted(p.listNotificationApp[1]);
    // One recount in the whole test, made by the delete. It gives 0 because `marcarLeidos` had
    // already marked all the entries read.
    expect(hub.counts).toEqual([0]);
    expect(p.listNotificationApp.map((n) => n.idOdoo)).not.toContain(3);
  });

  // The faults are functions because this table is built before `beforeEach` has set `srv` and
  // `connectivity`. They run once the page is open, and the failing count must last through both
  // the refresh and the load-more.
  it.each([
    ['offline', () => connectivity.setOnline(false), 'refreshFailed', 'loadFailed'],
    [
      'a server failure',
      () => srv.faults.set({ fail: { count: 6, path: '/app/get' } }),
      'refreshFailed',
      'loadFailed',
    ],
  ])('%s leaves the list and the table as they were', async (_, fault, refresh, load) => {
    await loadingStep();
    const p = await openPage();
    fault();
    expect(await p.onRefreshNoticationApp()).toBe(refresh);
    expect(await p.onLoadNotificationApp()).toBe(load);
    // A failed load does not advance the offset, unlike an empty page, which moves it from 20 to
    // 40.
    expect(p.offset).toBe(20);
    expect(p.listNotificationApp).toHaveLength(6);
    expect(await storedIds()).toHaveLength(6);
  });

  it('a reply whose result is not success stores and clears nothing and answers error', async () => {
    await loadingStep();
    // Another menu id makes the server answer without success. The update returns that response
    // before the storing step, so its default clearing of the table never happens.
    const other = sampleRecord(MenuApp, 2, { idOdoo: 2, tipoElemento: 'noticias' });
    const u = new UtilidadesNotificationApp(link, other, files, new FutureDaos());
    const res = await u.updateFromOdoo();
    expect(res.status).toBe('error');
    expect(await storedIds()).toHaveLength(6);
  });

  it('an empty body is stored empty; a record of the wrong kind is left out, its row kept, the page stored', async () => {
    await loadingStep();
    const before = await storedIds();
    srv.models.write('notification.app', [3], { body: false, title: 'Nuevo título' });
    // A number is not accepted as text, so converting record 4 throws, whereas the `false` body of
    // record 3 becomes an empty string.
    srv.models.write('notification.app', [4], { title: 7 });
    const u = new UtilidadesNotificationApp(link, inbox, files, new FutureDaos());
    expect((await u.updateFromOdoo()).status).toBe('success');
    // Row 4 stays even though this refresh removes unlisted rows, because the store step is told
    // to keep the ids of rejected records.
    expect(await storedIds()).toEqual(before);
    const dao = (await u.daos()).notificationAppDao;
    expect(await dao.findRecordByIdOdoo(3)).toMatchObject({ body: '', title: 'Nuevo título' });
    expect((await dao.findRecordByIdOdoo(4))?.title).not.toBe(7);
    expect(u.failures.map((f) => [f.id, f.error.field])).toEqual([[4, 'title']]);
  });

  it('the loader registered for the inbox kind is the loading step', async () => {
    // The registry is shared by the whole module, so it is emptied before registering and again at
    // the end.
    resetModuleRegistry();
    registerInboxModule({ files, registry: new FutureDaos() });
    expect(getModuleScreen('bandeja_notificacion')).not.toBeNull();
    const loader = await getModuleLoader('bandeja_notificacion')!({
      theme: new FakeHub().theme,
      conexiones: link,
      menu: inbox,
      user: null,
      baseUrl: srv.url,
    });
    // The loader returns the step uninitialised, so this call also covers the path where it
    // initialises itself.
    expect((await loader.cargaFromAnimacion()).status).toBe('success');
    expect(await storedIds()).toHaveLength(6);
    resetModuleRegistry();
  });
});
