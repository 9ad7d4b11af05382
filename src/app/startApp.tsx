// The app behind the first frame: platform facilities, database, module registry, the app-wide state
// objects and the root, rendered into the page's root element.
import { getColaEnvio, setDefaultColaEnvioDb, setQueueApp } from '../queue/ColaEnvioStore.ts';
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { createBrowserPlatform } from '../platform/browser.ts';
import { userRemembered } from './rememberedUser.ts';
import type { CrashReporter } from '../platform/types.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { startBrowserDatabase } from '../data/worker/browserDatabase.ts';
import { Constantes } from '../data/Constantes.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { WIPE_ORDER } from '../data/schema/ddl.ts';
import { rowCount } from '../data/schema/rowReads.ts';
import type { Ownership } from '../data/ownership.ts';
import { discardPrestartedWorker } from '../data/worker/workerDriver.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../data/daos/PasswordCipher.ts';
import { ProviderInit } from '../shell/ProviderInit.ts';
import { ProviderMainScaffold } from '../shell/ProviderMainScaffold.ts';
import { ProviderPushNotifications } from '../shell/ProviderPushNotifications.ts';
import { BrowserPush } from '../platform/push.ts';
import { registerHome } from '../shell/home/homeModuleScreen.tsx';
import { registerInboxModule } from '../shell/inbox/inboxModule.tsx';
import { registerCarouselModule } from '../shell/carousel/registerCarousel.tsx';
import { registerFavoritosModule } from '../shell/favoritos/registerFavoritos.tsx';
import { browserLoginPlatform } from '../shell/login/LoginPlatform.ts';
import { registerNewsModule } from '../modules/news/register.tsx';
import { browserUrlLauncher } from '../modules/news/UrlLauncher.ts';
import { registerInventoryModule } from '../modules/inventory/register.tsx';
import { registerDocumentsModule } from '../modules/documents/register.tsx';
import { registerAccessModule } from '../modules/access/register.tsx';
import { registerContactsModule } from '../modules/contacts/register.tsx';
import { registerSalesModule } from '../modules/sales/register.tsx';
import { registerFormsModule } from '../modules/forms/register.tsx';
import { registerMarketplaceModule } from '../modules/marketplace/register.tsx';
import { registerAuditsModule } from '../modules/audits/register.tsx';
import { registerWebContentModule } from '../modules/webcontent/register.tsx';
import { readWebContentSettings } from '../modules/webcontent/webContentSettings.ts';
import { createAnalytics } from '../platform/analytics.ts';
import { analyticsRouteObserver } from '../kit/shell/analyticsRouteObserver.ts';
import { appShell } from '../kit/shell/appShell.ts';
import { preloadStartScreen, startScreens } from './startScreens.tsx';
import { AppBase } from './AppBase.tsx';
import { storageGuard, type StorageGuard } from './storagePage.ts';
import { serverBaseUrl, settings } from '../config/settings.ts';

/** Claims the database; `open` opens it when this tab owns it (once), and the first query waits for it. */
function openDatabase(storage: StorageGuard): { ownership: Promise<Ownership>; open: () => void } {
  const ownership = startBrowserDatabase();
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    // A storage this browser cannot keep shows its page at once; any other failure shows again, and
    // is reported, where the data is first needed.
    void ownership.then(
      (o) => {
        if (o.status === 'owner')
          void new Constantes().databaseFuture().catch((e: unknown) => storage.check(e));
      },
      () => {},
    );
  };
  return { ownership, open };
}

/**
 * Starts the app into `container`, which shows the document's placeholder page until the app's first
 * render. A failure leaves the container to the caller's message.
 */
export async function startApp(
  container: HTMLElement,
  crash: CrashReporter,
  showPlainMessage: (text: string) => void,
): Promise<void> {
  const frameworkError = (error: unknown) => crash.recordError(error, { fatal: false, reason: 'framework' });
  const root = createRoot(container, {
    onUncaughtError: frameworkError,
    onCaughtError: frameworkError,
    onRecoverableError: frameworkError,
  });
  try {
    await startInto(root, crash, showPlainMessage);
  } catch (e) {
    root.unmount();
    throw e;
  }
}

