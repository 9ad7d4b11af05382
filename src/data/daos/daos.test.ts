/*
 * Runs the DAOs against an in-memory SQLite database holding the app's real schema, so that
 * constraints, cascades and generated ids are those of the engine. Before each test the database,
 * the change notifier, the list of published names and the password cipher are built anew. Tests
 * write through a DAO and often read back by plain SQL, which shows what is stored rather than
 * what the DAO reports. The groups go from the generic adapters to list parameters, single-row
 * lookups, publishing, password storage and the removal of one section's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../driver/memoryDriver.ts';
import { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import type { SqlDriver } from '../driver/types.ts';
import type { EntityCodec } from '../entities/EntityCodec.ts';
import { Categoria } from '../entities/Categoria.ts';
import { MenuApp } from '../entities/MenuApp.ts';
import { Noticia } from '../entities/Noticia.ts';
import { ResUsers } from '../entities/ResUsers.ts';
import { SurveyQuestion } from '../entities/SurveyQuestion.ts';
import { SurveySurvey } from '../entities/SurveySurvey.ts';
import { creationStatements } from '../schema/ddl.ts';
import { sampleRecord as sampleOf } from '../entities/sampleRecord.ts';
import { MemoryKeyStore } from '../../platform/memory.ts';
import { AplicacionApp } from '../entities/AplicacionApp.ts';
import { HrDepartment } from '../entities/HrDepartment.ts';
import { HrJob } from '../entities/HrJob.ts';
import { NotificationAppStatic } from '../entities/NotificationAppStatic.ts';
import { AplicacionAppDao } from './AplicacionAppDao.ts';
import { listPlaceholders, type BaseDao } from './base.ts';
import { CategoriaDao } from './CategoriaDao.ts';
import { HrDepartmentDao } from './HrDepartmentDao.ts';
import { HrJobDao } from './HrJobDao.ts';
import { MenuAppDao } from './MenuAppDao.ts';
import { NoticiaDao } from './NoticiaDao.ts';
import { NotificationAppStaticDao } from './NotificationAppStaticDao.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from './PasswordCipher.ts';
import { ResUsersDao } from './ResUsersDao.ts';
import { SurveyQuestionDao } from './SurveyQuestionDao.ts';
import { SurveySurveyDao } from './SurveySurveyDao.ts';
import { CarruselApp } from '../entities/CarruselApp.ts';
import { CarruselAppLine } from '../entities/CarruselAppLine.ts';
import { CarruselHasCategorias } from '../entities/CarruselHasCategorias.ts';
import { Documentos } from '../entities/Documentos.ts';
import { NoticiasHasCategorias } from '../entities/NoticiasHasCategorias.ts';
import { SurveyHasCategorias } from '../entities/SurveyHasCategorias.ts';
import { CarruselAppDao } from './CarruselAppDao.ts';
import { CarruselAppLineDao } from './CarruselAppLineDao.ts';
import { CarruselHasCategoriasDao } from './CarruselHasCategoriasDao.ts';
import { DocumentosDao } from './DocumentosDao.ts';
import { NoticiasHasCategoriasDao } from './NoticiasHasCategoriasDao.ts';
import { SurveyHasCategoriasDao } from './SurveyHasCategoriasDao.ts';

/**
 * Assigned in `beforeEach`, so they are still unset while the `describe` bodies run; the case
 * tables below therefore hold functions that build a DAO, not DAOs.
 */
let db: SqlDriver;
let notifier: TableChangeNotifier;
let published: string[];

beforeEach(async () => {
  db = await openMemoryDriver();
  // SQLite leaves foreign keys unenforced on a connection unless asked; without this the cascade
  // tests would keep the children, and a question naming an unknown survey would be accepted.
  await db.run('PRAGMA foreign_keys = ON');
  for (const sql of creationStatements()) await db.run(sql);
  notifier = new TableChangeNotifier();
  published = [];
  // Keeps repeats and order, so comparing the whole array also catches a name published twice.
  notifier.subscribe((t) => published.push(t));
  // The cipher is shared by the whole module: a `ResUsersDao` built without one of its own relies
  // on it. A new key store each time keeps keys from passing between tests.
  setPasswordCipher(new KeyStorePasswordCipher(new MemoryKeyStore()));
});

