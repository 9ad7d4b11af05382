import { useEffect, useMemo } from 'react';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { ChargingOverlayHost } from '../kit/messages/ChargingPage.tsx';
import { FileStoreContext } from '../kit/files/FileStoreContext.ts';
import type { FileStore } from '../platform/types.ts';
import { appShell } from '../kit/shell/appShell.ts';
import { useNotifier } from '../kit/ChangeNotifier.ts';
import { LIGHT_MODE, type DuroTheme } from '../kit/theme/DuroTheme.ts';
import { toolkitTheme } from '../kit/theme/toMuiTheme.ts';
import { HolderPage } from '../shell/HolderPage.tsx';
import { AppProvidersContext, MainPage, type AppProviders, type StartScreens } from '../shell/MainPage.tsx';
import type { ProviderMainScaffold } from '../shell/ProviderMainScaffold.ts';

export interface AppBaseProps {
  title: string;
  theme: DuroTheme;
  providers: AppProviders;
  screens: StartScreens;
  /** The files facility, for components that show stored pictures. */
  files?: FileStore;
  /** Clears the launcher badge; failures are ignored. */
  clearBadge?: () => Promise<void>;
}

// The toolkit keeps its default look; the app's screens take their colours from DuroTheme. Each page
// scaffold gives the toolkit the look of the current mode.
const muiTheme = toolkitTheme(LIGHT_MODE);

/** The application root: the app-wide state objects, the page stack and the outer page scaffold. */
export function AppBase({ title, providers, screens, files, clearBadge }: AppBaseProps) {
  useEffect(() => {
    document.title = title;
    void clearBadge?.().catch(() => {});
  }, [title, clearBadge]);

  useMemo(() => {
    if (appShell.navigator.pages.length === 0) {
      appShell.navigator.replace(<MainPage page={<HolderPage />} screens={screens} />, { fade: false });
    }
  }, [screens]);

  return (
    <ThemeProvider theme={muiTheme}>
      <AppProvidersContext.Provider value={providers}>
        <FileStoreContext.Provider value={files ?? null}>
          <AppShellHost />
          <ChargingOverlayHost />
          <EndDrawer scaffold={providers.providerMainScaffold} />
        </FileStoreContext.Provider>
      </AppProvidersContext.Provider>
    </ThemeProvider>
  );
}

/** The outer scaffold's end drawer, shared by every page: the side menu once the hub installs it. */
function EndDrawer({ scaffold }: { scaffold: ProviderMainScaffold }) {
  useNotifier(scaffold);
  const key = useNotifier(scaffold.scaffoldKey);
  return (
    <Drawer
      anchor="right"
      open={key.isEndDrawerOpen}
      onClose={() => key.closeEndDrawer()}
      slotProps={{ paper: { 'aria-label': 'Menú' } }}
    >
      {scaffold.endDrawer}
    </Drawer>
  );
}
