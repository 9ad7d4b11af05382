// Nothing lost, nothing twice but a create whose reply was lost and that the server cannot be asked
// about, nothing under another user, nothing stuck once the server is back: seeded programs of
// enqueues, replacements, replays, stops (also inside a write of the store, or right after one),
// network flaps, session expiry, password changes on the server and user switches; the real look-ups
// never take a record another save made, titles and answers repeating.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { playProgram, programArb, type Program } from './queueFaults.ts';

const sound = async (program: Program) => {
  const r = await playProgram(program);
  return (
    r.lost === 0 &&
    r.wrongUser === 0 &&
    r.stuck === 0 &&
    r.adoptedWrongly === 0 &&
    r.duplicated === r.withoutLookup
  );
};

describe('send queue under faults', () => {
  it('loses nothing, sends nothing twice nor under another user, leaves nothing stuck (seeded)', async () => {
    await fc.assert(fc.asyncProperty(programArb, sound), { numRuns: 300, seed: 20261227 });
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
    [
      'a create answered by a 502 page after the commit',
      { ops: [{ k: 'enqueue', r: 0 }, { k: 'wait', ms: 5000 }, { k: 'replay' }], faults: ['commitThen502'] },
    ],
    [
      'the server forgets the session while the app runs',
      { ops: [{ k: 'expire' }, { k: 'enqueue', r: 0 }, { k: 'enqueue', r: 2 }], faults: [] },
    ],
    [
      'a save after a refused sign-in again, then another user signs in',
      {
        ops: [{ k: 'password' }, { k: 'enqueue', r: 0 }, { k: 'enqueue', r: 1 }, { k: 'switch', user: 8 }],
        faults: [],
      },
    ],
    [
      'a stop inside a write of the store',
      {
        ops: [{ k: 'enqueue', r: 0 }, { k: 'stopInWrite' }, { k: 'enqueue', r: 1 }, { k: 'replay' }],
        faults: [],
      },
    ],
    [
      'two publications of one title, the first create unanswered and the second stopped after its save',
      {
        ops: [
          { k: 'enqueue', r: 0, v: 1 },
          { k: 'stopAfterWrite' },
          { k: 'enqueue', r: 1, v: 1 },
          { k: 'replay' },
        ],
        faults: ['commitThenDrop', 'html', 'http500', 'late', 'late'],
      },
    ],
    [
      'a publication of the title of one already delivered, its create lost before the server',
      {
        ops: [
          { k: 'enqueue', r: 0, v: 0 },
          { k: 'wait', ms: 1000 },
          { k: 'enqueue', r: 1, v: 0 },
        ],
        faults: ['ok', 'html'],
      },
    ],
    [
      // The first attempt's answer (an HTML page) comes at 0.123 s into a second; the twin's record is
      // made 1.2 s later, in the next second, which the first one's look-up must not take.
      'two alike publications, the twin made in the second after the first attempt came back',
      {
        ops: [
          { k: 'net', online: true },
          { k: 'enqueue', r: 1, v: 2 },
          { k: 'switch', user: 7 },
          { k: 'expire' },
          { k: 'enqueue', r: 0, v: 2 },
          { k: 'loginPage' },
          { k: 'wait', ms: 17695 },
          { k: 'enqueue', r: 2, v: 1 },
        ],
        faults: ['html', 'commitThenDrop', 'commitThenDrop', 'html', 'late', 'code100', 'commitThen502'],
      },
    ],
    [
      // Both unconfirmed, one record made in the second of both attempts: the first takes it, the
      // other is sent again, and the server holds the two alike publications the user saved.
      'two alike publications whose attempts and only record share one second',
      {
        ops: [
          { k: 'receipt' },
          { k: 'receipt' },
          { k: 'switch', user: 8 },
          { k: 'replay' },
          { k: 'enqueue', r: 1, v: 0 },
          { k: 'enqueue', r: 0, v: 0 },
          { k: 'replay' },
          { k: 'loginPage' },
        ],
        faults: [
          'ok',
          'html',
          'dropBefore',
          'commitThenDrop',
          'html',
          'dropBefore',
          'dropBefore',
          'http500',
          'commitThen502',
          'commitThenDrop',
        ],
      },
    ],
  ])('regression: %s', async (_n, program) => {
    expect(await playProgram(program)).toMatchObject({
      lost: 0,
      duplicated: 0,
      stuck: 0,
      wrongUser: 0,
      adoptedWrongly: 0,
    });
  });
});