afterEach(async () => {
  // Clears the module-wide cipher so that it does not outlive the test that used it.
  setPasswordCipher(null);
  await db.close();
});

describe('listPlaceholders', () => {
  // The second number is where numbering starts, for lists that follow other parameters: 2
  // placeholders from 2 give `?2,?3`. A count of 0 gives an empty string, not an error.
  it.each([
    [0, 1, ''],
    [1, 1, '?1'],
    [3, 1, '?1,?2,?3'],
    [2, 2, '?2,?3'],
  ])('%i from ?%i', (n, start, expected) => {
    expect(listPlaceholders(n, start)).toBe(expected);
  });

  it('refuses a count that is not a whole number', () => {
    expect(() => listPlaceholders(-1)).toThrow();
    expect(() => listPlaceholders(1.5)).toThrow();
  });
});

describe('adapters', () => {
  // `make` and `codec` are typed by the `id` alone so that one test body serves DAOs of different
  // records; `change` is the set of fields the update step overwrites.
  type Case = {
    name: string;
    make: () => BaseDao<{ id: number | null }>;
    codec: EntityCodec<{ id: number | null }>;
    change: Record<string, unknown>;
  };
  // The changed fields cover values that are easily lost between record and row: flags set both
  // ways, a fraction, and null in nullable columns. `Categoria` is built without a notifier, so
  // the adapters are also exercised with none.
  const cases: Case[] = [
    {
      name: 'MenuApp (flags, plain key)',
      make: () => new MenuAppDao(db, notifier) as unknown as BaseDao<{ id: number | null }>,
      codec: MenuApp as EntityCodec<{ id: number | null }>,
      change: { homepage: true, expandir: false, name: 'Inicio', idParentOdoo: null },
    },
    {
      name: 'Noticia (auto-increment key)',
      make: () => new NoticiaDao(db, notifier) as unknown as BaseDao<{ id: number | null }>,
      codec: Noticia as EntityCodec<{ id: number | null }>,
      change: { leido: true, filtroTransparencia: 0.5, launchMode: null },
    },
    {
      name: 'Categoria (nullable columns)',
      make: () => new CategoriaDao(db) as unknown as BaseDao<{ id: number | null }>,
      codec: Categoria as EntityCodec<{ id: number | null }>,
      change: { modelId: null, modelName: 'survey.survey' },
    },
  ];

  // Goes through the driver and the codec, bypassing the DAO's own queries; ordering by `id` makes
  // the result comparable with the order of insertion.
  async function readAll(codec: EntityCodec<{ id: number | null }>) {
    const rows = await db.query(`SELECT * FROM \`${codec.tableName}\` ORDER BY id`);
    return rows.map((r) => codec.fromRow(r));
  }

  it.each(cases)('$name: insert, update and delete round-trip', async ({ make, codec, change }) => {
    const dao = make();
    // Samples come without a local id, so the database assigns it, and the expected records below
    // are the samples with that id filled in.
    const a = sampleOf(codec, 1);
    const b = sampleOf(codec, 2);
    const idA = await dao.insertRecord(a);
    const idB = await dao.insertRecord(b);
    expect(idB).toBeGreaterThan(idA);
    expect(await readAll(codec)).toEqual([
      { ...a, id: idA },
      { ...b, id: idB },
    ]);

    // `id` is spread last because `a` still carries its empty id, which the update would refuse.
    const changed = { ...a, ...change, id: idA };
    expect(await dao.updateRecord(changed)).toBe(1);
    // The second record is compared too: an update not limited to the given id would alter it and
    // fail here.
    expect(await readAll(codec)).toEqual([changed, { ...b, id: idB }]);

    expect(await dao.deleteRecord(changed)).toBe(1);
    expect(await readAll(codec)).toEqual([{ ...b, id: idB }]);
  });

  it('an insert whose id already exists aborts and keeps the stored row', async () => {
    const dao = new MenuAppDao(db, notifier);
    const id = await dao.insertRecord(sampleOf(MenuApp, 1));
    // Passing the stored `id` forces a primary key clash; the rest of the record is sample 2, so a
    // replacing insert would be visible in the next check.
    await expect(dao.insertRecord(sampleOf(MenuApp, 2, { id }))).rejects.toThrow();
    expect(await dao.encuentraTodasLasSeccionApp()).toEqual([{ ...sampleOf(MenuApp, 1), id }]);
  });

  it('a batch insert is all or nothing', async () => {
    const dao = new MenuAppDao(db, notifier);
    const id = await dao.insertRecord(sampleOf(MenuApp, 1));
    // The first record is valid and only the second clashes. One row left, not two, proves that
    // the valid insert was undone with the failed one.
    await expect(dao.insertRecords([sampleOf(MenuApp, 2), sampleOf(MenuApp, 3, { id })])).rejects.toThrow();
    expect(await dao.encuentraTodasLasSeccionApp()).toHaveLength(1);
  });

  it('deleting a parent deletes its children; ids of an auto-increment table are not reused', async () => {
    const surveys = new SurveySurveyDao(db);
    const questions = new SurveyQuestionDao(db);
    const surveyId = await surveys.insertRecord(sampleOf(SurveySurvey, 1));
    const q1 = await questions.insertRecord(sampleOf(SurveyQuestion, 1, { surveyId }));
    await questions.insertRecord(sampleOf(SurveyQuestion, 2, { surveyId }));
    // No survey has this id, so the foreign key refuses the row; it shows that enforcement is on
    // before the cascade is relied upon.
    await expect(
      questions.insertRecord(sampleOf(SurveyQuestion, 3, { surveyId: surveyId + 99 })),
    ).rejects.toThrow();

    // `deleteRecord` looks only at the `id`, so the other fields need not match the stored row.
    // The questions are never deleted directly; they go with their survey.
    await surveys.deleteRecord({ ...sampleOf(SurveySurvey, 1), id: surveyId });
    expect(await db.query('SELECT id FROM SurveyQuestion')).toEqual([]);

    // The survey table is empty now. A plain integer key would start again from the highest id
    // present, whereas an auto-increment one stays above every id it has given out.
    const again = await surveys.insertRecord(sampleOf(SurveySurvey, 2));
    expect(again).toBeGreaterThan(surveyId);
    const q3 = await questions.insertRecord(sampleOf(SurveyQuestion, 3, { surveyId: again }));
    // `q1` and `q1 + 1` belonged to the two deleted questions: had they been 1 and 2, the new id
    // must be at least 3.
    expect(q3).toBeGreaterThan(q1 + 1);
  });

  it('reads any non-zero flag as true', async () => {
    const dao = new MenuAppDao(db, notifier);
    const id = await dao.insertRecord(sampleOf(MenuApp, 1, { homepage: false }));
    // Stored by plain SQL to get a flag that is neither 0 nor 1; a mapping that tested for
    // equality with 1 would read it as false.
    await db.run('UPDATE MenuApp SET homepage = 2 WHERE id = ?1', [id]);
    expect((await dao.encuentraElementoPorIdOdoo(sampleOf(MenuApp, 1).idOdoo))?.homepage).toBe(true);
  });

  // Both must reject instead of quietly touching no row. For the delete, the error is raised by
  // `idOf` before any statement runs; the pattern checks that the message names the id.
  it('an update or delete without a local id is refused', async () => {
    const dao = new MenuAppDao(db, notifier);
    await expect(dao.updateRecord(sampleOf(MenuApp, 1))).rejects.toThrow(/id/);
    await expect(dao.deleteRecord(sampleOf(MenuApp, 1))).rejects.toThrow(/id/);
  });
});

