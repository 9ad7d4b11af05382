// The sites synchronisation, the access key and the door opening over real HTTP against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionOvimat } from './CargaFromAnimacionOvimat.ts';
import { COMPANIES_ROUTE, OVIMAT_FIELDS, UtilidadesOvimat } from './UtilidadesOvimat.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * Drives UtilidadesOvimat through HTTP calls to a local server, then checks both the stored rows
 * and the server's request log. Every test gets its server, connection and connectivity switch
 * from standIn() in beforeEach, and the helpers read those shared variables only when called.
 * Several sync tests fill the tables with a first updateFromOdoo, change the server's records or
 * its next reply, and sync again. Results are read back through a separate FutureDaos, so the
 * checks rest on what was stored.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// The parentheses make the destructuring an expression; without them the braces would be read as a
// function body. connectivity is declared further down, which works because this callback runs
// after the module body has finished.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let connectivity: FakeConnectivity;
const theme = new ConstantesCliente().theme;
const demo = () => sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo', qr: null });

/**
 * Overrides are spread last, so menu({ semiOnline: true }) moves updateFromOdoo from the version
 * comparison to the direct download.
 */
const menu = (over = {}) => fakeMenuApp({ idOdoo: 21, tipoElemento: 'home_ovimat', ...over });
/**
 * Each call builds a new instance, so a second sync learns about the first from the stored rows,
 * not from fields of the object.
 */
const utilidades = (m = menu(), user = demo()) =>
  new UtilidadesOvimat(theme, link, m, user, new FutureDaos());
const registry = new FutureDaos();

/**
 * Walks down by server ids and flattens each company to the names of its access points. Rows whose
 * parent is gone do not show up here, and two companies of the same name would share one key.
 */
async function tree() {
  const companies = await (await registry.resCompanyDaoFuture()).findAllRecordsWithLimit(100);
  const buildings = await registry.ovimatBuildingsDaoFuture();
  const floors = await registry.ovimatFloorsDaoFuture();
  const zones = await registry.ovimatZonesDaoFuture();
  const access = await registry.ovimatAccessDaoFuture();
  const out: Record<string, string[]> = {};
  for (const c of companies) {
    const b = await buildings.findRecordsByCompanyIdOdoo(c.idOdoo);
    const f = await floors.findRecordsByBuildingIdsOdoo(b.map((x) => x.idOdoo));
    const z = await zones.findAllRecordsByFloorIdsOdoo(f.map((x) => x.idOdoo));
    const a = await access.findAllRecordsByZoneIdsOdoo(z.map((x) => x.idOdoo));
    out[c.name] = a.map((x) => x.name);
  }
  return out;
}

const paths = () => srv.log.map((e) => e.path);

