// The contacts state object over partners synchronised from the stand-in: paging, search, refresh,
// the partner opened from outside and the contact actions.
import { FutureDaos } from '../../data/FutureDaos.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { FakeConnectivity } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { MSG_NO_POSIBLE, MSG_SIN_EMAIL, MSG_SIN_MOVIL, RecordingContactLauncher } from './contactActions.ts';
import { ProviderContactos } from './ProviderContactos.ts';
import { signedInStandIn } from '../../test/standIn.ts';
import { UtilidadesResPartner } from './UtilidadesResPartner.ts';

const DOMAIN = '[["is_company", "=", false], ["id", ">", 2000], ["parent_id", "=", 1]]';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
let connectivity: FakeConnectivity;
// The variables are reassigned before each test, so helpers such as provider() must read `link`
// when they are called and not capture it at module level.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

/**
 * `over` is spread last, so a test can replace any default, such as semiOnline.
 */
const menu = (over = {}) =>
  fakeMenuApp({ id: 12, idOdoo: 12, tipoElemento: 'contacto', domain: DOMAIN, semiOnline: false, ...over });

/**
 * Builds the state object with recorders in place of the dialogs, notices, launcher and detail
 * page. The constructor starts the first read by itself, so a test has to await `p.loaded` before
 * it looks at the list.
 */
function provider(m = menu(), idElemento: number | null = null) {
  const hub = new FakeHub();
  const launcher = new RecordingContactLauncher();
  const messages: string[] = [];
  const opened: ResPartner[] = [];
  const calls: string[][] = [];
  const p = new ProviderContactos(
    '',
    link,
    null,
    m,
    null,
    hub as unknown as ModuleHub,
    hub.theme,
    idElemento,
    {
      launcher,
      registry: new FutureDaos(),
      showMessage: (_t, text) => messages.push(text),
      // Returning null makes onTapResPartner stop before it pushes a route, so the partner is
      // recorded and no navigator is needed.
      detailPage: (partner) => {
        opened.push(partner);
        return null;
      },
      // Only the URIs are kept and the `open` callback is not called. A case with two numbers
      // therefore expects a recorded choice and an empty list of launches.
      showCallChoice: (_t, choices) => calls.push(choices.map((c) => c.uri)),
    },
  );
  return { p, launcher, messages, opened, calls };
}

const names = (p: ProviderContactos) => p.listaContactos.map((c) => c.name);

describe('contacts list', () => {
  beforeEach(async () => {
    await new UtilidadesResPartner(null, link, menu(), { registry: new FutureDaos() }).updateFromOdoo();
  });

  it('shows 20 by name, loads 20 more, then says there is no more', async () => {
    const { p } = provider();
    await p.loaded;
    expect(p.loading).toBe(false);
    expect(p.listaContactos).toHaveLength(20);
    expect(names(p).slice(0, 2)).toEqual(['Ana Rojas', 'Bruno Díaz']);
    // The second read brings the remaining 5 of 25 and the third finds none. The limit still grows
    // by 20 both times, from 20 to 60, even though the last load adds no row.
    expect(await p.onLoadContactos()).toBe('loadComplete');
    expect(p.listaContactos).toHaveLength(25);
    expect(await p.onLoadContactos()).toBe('loadNoData');
    expect(p.limit).toBe(60);
    // A refresh re-reads with the grown limit, then starts over at 20.
    expect(await p.onRefreshContactos()).toBe('refreshCompleted');
    // All 25 rows are still there although the limit is back at 20, because the list was read
    // before the limit was reset.
    expect(p.listaContactos).toHaveLength(25);
    expect(p.limit).toBe(20);
  });

  it('filters by name while typing, ignoring ASCII case', async () => {
    const { p } = provider();
    await p.loaded;
    await p.onChangedBuscador('rOJAS');
    expect(names(p)).toEqual(['Ana Rojas']);
    await p.onChangedBuscador('');
    expect(p.listaContactos).toHaveLength(20);
    await p.onChangedBuscador('TORRES');
    expect(names(p)).toEqual(['Ximena Torres']);
    // The text is set on the controller without a change event, so the clearing is tested with
    // text still waiting in the box.
    p.buscadorController.text = 'RO';
    await p.onClearBuscador();
    expect(p.textoBuscador).toBeNull();
    expect(p.listaContactos).toHaveLength(20);
  });

  it('offline: a refresh fails without a call and the list stays', async () => {
    const { p } = provider();
    await p.loaded;
    connectivity.online = false;
    // The log is emptied after the first load, so an empty log at the end proves that the refresh
    // itself sent nothing.
    srv.log.length = 0;
    expect(await p.onRefreshContactos()).toBe('refreshFailed');
    expect(srv.log).toEqual([]);
    expect(p.listaContactos).toHaveLength(20);
  });

  it('opens a partner given from outside once, fetching it when it is not stored', async () => {
    const { p, opened } = provider(menu(), 2102);
    await p.loaded;
    // Two calls in the same tick: the first sets externalItemOpened, so the second returns at
    // once. `opened` is still empty straight afterwards because the work is put off with a zero
    // timeout.
    p.cargarElementoExterno();
    p.cargarElementoExterno();
    expect(opened).toEqual([]);
    await vi.waitFor(() => expect(opened.map((o) => o.name)).toEqual(['Demo, Facturación']));
    // waitFor is satisfied by the first opening, so this pause gives a second one time to appear
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toHaveLength(1);
  });
});

