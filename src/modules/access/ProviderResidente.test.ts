/*
 * Runs the residents provider against an in-memory database and a stub connection that records
 * each call and answers with success. The save tests fill the form's questions, press save and
 * compare the recorded request and the messages shown. The list tests start following the tables,
 * store rows through a separate registry and wait until the provider's list or form offers them.
 * The database, the recorded calls and the messages are renewed before each test, so `opened` has
 * to run inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResidenteRelOvimatZone } from '../../data/entities/ResidenteRelOvimatZone.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { ProviderResidente } from './ProviderResidente.tsx';
import { storeZone } from './zoneTestSupport.ts';

class Hub extends FakeHub {
  async onWillPop(): Promise<void> {}
}

const theme = sampleTheme();
let calls: { path: string; params: Record<string, unknown> }[];
let messages: [string, string][];

/**
 * Offers just the two methods these tests reach; the cast hides the rest, so code that calls
 * another one fails here.
 */
const link = {
  checkConection: async () => true,
  callController: async (path: string, _f: string, params: Record<string, unknown>) => {
    calls.push({ path, params });
    // The `msg` returns in the success text: the provider puts 'Residente. ' before it, which
    // gives 'Residente. ok'.
    return new DuroResponse('success', { result: 'success', data: [], msg: 'ok' });
  },
} as unknown as Conexiones;

beforeEach(() => {
  // New database files for each test, configured before `opened` builds a provider that opens
  // them.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  calls = [];
  messages = [];
});
afterEach(() => Constantes.closeDatabase());

async function opened() {
  const p = new ProviderResidente(theme, null, link, fakeMenuApp(), new Hub({ theme }), null, {
    registry: new FutureDaos(),
    navigator: new AppNavigator(),
    // Returns no page, so `goToNewResidentePage` prepares the questions without pushing anything.
    formPage: () => null,
    // Stored with the title first, the reverse of the argument order.
    showMessage: (_t, text, title) => messages.push([title, text]),
  });
  await p.loaded;
  p.goToNewResidentePage(null);
  return p;
}

function fill(p: ProviderResidente, answers: Record<string, string>, foreigner = false) {
  // Writes the text questions named in `answers` and leaves the others alone; gender and zones
  // have no controller and are skipped.
  for (const q of p.questions) if (q.controller && q.key in answers) q.controller.text = answers[q.key];
  // The first question is the RUT/DNI one, which carries the foreigner flag for the whole form.
  p.questions[0].esExtranjero = foreigner;
  const gender = p.questions.find((q) => q.key === 'gender')!;
  // The second option has id 2, the `gender` expected in the request. Gender is therefore answered
  // in every test that uses `fill`.
  gender.options[1].selected = true;
}

describe('ProviderResidente save', () => {
  it.each([
    ['a RUT is reformatted', false, '12.345.670-k', '12345670-K'],
    ['a foreigner’s id goes as typed', true, 'P 12.3', 'P 12.3'],
  ])('%s; e-mail lower-cased; no zones stored passes', async (_l, foreigner, vat, sent) => {
    const p = await opened();
    fill(p, { vat, name: 'Ana', email: 'Ana@Example.COM', phone: '' }, foreigner);
    await p.btnSave(null);
    expect(calls[0].path).toBe('/app/set_residentes/v2');
    // `id` is false for a new resident. `default_zones` is empty and still passes, because a
    // required question without options cannot be answered and is not marked.
    expect((calls[0].params.data as { residentes: unknown[] }).residentes[0]).toEqual({
      id: false,
      name: 'Ana',
      vat: sent,
      email: 'ana@example.com',
      phone: '',
      gender: 2,
      es_extranjero: foreigner,
      default_zones: [],
    });
    expect(messages).toEqual([['Exito!', 'Residente. ok']]);
  });

  it('an invalid form sends nothing and names the problem fields', async () => {
    const p = await opened();
    // The modulo 11 check digit of 12345678 is 5, so a 9 is refused. The phone is optional, but
    // one that is given must be valid.
    fill(p, { vat: '12345678-9', name: '', email: 'nope', phone: '12' });
    await p.btnSave(null);
    expect(calls).toEqual([]);
    expect(messages).toEqual([['Oops!', 'Algunos campos estan con problemas']]);
    // Follows the order of the questions, not of the checks. A missing required answer sets the
    // flag without a text, hence the null for the name.
    expect(p.questions.filter((q) => q.error).map((q) => [q.key, q.errorMessage])).toEqual([
      ['vat', 'Rut no válido'],
      ['name', null],
      ['phone', 'Teléfono no válido'],
      ['email', 'Email no válido'],
    ]);
    expect(p.loading).toBe(false);
  });
});

describe('ProviderResidente list', () => {
  it('while it listens, a resident stored after the list opened shows without leaving it', async () => {
    const p = await opened();
    expect(p.listaResidentes).toEqual([]);
    const stop = p.followChanges();
    const registry = new FutureDaos();
    // The partner alone does not show yet: the list is built from the links between residents and
    // zones, so the row appears after the second insert.
    await (
      await registry.resPartnerDaoFuture()
    ).insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 40, name: 'Ana Rojas' }));
    await (
      await registry.residenteRelOvimatZoneDaoFuture()
    ).insertRecord(sampleRecord(ResidenteRelOvimatZone, 1, { partnerIdOdoo: 40, ovimatZoneIdOdoo: 5 }));
    await vi.waitFor(() => expect(p.listaResidentes.map((r) => r.partner.name)).toEqual(['Ana Rojas']), {
      timeout: 10_000,
    });
    stop();
  });

  it('while it listens, a zone stored after the list opened is offered by the form', async () => {
    const p = await opened();
    const stop = p.followChanges();
    await storeZone(new FutureDaos(), 5, 'Torre A 101');
    await vi.waitFor(() => expect(p.zonas.map((z) => z.name)).toEqual(['Torre A 101']), { timeout: 10_000 });
    // Options are made from `zonas` when the questions are built, so the form has to be opened
    // again to offer the new zone.
    p.goToNewResidentePage(null);
    const zones = p.questions.find((q) => q.key === 'default_zones')!;
    expect(zones.options.map((o) => o.name)).toEqual(['Torre A 101']);
    stop();
  });
});