describe('list parameters', () => {
  // Stores one menu per given `idOdoo`, in list order, with `sequence` counting from 0, and hands
  // back the DAO for querying.
  async function storeMenus(ids: number[]) {
    const dao = new MenuAppDao(db, notifier);
    for (const [i, idOdoo] of ids.entries()) {
      await dao.insertRecord(sampleOf(MenuApp, i + 1, { idOdoo, sequence: i }));
    }
    return dao;
  }
  // Sorts by number because row order is not under test here; the default sort would compare the
  // ids as text.
  const idsOf = (rows: MenuApp[]) => rows.map((r) => r.idOdoo).sort((a, b) => a - b);

  // An empty list excludes nothing and matches nothing: all four rows for NOT IN, none for IN. In
  // the last case 99 is not stored and must have no effect, and the list is deliberately out of
  // order.
  it.each([
    { list: [], notIn: [10, 20, 30, 40], in: [] },
    { list: [20], notIn: [10, 30, 40], in: [20] },
    { list: [40, 10, 30, 99], notIn: [20], in: [10, 30, 40] },
  ])('NOT IN / IN with $list', async ({ list, notIn, in: inList }) => {
    const dao = await storeMenus([10, 20, 30, 40]);
    expect(idsOf(await dao.encuentraPorNoIds(list))).toEqual(notIn);
    expect(idsOf(await dao.searchRecordsByIdOdoo(list))).toEqual(inList);
  });

  // With `keep` [1], only 3 of `survey.survey` goes. 2 of `publicacion.app` is not in the list
  // either, yet stays, because the delete is confined to one model.
  it.each([
    { keep: [], left: ['1:publicacion.app', '2:publicacion.app'] },
    { keep: [1], left: ['1:publicacion.app', '1:survey.survey', '2:publicacion.app'] },
    {
      keep: [1, 2, 3],
      left: ['1:publicacion.app', '1:survey.survey', '2:publicacion.app', '3:survey.survey'],
    },
  ])('deletes the categories of one model not in $keep', async ({ keep, left }) => {
    const dao = new CategoriaDao(db);
    // `idOdoo` 1 occurs under both models, so a delete that looked at the id alone would give a
    // different result.
    const rows: [number, string][] = [
      [1, 'publicacion.app'],
      [2, 'publicacion.app'],
      [1, 'survey.survey'],
      [3, 'survey.survey'],
    ];
    for (const [idOdoo, modelName] of rows)
      await dao.insertRecord(sampleOf(Categoria, 1, { idOdoo, modelName }));
    await dao.deleteRecordsIdOdooNotInByModel('survey.survey', keep);
    const stored = await db.query('SELECT idOdoo, modelName FROM Categoria');
    expect(stored.map((r) => `${r.idOdoo}:${r.modelName}`).sort()).toEqual(left);
  });
});

