// The screens the start decision leads to, with every shell piece wired to the platform.
import { useAppProviders, type StartScreens } from '../shell/MainPage.tsx';
import { LoginContent, LoginPage } from '../shell/login/LoginPage.tsx';
import type { ProviderLogin } from '../shell/login/ProviderLogin.ts';
import { newCargaPage } from '../shell/loading/loadingScreen.tsx';
import { appVersion } from '../shell/loading/appVersion.ts';
import { contentOpener } from '../shell/hub/ContentPage.tsx';
import { browserHubPlatform } from '../shell/hub/hubPlatform.ts';
import { storeUrlOf } from '../shell/login/LoginPlatform.ts';
import { menuLateralFactory } from '../shell/sidemenu/menuLateralFactory.tsx';
import { perfilPageFor } from '../shell/profile/PerfilPage.tsx';
import { BrowserImagePicker } from '../shell/profile/imagePicker.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import type { CrashReporter, Platform } from '../platform/types.ts';
import type { PushTokenSource } from '../shell/loading/tokenPush.ts';
import { serverBaseUrl, settings } from './settings.ts';

export interface StartScreensDeps {
  theme: DuroTheme;
  platform: Platform;
  crash: CrashReporter;
  push: PushTokenSource | null;
}

function LoadingScreen({ providerLogin, deps }: { providerLogin: ProviderLogin; deps: StartScreensDeps }) {
  const { providerMainScaffold, providerPushNotifications } = useAppProviders();
  const report = (e: unknown) => deps.crash.recordError(e, { fatal: false });
  return newCargaPage(deps.theme, providerLogin, providerMainScaffold, {
    files: deps.platform.files,
    preferences: deps.platform.preferences,
    urlServer: serverBaseUrl(),
    applicationId: settings.applicationId,
    appVersion,
    crash: deps.crash,
    push: deps.push,
    openContent: async (args) => {
      await contentOpener({
        guestLogin: settings.guestLogin,
        platform: browserHubPlatform({ storeReviewUrl: storeUrlOf(settings.androidAppId) }),
        webBase: serverBaseUrl(),
        documentsDirectory: deps.platform.files.documentsDir,
        sideMenu: menuLateralFactory,
        loginContent: () => <LoginContent providerLogin={providerLogin} fromMenu />,
        perfilPage: perfilPageFor(providerLogin, new BrowserImagePicker(deps.platform.files)),
        onError: report,
        push: providerPushNotifications,
      })(args);
    },
  });
}

export function startScreens(deps: StartScreensDeps): StartScreens {
  return {
    login: (providerLogin) => (
      <div data-testid="start-login" style={{ position: 'absolute', inset: 0 }}>
        <LoginPage providerLogin={providerLogin} />
      </div>
    ),
    loading: (providerLogin) => <LoadingScreen providerLogin={providerLogin} deps={deps} />,
  };
}
