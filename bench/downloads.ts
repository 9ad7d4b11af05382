// 1,000 malformed replies per download helper (spread over its steps), each built from the step's
// real reply (or with one record broken inside a sound reply): how many ended in an uncaught error,
// a half-stored state, a "success" for a broken reply, a good record of the reply not stored, or a
// wrong value stored (one of another kind converted, a twice-listed record or child). Beside it,
// the time of one broken case and of the same step replayed with its valid replies.
// The send queue's database handed in as the tests hand it; the fuzz cases run on the tests' set-up.
import '../src/test/setup.ts';
import { FUZZ_TARGETS, fuzzTarget, recordTarget, runCase, startStandIn } from '../src/test/downloadFuzz.ts';
import { report, time } from './util.ts';

const RUNS_PER_HELPER = 1000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export async function bench(): Promise<void> {
  const srv = await startStandIn();
  try {
    const helpers = new Map<string, typeof FUZZ_TARGETS>();
    for (const t of FUZZ_TARGETS) {
      const helper = t.name.split(' ')[0];
      helpers.set(helper, [...(helpers.get(helper) ?? []), t]);
    }
    const broken: number[] = [];
    const valid: number[] = [];
    for (const [helper, targets] of helpers) {
      const total = { runs: 0, crashes: 0, halfStored: 0, falseSuccess: 0, refused: 0, wrongValues: 0 };
      for (const [i, t] of targets.entries()) {
        const recorded = await recordTarget(srv, t);
        const runs =
          Math.floor(RUNS_PER_HELPER / targets.length) + (i < RUNS_PER_HELPER % targets.length ? 1 : 0);
        const ms = await time(async () => {
          const s = await fuzzTarget(recorded, runs, 14_000 + i);
          total.runs += s.runs;
          total.crashes += s.crashes;
          total.halfStored += s.halfStored;
          total.falseSuccess += s.falseSuccess;
          total.refused += s.refused;
          total.wrongValues += s.wrongValues;
        });
        broken.push(ms / runs);
        valid.push(await time(() => runCase(recorded, 0, { kind: 'none' })));
      }
      console.log(
        `downloads: ${helper} ${total.runs} runs, ${total.crashes} crashes, ${total.halfStored} half-stored, ${total.falseSuccess} false success, ${total.refused} good records refused, ${total.wrongValues} wrong values stored`,
      );
    }
    report('downloads: one broken case (median)', median(broken), 'valid replay of the step', median(valid));
  } finally {
    await srv.close();
  }
}
