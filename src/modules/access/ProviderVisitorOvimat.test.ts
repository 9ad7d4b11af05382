// The invitations state: form validation, the record and body sent, save, revoke, leaving the form
// and sharing, against the stand-in server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { RecordingShare } from '../../kit/tools/share.ts';
import { FakeConnectivity } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import {
  invitationShareText,
  ProviderVisitorOvimat,
  SHARE_COPIED_TEXT,
  SHARE_FROM_LIST_TEXT,
  SHARE_UNAVAILABLE_TEXT,
} from './ProviderVisitorOvimat.tsx';
import { invitationFormPage } from './screens.tsx';
import { NEW_INVITATION_ROUTE } from './UtilidadesVisitorOvimat.ts';
import { signedInStandIn } from '../../test/standIn.ts';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// The parentheses make this a destructuring assignment to variables that already exist.
// `connectivity` is declared further down, which works because the hook body runs after the whole
// module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

class Hub extends FakeHub {
  async onWillPop(): Promise<void> {}
}

const theme = new ConstantesCliente().theme;
let connectivity: FakeConnectivity;
let navigator: AppNavigator;
let share: RecordingShare;
let shown: { message: string; title: string }[];
/**
 * Buttons are keyed by their label so that a test can press one by its text; two buttons with the
 * same label would leave just the later one.
 */
let dialogs: { title: string; buttons: Record<string, (close: () => void) => void> }[];
let closed: number;

beforeEach(() => {
  navigator = new AppNavigator();
  // The page under the module (the stack never pops its last page).
  void navigator.push('base');
  // A new recorder for each test, so a share outcome set by one test, or a method replaced by a
  // spy, does not carry over.
  share = new RecordingShare();
  shown = [];
  dialogs = [];
  closed = 0;
});

/**
 * Overrides are spread last, so they win over the two defaults.
 */
const menu = (over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ idOdoo: 24, tipoElemento: 'invitations_ovimat', ...over });

async function open(m = menu()) {
  const p = new ProviderVisitorOvimat(
    theme,
    null,
    link,
    m,
    new Hub({ theme }),
    sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo' }),
    'https://demo.example',
    {
      registry: new FutureDaos(),
      navigator,
      share,
      formPage: invitationFormPage,
      showMessage: (_t, message, title) => shown.push({ message, title }),
      showDialog: (title, _text, buttons) =>
        dialogs.push({ title, buttons: Object.fromEntries(buttons.map((b) => [b.text, b.onPressed])) }),
    },
  );
  await p.loaded;
  return p;
}

/**
 * Types into the questions named in `values` and leaves the rest as they were. The foreigner flag
 * is written on every call, so omitting the argument clears it. The questions must exist already,
 * because the `vat` lookup is asserted to be non-null.
 */
function fill(p: ProviderVisitorOvimat, values: Record<string, string>, foreigner = false) {
  for (const q of p.questions) if (q.key in values) q.controller.text = values[q.key];
  p.questions.find((q) => q.key === 'vat')!.esExtranjero = foreigner;
}

/**
 * The tax number carries a correct modulo 11 check digit: the weighted digits of 12345678 add up
 * to 138, the remainder by 11 is 6, and 11 - 6 = 5. Ending it in 9 therefore gives the invalid
 * case below.
 */
const valid = { date_begin_access: '2026-12-24 12:00:00', name: 'Carla Díaz', vat: '12.345.678-5' };
/**
 * Reads the first visitor of the latest invitation request in the server log, so after several
 * saves it shows the last one. It throws when no such request was sent.
 */
const sentBody = () => {
  const e = srv.log.filter((l) => l.path === NEW_INVITATION_ROUTE).pop()!;
  return (e.json as { params: { data: { visitors: Record<string, Record<string, unknown>>[] } } }).params.data
    .visitors[0];
};

describe('form validation', () => {
  it.each([
    { values: {}, foreigner: false, errors: ['date_begin_access', 'name', 'vat'] },
    { values: valid, foreigner: false, errors: [] },
    { values: { ...valid, vat: '12.345.678-9' }, foreigner: false, errors: ['vat'] },
    { values: { ...valid, vat: 'P1234' }, foreigner: true, errors: [] },
    { values: { ...valid, vat: '' }, foreigner: true, errors: ['vat'] },
    { values: { ...valid, phone: '123' }, foreigner: false, errors: ['phone'] },
    { values: { ...valid, phone: '123' }, foreigner: true, errors: [] },
    { values: { ...valid, phone: '912345678' }, foreigner: false, errors: [] },
    { values: { ...valid, email: 'no-es-correo' }, foreigner: false, errors: ['email'] },
  ])('$values (foreigner $foreigner): errors $errors', async ({ values, foreigner, errors }) => {
    const p = await open();
    // Builds the questions without opening a page, which is enough for validation.
    p.setQuestionNewInvitations(null);
    fill(p, values, foreigner);
    p.validateForm();
    // The keys come out in the order of the questions, not of the typed values, so the expected
    // lists must follow the form: date, name, vat, then phone and email.
    expect(p.questions.filter((q) => q.error).map((q) => q.key)).toEqual(errors);
  });

  it('lower-cases an e-mail typed with capitals and accepts it', async () => {
    const p = await open();
    p.setQuestionNewInvitations(null);
    fill(p, { ...valid, email: 'Carla@Example.com' });
    expect(p.validateForm()).toBe(true);
    // The lower-cased text is written back into the field, so it is also what a save would send.
    expect(p.questions.find((q) => q.key === 'email')!.controller.text).toBe('carla@example.com');
  });
});

