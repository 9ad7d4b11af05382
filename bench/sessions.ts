// The seeded fault run of sign-ins at 10,000 cases: two users, late sign-in answers, downloads held
// across a logout and the next sign-in, screen refreshes whose rows come after their pictures,
// background calls cut during a fresh sign-in, stops between the menu version step and the module
// downloads. Every count must be 0.
import { runSessionFaults, sessionsLine } from '../src/shell/login/sessionFaults.ts';

const RUNS = 10_000;
const SEED = 20261227;

export async function bench(): Promise<void> {
  const started = Date.now();
  const totals = await runSessionFaults(RUNS, SEED);
  console.log(`${sessionsLine(totals)} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
