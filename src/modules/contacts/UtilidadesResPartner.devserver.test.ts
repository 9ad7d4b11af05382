// The contacts synchronisation and its loader against the stand-in server on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { FakeConnectivity } from '../../platform/memory.ts';
import { CargaFromAnimacionContactos } from './CargaFromAnimacionContactos.ts';
import { CONTACTOS_ROUTE, FIELDS_RES_PARTNER } from './partnerConversions.ts';
import { loggedParams, signedInStandIn } from '../../test/standIn.ts';
import { UtilidadesResPartner } from './UtilidadesResPartner.ts';

/**
 * Kept as text because a menu carries its domain as a JSON string; the tests parse it to compare
 * with the list that is sent.
 */
const DOMAIN = '[["is_company", "=", false], ["id", ">", 2000], ["parent_id", "=", 1]]';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
let connectivity: FakeConnectivity;
beforeEach(() => ({ srv, link, connectivity } = standIn()));

const menu = (over = {}) =>
  fakeMenuApp({ id: 12, idOdoo: 12, tipoElemento: 'contacto', domain: DOMAIN, semiOnline: false, ...over });
/**
 * For reading results back. The synchronisations under test get a FutureDaos of their own.
 */
const registry = new FutureDaos();

/** The partners linked to the menu: server id → [version, local id]. */
async function linked(menuIdOdoo = 12) {
  // Goes through the link table first, so a partner that is stored but not linked to the menu does
  // not show up. '%%' matches any name, and the limit of 1000 is well above the 230 partners of
  // the largest menu here.
  const links = await (await registry.resPartnerRelMenuDaoFuture()).findRecordsByMenu(menuIdOdoo);
  const partners = await (
    await registry.resPartnerDaoFuture()
  ).encuentraElementosPorIds(
    links.map((l) => l.resPartnerId),
    '%%',
    1000,
  );
  // Object keys are strings, so a test compares with '2101' when it looks at Object.keys, while
  // after[2001] works with the number.
  return Object.fromEntries(partners.map((p) => [p.idOdoo, [p.version, p.id]]));
}