describe('semi-online contacts', () => {
  it('a submitted search asks the server, stores the matches and lists them', async () => {
    const m = menu({ semiOnline: true });
    // A semi-online synchronisation stores just the first 20 partners. Yolanda Cortés is not among
    // them, so she can be listed only if the submitted search brings her from the server.
    await new UtilidadesResPartner(null, link, m, { registry: new FutureDaos() }).updateFromOdoo();
    const { p } = provider(m);
    await p.loaded;
    expect(p.listaContactos).toHaveLength(20);
    await p.onSubmittedBuscador('Yolanda');
    expect(names(p)).toEqual(['Yolanda Cortés']);
    expect(p.loading).toBe(false);
    // An empty submission only clears the search; the rows stay until the next read.
    await p.onSubmittedBuscador('');
    expect(p.textoBuscador).toBeNull();
    expect(names(p)).toEqual(['Yolanda Cortés']);
  });
});

describe('contact actions', () => {
  // The contact fields are blank by default, so a case names just the numbers or address it is
  // about.
  const partner = (over: Partial<ResPartner>): ResPartner => ({
    id: 1,
    idOdoo: 1,
    name: 'Ana',
    mobile: '',
    phone: '',
    email: '',
    street: '',
    city: '',
    stateId: null,
    stateName: '',
    parentId: 0,
    version: 1,
    departmentId: null,
    departmentName: '',
    jobId: null,
    jobName: '',
    empleado: false,
    vat: null,
    gender: null,
    esExtranjero: false,
    ...over,
  });

  // The columns after the title are the partner's fields, the URIs launched, the notices shown and
  // the URIs offered in the dialog. With two numbers nothing is launched, since the choice is left
  // to the user; with one usable number no dialog is expected.
  it.each([
    ['only a mobile: calls it at once', { mobile: '+56 9 8765 4000' }, ['tel:+56987654000'], [], []],
    ['only a landline', { phone: '22345 6000' }, ['tel:+56223456000'], [], []],
    [
      'both numbers: the choice lists the phone first',
      { phone: '22345 6000', mobile: '+56 9 8765 4000' },
      [],
      [],
      [['tel:+56223456000', 'tel:+56987654000']],
    ],
    ['no number', {}, [], ['El contacto no tiene registrado un teléfono!'], []],
    ['a number that does not parse', { mobile: 'llamar a recepción' }, [], [MSG_NO_POSIBLE], []],
    [
      'a number the phone library finds impossible opens as given',
      { phone: '4 1234' },
      ['tel:41234'],
      [],
      [],
    ],
    [
      'an impossible number beside a good one is still offered',
      { phone: '123', mobile: '+56 9 8765 4000' },
      [],
      [],
      [['tel:123', 'tel:+56987654000']],
    ],
  ])('call, %s', async (_case, over, launched, messages, choices) => {
    const { p, launcher, messages: shown, calls } = provider();
    await p.loaded;
    p.launchCall(partner(over));
    // launchCall returns nothing to wait for, so this lets pending promise callbacks run before
    // the recorders are read.
    await Promise.resolve();
    expect(launcher.launched).toEqual(launched);
    expect(shown).toEqual(messages);
    expect(calls).toEqual(choices);
  });

  // The malformed case carries a query part that a mailto link would read as an extra recipient.
  // It has to end in the notice with nothing launched, not in a shortened address.
  it.each([
    ['an address', { email: 'ana@example.com' }, ['mailto:ana@example.com'], []],
    ['no address', {}, [], [MSG_SIN_EMAIL]],
    ['a malformed address', { email: 'ana@example.com?bcc=x@evil.com' }, [], [MSG_NO_POSIBLE]],
  ])('e-mail, %s', async (_case, over, launched, messages) => {
    const { p, launcher, messages: shown } = provider();
    await p.loaded;
    p.lauchEmail(partner(over));
    await Promise.resolve();
    expect(launcher.launched).toEqual(launched);
    expect(shown).toEqual(messages);
  });

  // The boolean says whether the launcher reports an app for the link. 'no mobile' has a landline
  // on purpose: chat does not fall back to it. The last case has a valid link, so its notice comes
  // from the canLaunch answer alone.
  it.each([
    ['a mobile', { mobile: '+56 9 8765 4000' }, true, ['https://wa.me/56987654000'], []],
    ['no mobile', { phone: '22345 6000' }, true, [], [MSG_SIN_MOVIL]],
    ['a mobile that does not parse', { mobile: 'llamar' }, true, [], [MSG_NO_POSIBLE]],
    ['no messaging app', { mobile: '+56 9 8765 4000' }, false, [], [MSG_NO_POSIBLE]],
  ])('chat, %s', async (_case, over, available, launched, messages) => {
    const { p, launcher, messages: shown } = provider();
    await p.loaded;
    // Set before the tap, because launchWhatsApp asks canLaunch during the call.
    launcher.available = available;
    await p.launchWhatsApp(partner(over));
    await Promise.resolve();
    expect(launcher.launched).toEqual(launched);
    expect(shown).toEqual(messages);
  });
});
