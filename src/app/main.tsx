// The entry: the preference store opens, the database worker starts and opens the file when a user is
// remembered, and the rest of the app loads behind the placeholder page the document already shows. It
// holds no UI code, so the worker is on its way before the browser parses the framework.
import { prestartDatabase } from '../data/worker/earlyOpen.ts';
import { prestartDatabaseWorker } from '../data/worker/workerDriver.ts';
import { rememberedLastTime } from '../platform/rememberedHint.ts';
import { ConsoleCrashReporter } from '../platform/browser.ts';
import { userRemembered } from './rememberedUser.ts';
import { installCrashHandlers } from './crash.ts';
import { reportRefusedRecordsTo } from '../sync/refusedRecords.ts';

// With a user remembered the start decision reads the database, so it opens at once. Without one the
// login form needs none of it: the worker and its engine, the largest download, wait until the form has
// painted rather than share the network with its code. Where the last start found a user remembered,
// the worker starts now, before the preference store answers; the file still opens on its answer.
if (rememberedLastTime()) prestartDatabaseWorker();
prestartDatabase(userRemembered());

const crash = new ConsoleCrashReporter();
// Every uncaught error from here on, also of steps started later, goes to the crash reporter.
installCrashHandlers(crash);
// Records a download leaves out are reported there too.
reportRefusedRecordsTo(crash);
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

// The framework in a file of its own, fetched beside the start's code and evaluated in a task of its own.
void import('react-dom/client').catch(() => {
  // The start's own import reports a failure.
});
import('./startApp.tsx')
  .then(({ startApp }) => startApp(document.getElementById('root')!, crash, showPlainMessage))
  .catch((e: unknown) => {
    crash.recordError(e, { fatal: true, reason: 'start' });
    showPlainMessage('No se pudo iniciar la aplicación.');
  });
