/*
 * Checks which module data goes when a stored section is missing from the server's list, for each
 * kind of section, without any server. Each case stores two sections of the same kind with a full
 * set of rows in all module tables, then deletes with a list naming only the second. Row counts
 * afterwards show both sides of the rule: the tables of that kind lose the first section's row,
 * and the other tables keep both. The database is held in memory and opened anew for each test,
 * and the helpers share it through `db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { CarruselApp } from '../data/entities/CarruselApp.ts';
import { CarruselAppLine } from '../data/entities/CarruselAppLine.ts';
import { CarruselHasCategorias } from '../data/entities/CarruselHasCategorias.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import { MenuApp } from '../data/entities/MenuApp.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { NoticiasHasCategorias } from '../data/entities/NoticiasHasCategorias.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { SurveyHasCategorias } from '../data/entities/SurveyHasCategorias.ts';
import { SurveyQuestion } from '../data/entities/SurveyQuestion.ts';
import { SurveySurvey } from '../data/entities/SurveySurvey.ts';
import type { VadaZedDatabase } from '../data/VadaZedDatabase.ts';
import { MemoryFiles } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { UtilidadesMenu } from './UtilidadesMenu.ts';
import { FutureDaos } from '../data/FutureDaos.ts';

/**
 * Module tables only; the section table is checked separately. The names go straight into the SQL
 * of `counts`.
 */
const TABLES = [
  'Noticia',
  'NoticiasHasCategorias',
  'Documentos',
  'SurveySurvey',
  'SurveyQuestion',
  'SurveyHasCategorias',
  'CarruselApp',
  'CarruselAppLine',
  'CarruselHasCategorias',
] as const;

let db: VadaZedDatabase;
beforeEach(async () => {
  // The driver must be set before the database is opened on the next line. A new set of memory
  // files gives each test an empty database.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  db = await new Constantes().databaseFuture();
});
afterEach(() => Constantes.closeDatabase());

/** A section of `kind` with one row of every module's data. */
async function section(idOdoo: number, kind: string) {
  await db.menuAppDao.insertRecord(sampleRecord(MenuApp, idOdoo, { idOdoo, tipoElemento: kind }));
  await db.noticiasDao.insertRecord(
    sampleRecord(Noticia, idOdoo, { idOdoo: 100 + idOdoo, menuIdOdoo: idOdoo }),
  );
  await db.noticiasHasCategoriasDao.insertRecord(
    sampleRecord(NoticiasHasCategorias, idOdoo, { id_noticia: 100 + idOdoo }),
  );
  await db.documentosDao.insertRecord(sampleRecord(Documentos, idOdoo, { menuIdOdoo: idOdoo }));
  // The insert gives back the local row id. Questions refer to that one, while the category links
  // below use the server id, 201 for section 1.
  const survey = await db.surveySurveyDao.insertRecord(
    sampleRecord(SurveySurvey, idOdoo, { idOdoo: 200 + idOdoo, menuIdOdoo: idOdoo }),
  );
  await db.surveyQuestionDao.insertRecord(sampleRecord(SurveyQuestion, idOdoo, { surveyId: survey }));
  await db.surveyHasCategoriasDao.insertRecord(
    sampleRecord(SurveyHasCategorias, idOdoo, { surveyId: 200 + idOdoo }),
  );
  // Same split as for surveys: lines hold the local id of the carousel, category links its server
  // id.
  const carrusel = await db.carruselAppDao.insertRecord(
    sampleRecord(CarruselApp, idOdoo, { idOdoo: 300 + idOdoo, menuId: idOdoo }),
  );
  await db.carruselAppLineDao.insertRecord(sampleRecord(CarruselAppLine, idOdoo, { carruselId: carrusel }));
  await db.carruselHasCategoriasDao.insertRecord(
    sampleRecord(CarruselHasCategorias, idOdoo, { id_carrusel: 300 + idOdoo }),
  );
}

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES)
    out[t] = (await db.connection.query(`SELECT COUNT(*) AS n FROM ${t}`))[0].n as number;
  return out;
}

const news = ['Noticia', 'NoticiasHasCategorias'];
const surveys = ['SurveySurvey', 'SurveyQuestion', 'SurveyHasCategorias'];
const carousels = ['CarruselApp', 'CarruselAppLine', 'CarruselHasCategorias'];

describe('deleting a section that left the server list', () => {
  // The second column names the tables that must lose a row; an empty list means that the
  // section's own row is all that goes.
  it.each([
    ['noticias', news],
    ['unica', news],
    ['documentos', ['Documentos']],
    ['encuesta', surveys],
    ['formulario', surveys],
    ['carrusel', carousels],
    ['mis_documentos', []],
    ['webview', []],
  ])('"%s" takes its row and %j of its own data', async (kind, emptied) => {
    await section(1, kind);
    await section(2, kind);
    // The connection can be null because the deletion works on the database alone and makes no
    // call.
    const util = new UtilidadesMenu(
      null,
      null as unknown as Conexiones,
      '',
      null,
      new MemoryFiles(),
      new FutureDaos(),
    );
    // Only the id matters here; the versions are there to complete the entry.
    await util.deleteInCase([{ id: 2, version: 1, version_child: 1 }]);

    expect((await db.menuAppDao.encuentraTodasLasSeccionApp()).map((m) => m.idOdoo)).toEqual([2]);
    // For "documentos" this gives 1 for `Documentos` and 2 for the other eight tables, so data
    // deleted from a wrong module fails the case as well.
    const expected = Object.fromEntries(TABLES.map((t) => [t, emptied.includes(t) ? 1 : 2]));
    expect(await counts()).toEqual(expected);
  });
});