describe('saving against the stand-in', () => {
  it('a new invitation without end date: body, list, message and share link', async () => {
    const p = await open();
    p.goToNewInvitationPage();
    // The base page plus the form; after a successful save the count drops back to 1.
    expect(navigator.pages).toHaveLength(2);
    fill(p, valid);
    await p.btnSave(null);
    const body = sentBody();
    // An `id` of -1 marks an invitation the server does not know yet. A blank end date travels as
    // `false`, while a blank plate travels as null.
    expect(body.ovimat_partner_access_id).toEqual({
      date_begin_access: '2026-12-24 12:00:00',
      date_end_access: false,
      patente: null,
      user_id: 2,
      id: -1,
    });
    // The typed 12.345.678-5 is sent without dots. The `id` is 3, the partner of the signed-in
    // user, not an id of the visitor.
    expect(body.partner_id).toEqual({
      name: 'Carla Díaz',
      vat: '12345678-5',
      phone: null,
      email: null,
      id: 3,
      es_extranjero: false,
    });
    expect(shown).toEqual([{ message: 'Se creo su nueva Invitación. Invitación enviada.', title: 'Exito!' }]);
    expect(navigator.pages).toHaveLength(1);
    expect(p.partnerAccessList.map((r) => r.name)).toContain('Carla Díaz');
    // The shared link has to carry the server's id, so the expected text is built from the id in
    // the stored row.
    const id = p.partnerAccessList.find((r) => r.name === 'Carla Díaz')!.ovimatPartnerAccessIdOdoo;
    expect(share.calls.map((s) => s.text)).toEqual([
      invitationShareText('https://demo.example', 'Carla Díaz', id),
    ]);
    expect(p.loading).toBe(false);
  });

  // Each of these answers reports success but yields no positive `access_id`, so the provider has
  // nothing to build a link from and points the user to the list instead.
  it.each([
    ['an empty list', []],
    ['no list', false],
    ['a row without an id', [{ name: 'Carla Díaz' }]],
  ])(
    'a server that created the invitation but answered %s as its rows: created, no link shared',
    async (_, data) => {
      const p = await open();
      p.goToNewInvitationPage();
      fill(p, valid);
      // With a count of 1 the prepared answer replaces a single reply on this route.
      srv.faults.set({
        reply: {
          count: 1,
          path: NEW_INVITATION_ROUTE,
          body: { jsonrpc: '2.0', id: 1, result: { result: 'success', msg: 'Invitación enviada.', data } },
        },
      });
      await p.btnSave(null);
      // Waits for the second message instead of assuming it has arrived by the time `btnSave`
      // resolves.
      await vi.waitFor(() => expect(shown).toHaveLength(2));
      expect(shown).toEqual([
        { message: 'Se creo su nueva Invitación. Invitación enviada.', title: 'Exito!' },
        { message: SHARE_FROM_LIST_TEXT, title: 'Compartir' },
      ]);
      expect(navigator.pages).toHaveLength(1);
      expect(share.calls).toEqual([]);
    },
  );

  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', [{ message: SHARE_COPIED_TEXT, title: 'Copiado!' }]],
    ['unavailable', [{ message: SHARE_UNAVAILABLE_TEXT, title: 'Oops!' }]],
    ['a failing share sheet', [{ message: SHARE_UNAVAILABLE_TEXT, title: 'Oops!' }]],
  ] as const)('after saving, a share that ends %s is told to the user', async (outcome, told) => {
    const p = await open();
    // A rejected promise is a different path from an outcome of `unavailable`, yet both must end
    // in the same message.
    if (outcome === 'a failing share sheet') vi.spyOn(share, 'share').mockRejectedValue(new Error('no'));
    else share.outcome = outcome;
    p.goToNewInvitationPage();
    fill(p, valid);
    await p.btnSave(null);
    // The first message is the success of the save, so it is cut off and the remainder is what the
    // share told the user.
    await vi.waitFor(() => expect(shown.slice(1)).toEqual(told));
    expect(shown[0].title).toBe('Exito!');
  });

  it('invalid fields: "Oops!" and nothing is sent', async () => {
    const p = await open();
    p.setQuestionNewInvitations(null);
    // The questions are all blank, so the required fields fail and the save stops before any
    // request.
    await p.btnSave(null);
    expect(shown).toEqual([{ message: 'Algunos campos estan con problemas', title: 'Oops!' }]);
    expect(srv.log.filter((l) => l.path === NEW_INVITATION_ROUTE)).toHaveLength(0);
    expect(p.loading).toBe(false);
  });

  it('offline: "Error!" with "Sin conexion"', async () => {
    const p = await open();
    p.setQuestionNewInvitations(null);
    fill(p, valid);
    // The connection drops after the form was filled, so validation passes and the failure comes
    // from sending.
    connectivity.setOnline(false);
    await p.btnSave(null);
    expect(shown).toEqual([{ message: 'Sin conexion', title: 'Error!' }]);
  });

  it('editing sends the server id and keeps the same partner id', async () => {
    const p = await open();
    // The refresh brings the server's rows to the device; the provider's list starts out without
    // them.
    await p.onRefreshPartnerAccess();
    const ana = p.partnerAccessList.find((r) => r.name === 'Ana Rojas')!;
    p.onTapVisitor(ana);
    fill(p, { name: 'Ana Rojas Vera', vat: '11111111-1' });
    await p.btnSave(ana);
    // The record's own server id goes out instead of -1, so the server updates the invitation. The
    // partner id stays that of the user, as for a new one.
    expect(sentBody().ovimat_partner_access_id.id).toBe(1);
    expect(sentBody().partner_id.id).toBe(3);
    expect(shown[0].title).toBe('Exito!');
  });
});

