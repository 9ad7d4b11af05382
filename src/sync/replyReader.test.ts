// The strict reader: only the expected shape passes; everything else is an error with a reason.
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, seededRandom } from '../platform/memory.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { jsonReply, ScriptedTransport, VirtualClock } from '../server/testSupport.ts';
import { readDataReply, readRecords, readVersions, versionPositions, withoutResult } from './replyReader.ts';

/**
 * With `missing` the response is still a success and keeps its data; only `withoutResult` sets it
 * apart.
 */
const ok = (data: unknown, missing = false) => {
  const res = new DuroResponse('success', data, null);
  return missing ? withoutResult(res) : res;
};

describe('the reply reader', () => {
  it('passes the expected shapes', () => {
    // `readRecords` and `readVersions` take the list straight from the response, while
    // `readDataReply` expects it under `data`, next to `result: 'success'`.
    expect(readRecords(ok([{ id: 1 }]), 'm')).toMatchObject({ ok: true, value: [{ id: 1 }] });
    expect(readDataReply(ok({ result: 'success', data: [] }), 'r')).toMatchObject({ ok: true, value: [] });
    expect(readVersions(ok([{ id: 2, version: 3 }]), 'v')).toMatchObject({
      ok: true,
      value: [{ id: 2, version: 3 }],
    });
  });

  it('an id listed twice counts once, with its highest version', () => {
    const r = readVersions(
      ok([
        { id: 1, version: 3 },
        { id: 2, version: 1 },
        { id: 1, version: 2 },
      ]),
      'v',
    );
    // Id 1 comes with version 3 and later with 2. It keeps 3 and its first place, so the order of
    // the list does not change.
    expect(r).toMatchObject({
      ok: true,
      value: [
        { id: 1, version: 3 },
        { id: 2, version: 1 },
      ],
    });
  });

  it('a missing or null result is an error, never an empty success', () => {
    for (const read of [readRecords, readVersions]) {
      // The data is a valid empty list, so the refusal can only come from the mark. Taken as an
      // empty success, such a reply would make a clearing download delete every stored server row
      // it does not keep.
      const r = read(ok([], true), 'm');
      expect(r.ok).toBe(false);
      // The condition only narrows the type; the line above has already failed the test if the
      // read passed.
      if (!r.ok) expect(r.response.status).toBe('error');
    }
    expect(readDataReply(ok({}, true), 'r').ok).toBe(false);
  });

  // One bad entry refuses the whole list, as with the 7 after a good record. Dropping just that
  // entry would make its record look unlisted. 2 ** 60 is refused because numbers above 2 ** 53 no
  // longer hold every integer exactly.
  it.each([
    ['false', false],
    ['a map', { id: 1 }],
    ['an HTML text', '<html></html>'],
    ['an entry without id', [{ version: 1 }]],
    ['an entry with a text id', [{ id: '1', version: 1 }]],
    ['an id above 2^53', [{ id: 2 ** 60, version: 1 }]],
    ['a version false', [{ id: 1, version: false }]],
    ['a version null', [{ id: 1, version: null }]],
    ['an entry that is no record', [{ id: 1, version: 1 }, 7]],
  ])('a version list with %s is refused whole', (_name, data) => {
    const r = readVersions(ok(data), 'sale.order');
    expect(r.ok).toBe(false);
    // The reason starts with the name given to the reader, so a report shows which list was
    // refused.
    if (!r.ok) expect(r.reason).toMatch(/^sale\.order: /);
  });

  it.each([
    ['no map', []],
    ['a result other than success', { result: 'error', data: [] }],
    ['data that is no list', { result: 'success', data: false }],
    ['a record with an object id', { result: 'success', data: [{ id: { a: 1 } }] }],
  ])('a route reply with %s is refused', (_name, data) => {
    expect(readDataReply(ok(data), 'r').ok).toBe(false);
  });

  // The status and message survive unchanged, so a caller can still tell a lost connection from a
  // malformed reply.
  it('a failed call goes back with its own status', () => {
    const r = readRecords(new DuroResponse('without_connection', [], 'Sin conexion'), 'm');
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.response).toMatchObject({ status: 'without_connection', message: 'Sin conexion' });
  });
});

describe('the link and the reader together', () => {
  // A real `Conexiones` over a transport that gives the same body to every request, so the mark
  // for a missing result has to come from the link itself.
  const link = (body: unknown) =>
    new Conexiones(
      {
        http: new ScriptedTransport(() => jsonReply(body)),
        connectivity: new FakeConnectivity(true),
        clock: new VirtualClock(),
        random: seededRandom(1),
      },
      { baseUrl: 'https://odoo.example', dbName: 'db', publicHost: 'probe.invalid' },
    );

  it.each([
    ['no "result"', { jsonrpc: '2.0', id: 1 }],
    ['a null "result"', { jsonrpc: '2.0', id: 1, result: null }],
  ])('a reply with %s is an error for the downloads, not an empty list', async (_name, body) => {
    const res = await link(body).callMethod({
      model: 'carrusel.app',
      method: 'search_read',
      args: [],
      kwargs: {},
    });
    // The call itself counts as a success, so checking the status alone would not reveal the
    // missing result.
    expect(res.status).toBe('success');
    expect(readVersions(res, 'carrusel.app').ok).toBe(false);
    expect(readRecords(res, 'carrusel.app').ok).toBe(false);
    // Controller calls must carry the mark as well as model calls do.
    const route = await link(body).callController('/get/carrusel_app/v1', 'call', {});
    expect(readDataReply(route, 'route').ok).toBe(false);
  });

  it('an empty list stays an empty list', async () => {
    const res = await link({ jsonrpc: '2.0', id: 1, result: [] }).callMethod({
      model: 'm',
      method: 'search_read',
      args: [],
      kwargs: {},
    });
    // The counterpart of the cases above: here `result` is present, so an empty list is a valid
    // answer.
    expect(readVersions(res, 'm')).toMatchObject({ ok: true, value: [] });
  });

  it('the places of a version list by id: of a checked list, of one made by hand, of one changed since', () => {
    const r = readVersions(
      ok([
        { id: 5, version: 1 },
        { id: 7, version: 2 },
        { id: 5, version: 4 },
      ]),
      'v',
    );
    if (!r.ok) throw new Error(r.reason);
    // The two entries of id 5 were merged by the reader, so 7 stands at place 1 and not 2.
    expect([...versionPositions(r.value)]).toEqual([
      [5, 0],
      [7, 1],
    ]);
    // The list grows after it was checked. Places remembered from the call above would lack id 9,
    // so they must match the list as it is now.
    r.value.push({ id: 9, version: 1 });
    expect(versionPositions(r.value).get(9)).toBe(2);
    // A list made by hand keeps its duplicates: id 3 answers with its first place, and 4 stays at
    // index 2.
    expect([
      ...versionPositions([
        { id: 3, version: 1 },
        { id: 3, version: 2 },
        { id: 4, version: 1 },
      ]),
    ]).toEqual([
      [3, 0],
      [4, 2],
    ]);
  });
});