describe('single-row lookups', () => {
  // Two menus may share an `idOdoo`, as the table does not forbid it; the lookup then fails rather
  // than picking one. The pattern matches the message built in `querySingle`.
  it('answer null when nothing matches and fail when more than one row does', async () => {
    const dao = new MenuAppDao(db, notifier);
    expect(await dao.encuentraElementoPorIdOdoo(7)).toBeNull();
    expect(await dao.encuentraElementoHome()).toBeNull();
    await dao.insertRecord(sampleOf(MenuApp, 1, { idOdoo: 7 }));
    await dao.insertRecord(sampleOf(MenuApp, 2, { idOdoo: 7 }));
    await expect(dao.encuentraElementoPorIdOdoo(7)).rejects.toThrow(/one row/);
  });
});

describe('change notifier', () => {
  type Marked = { table: string; write: () => Promise<unknown> };
  // Each `write` inserts one row through a DAO given the notifier, and is called only inside the
  // test, when `db` and `notifier` exist.
  const marked: Marked[] = [
    {
      table: 'AplicacionApp',
      write: () => new AplicacionAppDao(db, notifier).insertRecord(sampleOf(AplicacionApp)),
    },
    { table: 'MenuApp', write: () => new MenuAppDao(db, notifier).insertRecord(sampleOf(MenuApp)) },
    { table: 'ResUsers', write: () => new ResUsersDao(db, notifier).insertRecord(sampleOf(ResUsers)) },
    {
      table: 'HrDepartment',
      write: () => new HrDepartmentDao(db, notifier).insertRecord(sampleOf(HrDepartment)),
    },
    { table: 'HrJob', write: () => new HrJobDao(db, notifier).insertRecord(sampleOf(HrJob)) },
    { table: 'Noticia', write: () => new NoticiaDao(db, notifier).insertRecord(sampleOf(Noticia)) },
    {
      table: 'NotificationAppStatic',
      write: () => new NotificationAppStaticDao(db, notifier).insertRecord(sampleOf(NotificationAppStatic)),
    },
  ];

  it.each(marked)('$table is published after an insert', async ({ table, write }) => {
    await write();
    // Exactly one entry: the insert must publish its own table, once, and no other.
    expect(published).toEqual([table]);
  });

  it('publishes after updates, deletes and own statements that change rows, and only then', async () => {
    const dao = new MenuAppDao(db, notifier);
    // None of these three writes changes a row: the table is empty, id 42 is not stored, and the
    // list to delete has no records. The published list must stay empty.
    await dao.updateExpandirStatus();
    await dao.updateRecord({ ...sampleOf(MenuApp), id: 42 });
    await dao.borraSeccionesApp([]);
    expect(published).toEqual([]);

    const id = await dao.insertRecord(sampleOf(MenuApp, 1, { expandir: true }));
    await dao.updateRecord({ ...sampleOf(MenuApp, 1), id });
    await dao.updateExpandirStatus();
    await dao.borraSeccionesApp([{ ...sampleOf(MenuApp, 1), id }]);
    // Insert, update, the DAO's own statement and delete each change the one row, hence four
    // names.
    expect(published).toEqual(['MenuApp', 'MenuApp', 'MenuApp', 'MenuApp']);

    const noticias = new NoticiaDao(db, notifier);
    await noticias.insertRecord(sampleOf(Noticia, 1, { menuIdOdoo: 5 }));
    // Drops the names gathered so far, including the one from the `Noticia` insert just above, so
    // that only the two deletes count.
    published.length = 0;
    // Section 6 has no news and section 5 has one row, so a single name is expected from the two
    // calls.
    await noticias.deleteRecordsByMenuIdOdoo(6);
    await noticias.deleteRecordsByMenuIdOdoo(5);
    expect(published).toEqual(['Noticia']);
  });
});

