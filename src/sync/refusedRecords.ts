// Where a download reports the records it left out when its helper was given no crash reporter of
// its own: the app's reporter, set once at start-up (a module of its own, so start-up loads nothing
// of the downloads for it).
import type { CrashReporter } from '../platform/types.ts';

let reporter: CrashReporter | undefined;

export function reportRefusedRecordsTo(crash: CrashReporter | undefined): void {
  reporter = crash;
}

export function refusedRecordsReporter(): CrashReporter | undefined {
  return reporter;
}