describe('sites synchronisation against the stand-in', () => {
  it('versioned path: compares versions, fetches only the user\u2019s companies with their whole tree', async () => {
    const res = await utilidades().updateFromOdoo();
    expect(res.status).toBe('success');
    expect(res.data).toEqual([]);
    const route = srv.log.find((e) => e.path === COMPANIES_ROUTE)!;
    const params = (route.json as { params: Record<string, unknown> }).params;
    // The tables start empty, so both listed companies count as new and their ids form the domain.
    // With a null search no name condition is added.
    expect(params).toEqual({ domain: [['id', 'in', [2, 3]]], ...OVIMAT_FIELDS, limit: 20 });
    expect(await tree()).toEqual({
      'Condominio Los Alerces': [
        'Puerta principal',
        'Portón vehicular',
        'Sala de máquinas',
        'Acceso Depto 101',
      ],
      'Edificio Prat': ['Recepción Prat'],
    });
    const access = await (await registry.ovimatAccessDaoFuture()).findRecordByIdOdoo(3);
    // A missing or false icon is stored as null, while the controller's id and name pair is split
    // over two columns.
    expect(access).toMatchObject({
      iconApp: null,
      controllerIdOdoo: 1,
      controllerName: 'Controlador Torre A',
    });
    const buildings = await (await registry.ovimatBuildingsDaoFuture()).findRecordsByCompanyIdOdoo(2);
    // Only the first building in the company's reply starts as the default; on later syncs the
    // stored choice wins over the reply.
    expect(buildings.map((b) => [b.name, b.setAsDefault])).toEqual([
      ['Torre A', true],
      ['Torre B', false],
    ]);
    const zone = await (await registry.ovimatZonesDaoFuture()).findRecordByIdOdoo(3);
    expect(zone).toMatchObject({ typeIdOdoo: 2, typeName: 'Departamento', floorIdOdoo: 3 });
  });

  it('versioned path again: nothing changed, so no route call; a newer server version is fetched', async () => {
    await utilidades().updateFromOdoo();
    // Empties the log in place, so the next check sees only the requests of the second sync.
    srv.log.length = 0;
    expect((await utilidades().updateFromOdoo()).status).toBe('success');
    expect(paths()).not.toContain(COMPANIES_ROUTE);

    srv.models.write('res.company', [3], { version: 2, name: 'Edificio Prat Renovado' });
    srv.log.length = 0;
    await utilidades().updateFromOdoo();
    const route = srv.log.find((e) => e.path === COMPANIES_ROUTE)!;
    // Only company 3 is asked for; company 2 is still in the version list, so its rows stay
    // although the reply does not contain it.
    expect((route.json as { params: { domain: unknown } }).params.domain).toEqual([['id', 'in', [3]]]);
    expect(Object.keys(await tree())).toEqual(['Condominio Los Alerces', 'Edificio Prat Renovado']);
  });

  it('a company the server no longer lists goes with everything below it', async () => {
    await utilidades().updateFromOdoo();
    srv.models.write('res.company', [3], { ovimat_user_ids: [] });
    await utilidades().updateFromOdoo();
    expect(Object.keys(await tree())).toEqual(['Condominio Los Alerces']);
    // Looked up by its own server id, because tree() starts at the companies and would hide an
    // access point left without its parents.
    expect(await (await registry.ovimatAccessDaoFuture()).findRecordByIdOdoo(5)).toBeNull();
  });

  it('semi-online reload with a search upserts the matching companies without clearing', async () => {
    await utilidades().updateFromOdoo();
    const before = await (await registry.resCompanyDaoFuture()).findRecordByIdOdoo(2);
    // The search becomes a case-insensitive name condition that matches only one company. With
    // clearTable false, the unmatched one must survive.
    await utilidades(menu({ semiOnline: true })).updateFromOdoo({ clearTable: false, search: 'alerces' });
    const after = await (await registry.resCompanyDaoFuture()).findRecordByIdOdoo(2);
    // An equal local id shows that the row was updated in place; buildings refer to their company
    // by this id.
    expect(after!.id).toBe(before!.id);
    expect(Object.keys(await tree())).toHaveLength(2);
  });

  it('a failed comparison deletes nothing', async () => {
    await utilidades().updateFromOdoo();
    srv.faults.fail(3);
    expect((await utilidades().updateFromOdoo()).status).toBe('error');
    expect(Object.keys(await tree())).toHaveLength(2);
  });

  // In the last case the entry for company 3 is good, yet the list is refused as a whole. Skipping
  // just the bad entry would make company 2 look unlisted and delete its site.
  it.each([
    ['a version list that is false', false],
    ['a version entry with a text id', [{ id: '2', version: 1 }]],
    ['a version entry with no version', [{ id: 2 }, { id: 3, version: 1 }]],
  ])('a comparison answered with %s deletes nothing and answers error', async (_name, result) => {
    await utilidades().updateFromOdoo();
    const before = await tree();
    // The path is the one callMethod uses, so the canned answer replaces the version list and not
    // the companies reply.
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result }, 1, '/web/dataset/call_kw');
    expect((await utilidades().updateFromOdoo()).status).toBe('error');
    expect(await tree()).toEqual(before);
  });

  it('one malformed access point leaves its company out whole, stored as it was; the other companies are stored', async () => {
    await utilidades(menu({ semiOnline: true })).updateFromOdoo();
    const before = await tree();
    const reply = await link.callController(COMPANIES_ROUTE, 'call', {
      domain: [],
      ...OVIMAT_FIELDS,
      limit: 20,
    });
    const data = (reply.data as { data: Record<string, unknown>[] }).data;
    // Edits go to a copy, since the original names in data are needed below as keys into the
    // trees.
    const broken = structuredClone(data);
    // Both companies are renamed so that the stored names tell which of them was written.
    broken[0].name = 'Renombrada';
    broken[1].name = 'También renombrada';
    const zone = (broken[0].buildings_ids as Record<string, unknown[]>[])[0].floors_ids[0] as Record<
      string,
      unknown[]
    >;
    // The entry has a number for a name and no zone, controller or version. Converting it fails
    // inside prepareCompany, which rejects everything prepared for that company.
    (zone.zones_ids[0] as Record<string, unknown[]>).access_ids.push({ id: 99, name: 5 });
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: { result: 'success', data: broken } }, 1, '/app/');
    const res = await utilidades(menu({ semiOnline: true })).updateFromOdoo();
    expect(res.status).toBe('success');
    const after = await tree();
    // Finding the old name shows the rename was not stored. This sync also clears unlisted rows,
    // so the company survives only because storeSite keeps the rows of a company that was left
    // out.
    expect(after[data[0].name as string]).toEqual(before[data[0].name as string]);
    expect(after['También renombrada']).toEqual(before[data[1].name as string]);
  });

  it('the loader runs the versioned download', async () => {
    const res = await new CargaFromAnimacionOvimat(
      theme,
      link,
      menu(),
      demo(),
      new FutureDaos(),
    ).cargaFromAnimacion();
    expect(res.status).toBe('success');
    expect(Object.keys(await tree())).toHaveLength(2);
  });
});

