// Visitor invitations over real HTTP against the stand-in server.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionVisitorOvimat } from './CargaFromAnimacionVisitorOvimat.ts';
import { type InvitationBody, UtilidadesVisitorOvimat, VISITORS_ROUTE } from './UtilidadesVisitorOvimat.ts';
import { signedInStandIn } from '../../test/standIn.ts';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// The callback assigns `connectivity` before its `let` appears in the text; that works because
// vitest runs the hook only after the whole module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let connectivity: FakeConnectivity;
const theme = new ConstantesCliente().theme;
/**
 * The user id (2) and the partner id (3) differ on purpose to the checks: a request built from the
 * wrong one would show in the domain assertion below.
 */
const demo = () => sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo' });

/**
 * Each call builds a new instance with its own FutureDaos, so two calls in one test share only the
 * connection and the stored rows, not object state.
 */
const u = () => new UtilidadesVisitorOvimat(link, demo(), theme, new FutureDaos());
const dao = () => new FutureDaos().resPartnerMixedOvimatPartnerAccessDaoFuture();
const names = async () => (await (await dao()).findAllRecordsWithLimit(50)).map((r) => r.name);

/**
 * Without `id` the body carries -1, which stands for an invitation the server has yet to create;
 * without `end` it carries false, meaning no end date.
 */
function body(over: { id?: number; name?: string; end?: string | false } = {}): InvitationBody {
  return {
    visitors: [
      {
        ovimat_partner_access_id: {
          date_begin_access: '2026-12-24 12:00:00',
          date_end_access: over.end ?? false,
          patente: null,
          user_id: 2,
          id: over.id ?? -1,
        },
        partner_id: {
          name: over.name ?? 'Carla Díaz',
          vat: '12345678-5',
          phone: null,
          email: null,
          id: 3,
          es_extranjero: false,
        },
      },
    ],
  };
}

