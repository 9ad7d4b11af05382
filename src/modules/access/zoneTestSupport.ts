// Tests: a zone needs its floor, building and company stored first.
import { OvimatBuildings } from '../../data/entities/OvimatBuildings.ts';
import { OvimatFloors } from '../../data/entities/OvimatFloors.ts';
import { OvimatZones } from '../../data/entities/OvimatZones.ts';
import { ResCompany } from '../../data/entities/ResCompany.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';

/** Stores one zone (with a floor, building and company of its own) and answers its local id. */
export async function storeZone(daos: FutureDaos, idOdoo: number, name: string): Promise<number> {
  const company = await (await daos.resCompanyDaoFuture()).insertRecord(sampleRecord(ResCompany, 1));
  const building = await (
    await daos.ovimatBuildingsDaoFuture()
  ).insertRecord(sampleRecord(OvimatBuildings, 1, { companyId: company }));
  const floor = await (
    await daos.ovimatFloorsDaoFuture()
  ).insertRecord(sampleRecord(OvimatFloors, 1, { buildingId: building }));
  return (await daos.ovimatZonesDaoFuture()).insertRecord(
    sampleRecord(OvimatZones, 1, { idOdoo, name, floorId: floor }),
  );
}