describe('offline-copy contacts synchronisation', () => {
  it('downloads the menu partners with jobs and departments, then follows inserts, updates and deletes by version', async () => {
    const res = await new CargaFromAnimacionContactos(null, link, menu(), null, '', {
      registry: new FutureDaos(),
    }).cargaFromAnimacion();
    expect(res.status).toBe('success');
    const first = await linked();
    expect(Object.keys(first)).toHaveLength(25);
    // The first request lists ids and versions for the whole domain, the second asks for the full
    // fields of the ids the device lacks.
    const [versionList, byId] = loggedParams(srv, CONTACTOS_ROUTE);
    expect(versionList).toEqual({ domain: JSON.parse(DOMAIN), fields_res_partner: ['id', 'version'] });
    expect(byId.fields_res_partner).toEqual([...FIELDS_RES_PARTNER]);
    expect(byId.limit).toBe(100);

    const ana = (await (await registry.resPartnerDaoFuture()).encuentraElementoPorIdOdoo(2001))!;
    expect(ana).toMatchObject({
      name: 'Ana Rojas',
      mobile: '+56 9 8765 4000',
      jobId: 1,
      jobName: 'Ejecutivo comercial',
      departmentName: 'Ventas',
      stateId: 13,
      parentId: 1,
      vat: null,
      empleado: true,
    });
    // This partner has no job or department: the ids become null and the names ''.
    const nadie = (await (await registry.resPartnerDaoFuture()).encuentraElementoPorIdOdoo(2006))!;
    expect(nadie).toMatchObject({ jobId: null, jobName: '', departmentId: null, departmentName: '' });
    // Nothing is excluded by an empty list, so this returns the whole job table.
    const jobs = await (await registry.hrJobDaoFuture()).encuentraElementosIdOdooNotIn([]);
    expect(jobs.map((j) => j.name).sort()).toEqual(['Analista', 'Ejecutivo comercial', 'Supervisor']);

    // Nothing changed: only the version lists travel.
    srv.log.length = 0;
    await new UtilidadesResPartner(null, link, menu(), { registry: new FutureDaos() }).updateFromOdoo();
    expect(loggedParams(srv, CONTACTOS_ROUTE)).toHaveLength(1);

    srv.models.write('res.partner.directorio', [2001], { name: 'Ana Rojas Pérez', version: 2 });
    // Turning the partner into a company takes it out of the menu's domain, so the next version
    // list no longer names it. That is how a removal looks to the device.
    srv.models.write('res.partner.directorio', [2002], { is_company: true });
    // Not a company and below partner 1, so the new record falls inside the domain and must be
    // picked up as an insert.
    const zoe = srv.models.create('res.partner.directorio', {
      name: 'Zoe Nueva',
      is_company: false,
      parent_id: 1,
      version: 1,
      empleado: false,
    });
    srv.models.write('hr.job', [3], { name: 'Analista senior', version: 4 });
    srv.models.unlink('hr.department', [3]);
    srv.log.length = 0;
    expect(
      (await new UtilidadesResPartner(null, link, menu(), { registry: new FutureDaos() }).updateFromOdoo())
        .status,
    ).toBe('success');

    const after = await linked();
    // The version moves to 2 while the local id stays as it was: the row is updated in place, not
    // deleted and inserted again.
    expect(after[2001]).toEqual([2, first[2001][1]]);
    expect(after[2002]).toBeUndefined();
    expect(after[zoe]?.[0]).toBe(1);
    // Only the changed partner and the new one are asked for in full. The other partners have the
    // same version on both sides and are left out.
    expect(loggedParams(srv, CONTACTOS_ROUTE)[1].domain).toEqual([['id', 'in', [2001, zoe]]]);
    // The unlisted partner keeps its row; only this menu's link went.
    expect(await (await registry.resPartnerDaoFuture()).encuentraElementoPorIdOdoo(2002)).not.toBeNull();
    expect((await (await registry.hrJobDaoFuture()).encuentraElementoPorIdOdoo(3))?.name).toBe(
      'Analista senior',
    );
    expect(await (await registry.hrDepartmentDaoFuture()).encuentraElementoPorIdOdoo(3)).toBeNull();
  });

  it('a menu of more than one page comes in one run: the list read once, the missing ids asked 100 at a time', async () => {
    // 230 is chosen to need two full requests of 100 and a short one of 30. The shared e-mail
    // ending lets the domain below pick out exactly these partners.
    for (let i = 0; i < 230; i++)
      srv.models.create('res.partner', {
        name: `Contacto ${i}`,
        is_company: false,
        parent_id: 1,
        email: `c${i}@page.example`,
      });
    const paged = menu({ domain: '[["email", "ilike", "@page.example"]]' });
    const res = await new CargaFromAnimacionContactos(null, link, paged, null, '', {
      registry: new FutureDaos(),
    }).cargaFromAnimacion();
    expect(res.status).toBe('success');
    expect(Object.keys(await linked())).toHaveLength(230);
    const [versionList, ...pages] = loggedParams(srv, CONTACTOS_ROUTE);
    expect(versionList.fields_res_partner).toEqual(['id', 'version']);
    // Each page request has a domain of one term, ['id', 'in', ids]; this digs out the ids and
    // counts them.
    const asked = pages.map((p) => ((p.domain as unknown[][])[0][2] as number[]).length);
    expect(asked).toEqual([100, 100, 30]);
    // Up to date: one more run asks for the list only.
    await new CargaFromAnimacionContactos(null, link, paged, null, '', {
      registry: new FutureDaos(),
    }).cargaFromAnimacion();
    // The log was not emptied in between: 1 list and 3 pages from the first run, plus 1 list from
    // the second, make 5.
    expect(loggedParams(srv, CONTACTOS_ROUTE)).toHaveLength(5);
  });

  it('a menu without a usable domain sends the always-false term and ends with no links', async () => {
    // Fills the menu with links first, so that ending with none shows they were removed and not
    // just never added.
    await new UtilidadesResPartner(null, link, menu(), { registry: new FutureDaos() }).updateFromOdoo();
    srv.log.length = 0;
    // No domain, text that is not JSON, and JSON that is an object instead of a list. The three
    // are treated alike.
    for (const domain of [null, 'no es json', '{"a": 1}']) {
      await new UtilidadesResPartner(null, link, menu({ domain }), {
        registry: new FutureDaos(),
      }).updateFromOdoo();
      // The term compares 0 with 1, so it matches no record. Sending an empty domain instead would
      // match every partner.
      expect(loggedParams(srv, CONTACTOS_ROUTE).at(-1)?.domain).toEqual([[0, '=', 1]]);
      expect(await linked()).toEqual({});
    }
  });

  it('offline: nothing is asked and nothing changes', async () => {
    await new UtilidadesResPartner(null, link, menu(), { registry: new FutureDaos() }).updateFromOdoo();
    // Switched off after a full synchronisation, so the 25 links must survive a run that ends with
    // 'without_connection'. An empty answer and no answer must not be mixed up, as the first would
    // clear the menu.
    connectivity.online = false;
    const res = await new UtilidadesResPartner(null, link, menu(), {
      registry: new FutureDaos(),
    }).updateFromOdoo();
    expect(res.status).toBe('without_connection');
    expect(Object.keys(await linked())).toHaveLength(25);
  });
});

