// The one way the app obtains its data-access objects. Every fetch opens (or reuses) the shared
// connection through a new database object and hands out that object's data-access object.
import { Constantes } from './Constantes.ts';
import type { AplicacionAppDao } from './daos/AplicacionAppDao.ts';
import type { MenuAppDao } from './daos/MenuAppDao.ts';
import type { ResUsersDao } from './daos/ResUsersDao.ts';
import type { SplashAppDao } from './daos/SplashAppDao.ts';
import type { CarruselAppLineDao } from './daos/CarruselAppLineDao.ts';
import type { CarruselAppDao } from './daos/CarruselAppDao.ts';
import type { CarruselHasCategoriasDao } from './daos/CarruselHasCategoriasDao.ts';
import type { SaleOrderDao } from './daos/SaleOrderDao.ts';
import type { SaleOrderLineDao } from './daos/SaleOrderLineDao.ts';
import type { ResPartnerDao } from './daos/ResPartnerDao.ts';
import type { HrDepartmentDao } from './daos/HrDepartmentDao.ts';
import type { HrJobDao } from './daos/HrJobDao.ts';
import type { ResPartnerRelMenuDao } from './daos/ResPartnerRelMenuDao.ts';
import type { ProductProductDao } from './daos/ProductProductDao.ts';
import type { CategoriaDao } from './daos/CategoriaDao.ts';
import type { NoticiaDao } from './daos/NoticiaDao.ts';
import type { NoticiasHasCategoriasDao } from './daos/NoticiasHasCategoriasDao.ts';
import type { SurveySurveyDao } from './daos/SurveySurveyDao.ts';
import type { SurveyHasCategoriasDao } from './daos/SurveyHasCategoriasDao.ts';
import type { SurveyQuestionDao } from './daos/SurveyQuestionDao.ts';
import type { SurveyQuestionAnswerDao } from './daos/SurveyQuestionAnswerDao.ts';
import type { SurveyUserInputDao } from './daos/SurveyUserInputDao.ts';
import type { SurveyUserInputLineDao } from './daos/SurveyUserInputLineDao.ts';
import type { DocumentosDao } from './daos/DocumentosDao.ts';
import type { FavoritosDao } from './daos/FavoritosDao.ts';
import type { MarketplaceEncuestaDao } from './daos/MarketplaceEncuestaDao.ts';
import type { MarketplacePreguntaDao } from './daos/MarketplacePreguntaDao.ts';
import type { MarketplaceRespuestaDao } from './daos/MarketplaceRespuestaDao.ts';
import type { MarketplaceRespuestaLineDao } from './daos/MarketplaceRespuestaLineDao.ts';
import type { MarketplaceImageDao } from './daos/MarketplaceImageDao.ts';
import type { MarketplaceHasCategoriasDao } from './daos/MarketplaceHasCategoriasDao.ts';
import type { CategoryAppMenuAppRelDao } from './daos/CategoryAppMenuAppRelDao.ts';
import type { NotificationAppDao } from './daos/NotificationAppDao.ts';
import type { NotificationAppStaticDao } from './daos/NotificationAppStaticDao.ts';
import type { AuditoriaBaseDao } from './daos/AuditoriaBaseDao.ts';
import type { AuditoriaCuestionarioLineDao } from './daos/AuditoriaCuestionarioLineDao.ts';
import type { AuditoriaItemAfectadosAnsweredDao } from './daos/AuditoriaItemAfectadosAnsweredDao.ts';
import type { AuditoriaAdjuntosAuditorDao } from './daos/AuditoriaAdjuntosAuditorDao.ts';
import type { AuditoriaPlantillaRespuestaDao } from './daos/AuditoriaPlantillaRespuestaDao.ts';
import type { AuditoriaPlantillaRespuestaLineDao } from './daos/AuditoriaPlantillaRespuestaLineDao.ts';
import type { AuditoriaItemAfectadosDao } from './daos/AuditoriaItemAfectadosDao.ts';
import type { AuditoriaActionPlanDao } from './daos/AuditoriaActionPlanDao.ts';
import type { AuditoriaActionPlanAnsweredDao } from './daos/AuditoriaActionPlanAnsweredDao.ts';
import type { AuditoriaAreaDao } from './daos/AuditoriaAreaDao.ts';
import type { DepartamentoAuditoriaDao } from './daos/DepartamentoAuditoriaDao.ts';
import type { OvimatBuildingsDao } from './daos/OvimatBuildingsDao.ts';
import type { OvimatFloorsDao } from './daos/OvimatFloorsDao.ts';
import type { OvimatZonesDao } from './daos/OvimatZonesDao.ts';
import type { OvimatAccessDao } from './daos/OvimatAccessDao.ts';
import type { ResPartnerMixedOvimatPartnerAccessDao } from './daos/ResPartnerMixedOvimatPartnerAccessDao.ts';
import type { ResidenteRelOvimatZoneDao } from './daos/ResidenteRelOvimatZoneDao.ts';
import type { ResCompanyDao } from './daos/ResCompanyDao.ts';
import type { OvimatEmergenciaDao } from './daos/OvimatEmergenciaDao.ts';
import type { MenuAppAuditoriaBaseRelDao } from './daos/MenuAppAuditoriaBaseRelDao.ts';
import type { InventarioDao } from './daos/InventarioDao.ts';
import type { LineaInventarioDao } from './daos/LineaInventarioDao.ts';
import type { MenuAppInventarioRelDao } from './daos/MenuAppInventarioRelDao.ts';

