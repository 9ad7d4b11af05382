// @vitest-environment jsdom
// Reading a publication: the shown page is sanitised and sandboxed, its links go through the policy.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { MenuApp } from '../../data/entities/MenuApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { LINK_MESSAGE, paginaMostrada, resolveLink, sanitizeNoticiaHtml } from './newsFrame.ts';
import { FakeModuleHub } from './newsTestSupport.ts';
import { NoticiasDetailPage } from './NoticiasDetailPage.tsx';
import { NoticiasPage } from './NoticiasPage.tsx';
import { ProviderNoticias } from './ProviderNoticias.ts';
import { buildStoredPage } from './storedPage.ts';
import { RecordingUrlLauncher } from './UrlLauncher.ts';

const BASE = 'https://srv.example.com';
/**
 * Each piece meets one rule of the sanitiser: an inline handler, a script, an internal link, an
 * https link, a javascript: link, a frame address without a scheme and a plain http frame.
 */
const HTML =
  '<p>Hola</p><img src="x" onerror="alert(1)"><script>alert("hola")</script>' +
  '<a id="interno" href="virozodorozurav://menu/3">Comunicado</a>' +
  '<a id="fuera" href="https://www.example.com/ayuda">Ayuda</a>' +
  '<a id="js" href="javascript:alert(2)">Mapa</a>' +
  '<iframe src="//www.youtube.com/embed/v"></iframe><iframe src="http://plain.example.com/"></iframe>';

describe('the shown page', () => {
  it('removes scripts, handlers and unsafe links, keeps internal and allowed ones', () => {
    const out = sanitizeNoticiaHtml(HTML);
    expect(out).not.toContain('<script>alert');
    expect(out).not.toContain('onerror');
    expect(out).not.toContain('javascript:');
    expect(out).toContain('href="virozodorozurav://menu/3"');
    expect(out).toContain('href="https://www.example.com/ayuda"');
    // The exact tag shows that the image itself stays and just its handler is dropped.
    expect(out).toContain('<img src="x">');
    expect(out).not.toContain('plain.example.com');
  });

  it('rebuilds a stored page with its content sanitised and our link script only', () => {
    // Follows the path of a real publication: buildStoredPage gives the text kept in the database,
    // and paginaMostrada turns it into what the frame receives. Parsing the result lets the
    // scripts be examined as elements, without running them.
    const shown = paginaMostrada(buildStoredPage(HTML, BASE));
    const doc = new DOMParser().parseFromString(shown, 'text/html');
    const scripts = [...doc.querySelectorAll('script')].map((s) => s.textContent ?? '');
    // The page's own scripts are gone; the inlined libraries and our link script stay.
    expect(scripts.some((s) => s.includes('alert("hola")'))).toBe(false);
    expect(scripts.some((s) => s.includes('jQuery v3.7.1'))).toBe(true);
    expect(scripts.some((s) => s.includes(LINK_MESSAGE))).toBe(true);
    expect(doc.querySelector('img')!.getAttribute('onerror')).toBeNull();
    // querySelector takes the first frame, whose source began with "//": it comes out completed
    // with https, whatever scheme the app itself is served from.
    expect(doc.querySelector('iframe')!.getAttribute('src')).toBe('https://www.youtube.com/embed/v');
    // Content that tries to close the page early stays inside the body, sanitised.
    const escaped = paginaMostrada(buildStoredPage('</div></body></html><script>alert(3)</script>', BASE));
    expect(escaped).not.toContain('alert(3)');
  });

  it.each([
    ['/shop/1', 'https://srv.example.com/shop/1'],
    ['tel:+5622', 'tel:+5622'],
    ['virozodorozurav://menu/3', 'virozodorozurav://menu/3'],
  ])('resolves %s', (href, out) => expect(resolveLink(href, BASE)).toBe(out));
});

/**
 * A server link with just the three methods these tests need. The flag changes only what
 * checkConection answers; both calls report "without_connection" in either case, so what the pages
 * show has to come from the local database.
 */
const fakeLink = (online = false) =>
  ({
    checkConection: async () => online,
    callMethod: async () => new DuroResponse('without_connection', [], 'Sin conexion'),
    callController: async () => new DuroResponse('without_connection', {}, 'Sin conexion'),
  }) as unknown as Conexiones;

