// The database object: one per open call, over the one shared connection. Each data-access object is
// made on first use of its getter and kept by this object.
import type { SqlDriver } from './driver/types.ts';
import { TableChangeNotifier } from './driver/TableChangeNotifier.ts';
import { WIPE_ORDER, deleteAllSql } from './schema/ddl.ts';
import { AplicacionAppDao } from './daos/AplicacionAppDao.ts';
import { MenuAppDao } from './daos/MenuAppDao.ts';
import { ResUsersDao } from './daos/ResUsersDao.ts';
import { SplashAppDao } from './daos/SplashAppDao.ts';
import { CarruselAppLineDao } from './daos/CarruselAppLineDao.ts';
import { CarruselAppDao } from './daos/CarruselAppDao.ts';
import { CarruselHasCategoriasDao } from './daos/CarruselHasCategoriasDao.ts';
import { SaleOrderDao } from './daos/SaleOrderDao.ts';
import { SaleOrderLineDao } from './daos/SaleOrderLineDao.ts';
import { ResPartnerDao } from './daos/ResPartnerDao.ts';
import { HrDepartmentDao } from './daos/HrDepartmentDao.ts';
import { HrJobDao } from './daos/HrJobDao.ts';
import { ResPartnerRelMenuDao } from './daos/ResPartnerRelMenuDao.ts';
import { ProductProductDao } from './daos/ProductProductDao.ts';
import { CategoriaDao } from './daos/CategoriaDao.ts';
import { NoticiaDao } from './daos/NoticiaDao.ts';
import { NoticiasHasCategoriasDao } from './daos/NoticiasHasCategoriasDao.ts';
import { SurveySurveyDao } from './daos/SurveySurveyDao.ts';
import { SurveyHasCategoriasDao } from './daos/SurveyHasCategoriasDao.ts';
import { SurveyQuestionDao } from './daos/SurveyQuestionDao.ts';
import { SurveyQuestionAnswerDao } from './daos/SurveyQuestionAnswerDao.ts';
import { SurveyUserInputDao } from './daos/SurveyUserInputDao.ts';
import { SurveyUserInputLineDao } from './daos/SurveyUserInputLineDao.ts';
import { DocumentosDao } from './daos/DocumentosDao.ts';
import { FavoritosDao } from './daos/FavoritosDao.ts';
import { MarketplaceEncuestaDao } from './daos/MarketplaceEncuestaDao.ts';
import { MarketplacePreguntaDao } from './daos/MarketplacePreguntaDao.ts';
import { MarketplaceRespuestaDao } from './daos/MarketplaceRespuestaDao.ts';
import { MarketplaceRespuestaLineDao } from './daos/MarketplaceRespuestaLineDao.ts';
import { MarketplaceImageDao } from './daos/MarketplaceImageDao.ts';
import { MarketplaceHasCategoriasDao } from './daos/MarketplaceHasCategoriasDao.ts';
import { CategoryAppMenuAppRelDao } from './daos/CategoryAppMenuAppRelDao.ts';
import { NotificationAppDao } from './daos/NotificationAppDao.ts';
import { NotificationAppStaticDao } from './daos/NotificationAppStaticDao.ts';
import { AuditoriaBaseDao } from './daos/AuditoriaBaseDao.ts';
import { AuditoriaCuestionarioLineDao } from './daos/AuditoriaCuestionarioLineDao.ts';
import { AuditoriaItemAfectadosAnsweredDao } from './daos/AuditoriaItemAfectadosAnsweredDao.ts';
import { AuditoriaAdjuntosAuditorDao } from './daos/AuditoriaAdjuntosAuditorDao.ts';
import { AuditoriaPlantillaRespuestaDao } from './daos/AuditoriaPlantillaRespuestaDao.ts';
import { AuditoriaPlantillaRespuestaLineDao } from './daos/AuditoriaPlantillaRespuestaLineDao.ts';
import { AuditoriaItemAfectadosDao } from './daos/AuditoriaItemAfectadosDao.ts';
import { AuditoriaActionPlanDao } from './daos/AuditoriaActionPlanDao.ts';
import { AuditoriaActionPlanAnsweredDao } from './daos/AuditoriaActionPlanAnsweredDao.ts';
import { AuditoriaAreaDao } from './daos/AuditoriaAreaDao.ts';
import { DepartamentoAuditoriaDao } from './daos/DepartamentoAuditoriaDao.ts';
import { OvimatBuildingsDao } from './daos/OvimatBuildingsDao.ts';
import { OvimatFloorsDao } from './daos/OvimatFloorsDao.ts';
import { OvimatZonesDao } from './daos/OvimatZonesDao.ts';
import { OvimatAccessDao } from './daos/OvimatAccessDao.ts';
import { ResPartnerMixedOvimatPartnerAccessDao } from './daos/ResPartnerMixedOvimatPartnerAccessDao.ts';
import { ResidenteRelOvimatZoneDao } from './daos/ResidenteRelOvimatZoneDao.ts';
import { ResCompanyDao } from './daos/ResCompanyDao.ts';
import { OvimatEmergenciaDao } from './daos/OvimatEmergenciaDao.ts';
import { MenuAppAuditoriaBaseRelDao } from './daos/MenuAppAuditoriaBaseRelDao.ts';
import { InventarioDao } from './daos/InventarioDao.ts';
import { LineaInventarioDao } from './daos/LineaInventarioDao.ts';
import { MenuAppInventarioRelDao } from './daos/MenuAppInventarioRelDao.ts';