describe('semi-online contacts synchronisation', () => {
  const semi = () => menu({ semiOnline: true });

  it('pages of 20 with an offset, a server search that adds links, and a refresh that replaces them', async () => {
    const u = new UtilidadesResPartner(null, link, semi(), { registry: new FutureDaos() });
    await u.updateFromOdoo();
    expect(Object.keys(await linked())).toHaveLength(20);
    // With clearTable false the second page adds to the first: 20 links plus the remaining 5. The
    // offset counts records on the server, so it has to match the number already fetched.
    await u.updateFromOdoo({ clearTable: false, offset: 20 });
    expect(Object.keys(await linked())).toHaveLength(25);
    const pages = loggedParams(srv, CONTACTOS_ROUTE);
    expect(pages.map((p) => [p.limit, p.offset])).toEqual([
      [20, 0],
      [20, 20],
    ]);

    // Starting over drops the earlier links and leaves the first page, so 25 falls back to 20.
    await u.updateFromOdoo({ clearTable: true });
    expect(Object.keys(await linked())).toHaveLength(20);
    // The search is sent as one more term behind the menu's own domain, so it cannot bring
    // partners from outside the menu. ilike ignores case, so 'yolanda' finds her.
    await u.searchAndSavePartnerDirectly(false, 0, 'yolanda');
    expect(loggedParams(srv, CONTACTOS_ROUTE).at(-1)?.domain).toEqual([
      ...JSON.parse(DOMAIN),
      ['name', 'ilike', 'yolanda'],
    ]);
    const l = await linked();
    // The 20 links of the first page stay and the one match, partner 2025, is added.
    expect(Object.keys(l)).toHaveLength(21);
    expect(l[2025]).toBeDefined();
    // The semi-online path never asks for job positions or departments.
    expect(srv.log.filter((e) => e.path === '/web/dataset/call_kw')).toEqual([]);
  });

  it('a single partner opened from outside is fetched once and linked to the menu', async () => {
    const u = new UtilidadesResPartner(null, link, semi(), { registry: new FutureDaos() });
    await u.loadSingleRespartner(2101);
    expect(Object.keys(await linked())).toEqual(['2101']);
    // Emptied so that the second call can be checked alone: the partner is already stored and
    // linked, so no request is made.
    srv.log.length = 0;
    await u.loadSingleRespartner(2101);
    expect(loggedParams(srv, CONTACTOS_ROUTE)).toEqual([]);
    // An id the server does not know adds no link and raises no error.
    await u.loadSingleRespartner(999_999);
    expect(Object.keys(await linked())).toEqual(['2101']);
  });
});
