// Writes company rows of the sites download, keyed by server id.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { ResCompanyDao } from '../../data/daos/ResCompanyDao.ts';
import type { ResCompany } from '../../data/entities/ResCompany.ts';
import { intOf, textOf, type Json } from './ovimatJson.ts';

export class UtilidadesResCompany {
  private readonly opener: DaoOpener<{ companies: ResCompanyDao }>;

  constructor(registry: FutureDaos) {
    this.opener = new DaoOpener('UtilidadesResCompany', { companies: () => registry.resCompanyDaoFuture() });
    // Awaited by every operation; this only keeps an early failure from going unhandled.
    this.opener.ready().catch(() => {});
  }

  get resCompanyDao(): Promise<ResCompanyDao> {
    return this.opener.ready().then((d) => d.companies);
  }

  /** Inserts or updates each company; the local ids in the same order (a malformed object gives none). */
  async saveResCompany(companies: readonly Json[]): Promise<(number | null)[]> {
    const dao = await this.resCompanyDao;
    const ids: (number | null)[] = [];
    for (const c of companies) {
      const idOdoo = intOf(c.id);
      const name = textOf(c.name);
      if (idOdoo === null || name === null) {
        ids.push(null);
        continue;
      }
      const existing = await dao.findRecordByIdOdoo(idOdoo);
      const row: ResCompany = {
        id: existing?.id ?? null,
        idOdoo,
        name,
        version: intOf(c.version) ?? 0,
        selectedOvimat: false,
      };
      if (existing) {
        await dao.updateRecord(row);
        ids.push(existing.id);
      } else {
        ids.push(await dao.insertRecord(row));
      }
    }
    return ids;
  }
}