import type { VadaZedDatabase } from './VadaZedDatabase.ts';

/**
 * Makes a new `Constantes` for each call, which costs little: the upgrade steps are built once and
 * the process's connection is reused. `Constantes.configure` must have run before; without it the
 * promise rejects and no driver is opened. Nothing is kept here after a failure, so the next fetch
 * simply asks again.
 */
function open(): Promise<VadaZedDatabase> {
  return new Constantes().databaseFuture();
}

/**
 * Holds no state, and no method reads `this`, so instances are interchangeable and a method can be
 * passed by itself as an opening for `DaoOpener`. The names are fixed: 55 of the 57 are the
 * database object's property plus `Future`; the first and the last differ. The table
 * `LikedElements` has no getter. The test calls every method on the prototype, so a helper belongs
 * outside the class, as `open` is.
 */
export class FutureDaos {
  /**
   * Spelled differently from the property it reads, `aplicacionAppDao`. The test expects exactly
   * this name at position 0, so the two spellings must not be evened out on one side only.
   */
  async aplicaionAppDaoFuture(): Promise<AplicacionAppDao> {
    // The parentheses matter in every getter: `await open().aplicacionAppDao` would read the
    // property from the promise and give undefined.
    return (await open()).aplicacionAppDao;
  }

  /**
   * Two calls give two different objects, since each comes from its own database object. They
   * still see the same rows: a record inserted through one is found through the other by its
   * `idOdoo`.
   */
  async menuAppDaoFuture(): Promise<MenuAppDao> {
    return (await open()).menuAppDao;
  }

  /**
   * The password column holds the encrypted form, so a row read with plain SQL does not show the
   * password that was given to `insertRecord`. The test sets a cipher with `setPasswordCipher`
   * before it uses this object.
   */
  async resUsersDaoFuture(): Promise<ResUsersDao> {
    return (await open()).resUsersDao;
  }

  /**
   * Whichever getter is called first in a process waits for the whole open: a new file runs the
   * creation statements, an older one the upgrade steps up to version 40. Later calls find the
   * connection open.
   */
  async splashAppDaoFuture(): Promise<SplashAppDao> {
    return (await open()).splashAppDao;
  }

  async carruselAppLineDaoFuture(): Promise<CarruselAppLineDao> {
    return (await open()).carruselAppLineDao;
  }

  /**
   * A class that needs several of these objects can give the fetches to `DaoOpener`, which awaits
   * them one after another in key order and then hands them out without waiting.
   */
  async carruselAppDaoFuture(): Promise<CarruselAppDao> {
    return (await open()).carruselAppDao;
  }

  async carruselHasCategoriasDaoFuture(): Promise<CarruselHasCategoriasDao> {
    return (await open()).carruselHasCategoriasDao;
  }

  /**
   * No getter catches anything, so a failed open reaches the caller as the rejection of this
   * promise, with its error unchanged.
   */
  async saleOrderDaoFuture(): Promise<SaleOrderDao> {
    return (await open()).saleOrderDao;
  }

  async saleOrderLineDaoFuture(): Promise<SaleOrderLineDao> {
    return (await open()).saleOrderLineDao;
  }

  /**
   * Keep the returned object for a run of work instead of fetching it for each record: every call
   * goes through `databaseFuture` again and makes another database object.
   */
  async resPartnerDaoFuture(): Promise<ResPartnerDao> {
    return (await open()).resPartnerDao;
  }

  /**
   * One of the seven objects whose writes publish their table name: inserting, updating and
   * deleting one record tells the change listener `HrDepartment` three times. The object of
   * `hrJobDaoFuture` does the same with `HrJob`.
   */
  async hrDepartmentDaoFuture(): Promise<HrDepartmentDao> {
    return (await open()).hrDepartmentDao;
  }