let hub: FakeModuleHub;
let launcher: RecordingUrlLauncher;
let navigator: AppNavigator;
let preferences: MemoryPreferences;
let reported: unknown[];

// Every test starts from an empty memory database and new recorders. Menu 3 is the target of the
// internal link in HTML. Publication 11 belongs to menu 2, the one provider() opens, and starts
// unread so that opening it has something to mark.
beforeEach(async () => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  hub = new FakeModuleHub();
  launcher = new RecordingUrlLauncher();
  navigator = new AppNavigator();
  preferences = new MemoryPreferences();
  reported = [];
  const menus = await new FutureDaos().menuAppDaoFuture();
  await menus.insertRecord(sampleRecord(MenuApp, 3, { id: null, idOdoo: 3 }));
  const dao = await new FutureDaos().noticiasDaoFuture();
  await dao.insertRecord(
    sampleRecord(Noticia, 1, {
      id: null,
      idOdoo: 11,
      menuIdOdoo: 2,
      name: 'Corte de agua',
      publicationType: 'html',
      contenidoHtml: buildStoredPage(HTML, BASE),
      leido: false,
      image: null,
      launchMode: 'externalApplication',
      pathWeb: '/n/11',
    }),
  );
});
// Unmounts first, so that no rendered page outlives the database it reads from.
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Its own FutureDaos still reaches the rows inserted in beforeEach, because the database comes
 * from Constantes and not from the instance.
 */
function provider(menu = fakeMenuApp({ id: 2, idOdoo: 2, tipoElemento: 'noticias', showShare: true })) {
  return new ProviderNoticias(
    hub.theme,
    null,
    fakeLink(),
    null,
    menu,
    false,
    hub,
    sampleRecord(ResUsers, 1, { partnerIdOdoo: 44 }),
    {
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      preferences,
      launcher,
      navigator,
      // Errors are collected instead of thrown, which lets a test assert on a refused link.
      report: (e) => reported.push(e),
      baseUrl: BASE,
      detailPage: (p) => <NoticiasDetailPage provider={p} />,
    },
  );
}

/**
 * Stands in for a click inside the framed page, which reaches the app as a window message. The
 * source must be the frame's own window, or the page ignores the message.
 */
function postFromFrame(frame: HTMLIFrameElement, href: string) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: { [LINK_MESSAGE]: href }, source: frame.contentWindow }),
    );
  });
}

describe('reading from the list', () => {
  it('a tap opens the sandboxed page, marks it read once, and its links follow the policy', async () => {
    const p = provider();
    await p.loaded;
    renderFrame(<NoticiasPage provider={p} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Corte de agua' }));
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    // The navigator only keeps the stack and nothing here draws it, so the test renders the pushed
    // element itself.
    const detail = renderFrame(<>{navigator.pages[0].element}</>);
    const frame = (await detail.findByTestId('noticia-frame')) as HTMLIFrameElement;
    // Scripts may run, which the link script needs, but without allow-same-origin the framed page
    // cannot reach the app's document. That is why its links travel as messages.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const srcdoc = frame.getAttribute('srcdoc')!;
    expect(srcdoc).not.toContain('alert("hola")');
    expect(srcdoc).not.toContain('onerror="alert');

    // Marking as read adds one metric to the send queue, asynchronously, hence the wait.
    await waitFor(async () => expect((await getColaEnvio(preferences)).colaEnvioIds).toHaveLength(1));
    // A new render and a listener notification must not count as a second reading. The short pause
    // gives a wrongly repeated entry time to land in the queue before it is measured again.
    detail.rerender(<>{navigator.pages[0].element}</>);
    await act(async () => {
      p.notifyListeners();
      await new Promise((r) => setTimeout(r, 20));
    });
    const queue = (await getColaEnvio(preferences)).colaEnvioIds;
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ model: 'duro.metricas', resOdooId: 11, menuOdooId: 2 });

    // One link for each outcome: the internal one goes to the hub, the https one to the launcher,
    // and the javascript: one is refused and reported.
    postFromFrame(frame, 'virozodorozurav://menu/3');
    postFromFrame(frame, 'https://www.example.com/ayuda');
    postFromFrame(frame, 'javascript:alert(2)');
    // A message from anything but the page's own frame is ignored.
    act(() => {
      // With no source given, the event's source is null and so cannot match the frame's window.
      window.dispatchEvent(
        new MessageEvent('message', { data: { [LINK_MESSAGE]: 'https://evil.example/' } }),
      );
    });
    await waitFor(() =>
      expect(hub.moduleCalls.filter((c) => c.op === 'goToRecord')).toEqual([
        { op: 'goToRecord', args: { menu: 3, tipo: 'menu' } },
      ]),
    );
    // Comparing the whole list also proves that neither the refused link nor the foreign message
    // was launched. The mode is the launchMode stored with the publication.
    expect(launcher.launched).toEqual([
      { url: 'https://www.example.com/ayuda', mode: 'externalApplication' },
    ]);
    await waitFor(() =>
      expect(reported.map((e) => (e as Error).message)).toEqual(['Could not launch javascript:alert(2)']),
    );

    // Back closes the page and forgets the publication.
    await act(async () => {
      await p.onPressBack();
    });
    expect(navigator.pages).toHaveLength(0);
    // Leaving the stack does not remove an element rendered by hand, so the test unmounts it as
    // the shell would.
    detail.unmount();
    await waitFor(() => expect(p.noticiaActiva).toBeNull());
    expect(hub.moduleCalls.map((c) => c.op)).toContain('deleteLastBreadcrumbs');
  });
});