/**
 * Ties one connection to a lazily built set of data-access objects and to one notifier of its own.
 * An instance starts without a connection: the open sequence must assign it before the first
 * getter is read, and from then on it can't be replaced. Two instances over the same connection
 * see the same rows but have separate data-access objects and separate notifiers, so a subscriber
 * on one instance's changeListener doesn't hear updates made through the other's data-access
 * objects. To hear those too, subscribe to the notifier of the connection.
 */
export class VadaZedDatabase {
  /** Names of tables changed by this object's data-access objects that publish. */
  readonly changeListener = new TableChangeNotifier();
  /**
   * Null until the setter has run. The getter and the setter both test this field, so it alone
   * decides whether the object is usable.
   */
  private _connection: SqlDriver | null = null;

  /**
   * One cache field per getter below, null until that getter is first read. Nothing in this class
   * sets a field back to null, so a data-access object lives as long as this instance. Read them
   * through the getters even inside the class, since the field itself may still be null. A new
   * table's data-access object needs its field here and a matching getter.
   */
  private _aplicacionAppDao: AplicacionAppDao | null = null;
  private _menuAppDao: MenuAppDao | null = null;
  private _resUsersDao: ResUsersDao | null = null;
  private _splashAppDao: SplashAppDao | null = null;
  private _carruselAppLineDao: CarruselAppLineDao | null = null;
  private _carruselAppDao: CarruselAppDao | null = null;
  private _carruselHasCategoriasDao: CarruselHasCategoriasDao | null = null;
  private _saleOrderDao: SaleOrderDao | null = null;
  private _saleOrderLineDao: SaleOrderLineDao | null = null;
  private _resPartnerDao: ResPartnerDao | null = null;
  private _hrDepartmentDao: HrDepartmentDao | null = null;
  private _hrJobDao: HrJobDao | null = null;
  private _resPartnerRelMenuDao: ResPartnerRelMenuDao | null = null;
  private _productProductDao: ProductProductDao | null = null;
  /**
   * The plural name is used for the field and its getter, while the class is the singular
   * CategoriaDao; the news pair below follows the same pattern.
   */
  private _categoriasDao: CategoriaDao | null = null;
  private _noticiasDao: NoticiaDao | null = null;
  private _noticiasHasCategoriasDao: NoticiasHasCategoriasDao | null = null;
  private _surveySurveyDao: SurveySurveyDao | null = null;
  private _surveyHasCategoriasDao: SurveyHasCategoriasDao | null = null;
  private _surveyQuestionDao: SurveyQuestionDao | null = null;
  private _surveyQuestionAnswerDao: SurveyQuestionAnswerDao | null = null;
  private _surveyUserInputDao: SurveyUserInputDao | null = null;
  private _surveyUserInputLineDao: SurveyUserInputLineDao | null = null;
  private _documentosDao: DocumentosDao | null = null;
  private _favoritosDao: FavoritosDao | null = null;
  private _marketplaceEncuestaDao: MarketplaceEncuestaDao | null = null;
  private _marketplacePreguntaDao: MarketplacePreguntaDao | null = null;
  private _marketplaceRespuestaDao: MarketplaceRespuestaDao | null = null;
  private _marketplaceRespuestaLineDao: MarketplaceRespuestaLineDao | null = null;
  private _marketplaceImageDao: MarketplaceImageDao | null = null;
  private _marketplaceHasCategoriasDao: MarketplaceHasCategoriasDao | null = null;
  private _categoryAppMenuAppRelDao: CategoryAppMenuAppRelDao | null = null;
  private _notificationAppDao: NotificationAppDao | null = null;
  private _notificationAppStaticDao: NotificationAppStaticDao | null = null;
  private _auditoriaBaseDao: AuditoriaBaseDao | null = null;
  private _auditoriaCuestionarioLineDao: AuditoriaCuestionarioLineDao | null = null;
  private _auditoriaItemAfectadosAnsweredDao: AuditoriaItemAfectadosAnsweredDao | null = null;
  private _auditoriaAdjuntosAuditorDao: AuditoriaAdjuntosAuditorDao | null = null;
  private _auditoriaPlantillaRespuestaDao: AuditoriaPlantillaRespuestaDao | null = null;
  private _auditoriaPlantillaRespuestaLineDao: AuditoriaPlantillaRespuestaLineDao | null = null;
  private _auditoriaItemAfectadosDao: AuditoriaItemAfectadosDao | null = null;
  private _auditoriaActionPlanDao: AuditoriaActionPlanDao | null = null;
  private _auditoriaActionPlanAnsweredDao: AuditoriaActionPlanAnsweredDao | null = null;
  private _auditoriaAreaDao: AuditoriaAreaDao | null = null;
  private _departamentoAuditoriaDao: DepartamentoAuditoriaDao | null = null;
  private _ovimatBuildingsDao: OvimatBuildingsDao | null = null;
  private _ovimatFloorsDao: OvimatFloorsDao | null = null;
  private _ovimatZonesDao: OvimatZonesDao | null = null;
  private _ovimatAccessDao: OvimatAccessDao | null = null;
  private _resPartnerMixedOvimatPartnerAccessDao: ResPartnerMixedOvimatPartnerAccessDao | null = null;
  private _residenteRelOvimatZoneDao: ResidenteRelOvimatZoneDao | null = null;
  private _resCompanyDao: ResCompanyDao | null = null;
  private _ovimatEmergenciaDao: OvimatEmergenciaDao | null = null;
  private _menuAppAuditoriaBaseRelDao: MenuAppAuditoriaBaseRelDao | null = null;
  private _inventarioDao: InventarioDao | null = null;
  private _lineaInventarioDao: LineaInventarioDao | null = null;
  private _menuAppInventarioRelDao: MenuAppInventarioRelDao | null = null;