  async hrJobDaoFuture(): Promise<HrJobDao> {
    return (await open()).hrJobDao;
  }

  /**
   * Not one of the publishing seven: `insertRecord`, `updateRecord` and `deleteRecord` on this
   * object tell the change listener nothing, so a view of these rows has to be refreshed by other
   * means.
   */
  async resPartnerRelMenuDaoFuture(): Promise<ResPartnerRelMenuDao> {
    return (await open()).resPartnerRelMenuDao;
  }

  async productProductDaoFuture(): Promise<ProductProductDao> {
    return (await open()).productProductDao;
  }

  /**
   * Plural in the getter and the property, singular in the class and the table, which is
   * `Categoria`.
   */
  async categoriasDaoFuture(): Promise<CategoriaDao> {
    return (await open()).categoriasDao;
  }

  /**
   * Works on the table `Noticia` and publishes that name on writes. The open behind this call also
   * sees to the rewrite of news pages stored whole by earlier versions, either along with the
   * version read or in `onOpen`.
   */
  async noticiasDaoFuture(): Promise<NoticiaDao> {
    return (await open()).noticiasDao;
  }

  async noticiasHasCategoriasDaoFuture(): Promise<NoticiasHasCategoriasDao> {
    return (await open()).noticiasHasCategoriasDao;
  }

  async surveySurveyDaoFuture(): Promise<SurveySurveyDao> {
    return (await open()).surveySurveyDao;
  }

  async surveyHasCategoriasDaoFuture(): Promise<SurveyHasCategoriasDao> {
    return (await open()).surveyHasCategoriasDao;
  }

  async surveyQuestionDaoFuture(): Promise<SurveyQuestionDao> {
    return (await open()).surveyQuestionDao;
  }

  /**
   * The declared return type is what ties this getter to its property. The test compares sorted
   * table names, and that list stays the same when two getters trade places.
   */
  async surveyQuestionAnswerDaoFuture(): Promise<SurveyQuestionAnswerDao> {
    return (await open()).surveyQuestionAnswerDao;
  }

  async surveyUserInputDaoFuture(): Promise<SurveyUserInputDao> {
    return (await open()).surveyUserInputDao;
  }

  async surveyUserInputLineDaoFuture(): Promise<SurveyUserInputLineDao> {
    return (await open()).surveyUserInputLineDao;
  }

  /**
   * After `borrarBaseDeDatos` an object fetched earlier can stay in use: the wipe empties the
   * tables but leaves the file, the schema and the connection, so its queries just find no rows.
   */
  async documentosDaoFuture(): Promise<DocumentosDao> {
    return (await open()).documentosDao;
  }

  async favoritosDaoFuture(): Promise<FavoritosDao> {
    return (await open()).favoritosDao;
  }

  /**
   * `Constantes.closeDatabase` is different from a wipe: the database object made here was given
   * the connection open at that time, so fetch again after a close.
   */
  async marketplaceEncuestaDaoFuture(): Promise<MarketplaceEncuestaDao> {
    return (await open()).marketplaceEncuestaDao;
  }

  async marketplacePreguntaDaoFuture(): Promise<MarketplacePreguntaDao> {
    return (await open()).marketplacePreguntaDao;
  }

  async marketplaceRespuestaDaoFuture(): Promise<MarketplaceRespuestaDao> {
    return (await open()).marketplaceRespuestaDao;
  }

  async marketplaceRespuestaLineDaoFuture(): Promise<MarketplaceRespuestaLineDao> {
    return (await open()).marketplaceRespuestaLineDao;
  }

  async marketplaceImageDaoFuture(): Promise<MarketplaceImageDao> {
    return (await open()).marketplaceImageDao;
  }

  async marketplaceHasCategoriasDaoFuture(): Promise<MarketplaceHasCategoriasDao> {
    return (await open()).marketplaceHasCategoriasDao;
  }

  async categoryAppMenuAppRelDaoFuture(): Promise<CategoryAppMenuAppRelDao> {
    return (await open()).categoryAppMenuAppRelDao;
  }

  /**
   * Writes through this object are not published, while those through the object of
   * `notificationAppStaticDaoFuture` are. A listener that waits for both kinds hears only
   * `NotificationAppStatic`.
   */
  async notificationAppDaoFuture(): Promise<NotificationAppDao> {
    return (await open()).notificationAppDao;
  }

  async notificationAppStaticDaoFuture(): Promise<NotificationAppStaticDao> {
    return (await open()).notificationAppStaticDao;
  }

