/*
 * Pins the stored JSON form of queue entries and of the header that holds them: key order, nulls
 * for absent values, maps kept as text, and strict types on reading. Entries already stored must
 * stay readable, so a change that breaks these tests changes the stored format.
 */
import { describe, expect, it } from 'vitest';
import { ColaEnvio, ColaEnvioFormatError } from './ColaEnvio.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';

describe('ColaEnvio JSON form', () => {
  it('writes the thirteen keys in order ("path" before "funcName"), then the owner and keys, absent as null', () => {
    const e = new ColaEnvio({ method: 'controller', path: '/app/x', funcName: 'f', params: '{"a":1}' });
    // Comparing the key list also proves that `nothingIfUnsent` and the two attempt times are left
    // out while unset.
    expect(Object.keys(e.toJson())).toEqual([
      'menuOdooId',
      'resOdooId',
      'resId',
      'method',
      'state',
      'delete',
      'result',
      'model',
      'args',
      'kwargs',
      'path',
      'funcName',
      'params',
      'userOdooId',
      'idEntrada',
      'espera',
    ]);
    expect(e.toJson()).toMatchObject({ menuOdooId: null, state: null, delete: null, userOdooId: null });
  });

  it('stores the maps as JSON texts inside the JSON text', () => {
    const h = new HeaderColaEnvio([
      new ColaEnvio({ method: 'create', args: JSON.stringify({ name: 'Ñandú' }) }),
    ]);
    const text = JSON.stringify(h);
    // The args are already JSON text, so writing the queue escapes their quotes a second time;
    // reading must give back that text, not an object.
    expect(text).toContain('"args":"{\\"name\\":\\"Ñandú\\"}"');
    expect(text.startsWith('{"colaEnvioIds":[')).toBe(true);
    expect(text.endsWith('],"busy":false}')).toBe(true);
    const back = HeaderColaEnvio.fromJson(JSON.parse(text));
    expect(back.colaEnvioIds[0].toJson()).toEqual(h.colaEnvioIds[0].toJson());
  });

  it('reads missing keys as absent, and an entry stored without an owner', () => {
    // The missing keys come back as null, not undefined, because the constructor fills each one
    // in.
    const e = ColaEnvio.fromJson({ method: 'unlink', resOdooId: 4 });
    expect(e.toJson()).toMatchObject({ method: 'unlink', resOdooId: 4, model: null, userOdooId: null });
    expect(HeaderColaEnvio.fromJson({ colaEnvioIds: [] }).busy).toBe(false);
  });

  it("keeps the times of a create's attempts, written only when set", () => {
    const times = { primerIntento: '2026-12-27 10:00:00.125', ultimoIntento: '2026-12-27 10:00:30.000' };
    expect(ColaEnvio.fromJson({ method: 'create', ...times }).toJson()).toMatchObject(times);
    // These two keys are dropped when null, unlike the others, which are written as null.
    expect(Object.keys(new ColaEnvio({ method: 'create' }).toJson())).not.toContain('primerIntento');
    expect(Object.keys(new ColaEnvio({ method: 'create' }).toJson())).not.toContain('ultimoIntento');
  });

  // Nothing is converted: '3' is not taken as 3, and 1.5 is a number but fails the integer check.
  // Args given as an object fail too, since only their text form is accepted.
  it.each([
    [{ menuOdooId: '3' }],
    [{ resId: 1.5 }],
    [{ delete: 'true' }],
    [{ args: { a: 1 } }],
    [{ userOdooId: true }],
    [{ primerIntento: 7 }],
    [{ ultimoIntento: false }],
  ])('fails the read of a value of another type: %j', (map) => {
    expect(() => ColaEnvio.fromJson(map)).toThrow(ColaEnvioFormatError);
  });

  // The header is as strict as its entries: a non-boolean `busy`, a list that is an object, and a
  // list item that is no object each raise the same error type.
  it.each([[{ busy: 'yes', colaEnvioIds: [] }], [{ colaEnvioIds: {} }], [{ colaEnvioIds: [1] }]])(
    'fails the read of a header %j',
    (map) => {
      expect(() => HeaderColaEnvio.fromJson(map)).toThrow(ColaEnvioFormatError);
    },
  );
});