  /** The open connection; set once, by the open sequence. */
  get connection(): SqlDriver {
    // Failing here gives a clear message at the first use of an unopened object, instead of a
    // data-access object built over null that would break later at its first query.
    if (!this._connection) throw new Error('VadaZedDatabase: the connection is not set');
    return this._connection;
  }

  set connection(driver: SqlDriver) {
    // Data-access objects take the connection when they are built and are then cached. Replacing
    // it later would leave the ones already made on the old connection while new ones used the new
    // one, so a second assignment throws, even with the same driver.
    if (this._connection) throw new Error('VadaZedDatabase: the connection is already set');
    this._connection = driver;
  }

  /**
   * Deletes every row of every table, one statement per table, outside any transaction; a failing
   * statement stops the wipe there. The schema, the recorded version and the AUTOINCREMENT counters stay.
   */
  async clearAllTables(): Promise<void> {
    // Read once, before the loop: on an object without a connection the returned promise rejects
    // before any table is touched.
    const db = this.connection;
    // Each delete is awaited before the next starts, so the tables are emptied strictly in the
    // order of WIPE_ORDER. If the third statement fails, the first two tables are already empty,
    // the rest keep their rows and the caller gets the rejection. The statements go straight to
    // the connection and not through the data-access objects, so changeListener publishes nothing
    // for a wipe. The cached data-access objects stay valid afterwards, as they hold the
    // connection.
    for (const table of WIPE_ORDER) await db.run(deleteAllSql(table));
  }