describe('access key and door opening against the stand-in', () => {
  it('fetches the key text; offline there is no call and no key', async () => {
    const qr = await utilidades().updateQR();
    expect(qr).toMatch(/^OVM-2-[0-9A-F]{16}$/);
    connectivity.setOnline(false);
    srv.log.length = 0;
    expect(await utilidades().updateQR()).toBeNull();
    expect(srv.log).toHaveLength(0);
  });

  it.each([
    { door: 1, result: 'success', msg: 'Acceso abierto' },
    { door: 3, result: 'error', msg: 'No tiene permisos para abrir este acceso' },
    // A door of a company the user does not belong to.
    { door: 6, result: 'error', msg: 'No tiene permisos para abrir este acceso' },
  ])('door $door: "$result"', async ({ door, result, msg }) => {
    const res = await utilidades().openDoor(door);
    // The status tells whether the call went through; whether the door opened is in result, so
    // door 3 gives "success" here and "error" there.
    expect(res.status).toBe('success');
    expect(res.message).toBe(msg);
    expect((res.data as { result: unknown }).result).toBe(result);
    const call = srv.log.find((e) => e.path.startsWith('/web/dataset/call_kw'))!;
    // The door id is sent twice, followed by the partner id of demo(): door 1 gives [1, 1, 3].
    expect((call.json as { params: unknown }).params).toMatchObject({
      model: 'ovimat.access',
      method: 'open_door_from_app',
      args: [door, door, 3],
      kwargs: {},
    });
  });

  it('refuses a partner that is not the signed-in user\u2019s own', async () => {
    // The partner id comes from the user object handed in, not from the session, so partner 5 is
    // sent under the signed-in login and the server's refusal comes back as the message.
    const res = await utilidades(menu(), sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 5 })).openDoor(
      1,
    );
    expect(res.message).toBe('Usuario no autorizado');
  });

  it('offline: "without_connection" with an empty map and empty message', async () => {
    connectivity.setOnline(false);
    const res = await utilidades().openDoor(1);
    expect(res.status).toBe('without_connection');
    // These are the values openDoor starts with; it copies an answer over them only when the call
    // succeeds.
    expect(res.data).toEqual({});
    expect(res.message).toBe('');
  });
});
