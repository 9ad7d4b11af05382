// Writes company rows of the sites download, keyed by server id.
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { ResCompanyDao } from '../../data/daos/ResCompanyDao.ts';
import type { ResCompany } from '../../data/entities/ResCompany.ts';
import { intOf, textOf, type Json } from './ovimatJson.ts';

export class UtilidadesResCompany {
  private readonly ready: Promise<ResCompanyDao>;

  constructor(registry: FutureDaos = new FutureDaos()) {
    this.ready = registry.resCompanyDaoFuture();
    // Awaited by every operation; this only keeps an early failure from going unhandled.
    this.ready.catch(() => {});
  }

  get resCompanyDao(): Promise<ResCompanyDao> {
    return this.ready;
  }

  /** Inserts or updates each company; the local ids in the same order (a malformed object gives none). */
  async saveResCompany(companies: readonly Json[]): Promise<(number | null)[]> {
    const dao = await this.ready;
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
