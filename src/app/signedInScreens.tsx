// The loading page and, after it, the signed-in app (hub, side menu, profile): loaded only when the
// start decision or a sign-in leads there.
import { useAppProviders } from '../shell/MainPage.tsx';
import { LoginContent } from '../shell/login/LoginPage.tsx';
import type { ProviderLogin } from '../shell/login/ProviderLogin.ts';
import { newCargaPage } from '../shell/loading/loadingScreen.tsx';
import { appVersion } from '../shell/loading/appVersion.ts';
import { contentOpener } from '../shell/hub/ContentPage.tsx';
import { browserHubPlatform } from '../shell/hub/hubPlatform.ts';
import { storeUrlOf } from '../shell/login/LoginPlatform.ts';
import { menuLateralFactory } from '../shell/sidemenu/menuLateralFactory.tsx';
import { perfilPageFor } from '../shell/profile/PerfilPage.tsx';
import { BrowserImagePicker } from '../shell/profile/imagePicker.ts';
import type { PushTokenSource } from '../shell/loading/tokenPush.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import type { CrashReporter, Platform } from '../platform/types.ts';
import { serverBaseUrl, settings } from '../config/settings.ts';
import { useEffect } from 'react';
import { askPersistentStorage } from '../platform/persistentStorage.ts';
import { NotificationPermissionControl } from '../shell/push/NotificationPermissionControl.tsx';

/**
 * What the start hands to the loading page and, through it, to the signed-in app.
 */
export interface StartScreensDeps {
  theme: DuroTheme;
  platform: Platform;
  crash: CrashReporter;
  push: PushTokenSource | null;
  /** The data-access registry the start created. */
  registry: FutureDaos;
}

/**
 * Builds the loading page with newCargaPage and gives it openContent, the callback that makes the
 * signed-in app's content. The scaffold and push state come from useAppProviders, so they are the
 * same objects the rest of the app uses; the facilities come from deps.
 */
export default function LoadingScreen({
  providerLogin,
  deps,
}: {
  providerLogin: ProviderLogin;
  deps: StartScreensDeps;
}) {
  const { providerMainScaffold, providerPushNotifications } = useAppProviders();
  // Errors of the signed-in content are recorded as non-fatal; the loading page gets the crash
  // reporter itself.
  const report = (e: unknown) => deps.crash.recordError(e, { fatal: false });
  // A user is signed in (or remembered): the unsent queue must outlive the browser's storage pressure.
  useEffect(() => {
    // The empty dependency list keeps redraws from asking again, and the answer is not awaited, so
    // the page shows meanwhile.
    void askPersistentStorage();
  }, []);
  return newCargaPage(deps.theme, providerLogin, providerMainScaffold, {
    files: deps.platform.files,
    preferences: deps.platform.preferences,
    urlServer: serverBaseUrl(),
    applicationId: settings.applicationId,
    appVersion,
    crash: deps.crash,
    push: deps.push,
    registry: deps.registry,
    // The opener is built at each call, not when the loading page renders, so the server address
    // is read at that moment and the content gets a new image picker and hub platform.
    openContent: (args) =>
      contentOpener({
        guestLogin: settings.guestLogin,
        platform: browserHubPlatform({ storeReviewUrl: storeUrlOf(settings.androidAppId) }),
        webBase: serverBaseUrl(),
        documentsDirectory: deps.platform.files.documentsDir,
        sideMenu: menuLateralFactory,
        // Uses the same providerLogin as the loading page, so a sign-in from the menu works on the
        // same login state.
        loginContent: () => <LoginContent providerLogin={providerLogin} fromMenu />,
        perfilPage: perfilPageFor(providerLogin, new BrowserImagePicker(deps.platform.files), (width) => (
          <NotificationPermissionControl push={providerPushNotifications} theme={deps.theme} width={width} />
        )),
        // The same control as on the profile page, but without a width, which only that page
        // passes in.
        notificationControl: () => (
          <NotificationPermissionControl push={providerPushNotifications} theme={deps.theme} />
        ),
        onError: report,
        push: providerPushNotifications,
        registry: deps.registry,
      })(args),
  });
}
