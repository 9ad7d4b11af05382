import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ConsoleCrashReporter, createBrowserPlatform } from '../platform/browser.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import { Constantes as ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { startBrowserDatabase } from '../data/worker/browserDatabase.ts';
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
import { startScreens } from './startScreens.tsx';
import { installCrashHandlers } from './crash.ts';
import { AppBase } from './AppBase.tsx';
import { serverBaseUrl, settings } from './settings.ts';

const crash = new ConsoleCrashReporter();
// Test builds let the end-to-end tests read the crash reports.
if (import.meta.env.VITE_TEST_PAGES === '1') (window as unknown as { __crash: unknown }).__crash = crash;

function showPlainMessage(text: string) {
  const root = document.getElementById('root')!;
  root.textContent = '';
  const p = document.createElement('p');
  p.dataset.testid = 'plain-message';
  p.style.cssText = 'font-family:sans-serif;padding:24px;font-size:18px';
  p.textContent = text;
  root.append(p);
}

async function main() {
  // Every uncaught error from here on, also of steps started later, goes to the crash reporter.
  installCrashHandlers(crash);
  const platform = await createBrowserPlatform(crash);
  SharedPreferencesManager.setStore(platform.preferences);
  setPasswordCipher(new KeyStorePasswordCipher(platform.keyStore));
  if ('serviceWorker' in navigator) registerSW({ immediate: true });

  const ownership = await startBrowserDatabase();
  if (ownership.status === 'elsewhere') {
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
  const report = (e: unknown) => crash.recordError(e, { fatal: false });
  // Reads and removes the launch parameters of a tapped notification, so it comes first.
  const push = new BrowserPush(settings.pushOptions);

  const files = platform.files;
  registerHome();
  registerInboxModule({ files, onError: report });
  registerCarouselModule({ files, urlSitio: settings.webSite, report });
  registerFavoritosModule({ report });
  const preferences = platform.preferences;
  registerNewsModule({ files, preferences, crash, report, launcher: browserUrlLauncher() });
  registerInventoryModule({ files, preferences, crash, report });
  registerDocumentsModule({ files, preferences, crash, report });
  registerAccessModule({ preferences, crash, report });
  registerContactsModule({ report });
  registerSalesModule({ files, report });
  registerFormsModule({ files, preferences, crash, report, urlSitio: settings.webSite });
  registerMarketplaceModule({ files, preferences, crash, report });
  registerAuditsModule({ preferences, files, crash, report });
  registerWebContentModule({
    ...readWebContentSettings(import.meta.env, serverBaseUrl()),
    checkConection: () => platform.connectivity.lookup(settings.connectivityHost),
    report,
  });

  const providers = {
    providerInit: new ProviderInit(theme, settings.guestLogin, report),
    providerPushNotifications: new ProviderPushNotifications(
      theme,
      { push, files, urlServer: serverBaseUrl() },
      report,
    ),
    providerMainScaffold: new ProviderMainScaffold(),
    loginPlatform: browserLoginPlatform(theme.androidAppId),
    reportError: report,
  };
  const screens = startScreens({ theme, platform, crash, push: push.messaging });
  const frameworkError = (error: unknown) => crash.recordError(error, { fatal: false, reason: 'framework' });
  createRoot(document.getElementById('root')!, {
    onUncaughtError: frameworkError,
    onCaughtError: frameworkError,
    onRecoverableError: frameworkError,
  }).render(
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
  );
}

main().catch((e: unknown) => {
  crash.recordError(e, { fatal: true, reason: 'start' });
  showPlainMessage('No se pudo iniciar la aplicación.');
});
