/*
 * Checks followTables against a real memory database, where writes go through a DAO or straight
 * through the connection and a callback reads the table again. The first group listens from the
 * start and waits for the list to match after inserts, a delete and a clear. The second starts
 * listening late and passes a mark taken before the first read, by which followTables decides
 * whether to read at once. Each test opens a new database and closes it afterwards, and calls stop
 * to end the following.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { ResPartner } from '../data/entities/ResPartner.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import { markTables } from '../data/tableChanges.ts';
import { followTables } from './liveList.ts';

beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

describe('a followed list', () => {
  it('follows its table through inserts, a delete by id and a clear of the whole table', async () => {
    const dao = await new FutureDaos().resPartnerDaoFuture();
    const { connection } = await new Constantes().databaseFuture();
    const state = new ChangeNotifier();
    let names: string[] = [];
    // Reads with plain SQL, so names changes only when followTables calls this again, apart from
    // the first read started below.
    const reread = async () => {
      names = (await connection.select('SELECT name FROM ResPartner ORDER BY name')).rows.map((r) =>
        String(r[0]),
      );
    };
    // The first read is passed as a running promise. An error handed to the callback is thrown on
    // rather than ignored.
    const stop = followTables(state, reread(), ['ResPartner'], reread, (e) => {
      throw e;
    });
    // The new read follows a write with some delay, so the list is polled. Waiting after each kind
    // of write also keeps a missed change from being hidden by the read that the next write
    // causes.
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

describe('a list whose page starts listening after its first read', () => {
  // Each row holds the test name, the table changed before listening starts, and the number of
  // reads expected after it.
  it.each([
    ['a row stored meanwhile is read at once', 'ResPartner', 1],
    ['a change of another table reads nothing', 'HrJob', 0],
    ['nothing changed: nothing is read again', null, 0],
  ] as const)('%s', async (_name, changed, rereads) => {
    const { connection } = await new Constantes().databaseFuture();
    const since = markTables(['ResPartner']);
    // The mark must be complete before the first count. A row stored after that count is then sure
    // to be later than the mark and cannot slip between the two.
    await since;
    const count = async () => Number((await connection.select('SELECT COUNT(*) FROM ResPartner')).rows[0][0]);
    let shown = await count();
    if (changed === 'ResPartner')
      await (await new FutureDaos().resPartnerDaoFuture()).insertRecord(sampleRecord(ResPartner, 1));
    if (changed === 'HrJob')
      await connection.run("INSERT INTO HrJob (idOdoo, name, version) VALUES (1, 'Jefe', 1)");
    const reads: number[] = [];
    // Records the count of each new read and updates shown, so both the number of reads and their
    // result can be checked.
    const reread = async () => void reads.push((shown = await count()));
    const stop = followTables(
      new ChangeNotifier(),
      Promise.resolve(),
      ['ResPartner'],
      reread,
      (e) => {
        throw e;
      },
      since,
    );
    // Two of the cases expect no read, which leaves nothing to wait for, so a fixed pause gives an
    // unwanted read time to happen.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(reads).toHaveLength(rereads);
    // With the partner stored, the count goes from 0 to 1 through the one new read; in the other
    // two cases it stays at the 0 of the first count.
    expect(shown).toBe(changed === 'ResPartner' ? 1 : 0);
  });

  // The mark is a promise that rejects. Following must still start and must not take the failure
  // for a change, so no read is made.
  it('a failed mark counts as none', async () => {
    const reads: unknown[] = [];
    const stop = followTables(
      new ChangeNotifier(),
      Promise.resolve(),
      ['ResPartner'],
      async () => void reads.push(1),
      (e) => {
        throw e;
      },
      Promise.reject(new Error('no database')),
    );
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(reads).toEqual([]);
  });
});
