// Downloads made of several calls: every reply is read and checked before anything is written, so a
// later call that fails leaves every table and picture file as it was. And the forms race: a draft
// saved while the version path runs is never deleted with its survey.
import { describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { TABLE_NAMES } from '../data/schema/tables.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { ResUsers } from '../data/entities/ResUsers.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { UtilidadesResPartner } from '../modules/contacts/UtilidadesResPartner.ts';
import { serialFormsWrite, UtilidadesFormulario } from '../modules/forms/UtilidadesFormulario.ts';
import { USER_INPUT_ROUTE } from '../modules/forms/formsConversions.ts';
import { RESPUESTA_ROUTE, UtilidadesMarketplace } from '../modules/marketplace/UtilidadesMarketplace.ts';
import { signedInStandIn } from './standIn.ts';

/**
 * Two suites run real download helpers over a link whose answers are altered on the way. The first
 * takes a JSON snapshot of tables and picture paths, fails one named call, and expects the same
 * snapshot afterwards. It then repeats the download over the plain link to show that the snapshot
 * can change. The second slips a database write in between a server reply and the code waiting for
 * it. Both get link and server from current() inside the test.
 */
const current = signedInStandIn();

/** The link, with the calls `fails` names answered as a server error. */
function failing(link: Conexiones, fails: (what: string) => boolean): Conexiones {
  // Inherits everything from the real link and overrides two methods on the new object alone, so
  // the caller can still use the original for the successful run.
  const l = Object.create(link) as Conexiones;
  const error = () => new DuroResponse('error', [], 'Odoo Server Error');
  // Matched on the model name; a request without one is tested as an empty text. Other calls go to
  // `link`, not `l`, which would call this override again without end.
  l.callMethod = (req, ...rest) =>
    fails(req.model ?? '') ? Promise.resolve(error()) : link.callMethod(req, ...rest);
  // Routes are matched on the path, so a single text such as 'hr.job' or a route constant is
  // enough to pick the failing call.
  l.callController = (path, ...rest) =>
    fails(path) ? Promise.resolve(error()) : link.callController(path, ...rest);
  return l;
}

async function everything(files: MemoryFiles): Promise<string> {
  const db = await new Constantes().databaseFuture();
  const out: Record<string, unknown> = {};
  // The fixed row order makes two snapshots comparable as text. Local ids are included, so a row
  // deleted and stored again under a new id counts as a change.
  for (const t of TABLE_NAMES) out[t] = await db.connection.query(`SELECT * FROM \`${t}\` ORDER BY id`);
  // Paths are sorted because a Map keeps insertion order; the snapshot holds the paths, not the
  // picture bytes.
  return JSON.stringify({ out, files: [...files.files.keys()].sort() });
}

const user = sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo', qr: null });
const contactos = fakeMenuApp({
  id: 12,
  idOdoo: 12,
  tipoElemento: 'contacto',
  semiOnline: false,
  domain: '[["is_company", "=", false], ["id", ">", 2000], ["parent_id", "=", 1]]',
});
/**
 * The 7 here is the menu id the version path test later looks its survey up by.
 */
const formularios = fakeMenuApp({ id: 7, idOdoo: 7, tipoElemento: 'formulario', semiOnline: false });

describe('a download of several calls', () => {
  // Each row holds a title, the model or route to fail, and a function that builds a new helper
  // per run, so the second run shares only the link, database and files with the failed one.
  it.each<[string, string, (l: Conexiones, files: MemoryFiles) => Promise<DuroResponse>]>([
    [
      'contacts, when the job-position call fails',
      'hr.job',
      (l) => new UtilidadesResPartner(null, l, contactos, { registry: new FutureDaos() }).updateFromOdoo(),
    ],
    [
      'surveys, when the responses call fails',
      USER_INPUT_ROUTE,
      (l, files) =>
        new UtilidadesFormulario(l, formularios, user, {
          files,
          preferences: new MemoryPreferences(),
          registry: new FutureDaos(),
        }).updateFromOdoo(),
    ],
    [
      'marketplace, when the publications call fails',
      RESPUESTA_ROUTE,
      (l, files) =>
        new UtilidadesMarketplace(l, 17, user, {
          files,
          preferences: new MemoryPreferences(),
          registry: new FutureDaos(),
        }).updateFromOdooMarketplaceCrear(),
    ],
  ])('%s changes no table and no picture file', async (_name, later, download) => {
    const { link } = current();
    const files = new MemoryFiles();
    const before = await everything(files);
    expect(
      (
        await download(
          failing(link, (w) => w === later),
          files,
        )
      ).status,
    ).toBe('error');
    expect(await everything(files)).toBe(before);
    // The same download with every call answered stores what the failed one left alone.
    expect((await download(link, files)).status).toBe('success');
    // Without this difference, the equality above would also hold for a download that never stores
    // anything.
    expect(await everything(files)).not.toBe(before);
  });
});

describe('the forms version path', () => {
  it('keeps a first draft saved between the version list and the deletion', async () => {
    const { link, srv } = current();
    const files = new MemoryFiles();
    const forms = () =>
      new UtilidadesFormulario(link, formularios, user, {
        files,
        preferences: new MemoryPreferences(),
        registry: new FutureDaos(),
      });
    // A full download first, so that there is a stored survey the version path could delete.
    expect((await forms().updateFromOdoo()).status).toBe('success');
    const registry = new FutureDaos();
    const survey = (await (await registry.surveySurveyDaoFuture()).findRecordsByMenuIdOdoo(7))[0];
    // The server closes the survey; while the version path waits for its list, the user saves a draft.
    srv.models.write('survey.survey', [survey.idOdoo], { state: 'closed' });
    const drafting = Object.create(link) as Conexiones;
    // The real reply is awaited first, so the list is already fixed when the draft is written, and
    // the caller gets it only after the draft is stored.
    drafting.callMethod = async (req, ...rest) => {
      const res = await link.callMethod(req, ...rest);
      if (req.model === 'survey.survey') {
        const dao = await registry.surveyUserInputDaoFuture();
        // The filling page saves on the forms write chain.
        await serialFormsWrite(() =>
          dao.createRecord({
            id: null,
            idOdoo: null,
            surveyIdOdoo: survey.idOdoo,
            surveyId: survey.id!,
            sent: false,
            completed: false,
            version: 1,
            partnerId: 3,
            writeDate: '2026-12-27 05:00:00',
          }),
        );
      }
      return res;
    };
    const u = new UtilidadesFormulario(drafting, formularios, user, {
      files,
      preferences: new MemoryPreferences(),
      registry: new FutureDaos(),
    });
    expect((await u.compareAndDeleteFormulario()).status).toBe('success');
    // The survey is read back by its server id: its row must outlive a run that itself reports
    // success.
    expect(await (await registry.surveySurveyDaoFuture()).findRecordByIdOdoo(survey.idOdoo)).not.toBeNull();
  });
});
