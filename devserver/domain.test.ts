/*
 * Exercises compileDomain and compileOrder against four small records, comparing the ids that come
 * out. Domain cases filter the records and keep their order; order cases sort a copy. Malformed
 * input is expected to throw while compiling, before a record is read.
 */
import { describe, expect, it } from 'vitest';
import { compileDomain, compileOrder, type Rec } from './domain.ts';

/**
 * Row 4 leaves out tag_ids, partner_id and date while row 2 holds them as [] or false, so the
 * cases cover both forms of empty. The qty of 0 in row 2 must still count as a value.
 */
const rows: Rec[] = [
  { id: 1, name: 'Ana', qty: 5, tag_ids: [1, 2], partner_id: [3, 'Demo'], date: '2024-05-01 10:00:00' },
  { id: 2, name: 'beto', qty: 0, tag_ids: [], partner_id: false, date: false },
  { id: 3, name: 'Carla_x', qty: 12, tag_ids: [2], partner_id: [5, 'Invitado'], date: '2024-06-01 00:00:00' },
  { id: 4, name: false, qty: 7 },
];

const ids = (domain: unknown) => rows.filter(compileDomain(domain)).map((r) => r.id);

describe('domain', () => {
  // Prefix operators take the next two terms, so in the nested case | joins (qty > 1 and qty < 6),
  // which matches id 1, with id = 4, giving [1, 4].
  it.each([
    ['empty', [], [1, 2, 3, 4]],
    ['=', [['qty', '=', 5]], [1]],
    ['= false matches empty values', [['name', '=', false]], [4]],
    ['!= keeps empty values', [['partner_id', '!=', 3]], [2, 3, 4]],
    ['many-to-one by id', [['partner_id', '=', 5]], [3]],
    ['in', [['qty', 'in', [0, 7]]], [2, 4]],
    ['in with false', [['partner_id', 'in', [false, 3]]], [1, 2, 4]],
    ['not in keeps empty values', [['partner_id', 'not in', [3]]], [2, 3, 4]],
    ['to-many in', [['tag_ids', 'in', [2]]], [1, 3]],
    ['to-many = false', [['tag_ids', '=', false]], [2, 4]],
    ['ilike', [['name', 'ilike', 'A']], [1, 3]],
    ['like is case-sensitive', [['name', 'like', 'a']], [1, 3]],
    ['like on beto', [['name', 'like', 'B']], []],
    ['_ is a wildcard', [['name', 'ilike', 'c_rl']], [3]],
    ['=ilike is anchored', [['name', '=ilike', 'ana']], [1]],
    ['not ilike keeps empty values', [['name', 'not ilike', 'a']], [2, 4]],
    ['ilike on a many-to-one name', [['partner_id', 'ilike', 'invit']], [3]],
    ['< skips empty values', [['date', '<', '2024-05-15']], [1]],
    ['>=', [['qty', '>=', 7]], [3, 4]],
    ['=? with false is true', [['qty', '=?', false]], [1, 2, 3, 4]],
    ['=? with a value', [['qty', '=?', 0]], [2]],
    [
      'implicit and',
      [
        ['qty', '>', 1],
        ['qty', '<', 10],
      ],
      [1, 4],
    ],
    ['|', ['|', ['qty', '=', 0], ['name', '=', 'Ana']], [1, 2]],
    ['nested | and &', ['|', '&', ['qty', '>', 1], ['qty', '<', 6], ['id', '=', 4]], [1, 4]],
    ['!', ['!', ['qty', 'in', [0, 5]]], [3, 4]],
    ['true and false leaves', ['|', [0, '=', 1], [1, '=', 1]], [1, 2, 3, 4]],
  ])('%s', (_case, domain, expected) => {
    expect(ids(domain)).toEqual(expected);
  });

  it.each([
    ['an unknown operator', [['qty', 'between', 1]]],
    ['a short leaf', [['qty', '=']]],
    ['a missing operand', ['|', ['qty', '=', 1]]],
    ['a dotted field', [['partner_id.name', '=', 'x']]],
    ['a non-list', 'qty = 1'],
  ])('rejects %s', (_case, domain) => {
    expect(() => compileDomain(domain)).toThrow();
  });
});

describe('order', () => {
  // sort works in place, so the copy keeps the shared rows in id order for the later cases.
  const sorted = (order: unknown) => [...rows].sort(compileOrder(order)).map((r) => r.id);

  // Under "date asc, id desc" rows 2 and 4 have no date, land last and tie, so the second key puts
  // 4 before 2. "name desc" moves the empty name to the front.
  it.each([
    [undefined, [1, 2, 3, 4]],
    ['qty desc', [3, 4, 1, 2]],
    ['name', [1, 2, 3, 4]],
    ['name desc', [4, 3, 2, 1]],
    ['date asc, id desc', [1, 3, 4, 2]],
    ['partner_id, qty desc', [1, 3, 4, 2]],
    ['name asc nulls first', [4, 1, 2, 3]],
  ])('%s', (order, expected) => {
    expect(sorted(order)).toEqual(expected);
  });

  it.each(['name;', 'name sideways', '1 desc', 'a, , b'])('rejects %j', (order) => {
    expect(() => compileOrder(order)).toThrow();
  });
});
