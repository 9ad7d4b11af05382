// Synchronisation of the user's visitor invitations: download, create or update, and revoke, all as
// direct route calls.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { optText } from '../../sync/conversions.ts';
import { saveDeclared } from '../../sync/declaredStep.ts';
import { isServerId } from '../../sync/replyReader.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { applyDiff, diffRecords } from '../../sync/recordsDiff.ts';
import { ResPartnerMixedOvimatPartnerAccessDao } from '../../data/daos/ResPartnerMixedOvimatPartnerAccessDao.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply } from '../../sync/replyReader.ts';
import { intOf, isJson, textOf, type Json } from './ovimatJson.ts';
import { FIELDS_RES_PARTNER } from '../contacts/partnerConversions.ts';

export const VISITORS_ROUTE = '/app/get_visitor_ovimat/v2';
export const NEW_INVITATION_ROUTE = '/app/create_new_invitation/v2';
export const REVOKE_ROUTE = '/app/revoke_visitors/v1';

// The partner fields are the contacts module's: one list for every route that sends partners.
export { FIELDS_RES_PARTNER };
export const FIELDS_OVIMAT_PARTNER_ACCESS = [
  'id',
  'date_begin_access',
  'date_end_access',
  'write_date',
  'type_id',
  'patente',
] as const;

export interface InvitationBody {
  visitors: [
    {
      ovimat_partner_access_id: {
        date_begin_access: string;
        date_end_access: string | false;
        patente: string | null;
        user_id: number;
        id: number;
      };
      partner_id: {
        name: string;
        vat: string;
        phone: string | null;
        email: string | null;
        id: number;
        es_extranjero: boolean;
      };
    },
  ];
}

export interface RevokeBody {
  visit2delete: { id: number }[];
}

export interface VisitorAnswer {
  result: 'success' | 'error';
  msg?: string | null;
  data?: { access_id: number };
}

/** A flag the server may leave out; a value of another kind refuses the record. */
function flag(field: string, v: unknown): boolean {
  if (v === undefined) return false;
  if (typeof v !== 'boolean') throw new Error(`${field}: expected a boolean`);
  return v;
}

/** The row of a wire invitation, or null when a required value is missing. */
export function invitationRow(w: Json, id: number | null): ResPartnerMixedOvimatPartnerAccess | null {
  const access = isServerId(w.id) ? w.id : null;
  const partner = isServerId(w.partner_id) ? w.partner_id : null;
  const begin = textOf(w.date_begin_access);
  const writeDate = textOf(w.write_date);
  const name = textOf(w.name);
  const vat = textOf(w.vat);
  if (
    access === null ||
    partner === null ||
    begin === null ||
    writeDate === null ||
    name === null ||
    vat === null
  )
    return null;
  return {
    id,
    partnerIdOdoo: partner,
    ovimatPartnerAccessIdOdoo: access,
    dateBeginAccess: begin,
    dateEndAccess: optText('date_end_access', w.date_end_access),
    writeDate,
    name,
    vat,
    patente: optText('patente', w.patente),
    phone: optText('phone', w.phone),
    email: optText('email', w.email),
    esExtranjero: flag('es_extranjero', w.es_extranjero),
  };
}

