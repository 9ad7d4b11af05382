// The site chain of access control: companies > buildings > floors > zones > access points.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../Constantes.ts';
import { MemoryDatabaseFiles } from '../driver/memoryDriver.ts';
import { FutureDaos } from '../FutureDaos.ts';

// Checks the access-control tables against an in-memory database that is opened afresh for each
// test and closed after it. A helper stores a whole chain from company to access point, and the
// tests then delete, search and page companies and watch what happens further down. The access
// points serve as the probe: when one is gone after a company is deleted, the deletion has passed
// through the whole chain.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * One registry serves all the tests, but they ask it for their data-access objects inside the
 * test, after the database has been configured.
 */
const r = new FutureDaos();

/** One company with one building, floor, zone and access point; server ids = base + level. */
async function site(idOdoo: number, name = `Empresa ${idOdoo}`) {
  // Parents go in first, because each child needs the local id that its parent's insert resolves
  // to.
  const companyId = await (
    await r.resCompanyDaoFuture()
  ).insertRecord({ id: null, idOdoo, name, version: 1, selectedOvimat: false });
  // The four lower levels share this server id: company 1 gives 10, company 2 gives 20.
  const b = idOdoo * 10;
  const buildingId = await (
    await r.ovimatBuildingsDaoFuture()
  ).insertRecord({
    id: null,
    idOdoo: b,
    name: 'Torre',
    version: 1,
    setAsDefault: true,
    companyId,
    companyIdOdoo: idOdoo,
  });
  const floorId = await (
    await r.ovimatFloorsDaoFuture()
  ).insertRecord({ id: null, idOdoo: b, name: 'Piso', buildingId, buildingIdOdoo: b, version: 1 });
  const zoneId = await (
    await r.ovimatZonesDaoFuture()
  ).insertRecord({
    id: null,
    idOdoo: b,
    name: 'Hall',
    typeIdOdoo: 1,
    typeName: 'Común',
    floorId,
    floorIdOdoo: b,
    version: 1,
  });
  await (
    await r.ovimatAccessDaoFuture()
  ).insertRecord({
    id: null,
    idOdoo: b,
    name: 'Puerta',
    zoneId,
    zoneIdOdoo: b,
    controllerIdOdoo: 1,
    controllerName: 'C1',
    iconApp: null,
    version: 1,
  });
  return companyId;
}

/**
 * Reduces the access points of the given zones to their server ids; as zone and access point share
 * a number, asking for 10 answers 10 while that chain exists.
 */
async function accessIds(ids: number[]) {
  return (await (await r.ovimatAccessDaoFuture()).findAllRecordsByZoneIdsOdoo(ids)).map((a) => a.idOdoo);
}

describe('site data-access objects', () => {
  it('deleting companies not listed removes exactly their trees; an empty list removes all', async () => {
    await site(1);
    await site(2);
    const companies = await r.resCompanyDaoFuture();
    await companies.deleteRecordsIdsOdooNotIn([2]);
    expect((await companies.findAllRecordsWithLimit(20)).map((c) => c.idOdoo)).toEqual([2]);
    // Only companies were deleted, yet access point 10 is gone with company 1, while 20 stays.
    expect(await accessIds([10, 20])).toEqual([20]);
    // NOT IN an empty list holds for every row, so this call clears the table.
    await companies.deleteRecordsIdsOdooNotIn([]);
    expect(await companies.findAllRecordsWithLimit(20)).toEqual([]);
    expect(await accessIds([10, 20])).toEqual([]);
  });

  it('list lookups with an empty list give no rows', async () => {
    await site(1);
    // IN an empty list holds for no row, the reverse of the NOT IN case above.
    expect(await (await r.ovimatFloorsDaoFuture()).findRecordsByBuildingIdsOdoo([])).toEqual([]);
    expect(await (await r.ovimatZonesDaoFuture()).findAllRecordsByFloorIdsOdoo([])).toEqual([]);
    expect(await (await r.ovimatZonesDaoFuture()).findRecordsByIdsOdoo([])).toEqual([]);
    expect(await accessIds([])).toEqual([]);
  });

  it('a child whose local parent id names no row is refused', async () => {
    const buildings = await r.ovimatBuildingsDaoFuture();
    // The local id 999 belongs to no company, so the insert must reject even though the other
    // fields are filled in.
    await expect(
      buildings.insertRecord({
        id: null,
        idOdoo: 1,
        name: 'x',
        version: 1,
        setAsDefault: false,
        companyId: 999,
        companyIdOdoo: 1,
      }),
    ).rejects.toThrow();
    expect(await buildings.findRecordsByCompanyIdOdoo(1)).toEqual([]);
  });

  // LIKE ignores the case of ASCII letters, so "%par%" finds "Parque"; "%%" matches any name. The
  // expected names stand in insertion order, not alphabetically.
  it.each([
    { pattern: '%%', names: ['Alerces', 'Prat', 'Parque'] },
    { pattern: '%par%', names: ['Parque'] },
    { pattern: '%r%', names: ['Alerces', 'Prat', 'Parque'] },
  ])('search "$pattern"', async ({ pattern, names }) => {
    await site(1, 'Alerces');
    await site(2, 'Prat');
    await site(3, 'Parque');
    const found = await (await r.resCompanyDaoFuture()).findAllRecordsSearch(pattern, 20);
    expect(found.map((c) => c.name)).toEqual(names);
  });

  it('the page after a company goes on in table order, with the search', async () => {
    // The inserts are awaited one by one, so table order is the order of this list.
    for (const [i, name] of ['Alerces', 'Prat', 'Parque', 'Pinos'].entries()) await site(i + 1, name);
    const companies = await r.resCompanyDaoFuture();
    const [first] = await companies.findAllRecordsSearch('%%', 1);
    const names = async (pattern: string) =>
      (await companies.findAllRecordsSearch(pattern, 20, first)).map((c) => c.name);
    expect(await names('%%')).toEqual(['Prat', 'Parque', 'Pinos']);
    // "Pinos" has a P but no r after it and drops out; "Alerces" is the row the page starts after.
    expect(await names('%P%r%')).toEqual(['Prat', 'Parque']);
  });

  it('company ids are reused after the highest is deleted; child ids never are', async () => {
    const first = await site(1);
    const second = await site(2);
    const companies = await r.resCompanyDaoFuture();
    const buildings = await r.ovimatBuildingsDaoFuture();
    const lastBuilding = (await buildings.findRecordsByCompanyIdOdoo(2))[0].id!;
    await companies.deleteRecordsIdsOdooNotIn([1]);
    // Company 2 held the highest local id, so the next insert takes that same id again.
    expect(await site(3)).toBe(second);
    // The building of company 2 went with it, but its local id is not given out a second time.
    expect((await buildings.findRecordsByCompanyIdOdoo(3))[0].id).toBeGreaterThan(lastBuilding);
    expect(first).toBeLessThan(second);
  });

  it('an access point without an icon reads back without one; an update of a missing row is no error', async () => {
    await site(1);
    const access = await r.ovimatAccessDaoFuture();
    const row = await access.findRecordByIdOdoo(10);
    expect(row?.iconApp).toBeNull();
    // Only the local id is changed, so the update finds no row and resolves to 0 instead of
    // rejecting.
    await expect(access.updateRecord({ ...row!, id: 999 })).resolves.toBe(0);
  });
});
