/*
 * Pins the SQL texts that the schema generator derives from the table declarations, comparing
 * strings and lists without opening a database. Creation texts are checked whole for sample
 * tables, then by count and order for the full list; earlier table forms, ALTER statements and the
 * wipe order follow. All of it reads the same frozen declarations, so adding a table or a key
 * means updating the counts 58, 59 and 19 as well as the declaration.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATION_ORDER,
  FOREIGN_KEYS,
  WIPE_ORDER,
  addColumnSql,
  createTableSql,
  creationStatements,
} from './ddl.ts';
import { TABLE_NAMES, tables } from './tables.ts';

describe('creation statements', () => {
  // The samples cover both key kinds: a plain key puts its PRIMARY KEY clause at the end, while an
  // auto-increment key stands inside the `id` column and leaves no closing clause, with or without
  // a foreign key.
  it.each([
    [
      'HrJob',
      'CREATE TABLE IF NOT EXISTS `HrJob` (`id` INTEGER, `idOdoo` INTEGER NOT NULL, `name` TEXT NOT NULL, `version` INTEGER NOT NULL, PRIMARY KEY (`id`))',
    ],
    [
      'AuditoriaActionPlanAnswered',
      'CREATE TABLE IF NOT EXISTS `AuditoriaActionPlanAnswered` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `actionPlanIdOdoo` INTEGER NOT NULL, `auditoriaCuestionarioLineId` INTEGER NOT NULL, FOREIGN KEY (`auditoriaCuestionarioLineId`) REFERENCES `AuditoriaCuestionarioLine` (`id`) ON UPDATE NO ACTION ON DELETE CASCADE)',
    ],
    [
      'ResCompany',
      'CREATE TABLE IF NOT EXISTS `ResCompany` (`id` INTEGER, `idOdoo` INTEGER NOT NULL, `name` TEXT NOT NULL, `version` INTEGER NOT NULL, `selectedOvimat` INTEGER NOT NULL, PRIMARY KEY (`id`))',
    ],
    [
      'NotificationAppStatic',
      'CREATE TABLE IF NOT EXISTS `NotificationAppStatic` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `notificationAppIdOdoo` INTEGER NOT NULL, `read` INTEGER NOT NULL, `deleted` INTEGER NOT NULL)',
    ],
  ] as const)('%s reads exactly as specified', (name, sql) => {
    expect(createTableSql(name)).toBe(sql);
  });

  it('ends a plain-key table with a foreign key by the key clause', () => {
    expect(createTableSql('CarruselAppLine')).toMatch(
      /^CREATE TABLE IF NOT EXISTS `CarruselAppLine` \(`id` INTEGER, `idOdoo` INTEGER NOT NULL, .*, `refId` INTEGER, FOREIGN KEY \(`carruselId`\) REFERENCES `CarruselApp` \(`id`\) ON UPDATE NO ACTION ON DELETE CASCADE, PRIMARY KEY \(`id`\)\)$/,
    );
  });

  it('are 59, covering the 58 tables, with NotificationAppStatic twice', () => {
    const all = creationStatements();
    expect(all).toHaveLength(59);
    expect(new Set(CREATION_ORDER)).toEqual(new Set(TABLE_NAMES));
    expect(TABLE_NAMES).toHaveLength(58);
    expect(CREATION_ORDER.indexOf('NotificationAppStatic')).toBe(34);
    expect(CREATION_ORDER.lastIndexOf('NotificationAppStatic')).toBe(46);
    // Both entries come from one declaration, so the texts match and IF NOT EXISTS makes the
    // second run do nothing.
    expect(all[34]).toBe(all[46]);
  });

  it('declare 19 plain keys, 39 auto-increment keys and 19 foreign keys', () => {
    // The 39 auto-increment tables are the remainder, 58 less 19.
    const plain = Object.values(tables).filter((t) => t.key === 'plain');
    expect(plain).toHaveLength(19);
    expect(FOREIGN_KEYS).toHaveLength(19);
    for (const fk of FOREIGN_KEYS) expect(TABLE_NAMES).toContain(fk.parent);
  });
});

describe('earlier table forms', () => {
  it('leave out columns with their foreign key and change NOT NULL flags', () => {
    // `companyId` carries the reference, so leaving it out removes the FOREIGN KEY clause with it.
    expect(createTableSql('OvimatBuildings', { omit: ['companyId', 'companyIdOdoo'] })).toBe(
      'CREATE TABLE IF NOT EXISTS `OvimatBuildings` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `idOdoo` INTEGER NOT NULL, `name` TEXT NOT NULL, `version` INTEGER NOT NULL, `setAsDefault` INTEGER NOT NULL)',
    );
    expect(createTableSql('SurveyUserInputLine', { notNull: ['answerType'] })).toContain(
      '`answerType` TEXT NOT NULL,',
    );
    expect(createTableSql('ResPartnerMixedOvimatPartnerAccess', { nullable: ['vat'] })).toContain(
      '`vat` TEXT,',
    );
    // A misspelt column must throw; otherwise the current form would pass for the earlier one.
    expect(() => createTableSql('HrJob', { omit: ['nope'] })).toThrow(/no column nope/);
  });

  it('add columns as the upgrade steps write them', () => {
    // A text default is quoted, a numeric one stands bare, and a nullable column takes no default.
    expect(addColumnSql('AplicacionApp', 'backgroundObjectFit')).toBe(
      "ALTER TABLE AplicacionApp ADD COLUMN backgroundObjectFit TEXT NOT NULL DEFAULT 'cover'",
    );
    expect(addColumnSql('LineaInventario', 'conteoManual')).toBe(
      'ALTER TABLE LineaInventario ADD COLUMN conteoManual REAL NOT NULL DEFAULT 0',
    );
    expect(addColumnSql('ResUsers', 'qr')).toBe('ALTER TABLE ResUsers ADD COLUMN qr TEXT');
  });
});

describe('wipe order', () => {
  it('takes each table once, the survey tables in their own order', () => {
    expect(WIPE_ORDER).toHaveLength(58);
    // Creation has `SurveyHasCategorias` at position 18, right after `SurveySurvey`; the wipe
    // moves it to 20, behind the questions and their answers.
    expect(WIPE_ORDER.slice(16, 24)).toEqual([
      'Categoria',
      'SurveySurvey',
      'SurveyQuestion',
      'SurveyQuestionAnswer',
      'SurveyHasCategorias',
      'SurveyUserInput',
      'SurveyUserInputLine',
      'Documentos',
    ]);
    expect(WIPE_ORDER.at(-1)).toBe('MenuAppInventarioRel');
  });
});