describe('stored password', () => {
  it('is encrypted in its column and read back in the clear', async () => {
    const dao = new ResUsersDao(db, notifier);
    const user = sampleOf(ResUsers, 1, { password: 'clave secreta' });
    const id = await dao.insertRecord(user);
    // Read by plain SQL, since the DAO would hand back the decrypted text and hide what the column
    // holds.
    const [raw] = await db.query('SELECT password FROM ResUsers');
    expect(raw.password).not.toContain('clave');
    // The whole record is compared, so the password must come back exactly and the other fields
    // must pass through unchanged.
    expect(await dao.encuentraUsuarioPorId(id)).toEqual({ ...user, id });

    await dao.updateRecord({ ...user, id, password: 'otra' });
    const [raw2] = await db.query('SELECT password FROM ResUsers');
    expect(raw2.password).not.toBe(raw.password);
    expect((await dao.encuentraUsuarioPorIdOdoo(user.idOdoo))?.password).toBe('otra');
  });

  it('reads as empty when written under another device key or damaged', async () => {
    // The third argument gives this DAO its own cipher over a separate key store, so its key is
    // unknown to the shared cipher that the second DAO reads with.
    const other = new ResUsersDao(db, notifier, new KeyStorePasswordCipher(new MemoryKeyStore()));
    const id = await other.insertRecord(sampleOf(ResUsers, 1, { password: 'x' }));
    const dao = new ResUsersDao(db, notifier);
    expect((await dao.encuentraUsuarioPorId(id))?.password).toBe('');

    // Puts text in the column that no cipher produced. The lookup must still return the user, with
    // an empty password, instead of throwing.
    await db.run("UPDATE ResUsers SET password = 'plain' WHERE id = ?1", [id]);
    expect((await dao.encuentraUsuarioPorId(id))?.password).toBe('');
  });

  it('is never written in the clear when no cipher is set up', async () => {
    setPasswordCipher(null);
    // The insert has to fail as a whole: storing the row with a readable password, or with the
    // field left out, would both break the check that follows.
    await expect(new ResUsersDao(db, notifier).insertRecord(sampleOf(ResUsers))).rejects.toThrow();
    expect(await db.query('SELECT * FROM ResUsers')).toEqual([]);
  });
});