describe('invitations against the stand-in', () => {
  it('downloads only the user\u2019s own invitations, newest first, with the request the server expects', async () => {
    const res = await new CargaFromAnimacionVisitorOvimat(
      theme,
      link,
      fakeMenuApp(),
      demo(),
      new FutureDaos(),
    ).cargaFromAnimacion();
    expect(res.status).toBe('success');
    // The answer itself holds no rows, so the downloaded invitations are read back from the local
    // table.
    expect(res.data).toEqual([]);
    expect(await names()).toEqual(['John Smith', 'Ana Rojas']);
    const params = (
      srv.log.find((e) => e.path === VISITORS_ROUTE)!.json as { params: Record<string, unknown> }
    ).params;
    // Comparing the key array also fixes the order of the parameters: adding, dropping or moving
    // one in the download call fails here.
    expect(Object.keys(params)).toEqual([
      'domain',
      'fields_res_partner',
      'fields_ovimat_partner_access',
      'limit',
      'search',
    ]);
    // The `user_id` condition is filled from the user's partnerIdOdoo, 3, and not from idOdoo, 2.
    expect(params.domain).toEqual([['user_id', '=', 3]]);
    // A null search is sent as false.
    expect(params.search).toBe(false);
    const open = await (await dao()).findRecordByOvimatPartnerAccessIdOdoo(2);
    expect(open).toMatchObject({ dateEndAccess: null, esExtranjero: true, patente: null, phone: null });
  });

  it('a search without clearing keeps the other rows; a repeated row keeps its local id', async () => {
    await u().updateFromOdoo();
    const before = await (await dao()).findRecordByOvimatPartnerAccessIdOdoo(1);
    // The rename happens only on the server. The search for "ana" does not return record 2, so its
    // local row must survive with the old name "John Smith"; clearing would have removed it.
    srv.models.write('ovimat.partner.access', [2], { name: 'Johnny Smith' });
    await u().updateFromOdoo({ clearTable: false, search: 'ana' });
    // Converted rows arrive with a null local id and are matched to stored ones by server
    // invitation id, which is how the existing local id is retained.
    expect((await (await dao()).findRecordByOvimatPartnerAccessIdOdoo(1))!.id).toBe(before!.id);
    expect(await names()).toEqual(['John Smith', 'Ana Rojas']);
  });

  it('creates an invitation without an end date and answers its server id; an edit keeps it', async () => {
    const created = await u().synchronize(body());
    expect(created).toMatchObject({ result: 'success', msg: 'Invitación enviada.' });
    const id = created.data!.access_id;
    // Ids up to 3 are used by existing invitations, so a larger one proves a new record; the
    // fallback answer of -1 would fail too.
    expect(id).toBeGreaterThan(3);
    expect(await (await dao()).findRecordByOvimatPartnerAccessIdOdoo(id)).toMatchObject({
      name: 'Carla Díaz',
      dateEndAccess: null,
    });
    const edited = await u().synchronize(body({ id, name: 'Carla Díaz Pérez', end: '2026-12-24 20:00:00' }));
    expect(edited.data!.access_id).toBe(id);
    expect(await (await dao()).findRecordByOvimatPartnerAccessIdOdoo(id)).toMatchObject({
      name: 'Carla Díaz Pérez',
      dateEndAccess: '2026-12-24 20:00:00',
    });
  });

  it('an invitation the server created with a row the local check refuses is reported created, once', async () => {
    // The method is bound because it is later called as a plain function, where it would otherwise
    // lose its `this`.
    const call = link.callController.bind(link);
    link.callController = async (path, method, params) => {
      const res = await call(path, method, params);
      // The created row comes back without its write date.
      const rows = (res.data as { data?: { write_date?: unknown }[] }).data;
      // Only the create route is altered. Without `write_date`, invitationRow gives null and the
      // row is left out; the download that follows keeps its dates, so the second lookup finds the
      // invitation.
      if (path === '/app/create_new_invitation/v2' && rows?.[0]) delete rows[0].write_date;
      return res;
    };
    const before = srv.models.search('ovimat.partner.access', []).length;
    const created = await u().synchronize(body());
    expect(created).toMatchObject({ result: 'success', msg: 'Invitación enviada.' });
    const id = created.data!.access_id;
    expect(id).toBeGreaterThan(3);
    // Fetched again as the server holds it; a second save with that id does not create again.
    expect(await (await dao()).findRecordByOvimatPartnerAccessIdOdoo(id)).toMatchObject({
      name: 'Carla Díaz',
    });
    // This save also loses its `write_date` in the wrapper, yet it succeeds because the server has
    // already accepted it.
    expect((await u().synchronize(body({ id, name: 'Carla D.' }))).result).toBe('success');
    expect(srv.models.search('ovimat.partner.access', []).length).toBe(before + 1);
  });

  it('editing another user\u2019s invitation is refused with an empty message', async () => {
    // An empty message means the call went through but its result was not a success; a failed call
    // would carry its own message.
    expect(await u().synchronize(body({ id: 3 }))).toEqual({ result: 'error', msg: '' });
  });

  it.each([
    { ids: [1], result: 'success', left: ['John Smith'] },
    // Another user's invitation.
    { ids: [3], result: 'error', left: ['John Smith', 'Ana Rojas'] },
  ])('revoke $ids: $result', async ({ ids, result, left }) => {
    expect((await u().revokeVisitor({ visit2delete: ids.map((id) => ({ id })) })).result).toBe(result);
    // revokeVisitor leaves the local table alone, so a full download is needed before the names
    // reflect what the server still holds.
    await u().updateFromOdoo();
    expect(await names()).toEqual(left);
  });

  it('offline: nothing is written and the answers say "Sin conexion"', async () => {
    connectivity.setOnline(false);
    expect((await u().updateFromOdoo()).status).toBe('without_connection');
    // The failed call returns at once, without the second download that follows an accepted
    // invitation.
    expect(await u().synchronize(body())).toEqual({ result: 'error', msg: 'Sin conexion' });
    expect(await u().revokeVisitor({ visit2delete: [{ id: 1 }] })).toEqual({
      result: 'error',
      msg: 'Sin conexion',
    });
    // An empty log shows that none of the three calls reached the server.
    expect(srv.log).toHaveLength(0);
  });
});