  /**
   * The pattern of every getter below: `??=` evaluates its right side only while the field is
   * null, so the first read builds and stores the object and the second returns the stored one.
   * There is no await in between, so two async callers can't end up with different objects. If the
   * connection is missing, its getter throws before the assignment; the field stays null and a
   * read after the connection is set succeeds. Passing changeListener as well is what lets this
   * object's updates reach the subscribers of this instance.
   */
  get aplicacionAppDao(): AplicacionAppDao {
    return (this._aplicacionAppDao ??= new AplicacionAppDao(this.connection, this.changeListener));
  }

  get menuAppDao(): MenuAppDao {
    return (this._menuAppDao ??= new MenuAppDao(this.connection, this.changeListener));
  }

  /**
   * Gets the notifier too, so user changes made through it can be heard on this instance.
   */
  get resUsersDao(): ResUsersDao {
    return (this._resUsersDao ??= new ResUsersDao(this.connection, this.changeListener));
  }

  /**
   * Built without the notifier, unlike the three above: changeListener is not told of writes made
   * through it. Code that must react to this table has to listen on the connection's notifier. The
   * same holds for every getter below that passes the connection alone.
   */
  get splashAppDao(): SplashAppDao {
    return (this._splashAppDao ??= new SplashAppDao(this.connection));
  }

  /**
   * UtilidadesFavoritos looks up slides through this type, by record id and menu id, to decide how
   * many rows a like gets. No slide found means one plain row; three slides mean three rows.
   */
  get carruselAppLineDao(): CarruselAppLineDao {
    return (this._carruselAppLineDao ??= new CarruselAppLineDao(this.connection));
  }

  get carruselAppDao(): CarruselAppDao {
    return (this._carruselAppDao ??= new CarruselAppDao(this.connection));
  }

  get carruselHasCategoriasDao(): CarruselHasCategoriasDao {
    return (this._carruselHasCategoriasDao ??= new CarruselHasCategoriasDao(this.connection));
  }

  /**
   * Orders and their lines have separate data-access objects, but both run on the same connection.
   */
  get saleOrderDao(): SaleOrderDao {
    return (this._saleOrderDao ??= new SaleOrderDao(this.connection));
  }

  get saleOrderLineDao(): SaleOrderLineDao {
    return (this._saleOrderLineDao ??= new SaleOrderLineDao(this.connection));
  }

  get resPartnerDao(): ResPartnerDao {
    return (this._resPartnerDao ??= new ResPartnerDao(this.connection));
  }

  /**
   * Departments and jobs publish to changeListener again, between neighbours that don't; check the
   * constructor arguments and not the position in the list.
   */
  get hrDepartmentDao(): HrDepartmentDao {
    return (this._hrDepartmentDao ??= new HrDepartmentDao(this.connection, this.changeListener));
  }

  /**
   * An update through this object that changes one row publishes 'HrJob' once on this instance. An
   * update that matches no row publishes nothing.
   */
  get hrJobDao(): HrJobDao {
    return (this._hrJobDao ??= new HrJobDao(this.connection, this.changeListener));
  }

  get resPartnerRelMenuDao(): ResPartnerRelMenuDao {
    return (this._resPartnerRelMenuDao ??= new ResPartnerRelMenuDao(this.connection));
  }

  get productProductDao(): ProductProductDao {
    return (this._productProductDao ??= new ProductProductDao(this.connection));
  }

  /**
   * Takes the connection alone, so category writes are not announced on changeListener, although
   * the news getter that follows does announce its own.
   */
  get categoriasDao(): CategoriaDao {
    return (this._categoriasDao ??= new CategoriaDao(this.connection));
  }

  /**
   * News rows publish on this instance, but the link rows between news and categories, served by
   * the next getter, do not. A listener that shows news by category isn't woken here by a change
   * to the links alone.
   */
  get noticiasDao(): NoticiaDao {
    return (this._noticiasDao ??= new NoticiaDao(this.connection, this.changeListener));
  }

  get noticiasHasCategoriasDao(): NoticiasHasCategoriasDao {
    return (this._noticiasHasCategoriasDao ??= new NoticiasHasCategoriasDao(this.connection));
  }

  /**
   * Surveys are spread over several data-access objects, from here down to the user input lines,
   * and none of them is given changeListener. A screen showing survey data must read again after a
   * write or listen on the connection.
   */
  get surveySurveyDao(): SurveySurveyDao {
    return (this._surveySurveyDao ??= new SurveySurveyDao(this.connection));
  }

  get surveyHasCategoriasDao(): SurveyHasCategoriasDao {
    return (this._surveyHasCategoriasDao ??= new SurveyHasCategoriasDao(this.connection));
  }