describe('a link publication', () => {
  it('is framed with "Abrir en el navegador", which opens its address outside', async () => {
    const dao = await new FutureDaos().noticiasDaoFuture();
    // Already read and without a launchMode; the launcher is still expected to receive
    // "externalApplication", so that is the mode used when none is stored.
    await dao.insertRecord(
      sampleRecord(Noticia, 2, {
        id: null,
        idOdoo: 12,
        menuIdOdoo: 2,
        name: 'Sitio del municipio',
        publicationType: 'link',
        linkContent: 'https://www.example.com/municipio',
        leido: true,
        image: null,
        launchMode: null,
      }),
    );
    const p = provider();
    await p.loaded;
    renderFrame(<NoticiasPage provider={p} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sitio del municipio' }));
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    const detail = renderFrame(<>{navigator.pages[0].element}</>);
    const frame = (await detail.findByTestId('noticia-frame')) as HTMLIFrameElement;
    // A link publication is loaded by address through src, where an html one is handed over as
    // text in srcdoc.
    expect(frame.getAttribute('src')).toBe('https://www.example.com/municipio');
    fireEvent.click(detail.getByRole('button', { name: 'Abrir en el navegador' }));
    await waitFor(() =>
      expect(launcher.launched).toEqual([
        { url: 'https://www.example.com/municipio', mode: 'externalApplication' },
      ]),
    );
  });
});

describe('a single-publication section', () => {
  it('opens its stored publication at once through the registered screen', async () => {
    const { newsScreen } = await import('./screens.tsx');
    // Goes through newsScreen with a full context instead of provider(), so the choice between
    // list and single page is tested too. Menu 2 owns publication 11 from beforeEach, and the link
    // is offline, so the stored copy is what appears.
    const ui = newsScreen(
      {
        kind: 'unica',
        theme: hub.theme,
        menu: fakeMenuApp({ id: 2, idOdoo: 2, tipoElemento: 'unica' }),
        aplicacionApp: null,
        hub,
        user: null,
        webBase: BASE,
        conexiones: fakeLink(),
        idElemento: null,
        singlePublication: true,
        categoryId: null,
        productTmplId: null,
        text: null,
      },
      { registry: new FutureDaos(), files: new MemoryFiles(), preferences, launcher, navigator },
    );
    const view = renderFrame(<>{ui}</>);
    const frame = await view.findByTestId('noticia-frame');
    expect(frame.getAttribute('srcdoc')).toContain('Comunicado');
    // The publication is drawn as the section itself, so nothing is pushed on the page stack,
    // unlike a tap in the list.
    expect(navigator.pages).toHaveLength(0);
  });
});
