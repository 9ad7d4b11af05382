/*
 * Checks the survey, category-link and response queries together on an in-memory database. Surveys
 * are seeded first, because responses carry a survey's local id while category links carry its
 * server id; much of what is tested depends on keeping those two ids apart. The expected lists
 * show how ordering and paging agree, which rows a not-in list spares, and what remains after a
 * deletion. Every test starts from a newly configured database and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../Constantes.ts';
import { MemoryDatabaseFiles } from '../driver/memoryDriver.ts';
import { sampleRecord } from '../entities/sampleRecord.ts';
import { SurveySurvey } from '../entities/SurveySurvey.ts';
import { SurveyUserInput } from '../entities/SurveyUserInput.ts';
import { FutureDaos } from '../FutureDaos.ts';

const registry = new FutureDaos();

beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * Builds an unsaved survey of menu 6 in which every field used for sorting is equal, so a test
 * overrides just the field whose effect it wants to see. The overrides are spread last and
 * therefore win.
 */
const survey = (idOdoo: number, over: Partial<SurveySurvey> = {}): SurveySurvey =>
  sampleRecord(SurveySurvey, idOdoo, {
    id: null,
    idOdoo,
    menuIdOdoo: 6,
    title: `Encuesta ${idOdoo}`,
    sequence: 10,
    pubDate: null,
    createDate: '2026-01-01 00:00:00',
    writeDate: '2026-01-01 00:00:00',
    completed: false,
    read: false,
    ...over,
  });

async function seed(...surveys: SurveySurvey[]): Promise<number[]> {
  const dao = await registry.surveySurveyDaoFuture();
  const ids: number[] = [];
  // Inserts run one after another, so the returned local ids line up with the arguments.
  for (const s of surveys) ids.push(await dao.createRecord(s));
  return ids;
}