  get surveyQuestionDao(): SurveyQuestionDao {
    return (this._surveyQuestionDao ??= new SurveyQuestionDao(this.connection));
  }

  get surveyQuestionAnswerDao(): SurveyQuestionAnswerDao {
    return (this._surveyQuestionAnswerDao ??= new SurveyQuestionAnswerDao(this.connection));
  }

  get surveyUserInputDao(): SurveyUserInputDao {
    return (this._surveyUserInputDao ??= new SurveyUserInputDao(this.connection));
  }

  get surveyUserInputLineDao(): SurveyUserInputLineDao {
    return (this._surveyUserInputLineDao ??= new SurveyUserInputLineDao(this.connection));
  }

  get documentosDao(): DocumentosDao {
    return (this._documentosDao ??= new DocumentosDao(this.connection));
  }

  /**
   * Likes are stored through this type without notice on changeListener. One like can be several
   * rows, one per matching slide, so a count of rows is not a count of liked items.
   */
  get favoritosDao(): FavoritosDao {
    return (this._favoritosDao ??= new FavoritosDao(this.connection));
  }

  /**
   * The marketplace group starts here; its six getters pass the connection alone, so
   * changeListener stays silent for that group.
   */
  get marketplaceEncuestaDao(): MarketplaceEncuestaDao {
    return (this._marketplaceEncuestaDao ??= new MarketplaceEncuestaDao(this.connection));
  }

  get marketplacePreguntaDao(): MarketplacePreguntaDao {
    return (this._marketplacePreguntaDao ??= new MarketplacePreguntaDao(this.connection));
  }

  get marketplaceRespuestaDao(): MarketplaceRespuestaDao {
    return (this._marketplaceRespuestaDao ??= new MarketplaceRespuestaDao(this.connection));
  }

  get marketplaceRespuestaLineDao(): MarketplaceRespuestaLineDao {
    return (this._marketplaceRespuestaLineDao ??= new MarketplaceRespuestaLineDao(this.connection));
  }

  get marketplaceImageDao(): MarketplaceImageDao {
    return (this._marketplaceImageDao ??= new MarketplaceImageDao(this.connection));
  }

  get marketplaceHasCategoriasDao(): MarketplaceHasCategoriasDao {
    return (this._marketplaceHasCategoriasDao ??= new MarketplaceHasCategoriasDao(this.connection));
  }

  get categoryAppMenuAppRelDao(): CategoryAppMenuAppRelDao {
    return (this._categoryAppMenuAppRelDao ??= new CategoryAppMenuAppRelDao(this.connection));
  }

  /**
   * Differs from the static variant below: this one gets no notifier, so swapping one for the
   * other also changes what subscribers hear.
   */
  get notificationAppDao(): NotificationAppDao {
    return (this._notificationAppDao ??= new NotificationAppDao(this.connection));
  }

  /**
   * The last getter in the class that passes changeListener. The full list is application, menu,
   * users, departments, jobs, news and this one.
   */
  get notificationAppStaticDao(): NotificationAppStaticDao {
    return (this._notificationAppStaticDao ??= new NotificationAppStaticDao(
      this.connection,
      this.changeListener,
    ));
  }

  /**
   * From here to the end of the class the getters pass only the connection. Giving one of them the
   * notifier takes a constructor that accepts it, as AplicacionAppDao has.
   */
  get auditoriaBaseDao(): AuditoriaBaseDao {
    return (this._auditoriaBaseDao ??= new AuditoriaBaseDao(this.connection));
  }

  get auditoriaCuestionarioLineDao(): AuditoriaCuestionarioLineDao {
    return (this._auditoriaCuestionarioLineDao ??= new AuditoriaCuestionarioLineDao(this.connection));
  }

  /**
   * Holds the answered rows, apart from auditoriaItemAfectadosDao further down; the two names
   * differ only in the ending, so take care which one a caller needs.
   */
  get auditoriaItemAfectadosAnsweredDao(): AuditoriaItemAfectadosAnsweredDao {
    return (this._auditoriaItemAfectadosAnsweredDao ??= new AuditoriaItemAfectadosAnsweredDao(
      this.connection,
    ));
  }

  get auditoriaAdjuntosAuditorDao(): AuditoriaAdjuntosAuditorDao {
    return (this._auditoriaAdjuntosAuditorDao ??= new AuditoriaAdjuntosAuditorDao(this.connection));
  }

