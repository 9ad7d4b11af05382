import type { CrashReporter } from '../platform/types.ts';

/** Routes every uncaught error and unhandled rejection to the crash reporter as a non-fatal report. */
export function installCrashHandlers(crash: CrashReporter, target: Window = window): () => void {
  const onError = (e: ErrorEvent) =>
    crash.recordError(e.error ?? e.message, { fatal: false, reason: 'uncaught' });
  const onRejection = (e: PromiseRejectionEvent) =>
    crash.recordError(e.reason, { fatal: false, reason: 'unhandledrejection' });
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