async function startInto(
  root: Root,
  crash: CrashReporter,
  showPlainMessage: (text: string) => void,
): Promise<void> {
  const storage = storageGuard((text) => {
    discardPrestartedWorker();
    root.unmount();
    showPlainMessage(text);
  });
  // The database is claimed beside the preference store, not after it.
  const { ownership: database, open: openFile } = openDatabase(storage);
  database.catch(() => {}); // awaited below; not an unhandled rejection meanwhile
  // The one screen the start decision will most likely show loads while the facilities open: the
  // loading page and the signed-in app for a remembered user, the login page otherwise. A remembered
  // user's database opens at once (the entry started it); without one it opens once the login form has
  // painted.
  userRemembered()
    .then((remembered) => {
      preloadStartScreen(remembered);
      if (remembered) openFile();
    })
    .catch(() => preloadStartScreen(false));
  // The rest in a task of its own: this one evaluated the start's code, a long task already. The two
  // fetches above are on their way first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const platform = await createBrowserPlatform(crash);
  SharedPreferencesManager.setStore(platform.preferences);
  setPasswordCipher(new KeyStorePasswordCipher(platform.keyStore));

  const ownership = await database;
  if (ownership.status === 'elsewhere') {
    discardPrestartedWorker();
    root.unmount();
    showPlainMessage(ownership.message);
    return;
  }

  // Every named page the navigator shows is logged as a screen view.
  appShell.navigator.addObserver(analyticsRouteObserver(createAnalytics(settings.analyticsEndpoint)));

  const appKey = settings.appName.toLowerCase();
  crash.setCustomKey('str_key', appKey);
  crash.log(`Error en ${appKey}`);

  const theme = new ConstantesCliente({
    productName: settings.appName,
    androidAppId: settings.androidAppId,
    iosAppId: settings.iosAppId,
  }).theme;
  const report = (e: unknown) => {
    storage.check(e);
    crash.recordError(e, { fatal: false });
  };
  // Reads and removes the launch parameters of a tapped notification, so it comes first.
  const push = new BrowserPush(settings.pushOptions);

  const files = platform.files;
  // The one registry the modules' downloads open their data-access objects through.
  const registry = new FutureDaos();
  // The send queue lives in the app's database, and reads the module tables and menus there.
  const appDatabase = async () => (await new Constantes().databaseFuture()).connection;
  setDefaultColaEnvioDb(appDatabase);
  setQueueApp({ database: appDatabase, registry: () => registry });
  registerHome(registry, report);
  registerInboxModule({ files, onError: report, registry });
  registerCarouselModule({ files, urlSitio: settings.webSite, report, registry });
  registerFavoritosModule({ registry, report });
  const preferences = platform.preferences;
  // Test builds let the end-to-end tests read the send queue, which lives in the app's database.
  if (import.meta.env.VITE_TEST_PAGES === '1')
    Object.assign(window as unknown as Record<string, unknown>, {
      __colaEnvio: async () => (await getColaEnvio(preferences, crash)).toJson(),
      // The rows of every table, by table: what a start left stored.
      __filas: async () => {
        const db = await new Constantes().databaseFuture();
        const out: Record<string, number> = {};
        for (const table of WIPE_ORDER) {
          out[table] = await rowCount(db.connection, table);
        }
        return out;
      },
    });
  registerNewsModule({ files, preferences, crash, report, registry, launcher: browserUrlLauncher() });
  registerInventoryModule({ files, preferences, crash, report, registry });
  registerDocumentsModule({ files, preferences, crash, report, registry });
  registerAccessModule({ preferences, crash, report, registry });
  registerContactsModule({ registry, report });
  registerSalesModule({ files, registry, report });
  registerFormsModule({ files, preferences, crash, report, registry, urlSitio: settings.webSite });
  registerMarketplaceModule({ files, preferences, crash, report, registry });
  registerAuditsModule({ preferences, files, crash, report, registry });
  registerWebContentModule({
    ...readWebContentSettings(import.meta.env, serverBaseUrl()),
    checkConection: () => platform.connectivity.lookup(settings.connectivityHost),
    report,
  });

  const providers = {
    providerInit: new ProviderInit(theme, settings.guestLogin, registry, report),
    providerPushNotifications: new ProviderPushNotifications(
      theme,
      { push, files, registry, urlServer: serverBaseUrl(), applicationId: settings.applicationId },
      report,
    ),
    providerMainScaffold: new ProviderMainScaffold(),
    loginPlatform: browserLoginPlatform(theme.androidAppId),
    reportError: report,
  };
  const screens = startScreens({ theme, platform, crash, push: push.messaging, registry }, openFile);
  if (storage.shown) return;
  // As a transition the first render yields to the browser every few milliseconds instead of holding
  // the page's thread for the whole tree; the placeholder page stays until it is done.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppBase
          title={settings.appName}
          theme={theme}
          providers={providers}
          screens={screens}
          files={files}
          clearBadge={() => push.badge.clearBadge()}
        />
      </StrictMode>,
    ),
  );
  // The worker's precache download waits until the page has loaded.
  if ('serviceWorker' in navigator) {
    const register = () => registerSW({ immediate: true });
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}