  get auditoriaPlantillaRespuestaDao(): AuditoriaPlantillaRespuestaDao {
    return (this._auditoriaPlantillaRespuestaDao ??= new AuditoriaPlantillaRespuestaDao(this.connection));
  }

  get auditoriaPlantillaRespuestaLineDao(): AuditoriaPlantillaRespuestaLineDao {
    return (this._auditoriaPlantillaRespuestaLineDao ??= new AuditoriaPlantillaRespuestaLineDao(
      this.connection,
    ));
  }

  get auditoriaItemAfectadosDao(): AuditoriaItemAfectadosDao {
    return (this._auditoriaItemAfectadosDao ??= new AuditoriaItemAfectadosDao(this.connection));
  }

  get auditoriaActionPlanDao(): AuditoriaActionPlanDao {
    return (this._auditoriaActionPlanDao ??= new AuditoriaActionPlanDao(this.connection));
  }

  /**
   * A separate object from auditoriaActionPlanDao above, with its own cache field; reading one
   * doesn't build the other.
   */
  get auditoriaActionPlanAnsweredDao(): AuditoriaActionPlanAnsweredDao {
    return (this._auditoriaActionPlanAnsweredDao ??= new AuditoriaActionPlanAnsweredDao(this.connection));
  }

  get auditoriaAreaDao(): AuditoriaAreaDao {
    return (this._auditoriaAreaDao ??= new AuditoriaAreaDao(this.connection));
  }

  get departamentoAuditoriaDao(): DepartamentoAuditoriaDao {
    return (this._departamentoAuditoriaDao ??= new DepartamentoAuditoriaDao(this.connection));
  }

  get ovimatBuildingsDao(): OvimatBuildingsDao {
    return (this._ovimatBuildingsDao ??= new OvimatBuildingsDao(this.connection));
  }

  get ovimatFloorsDao(): OvimatFloorsDao {
    return (this._ovimatFloorsDao ??= new OvimatFloorsDao(this.connection));
  }

  get ovimatZonesDao(): OvimatZonesDao {
    return (this._ovimatZonesDao ??= new OvimatZonesDao(this.connection));
  }

  get ovimatAccessDao(): OvimatAccessDao {
    return (this._ovimatAccessDao ??= new OvimatAccessDao(this.connection));
  }

  /**
   * Reading this getter builds only this one object; the building, floor, zone and access objects
   * above are made when their own getters are read.
   */
  get resPartnerMixedOvimatPartnerAccessDao(): ResPartnerMixedOvimatPartnerAccessDao {
    return (this._resPartnerMixedOvimatPartnerAccessDao ??= new ResPartnerMixedOvimatPartnerAccessDao(
      this.connection,
    ));
  }

  get residenteRelOvimatZoneDao(): ResidenteRelOvimatZoneDao {
    return (this._residenteRelOvimatZoneDao ??= new ResidenteRelOvimatZoneDao(this.connection));
  }

  get resCompanyDao(): ResCompanyDao {
    return (this._resCompanyDao ??= new ResCompanyDao(this.connection));
  }

  get ovimatEmergenciaDao(): OvimatEmergenciaDao {
    return (this._ovimatEmergenciaDao ??= new OvimatEmergenciaDao(this.connection));
  }

  get menuAppAuditoriaBaseRelDao(): MenuAppAuditoriaBaseRelDao {
    return (this._menuAppAuditoriaBaseRelDao ??= new MenuAppAuditoriaBaseRelDao(this.connection));
  }

  /**
   * The inventory, its lines and its menu links have three independent data-access objects. A
   * write that must cover more than one of them as a unit needs a transaction on the connection,
   * since the getters themselves open none.
   */
  get inventarioDao(): InventarioDao {
    return (this._inventarioDao ??= new InventarioDao(this.connection));
  }

  get lineaInventarioDao(): LineaInventarioDao {
    return (this._lineaInventarioDao ??= new LineaInventarioDao(this.connection));
  }

  /**
   * Not announced on changeListener, yet an insert into MenuAppInventarioRel is still reported by
   * the notifier of the connection, even when it is made inside a transaction.
   */
  get menuAppInventarioRelDao(): MenuAppInventarioRelDao {
    return (this._menuAppInventarioRelDao ??= new MenuAppInventarioRelDao(this.connection));
  }
}
