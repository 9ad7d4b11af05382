import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { ResPartner } from '../data/entities/ResPartner.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import { followTables } from './liveList.ts';

beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

describe('a followed list', () => {
  it('follows its table through inserts, a delete by id and a clear of the whole table', async () => {
    const dao = await new FutureDaos().resPartnerDaoFuture();
    const { connection } = await new Constantes().databaseFuture();
    const state = new ChangeNotifier();
    let names: string[] = [];
    const reread = async () => {
      names = (await connection.select('SELECT name FROM ResPartner ORDER BY name')).rows.map((r) =>
        String(r[0]),
      );
    };
    const stop = followTables(state, reread(), ['ResPartner'], reread, (e) => {
      throw e;
    });
    const shows = (expected: string[]) =>
      vi.waitFor(() => expect(names).toEqual(expected), { timeout: 10_000 });

    await dao.insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 40, name: 'Ana' }));
    await dao.insertRecord(sampleRecord(ResPartner, 2, { idOdoo: 41, name: 'Beto' }));
    await shows(['Ana', 'Beto']);
    await dao.deleteRecordsIdOdooIn([41]);
    await shows(['Ana']);
    await dao.insertRecord(sampleRecord(ResPartner, 3, { idOdoo: 42, name: 'Carla' }));
    await shows(['Ana', 'Carla']);
    await dao.clearTable();
    await shows([]);
    stop();
  });
});