describe('SurveySurveyDao', () => {
  it('lists in sequence order, then newest publication (none last), creation, write and server id', async () => {
    await seed(
      survey(1, { sequence: 20 }),
      survey(2, { pubDate: '2026-03-01' }),
      survey(3),
      survey(4, { pubDate: '2026-05-01' }),
      survey(5, { createDate: '2026-02-01 00:00:00' }),
      survey(6, { menuIdOdoo: 7 }),
    );
    const dao = await registry.surveySurveyDaoFuture();
    const ids = (await dao.findRecordsByMenuIdOdooWithOffset(6, 20)).map((s) => s.idOdoo);
    // Survey 6 belongs to another menu. Among those with sequence 10, 4 and 2 lead by publication
    // date, then 5 beats 3 by its later creation; 1 comes last because of its sequence of 20.
    expect(ids).toEqual([4, 2, 5, 3, 1]);
    expect((await dao.findRecordsByMenuIdOdooWithOffset(6, 2)).map((s) => s.idOdoo)).toEqual([4, 2]);
    expect((await dao.findRecordsSearched(6, '%%', 20)).map((s) => s.idOdoo)).toEqual(ids);
    expect((await dao.findRecordsSearched(6, '%cuesta 3%', 20)).map((s) => s.idOdoo)).toEqual([3]);
    // Pages after the last row shown give the same order, two by two.
    const first = await dao.findRecordsByMenuIdOdooWithOffset(6, 2);
    const second = await dao.findRecordsByMenuIdOdooWithOffset(6, 2, first[1]);
    // The third page comes from the search, continuing from a row of the plain list. This works
    // only while both use the same order.
    const third = await dao.findRecordsSearched(6, '%%', 2, second[1]);
    expect([...first, ...second, ...third].map((s) => s.idOdoo)).toEqual(ids);
    // The third page held just survey 1, the last in the order, so nothing can follow it.
    expect(await dao.findRecordsSearched(6, '%%', 2, third[0])).toEqual([]);
  });

  it('by category: the survey’s own local id, and an update changes only its row', async () => {
    const [a] = await seed(survey(1), survey(2));
    const links = await registry.surveyHasCategoriasDaoFuture();
    // The link's surveyId is the server id 1, not the local id returned by the seeding.
    await links.insertRecord({ id: null, categoryId: 4, surveyId: 1 });
    const dao = await registry.surveySurveyDaoFuture();
    const [found] = await dao.findRecordsSearchedByCategory(4, 6, '%%', 20);
    expect(found.id).toBe(a);
    // The record came out of a join, so writing it back proves that it carries the survey's own
    // local id: survey 1 turns read and survey 2 does not.
    await dao.updateRecord({ ...found, read: true });
    // The query has no ORDER BY, so the rows are sorted here before they are compared.
    const byServerId = (await dao.findRecordsByMenuIdOdoo(6)).sort((x, y) => x.idOdoo - y.idOdoo);
    expect(byServerId.map((s) => [s.idOdoo, s.read])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(await links.findRecordBySurveyAndCategory(1, 4)).toMatchObject({ categoryId: 4, surveyId: 1 });
    expect((await links.findRecordsBySurveyIds([1, 2])).map((l) => l.categoryId)).toEqual([4]);
    expect(await links.findRecordsBySurveyIds([])).toEqual([]);
  });

  it('not-in lists skip completed surveys; an empty list gives every open one and deletes nothing', async () => {
    // Only 1 and 3 are both open and in menu 6: 2 is completed and 4 is in menu 7.
    await seed(survey(1), survey(2, { completed: true }), survey(3), survey(4, { menuIdOdoo: 7 }));
    const dao = await registry.surveySurveyDaoFuture();
    // These queries name no order.
    expect((await dao.findRecordsNotInIdsOdoo([], 6)).map((s) => s.idOdoo).sort()).toEqual([1, 3]);
    expect((await dao.findRecordsNotInIdsOdoo([3], 6)).map((s) => s.idOdoo)).toEqual([1]);
    await dao.deleteRecordsByIdsOdoo([]);
    // The completed survey 2 counts here, because this query does not filter on completion.
    expect(await dao.findRecordsByMenuIdOdoo(6)).toHaveLength(3);
    await dao.deleteRecordsByIdsOdoo([1, 3]);
    expect((await dao.findRecordsByMenuIdOdoo(6)).map((s) => s.idOdoo)).toEqual([2]);
  });

  it('links of deleted surveys stay until the orphan clean-up', async () => {
    await seed(survey(1), survey(2, { menuIdOdoo: 7 }));
    const links = await registry.surveyHasCategoriasDaoFuture();
    await links.insertRecord({ id: null, categoryId: 3, surveyId: 1 });
    await links.insertRecord({ id: null, categoryId: 3, surveyId: 2 });
    // Deletes survey 1 alone, as survey 2 is in menu 7. Its link survives, which shows that no
    // cascade reaches the category links.
    await (await registry.surveySurveyDaoFuture()).deleteRecordsByMenuIdOdoo(6);
    expect(await links.findRecordsBySurveyIds([1])).toHaveLength(1);
    // Server id 1 is no longer stored, so its link goes, while the link of survey 2 is kept.
    await links.deleteRecordsOrphans();
    expect((await links.findRecordsBySurveyIds([1, 2])).map((l) => l.surveyId)).toEqual([2]);
  });
});

describe('SurveyUserInputDao', () => {
  // Stores one survey and four responses to it, covering both sent responses with a server id and
  // responses without one, sent or not. The survey must come first, since each response needs its
  // local id.
  async function responses() {
    const [surveyId] = await seed(survey(1));
    const dao = await registry.surveyUserInputDaoFuture();
    // One flag sets both sent and completed, so the fixture has no response that is completed but
    // unsent.
    const make = (idOdoo: number | null, sent: boolean, writeDate: string) =>
      dao.createRecord(
        sampleRecord(SurveyUserInput, 1, {
          id: null,
          idOdoo,
          surveyIdOdoo: 1,
          surveyId,
          sent,
          completed: sent,
          writeDate,
        }),
      );
    await make(501, true, '2026-01-02');
    await make(502, true, '2026-01-03');
    await make(null, true, '2026-01-04');
    await make(null, false, '2026-01-01');
    return dao;
  }

  it('newest first; an empty server list deletes only the sent responses that carry a server id', async () => {
    const dao = await responses();
    expect((await dao.findRecordsBySurveyIdOdoo(1)).map((r) => r.writeDate)).toEqual([
      '2026-01-04',
      '2026-01-03',
      '2026-01-02',
      '2026-01-01',
    ]);
    // Of the two responses with a server id, 501 is unlisted and goes while 502 stays. The nulls
    // around it are the responses dated 4 and 1 January.
    await dao.deleteRecordsByNotIdsOdooSent([502], [1]);
    expect((await dao.findRecordsBySurveyIdOdoo(1)).map((r) => r.idOdoo)).toEqual([null, 502, null]);
    // With nothing listed, 502 goes too. The sent response without a server id stays, although it
    // meets every other condition of the deletion.
    await dao.deleteRecordsByNotIdsOdooSent([], [1]);
    expect((await dao.findRecordsBySurveyIdOdoo(1)).map((r) => r.idOdoo)).toEqual([null, null]);
  });

  it('writeRecord answers 1 for a stored row and 0 for a missing one', async () => {
    const dao = await responses();
    const r = (await dao.findRecordByIdOdoo(501))!;
    expect(await dao.writeRecord({ ...r, version: 5 })).toBe(1);
    expect((await dao.findRecordById(r.id!))!.version).toBe(5);
    // No row has local id 9999, so the update touches nothing and must not insert a row instead.
    expect(await dao.writeRecord({ ...r, id: 9999 })).toBe(0);
  });
});