  async auditoriaBaseDaoFuture(): Promise<AuditoriaBaseDao> {
    return (await open()).auditoriaBaseDao;
  }

  async auditoriaCuestionarioLineDaoFuture(): Promise<AuditoriaCuestionarioLineDao> {
    return (await open()).auditoriaCuestionarioLineDao;
  }

  /**
   * Differs from `auditoriaItemAfectadosDaoFuture`, further down, only by `Answered`; the two work
   * on different tables, so check the name when calling either.
   */
  async auditoriaItemAfectadosAnsweredDaoFuture(): Promise<AuditoriaItemAfectadosAnsweredDao> {
    return (await open()).auditoriaItemAfectadosAnsweredDao;
  }

  async auditoriaAdjuntosAuditorDaoFuture(): Promise<AuditoriaAdjuntosAuditorDao> {
    return (await open()).auditoriaAdjuntosAuditorDao;
  }

  async auditoriaPlantillaRespuestaDaoFuture(): Promise<AuditoriaPlantillaRespuestaDao> {
    return (await open()).auditoriaPlantillaRespuestaDao;
  }

  async auditoriaPlantillaRespuestaLineDaoFuture(): Promise<AuditoriaPlantillaRespuestaLineDao> {
    return (await open()).auditoriaPlantillaRespuestaLineDao;
  }

  async auditoriaItemAfectadosDaoFuture(): Promise<AuditoriaItemAfectadosDao> {
    return (await open()).auditoriaItemAfectadosDao;
  }

  async auditoriaActionPlanDaoFuture(): Promise<AuditoriaActionPlanDao> {
    return (await open()).auditoriaActionPlanDao;
  }

  /**
   * The same pairing as above: the getter without `Answered` gives the object of another table.
   */
  async auditoriaActionPlanAnsweredDaoFuture(): Promise<AuditoriaActionPlanAnsweredDao> {
    return (await open()).auditoriaActionPlanAnsweredDao;
  }

  async auditoriaAreaDaoFuture(): Promise<AuditoriaAreaDao> {
    return (await open()).auditoriaAreaDao;
  }

  async departamentoAuditoriaDaoFuture(): Promise<DepartamentoAuditoriaDao> {
    return (await open()).departamentoAuditoriaDao;
  }

  async ovimatBuildingsDaoFuture(): Promise<OvimatBuildingsDao> {
    return (await open()).ovimatBuildingsDao;
  }

  async ovimatFloorsDaoFuture(): Promise<OvimatFloorsDao> {
    return (await open()).ovimatFloorsDao;
  }

  async ovimatZonesDaoFuture(): Promise<OvimatZonesDao> {
    return (await open()).ovimatZonesDao;
  }

  async ovimatAccessDaoFuture(): Promise<OvimatAccessDao> {
    return (await open()).ovimatAccessDao;
  }

  /**
   * The data-access classes are imported as types only, so nothing is constructed here; the object
   * comes from the accessor on `VadaZedDatabase`, which keeps one per database object.
   */
  async resPartnerMixedOvimatPartnerAccessDaoFuture(): Promise<ResPartnerMixedOvimatPartnerAccessDao> {
    return (await open()).resPartnerMixedOvimatPartnerAccessDao;
  }

  async residenteRelOvimatZoneDaoFuture(): Promise<ResidenteRelOvimatZoneDao> {
    return (await open()).residenteRelOvimatZoneDao;
  }

  async resCompanyDaoFuture(): Promise<ResCompanyDao> {
    return (await open()).resCompanyDao;
  }

  async ovimatEmergenciaDaoFuture(): Promise<OvimatEmergenciaDao> {
    return (await open()).ovimatEmergenciaDao;
  }

  /**
   * A further table needs an accessor on `VadaZedDatabase` as well as a getter here, and the
   * test's two counts of 57 go up with them.
   */
  async menuAppAuditoriaBaseRelDaoFuture(): Promise<MenuAppAuditoriaBaseRelDao> {
    return (await open()).menuAppAuditoriaBaseRelDao;
  }

  async inventarioDaoFuture(): Promise<InventarioDao> {
    return (await open()).inventarioDao;
  }

  async lineaInventarioDaoFuture(): Promise<LineaInventarioDao> {
    return (await open()).lineaInventarioDao;
  }

  /**
   * The one getter without `Future` in its name, so it reads exactly like the property, yet it
   * returns a promise and must be awaited. The test expects it at position 56, the last of 57; a
   * getter declared after it leaves that check valid, one declared before it shifts the position.
   */
  async menuAppInventarioRelDao(): Promise<MenuAppInventarioRelDao> {
    return (await open()).menuAppInventarioRelDao;
  }
}
