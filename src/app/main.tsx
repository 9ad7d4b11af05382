import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { createBrowserPlatform } from '../platform/browser.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import { installCrashHandlers } from './crash.ts';
import { settings } from './settings.ts';

async function main() {
  const platform = await createBrowserPlatform();
  installCrashHandlers(platform.crash);
  SharedPreferencesManager.setStore(platform.preferences);
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
  platform.crash.setCustomKey('str_key', settings.appName.toLowerCase());
  platform.crash.log(`Error en ${settings.appName.toLowerCase()}`);
  document.title = settings.appName;
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <div data-testid="holder-page" style={{ fontFamily: 'sans-serif', padding: 16 }}>
        {settings.appName}
      </div>
    </StrictMode>,
  );
}

void main();