describe("removal of a section's module data", () => {
  // The table name is spliced into the text because SQL cannot bind an identifier; pass only fixed
  // names.
  const count = async (table: string) => (await db.query(`SELECT id FROM ${table}`)).length;

  // Slides point at the carousel's local id (`c1`), while links point at its `idOdoo` (11 or 12).
  it("carousels: the section's carousels with their slides, then the links left without a carousel", async () => {
    const carousels = new CarruselAppDao(db);
    const c1 = await carousels.insertRecord(sampleOf(CarruselApp, 1, { idOdoo: 11, menuId: 5 }));
    await carousels.insertRecord(sampleOf(CarruselApp, 2, { idOdoo: 12, menuId: 6 }));
    await new CarruselAppLineDao(db).insertRecord(sampleOf(CarruselAppLine, 1, { carruselId: c1 }));
    const links = new CarruselHasCategoriasDao(db);
    await links.insertRecord(sampleOf(CarruselHasCategorias, 1, { id_carrusel: 11 }));
    await links.insertRecord(sampleOf(CarruselHasCategorias, 2, { id_carrusel: 12 }));

    await carousels.borrarTodasLosCarruseles(5);
    // Has to follow the carousel removal: it deletes links whose carousel no longer exists, and
    // before that step link 11 still had one.
    await links.borrarCarruselesHasCategoriesHuerfanasByCarrusel();
    expect([await count('CarruselApp'), await count('CarruselAppLine')]).toEqual([1, 0]);
    expect(await db.query('SELECT id_carrusel FROM CarruselHasCategorias')).toEqual([{ id_carrusel: 12 }]);
  });

  // `surveyId` means two things here: in a question it is the survey's local id (`s1`), in a
  // category link it is the `idOdoo` (21 or 22). Mixing them up would orphan the wrong rows.
  it("surveys: the section's surveys with their questions, then the orphaned links", async () => {
    const surveys = new SurveySurveyDao(db);
    const s1 = await surveys.insertRecord(sampleOf(SurveySurvey, 1, { idOdoo: 21, menuIdOdoo: 5 }));
    await surveys.insertRecord(sampleOf(SurveySurvey, 2, { idOdoo: 22, menuIdOdoo: 6 }));
    await new SurveyQuestionDao(db).insertRecord(sampleOf(SurveyQuestion, 1, { surveyId: s1 }));
    const links = new SurveyHasCategoriasDao(db);
    await links.insertRecord(sampleOf(SurveyHasCategorias, 1, { surveyId: 21 }));
    await links.insertRecord(sampleOf(SurveyHasCategorias, 2, { surveyId: 22 }));

    await surveys.deleteRecordsByMenuIdOdoo(5);
    await links.deleteRecordsOrphans();
    expect([await count('SurveySurvey'), await count('SurveyQuestion')]).toEqual([1, 0]);
    expect(await db.query('SELECT surveyId FROM SurveyHasCategorias')).toEqual([{ surveyId: 22 }]);
  });

  // News 31 lies in section 5 and news 32 in section 6, so after the removal only the link to 32
  // still has its news. Documents carry their section themselves and need no second step.
  it("news and documents: only the section's rows", async () => {
    const news = new NoticiaDao(db, notifier);
    await news.insertRecord(sampleOf(Noticia, 1, { idOdoo: 31, menuIdOdoo: 5 }));
    await news.insertRecord(sampleOf(Noticia, 2, { idOdoo: 32, menuIdOdoo: 6 }));
    const links = new NoticiasHasCategoriasDao(db);
    await links.insertRecord(sampleOf(NoticiasHasCategorias, 1, { id_noticia: 31 }));
    await links.insertRecord(sampleOf(NoticiasHasCategorias, 2, { id_noticia: 32 }));
    const docs = new DocumentosDao(db);
    await docs.insertRecord(sampleOf(Documentos, 1, { menuIdOdoo: 5 }));
    await docs.insertRecord(sampleOf(Documentos, 2, { menuIdOdoo: 6 }));

    await news.deleteRecordsByMenuIdOdoo(5);
    await links.borrarNoticiasHasCategoriesHuerfanasByNoticia();
    await docs.borrarTodosLosDocumentos(5);
    expect(await db.query('SELECT idOdoo FROM Noticia')).toEqual([{ idOdoo: 32 }]);
    expect(await db.query('SELECT id_noticia FROM NoticiasHasCategorias')).toEqual([{ id_noticia: 32 }]);
    expect(await db.query('SELECT menuIdOdoo FROM Documentos')).toEqual([{ menuIdOdoo: 6 }]);
  });
});