export class UtilidadesVisitorOvimat {
  private readonly opener: DaoOpener<{ access: ResPartnerMixedOvimatPartnerAccessDao }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly user: ResUsers | null,
    readonly theme: DuroTheme,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesVisitorOvimat', {
      access: () => registry.resPartnerMixedOvimatPartnerAccessDaoFuture(),
    });
    this.opener.ready().catch(() => {});
  }

  inicializarDB(): Promise<ResPartnerMixedOvimatPartnerAccessDao> {
    return this.opener.ready().then((d) => d.access);
  }

  updateFromOdoo({
    clearTable = true,
    search = null,
  }: { clearTable?: boolean; search?: string | null } = {}): Promise<DuroResponse> {
    return this.updateFromOdooRefreshTable(clearTable, search);
  }

  updateFromOdooRefreshTable(clearTable: boolean, search: string | null): Promise<DuroResponse> {
    return this.searchAndSaveVisitorOvimatDirectly(clearTable, search);
  }

  async searchAndSaveVisitorOvimatDirectly(
    clearTable: boolean,
    search: string | null,
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callController(VISITORS_ROUTE, 'call', {
      domain: [['user_id', '=', this.user?.partnerIdOdoo ?? null]],
      fields_res_partner: [...FIELDS_RES_PARTNER],
      fields_ovimat_partner_access: [...FIELDS_OVIMAT_PARTNER_ACCESS],
      limit: 20,
      search: search ?? false,
    });
    const reply = readDataReply(call, VISITORS_ROUTE);
    if (!reply.ok) return reply.response;
    return this.saveResPartnerMixedOvimatPartnerAccess(reply.value, { clearFirst: clearTable });
  }

  /**
   * Stores the invitations as one step, in place by their server id; one missing a required value
   * is left out, its stored row kept. `clearFirst` also removes the stored invitations the reply does not list.
   */
  async saveResPartnerMixedOvimatPartnerAccess(
    rows: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    return saveDeclared(
      {
        what: 'ovimat.partner.access',
        convert: (w) => {
          const row = invitationRow(w, null);
          if (!row) throw new Error(`Invitation ${String(w.id)} lacks a required value`);
          return row;
        },
        store: async (tx, { rows: incoming, keeps }) => {
          const stored = await new ResPartnerMixedOvimatPartnerAccessDao(tx).rows();
          await applyDiff(
            tx,
            diffRecords(ResPartnerMixedOvimatPartnerAccess, stored, incoming, {
              removeUnlisted: clearFirst,
              keep: (s) => keeps(s.ovimatPartnerAccessIdOdoo),
              key: (r) => r.ovimatPartnerAccessIdOdoo,
            }),
          );
        },
      },
      rows,
    );
  }

  /**
   * Sends one invitation; the answer carries the server id of the stored invitation. Once the server
   * has accepted it, the answer is a success even when its rows cannot be stored as sent: the list is
   * then fetched again, so a retry updates the invitation instead of creating it twice.
   */
  async synchronize(body: InvitationBody): Promise<VisitorAnswer> {
    const dao = await this.inicializarDB();
    const call = await this.conexiones.callController(NEW_INVITATION_ROUTE, 'call', {
      data: body,
      fields_res_partner: [...FIELDS_RES_PARTNER],
      fields_ovimat_partner_access: [...FIELDS_OVIMAT_PARTNER_ACCESS],
    });
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success') {
      const rows = Array.isArray(call.data.data) ? call.data.data : [];
      const accessId = isJson(rows[0]) ? intOf(rows[0].id) : null;
      if (rows.length > 0) await this.saveResPartnerMixedOvimatPartnerAccess(rows);
      const find = () => (accessId === null ? null : dao.findRecordByOvimatPartnerAccessIdOdoo(accessId));
      // A returned row the checks left out (or none at all) is fetched as the server holds it.
      let stored = await find();
      if (!stored) {
        await this.updateFromOdoo({ clearTable: false }).catch(() => undefined);
        stored = await find();
      }
      return {
        result: 'success',
        msg: textOf(call.data.msg),
        data: { access_id: stored?.ovimatPartnerAccessIdOdoo ?? accessId ?? -1 },
      };
    }
    return { result: 'error', msg: call.status === 'success' ? '' : call.message };
  }

  async revokeVisitor(body: RevokeBody): Promise<VisitorAnswer> {
    const call = await this.conexiones.callController(REVOKE_ROUTE, 'call', { data: body });
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success')
      return { result: 'success' };
    return { result: 'error', msg: call.status === 'success' ? '' : call.message };
  }
}
