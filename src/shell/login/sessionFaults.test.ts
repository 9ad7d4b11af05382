// The sign-in fault model at a few hundred seeded runs (the bench runs 10,000): nothing under another
// user, nothing written after a logout, nothing stuck, no sign-in wiped for a fault it survived.
import { describe, expect, it } from 'vitest';
import { runSessionFaults } from './sessionFaults.ts';

describe('sign-ins under faults', () => {
  it('keeps every user apart and loses nothing', async () => {
    expect(await runSessionFaults(200, 11)).toEqual({
      runs: 200,
      underAnotherUser: 0,
      writtenAfterLogout: 0,
      stuck: 0,
      wipedSignIns: 0,
    });
  }, 120_000);
});
