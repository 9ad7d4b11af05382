// Test-only page: the navigation hub over the browser database, with stand-in module screens, for the
// end-to-end tests. `window.hubPage` exposes the hub.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBase } from '../app/AppBase.tsx';
import { Constantes } from '../data/Constantes.ts';
import { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { SplashApp } from '../data/entities/SplashApp.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { startBrowserDatabase } from '../data/worker/browserDatabase.ts';
import { DuroScaffold } from '../kit/frames/DuroScaffold.tsx';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import { THEME_COLOR_FIELDS } from '../kit/theme/activateDuroTheme.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { registerModuleScreen, type ModuleScreenContext } from '../modules/index.ts';
import { MemoryPreferences } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { ContentPage, openContentPage } from '../shell/hub/ContentPage.tsx';
import { ProviderContent } from '../shell/hub/ProviderContent.tsx';
import { ProviderInit } from '../shell/ProviderInit.ts';
import { ProviderMainScaffold } from '../shell/ProviderMainScaffold.ts';
import { ProviderPushNotifications } from '../shell/ProviderPushNotifications.ts';
import { standInScreens } from '../shell/StandInScreens.tsx';

/**
 * Screen shown for both registered module types. Its heading joins the menu name and the element,
 * with `ninguno` when there is none: menu `Unica` with element 7 reads "Unica en 7". The inner
 * button asks the hub for that case, 3 being the idOdoo that main() gives `Unica`.
 */
function ModuleStandIn({ ctx }: { ctx: ModuleScreenContext }) {
  return (
    <DuroScaffold
      providerContent={ctx.hub}
      showFooter
      resizeForKeyboard={false}
      floatingActionButton={null}
      appBar={
        <button type="button" onClick={() => void ctx.hub.onWillPop()}>
          Volver
        </button>
      }
      landscape={false}
      body={
        <div data-testid="module-screen">
          <h1>{`${ctx.menu.name} en ${ctx.idElemento ?? 'ninguno'}`}</h1>
          <button type="button" onClick={() => void ctx.hub.goToAnotherSection(null, 7, 3, null, null)}>
            Abrir Unica 7
          </button>
        </div>
      }
    />
  );
}

async function main() {
  // Set before any provider is built, so preferences are read from memory and each page load
  // starts with none stored.
  SharedPreferencesManager.setStore(new MemoryPreferences());
  await startBrowserDatabase();
  // Must follow the database start and precede the inserts; rows left by an earlier run would
  // otherwise mix with the sample.
  await new Constantes().borrarBaseDeDatos();
  const registry = new FutureDaos();
  // Gives each theme colour field the same value, so the record has no colour missing whatever
  // fields the list holds.
  const colors = Object.fromEntries(THEME_COLOR_FIELDS.map((f) => [f, '0xff1565c0']));
  // `colors` is spread last, so it replaces any colour that the sample record would fill in by
  // itself.
  await (
    await registry.aplicaionAppDaoFuture()
  ).insertRecord(
    sampleRecord(AplicacionApp, 1, {
      idOdoo: 1,
      modeColor: 'light_mode',
      fontType: null,
      background: null,
      mostrarTituloEnAccesoDirecto: true,
      ...colors,
    }),
  );
  const menus = await registry.menuAppDaoFuture();
  for (const m of [
    { idOdoo: 1, name: 'Inicio', homepage: true, tipoElemento: 'carrusel', sequence: 0 },
    { idOdoo: 2, name: 'Noticias', tipoElemento: 'noticias', sequence: 1, accesoDirecto: true },
    { idOdoo: 3, name: 'Unica', tipoElemento: 'unica', sequence: 2, accesoDirecto: true },
  ]) {
    await menus.insertRecord(fakeMenuApp({ id: null, icono: null, ...m }));
  }
  // aplicacionIdOdoo 1 points at the idOdoo of the application row inserted above.
  await (
    await registry.splashAppDaoFuture()
  ).insertRecord(
    sampleRecord(SplashApp, 1, {
      aplicacionIdOdoo: 1,
      title: 'Bienvenido',
      useImageBackground: false,
      image: null,
      sequence: 1,
    }),
  );

  // Registered before the hub is created and the content page opened, so no navigation can come
  // before it.
  registerModuleScreen(['noticias', 'unica'], (ctx) => <ModuleStandIn ctx={ctx} />);

  // One theme object is shared by the providers, the hub and AppBase, so a change made to it
  // through one is seen by the others.
  const theme = new ConstantesCliente().theme;
  const providers = {
    providerInit: new ProviderInit(theme, '', new FutureDaos()),
    providerPushNotifications: new ProviderPushNotifications(theme, null),
    providerMainScaffold: new ProviderMainScaffold(),
  };
  // The hub takes the same providerMainScaffold instance that AppBase receives. `conexiones` is an
  // empty object cast to its type, so a test on this page must stay on paths that call none of its
  // methods.
  const hub = new ProviderContent(
    theme,
    { conexiones: {} as Conexiones, resUsers: null },
    providers.providerMainScaffold,
    { registry, documentsDirectory: '/documents', webBase: location.origin },
  );
  // Awaited after all the inserts and before the content page opens, so the hub works on the
  // complete sample.
  await hub.setPantalla();
  openContentPage({ hub, sideMenu: () => <nav data-testid="side-menu">Menú lateral</nav> });
  (window as unknown as { hubPage: unknown }).hubPage = { hub, ContentPage };

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppBase title="Hub" theme={theme} providers={providers} screens={standInScreens} />
    </StrictMode>,
  );
  // Set once render has been requested. React commits on its own schedule, so a test should still
  // wait for the element it needs.
  document.body.dataset.ready = 'true';
}

void main();
