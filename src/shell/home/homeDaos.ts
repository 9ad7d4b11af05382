// The pinned and unread queries of the home page, over the shared connection, until the news, documents
// and forms data access carry them.
import { Constantes } from '../../data/Constantes.ts';
import { DocumentosDao } from '../../data/daos/DocumentosDao.ts';
import { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';
import type { Documentos } from '../../data/entities/Documentos.ts';
import type { Noticia } from '../../data/entities/Noticia.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';

const LIST_ORDER = 'ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC';

export class HomeNoticiaDao extends NoticiaDao {
  /** Unread publications of every section, in list order. */
  encuentraTodasLasNoticiasNoLeidas(): Promise<Noticia[]> {
    return this.queryList(`SELECT * FROM noticia WHERE leido = 0 ${LIST_ORDER}`);
  }

  /** Pinned publications of every section, in list order. */
  encuentraTodasLasNoticiasPined(): Promise<Noticia[]> {
    return this.queryList(`SELECT * FROM noticia WHERE pined = 1 ${LIST_ORDER}`);
  }
}

export class HomeDocumentosDao extends DocumentosDao {
  /** Unread documents and folders of every section, in list order. */
  encuentraDocumentosNoleido(): Promise<Documentos[]> {
    return this.queryList(`SELECT * FROM documentos WHERE leido = 0 ${LIST_ORDER}`);
  }

  /** Pinned documents and folders of every section, in list order. */
  encuentraDocumentosPined(): Promise<Documentos[]> {
    return this.queryList(`SELECT * FROM documentos WHERE pined = 1 ${LIST_ORDER}`);
  }
}

export class HomeSurveySurveyDao extends SurveySurveyDao {
  /** Unread surveys of every section, in table order. */
  findsRecordsNotRead(): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE read = 0');
  }

  /** Pinned surveys of every section, in table order. */
  findRecordsPined(): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE pined = 1');
  }
}

async function connection() {
  return (await new Constantes().databaseFuture()).connection;
}

export async function homeNoticiaDaoFuture(): Promise<HomeNoticiaDao> {
  const db = await new Constantes().databaseFuture();
  return new HomeNoticiaDao(db.connection, db.changeListener);
}

export async function homeDocumentosDaoFuture(): Promise<HomeDocumentosDao> {
  return new HomeDocumentosDao(await connection());
}

export async function homeSurveySurveyDaoFuture(): Promise<HomeSurveySurveyDao> {
  return new HomeSurveySurveyDao(await connection());
}
