// The rule that keeps a held entry from making a second record once the create before it is delivered.
import { describe, expect, it } from 'vitest';
import { ColaEnvio, type ColaEnvioFields } from './ColaEnvio.ts';
import { editAfterCreate } from './postProcessing.ts';

/**
 * The case's fields are spread last, so they override these defaults; an entry that names no state
 * stays a draft.
 */
const entry = (f: ColaEnvioFields) =>
  new ColaEnvio({ menuOdooId: 1, resId: 5, model: 'm.x', state: 'draft', userOdooId: 7, ...f });
/**
 * The id 44 in this result is the one the cases expect back as `resOdooId` and `record_id`.
 */
const delivered = entry({ method: 'create', state: 'sent', result: '{"id":44}', args: '{"a":1}' });
/**
 * Still a draft and without a result, so it offers no record id to turn a later create into an
 * edit.
 */
const unsent = entry({ method: 'create', args: '{"a":1}' });
/**
 * Serves as both input and expected output; its `record_id` 9 differs from the delivered 44, so a
 * retargeted edit would fail the match.
 */
const edit = { method: 'callKW', delete: true, funcName: 'update_x', kwargs: '{"record_id":9,"data":{}}' };

describe('editAfterCreate', () => {
  it.each([
    [
      'a create after a delivered one becomes the edit of its record, with its body',
      [delivered],
      { method: 'create', args: '{"a":2}' },
      {
        method: 'callKW',
        resOdooId: 44,
        delete: true,
        args: null,
        funcName: 'update_x',
        kwargs: '{"record_id":44,"data":{"a":2}}',
      },
    ],
    [
      'an unlink learns the record made',
      [delivered],
      { method: 'unlink', delete: true },
      { method: 'unlink', resOdooId: 44 },
    ],
    ['an edit stays as it is', [delivered], edit, edit],
    [
      'nothing delivered: the create stays a create',
      [unsent],
      { method: 'create', args: '{"a":2}' },
      { method: 'create', args: '{"a":2}' },
    ],
  ])('%s', (_n, earlier, held, expected) => {
    // `toMatchObject` compares just the listed fields, so the unlink case leaves `delete`
    // unchecked, while the ids added here must survive in each case.
    const out = editAfterCreate('update_x')(earlier, entry(held as ColaEnvioFields));
    expect(out).toMatchObject({ ...expected, menuOdooId: 1, resId: 5, userOdooId: 7 });
  });
});
