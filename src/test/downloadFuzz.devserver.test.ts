// Every download step fed broken replies built from its real ones: nothing uncaught, nothing
// half-stored, no "success" for a reply that is not valid.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import {
  breakagesOf,
  FUZZ_TARGETS,
  recordTarget,
  runCase,
  startStandIn,
  type Outcome,
} from './downloadFuzz.ts';

let srv: DevServer;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(async () => {
  await Constantes.closeDatabase();
  await srv.close();
});

describe('malformed replies against every download step', () => {
  it.each(FUZZ_TARGETS.map((t, i) => [t.name, i] as const))(
    '%s',
    async (_name, i) => {
      const recorded = await recordTarget(srv, FUZZ_TARGETS[i]);
      await fc.assert(
        fc.asyncProperty(fc.nat(), breakagesOf(FUZZ_TARGETS[i]), async (reply, b) => {
          const outcome: Outcome = await runCase(recorded, reply, b);
          expect(['ok', 'skipped']).toContain(outcome);
        }),
        { numRuns: 15, seed: 1400 + i },
      );
    },
    60_000,
  );
});