describe('revoke and leaving the form', () => {
  it('revoke removes the row after the server agreed; a refusal keeps it and the form', async () => {
    const p = await open();
    await p.onRefreshPartnerAccess();
    const ana = p.partnerAccessList.find((r) => r.name === 'Ana Rojas')!;
    p.onTapVisitor(ana);
    p.btnDelete(ana);
    expect(dialogs[0].title).toBe('Eliminar Visita');
    // Removing the record behind the provider's back makes the server refuse the revoke. The row
    // must then stay in the list and the form on the stack.
    srv.models.unlink('ovimat.partner.access', [1]);
    await p.deleteVisita(ana, () => closed++);
    expect(shown.pop()!.title).toBe('Error!');
    expect(navigator.pages).toHaveLength(2);
    expect(p.partnerAccessList.map((r) => r.name)).toContain('Ana Rojas');

    // The reset brings the record back, so the same revoke now goes through, removes the row and
    // closes the form.
    srv.reset({ sessions: false });
    await p.deleteVisita(ana, () => closed++);
    expect(shown.pop()).toEqual({ message: 'Se elimino la visita', title: 'Exito!' });
    expect(navigator.pages).toHaveLength(1);
    expect(p.partnerAccessList.map((r) => r.name)).not.toContain('Ana Rojas');
  });

  it('leaving without changes closes the form; ticking only the foreigner box is no change', async () => {
    const p = await open();
    p.goToNewInvitationPage();
    // The change check compares the texts and options of the questions, and the foreigner flag is
    // part of neither.
    p.questions.find((q) => q.key === 'vat')!.esExtranjero = true;
    p.onPressBackFromForm(null);
    expect(dialogs).toHaveLength(0);
    expect(navigator.pages).toHaveLength(1);
  });

  it('with changes it asks; "Guardar" saves and closes only the dialog', async () => {
    const p = await open();
    p.goToNewInvitationPage();
    fill(p, valid);
    // Without a record there is nothing to revoke, so the delete button asks about leaving the
    // form instead.
    p.btnDelete(null);
    expect(dialogs[0].title).toBe('Quieres salir');
    dialogs[0].buttons.Guardar(() => closed++);
    // The button's callback gives no promise to wait for, so the test polls until the save has
    // produced its message.
    await expect.poll(() => shown.length).toBe(1);
    expect(closed).toBe(1);
    // The form stays open after this save, which is why the provider has to remember the id of the
    // invitation it created.
    expect(navigator.pages).toHaveLength(2);
  });
});

describe('the list', () => {
  it('while it listens, an invitation stored after the list opened shows without leaving it', async () => {
    const p = await open();
    expect(p.partnerAccessList).toEqual([]);
    const stop = p.followChanges();
    // The row is written through a separate registry, so the provider can learn of it just by
    // following the table.
    const dao = await new FutureDaos().resPartnerMixedOvimatPartnerAccessDaoFuture();
    await dao.insertRecord(sampleRecord(ResPartnerMixedOvimatPartnerAccess, 1, { name: 'Visita nueva' }));
    await vi.waitFor(() => expect(p.partnerAccessList.map((r) => r.name)).toEqual(['Visita nueva']), {
      timeout: 10_000,
    });
    // Ends the following, so that this provider does not keep re-reading after the test.
    stop();
  });
});
