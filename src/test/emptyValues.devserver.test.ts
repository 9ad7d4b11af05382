// The server's empty value (`false`) in fields the downloads must still store, over real HTTP against
// the stand-in: the record is stored with the field read as empty, or as its default.
import { describe, expect, it } from 'vitest';
import { ResUsers } from '../data/entities/ResUsers.ts';
import { MenuApp } from '../data/entities/MenuApp.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../platform/memory.ts';
import { UtilidadesFormulario } from '../modules/forms/UtilidadesFormulario.ts';
import { getMsgCompartir } from '../modules/forms/ProviderFormulario.ts';
import { openNotificationDaos } from '../shell/inbox/inboxDaos.ts';
import { UtilidadesNotificationApp } from '../shell/inbox/UtilidadesNotificationApp.ts';
import { signedInStandIn } from './standIn.ts';

const standIn = signedInStandIn();

const user = sampleRecord(ResUsers, 1, { idOdoo: 2, partnerIdOdoo: 3, login: 'demo' });
const encuestas = fakeMenuApp({ id: 6, idOdoo: 6, tipoElemento: 'encuesta', semiOnline: false });
const inbox = sampleRecord(MenuApp, 1, { idOdoo: 16, tipoElemento: 'bandeja_notificacion' });

/**
 * Downloads with empty files and preferences, then looks the row up through a second `FutureDaos`,
 * so the result comes from what was stored and not from the downloader's own objects. The status
 * check comes first, so a failed sync is reported as such and not as a missing row.
 */
async function storedSurvey(idOdoo: number) {
  const files = new MemoryFiles();
  const res = await new UtilidadesFormulario(standIn().link, encuestas, user, {
    files,
    preferences: new MemoryPreferences(),
    registry: new FutureDaos(),
  }).updateFromOdoo();
  expect(res.status).toBe('success');
  return (await new FutureDaos().surveySurveyDaoFuture()).findRecordByIdOdoo(idOdoo);
}

/**
 * The same steps for the inbox: sync, require success, then read the row by server id through
 * newly opened daos.
 */
async function storedNotification(idOdoo: number) {
  const res = await new UtilidadesNotificationApp(
    standIn().link,
    inbox,
    new MemoryFiles(),
    new FutureDaos(),
  ).updateFromOdoo();
  expect(res.status).toBe('success');
  return (await openNotificationDaos(new FutureDaos())).notificationAppDao.findRecordByIdOdoo(idOdoo);
}

describe('a field the server leaves empty', () => {
  // The same `false` has two outcomes: `path_web` and `last_sent_date` become an empty string,
  // while `image_object_fit` falls back to `'cover'`. `download` must belong to the module that
  // stores `model`.
  it.each([
    { model: 'survey.survey', id: 301, field: 'path_web', download: storedSurvey, stored: { pathWeb: '' } },
    {
      model: 'survey.survey',
      id: 301,
      field: 'image_object_fit',
      download: storedSurvey,
      stored: { imageObjectFit: 'cover' },
    },
    {
      model: 'notification.app',
      id: 2,
      field: 'last_sent_date',
      download: storedNotification,
      stored: { lastSentDate: '' },
    },
  ])(
    '$model $id with $field false is stored, read as $stored',
    async ({ model, id, field, download, stored }) => {
      // The value has to be emptied before the download runs, because the sync inside `download`
      // is what reads it.
      standIn().srv.models.write(model, [id], { [field]: false });
      // Only the fields named in `stored` are compared. A record that was dropped fails too, since
      // a missing row cannot match an object.
      expect(await download(id)).toMatchObject(stored);
    },
  );

  it('a survey without a web path shares no link', async () => {
    standIn().srv.models.write('survey.survey', [301], { path_web: false, titulo_superior: 'Clima' });
    const survey = (await storedSurvey(301))!;
    // Checks the effect further on: the empty path must also leave the link sentence out of the
    // shared message, even though a base address is passed in.
    expect(getMsgCompartir(survey, 'https://demo.example')).not.toContain('Sigue el link');
  });
});
