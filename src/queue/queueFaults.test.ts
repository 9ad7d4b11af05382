// Nothing lost, nothing twice (but for a create whose reply never came back), nothing under another
// user: seeded programs of enqueues, replacements, replays, stops, network flaps and user switches.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { playProgram, programArb, type Program } from './queueFaults.ts';

const sound = async (program: Program) => {
  const r = await playProgram(program);
  return r.lost === 0 && r.wrongUser === 0 && r.duplicated === r.afterLostReply;
};

describe('send queue under faults', () => {
  it('loses nothing, sends nothing twice nor under another user (seeded)', async () => {
    await fc.assert(fc.asyncProperty(programArb, sound), { numRuns: 400, seed: 20261226 });
  });

  it.each<[string, Program]>([
    [
      'a re-save held behind its create, then another user signs in',
      {
        ops: [{ k: 'enqueue', r: 0 }, { k: 'receipt' }, { k: 'enqueue', r: 0 }, { k: 'switch', user: 8 }],
        faults: [],
      },
    ],
    [
      'a retry after an HTML page while another user signs in',
      {
        ops: [{ k: 'receipt' }, { k: 'enqueue', r: 0 }, { k: 'enqueue', r: 0 }, { k: 'switch', user: 8 }],
        faults: ['html'],
      },
    ],
  ])('regression: %s', async (_n, program) => {
    expect(await playProgram(program)).toMatchObject({ lost: 0, duplicated: 0, wrongUser: 0 });
  });
});
