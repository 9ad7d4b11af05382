// The upgrade steps 1→2 … 39→40 as data. Every earlier form of a table is told by its differences
// from the one schema declaration, so the columns are never written out a second time.
import type { Migration } from '../driver/DatabaseBuilder.ts';
import type { SqlExecutor } from '../driver/types.ts';
import { WEB_VIEW_PLUGIN_PLATFORM } from '../entities/MenuApp.ts';
import { addColumnSql, createTableSql, dropTableSql } from '../schema/ddl.ts';
import type { TableName } from '../schema/tables.ts';
import type { ColumnType, TableVariant } from '../schema/types.ts';

/**
 * Tells statementOf which SQL to build; each op yields exactly one statement. A drop takes its
 * table as a plain string, so it can name a table the current schema has no entry for, while add
 * and create must name a declared table.
 */
export type StepOp =
  | {
      readonly op: 'add';
      readonly table: TableName;
      /**
       * Typed as plain string, so the compiler does not check the name against the table's
       * declared columns.
       */
      readonly column: string;
      /** Overrides the declared step default of a NOT NULL column. */
      readonly default?: string | number;
      /** Only for a column of an earlier form that the current declaration no longer has. */
      readonly type?: ColumnType;
    }
  | { readonly op: 'drop'; readonly table: string; readonly quoted: boolean }
  | { readonly op: 'create'; readonly table: TableName; readonly variant?: TableVariant };

/**
 * The record object itself is the key under which its rendered SQL is kept, so a step must not be
 * altered once it has been read or run: the texts would stay as first rendered.
 */
export interface StepData {
  /**
   * The version a database has before the step. The end version is not stored but derived as one
   * more, so 17 means 17→18.
   */
  readonly startVersion: number;
  /**
   * Order matters: where a table is rebuilt, its drop has to stand before its create, since the
   * statements run exactly in this order.
   */
  readonly ops: readonly StepOp[];
}

/** One upgrade step with its statements, in the order they run. */
export interface UpgradeStep extends Migration {
  readonly statements: readonly string[];
}

/**
 * Compares with undefined rather than testing truthiness, so an explicit default of 0 or an empty
 * string is still passed on.
 */
const add = (table: TableName, column: string, dflt?: string | number): StepOp =>
  dflt === undefined ? { op: 'add', table, column } : { op: 'add', table, column, default: dflt };
const drop = (table: string): StepOp => ({ op: 'drop', table, quoted: true });
// Two steps drop their tables by bare name.
const dropBare = (table: string): StepOp => ({ op: 'drop', table, quoted: false });
/**
 * Without a variant the table is created as the schema declares it now, not as it was at that
 * version. A column newly added to the declaration therefore also appears in these older creates
 * unless it is omitted there.
 */
const create = (table: TableName, variant?: TableVariant): StepOp =>
  variant ? { op: 'create', table, variant } : { op: 'create', table };
/**
 * Covers variants that only leave columns out; those that also change nullability or foreign keys
 * are written as object literals in the chain.
 */
const without = (...omit: string[]): TableVariant => ({ omit });

const step = (startVersion: number, ...ops: StepOp[]): StepData => Object.freeze({ startVersion, ops });

/**
 * Used by two consecutive steps, each of which discards the table's rows. The omitted column has
 * to stay out here because step 7→8 adds it, and adding a column that already exists fails.
 */
const recreateCarruselAppLine = [
  drop('CarruselAppLine'),
  create('CarruselAppLine', without('marketplaceRespuestaId')),
];

/**
 * Entry i holds start version i + 1, without gaps, so a new step goes at the end. A column added
 * by a later step must be omitted from the last create before it. Noticia shows this: step 20
 * creates it without noShowTitleHeader and launchMode, step 21 adds the first and step 24 the
 * second. When a column joins the declaration, append an add step and omit the column from the
 * earlier creates that lead up to it.
 */
export const UPGRADE_CHAIN: readonly StepData[] = Object.freeze([
  step(
    1,
    add('CarruselAppLine', 'publicacionId'),
    add('CarruselAppLine', 'encuestaId'),
    add('LikedElements', 'publicacionId'),
    add('LikedElements', 'encuestaId'),
  ),
  step(2, create('Favoritos')),
  step(3, ...recreateCarruselAppLine),
  step(4, ...recreateCarruselAppLine),
  step(
    5,
    create(
      'MarketplaceEncuesta',
      without('msgRevisionState', 'msgBorradorState', 'msgDelete', 'msgDespublicar'),
    ),
    create('MarketplacePregunta'),
    create('MarketplaceRespuesta', without('title', 'valuePrice')),
    create('MarketplaceRespuestaLine', without('valueMonetary')),
    create('MarketplaceImage'),
    add('Categoria', 'modelId'),
    add('Categoria', 'modelName'),
    add('Categoria', 'version'),
    create('MarketplaceHasCategorias'),
  ),
  // `Splash` is the help-screen table of older files.
  step(6, drop('Splash'), create('SplashApp')),
  step(
    7,
    add('CarruselAppLine', 'marketplaceRespuestaId'),
    add('MarketplaceRespuesta', 'title'),
    // A column of the answer form that step 10→11 replaces.
    { op: 'add', table: 'MarketplaceRespuesta', column: 'price', type: 'TEXT' },
  ),
  step(
    8,
    add('MarketplaceEncuesta', 'msgRevisionState'),
    add('MarketplaceEncuesta', 'msgBorradorState'),
    add('MarketplaceEncuesta', 'msgDelete'),
    add('MarketplaceEncuesta', 'msgDespublicar'),
  ),
  step(9, add('SaleOrder', 'carrierTrackingRef')),
  step(
    10,
    drop('MarketplaceImage'),
    drop('MarketplaceRespuestaLine'),
    drop('MarketplaceRespuesta'),
    drop('MarketplaceHasCategorias'),
    create('MarketplaceRespuesta'),
    create('MarketplaceRespuestaLine'),
    create('MarketplaceImage'),
    create('MarketplaceHasCategorias'),
  ),
  step(
    11,
    add('MenuApp', 'notShowInApp'),
    drop('Noticia'),
    drop('NoticiasHasCategorias'),
    create(
      'Noticia',
      without('courseIdMoodle', 'pubDate', 'sequence', 'createDate', 'noShowTitleHeader', 'launchMode'),
    ),
    create('NoticiasHasCategorias'),
  ),
  step(12, add('AplicacionApp', 'backgroundObjectFit'), add('MenuApp', 'imageObjectFit')),
  step(13, add('MenuApp', 'numMaxLinesTitle'), add('CarruselApp', 'numMaxLinesTitle')),
  step(
    14,
    add('AplicacionApp', 'likeActivatedColor'),
    add('AplicacionApp', 'likeDeactivatedColor'),
    add('AplicacionApp', 'shareColor'),
  ),
  step(15, add('AplicacionApp', 'mostrarTituloEnAccesoDirecto'), add('MenuApp', 'tituloFooterIcon')),
  step(16, add('MenuApp', 'semiOnline'), create('CategoryAppMenuAppRel')),
  step(
    17,
    // The six tables of the older survey layout.
    dropBare('Encuesta'),
    dropBare('Pregunta'),
    dropBare('Opcion'),
    dropBare('EncuestaHasCategorias'),
    dropBare('Respuesta'),
    dropBare('LineaRespuesta'),
    create('SurveySurvey', without('pubDate', 'sequence', 'createDate', 'noShowTitleHeader')),
    create('SurveyHasCategorias'),
    create('SurveyQuestion'),
    create('SurveyQuestionAnswer'),
    create('SurveyUserInput'),
    create('SurveyUserInputLine', { notNull: ['answerType'] }),
  ),
  step(
    18,
    dropBare('SurveyUserInputLine'),
    dropBare('SurveyUserInput'),
    create('SurveyUserInput'),
    create('SurveyUserInputLine'),
  ),
  step(19, add('MenuApp', 'moodleUrl'), add('MenuApp', 'moodleKey'), add('Noticia', 'courseIdMoodle')),
  step(
    20,
    add('AplicacionApp', 'showDarkModeButton'),
    add('AplicacionApp', 'fontType'),
    add('MenuApp', 'defaultImageList'),
    drop('Noticia'),
    drop('NoticiasHasCategorias'),
    create('Noticia', without('noShowTitleHeader', 'launchMode')),
    create('NoticiasHasCategorias'),
    drop('SurveySurvey'),
    drop('SurveyHasCategorias'),
    drop('SurveyQuestion'),
    drop('SurveyQuestionAnswer'),
    drop('SurveyUserInput'),
    drop('SurveyUserInputLine'),
    create('SurveySurvey', without('noShowTitleHeader')),
    create('SurveyHasCategorias'),
    create('SurveyQuestion'),
    create('SurveyQuestionAnswer'),
    create('SurveyUserInput'),
    create('SurveyUserInputLine'),
  ),
  step(
    21,
    add('MenuApp', 'noShowTitleHeader'),
    add('SurveySurvey', 'noShowTitleHeader'),
    add('Noticia', 'noShowTitleHeader'),
  ),
  step(22, add('MenuApp', 'webViewPlugin', WEB_VIEW_PLUGIN_PLATFORM), add('MenuApp', 'landscape')),
  step(23, drop('Documentos'), create('Documentos'), add('MenuApp', 'showPubDateListView')),
  step(24, add('Noticia', 'launchMode')),
  step(25, create('NotificationApp'), create('NotificationAppStatic')),
  step(26, add('MenuApp', 'menuBuscadorRelIdOdoo')),
  step(
    27,
    add('AplicacionApp', 'notificationTextColor'),
    add('AplicacionApp', 'notificationCircleColor'),
    add('MenuApp', 'urlWhatsapp'),
  ),
  step(
    28,
    add('MenuApp', 'versionChild'),
    add('MenuApp', 'swipeDownAlEntrar'),
    add('MenuApp', 'actualizarEnAnimacion'),
  ),
  step(
    29,
    add('MenuApp', 'qrAvailable'),
    add('MenuApp', 'qrLeft'),
    create('OvimatBuildings', { omit: ['companyId', 'companyIdOdoo'], foreignKeys: false }),
    create('OvimatFloors'),
    create('OvimatZones'),
    create('OvimatAccess'),
    create('ResPartnerMixedOvimatPartnerAccess', {
      omit: ['phone', 'email', 'esExtranjero'],
      nullable: ['ovimatPartnerAccessIdOdoo', 'vat'],
    }),
  ),
  step(30, add('ResUsers', 'qr')),
  step(
    31,
    drop('ResPartnerMixedOvimatPartnerAccess'),
    create('ResPartnerMixedOvimatPartnerAccess', {
      omit: ['phone', 'email', 'esExtranjero'],
      nullable: ['ovimatPartnerAccessIdOdoo'],
    }),
  ),
  step(
    32,
    create('AuditoriaBase'),
    create('AuditoriaCuestionarioLine', without('plantillaIdOdoo', 'plantillaLineIdOdoo')),
    create('AuditoriaItemAfectadosAnswered'),
    create('AuditoriaAdjuntosAuditor'),
    create('AuditoriaPlantillaRespuesta'),
    create('AuditoriaPlantillaRespuestaLine'),
    create('AuditoriaItemAfectados', without('filterItemList')),
    create('AuditoriaActionPlan'),
    create('AuditoriaActionPlanAnswered'),
    create('AuditoriaArea'),
    create('DepartamentoAuditoria'),
  ),
  step(33, create('ResidenteRelOvimatZone'), add('ResPartner', 'vat'), add('ResPartner', 'gender')),
  // Dropping the buildings also empties their floors, zones and accesses (ON DELETE CASCADE).
  step(
    34,
    create('ResCompany'),
    drop('OvimatBuildings'),
    create('OvimatBuildings'),
    create('OvimatEmergencia'),
  ),
  step(
    35,
    create('MenuAppAuditoriaBaseRel'),
    add('AuditoriaItemAfectados', 'filterItemList'),
    add('AuditoriaCuestionarioLine', 'plantillaIdOdoo'),
    add('AuditoriaCuestionarioLine', 'plantillaLineIdOdoo'),
  ),
  step(
    36,
    drop('ResPartnerMixedOvimatPartnerAccess'),
    create('ResPartnerMixedOvimatPartnerAccess', without('esExtranjero')),
  ),
  step(37, create('Inventario'), create('LineaInventario', without('conteoManual'))),
  step(38, add('ResPartnerMixedOvimatPartnerAccess', 'esExtranjero'), add('ResPartner', 'esExtranjero')),
  step(39, create('MenuAppInventarioRel'), add('LineaInventario', 'conteoManual')),
]);

export function statementOf(op: StepOp): string {
  switch (op.op) {
    case 'add':
      // An explicit type bypasses the schema lookup, which could not find a column that is no
      // longer declared. The result is a bare nullable column, and a default given along with it
      // is not used: step 7 yields ALTER TABLE MarketplaceRespuesta ADD COLUMN price TEXT.
      return op.type
        ? `ALTER TABLE ${op.table} ADD COLUMN ${op.column} ${op.type}`
        : addColumnSql(op.table, op.column, op.default);
    case 'drop':
      return dropTableSql(op.table, op.quoted);
    case 'create':
      return createTableSql(op.table, op.variant);
  }
}

// Statement texts depend only on the data; the step records are rebuilt on every open.
const rendered = new WeakMap<StepData, readonly string[]>();

/**
 * Renders a step's ops once and returns the same array from then on. Both the statements getter
 * and migrate go through here, so what a caller reads is what runs.
 */
function statementsOf(data: StepData): readonly string[] {
  let statements = rendered.get(data);
  if (!statements) {
    // Frozen because every reader of this step receives this one array.
    statements = Object.freeze(data.ops.map(statementOf));
    rendered.set(data, statements);
  }
  return statements;
}

// The texts are rendered when a step is read or run: a file at the current version (every start but
// an upgrade's) runs none of them.
function toStep(data: StepData): UpgradeStep {
  // The methods close over data instead of using `this`, so migrate also works when it is passed
  // around detached from its step.
  return Object.freeze({
    startVersion: data.startVersion,
    endVersion: data.startVersion + 1,
    // Has to stay a getter: Object.freeze does not call it, so building a step renders nothing.
    // Copying a step with spread would call it and render the texts at once.
    get statements() {
      return statementsOf(data);
    },
    // Opens no transaction of its own; whether a half-finished step is undone depends on the
    // caller. A failing statement rejects the promise and the remaining ones are not run.
    async migrate(db: SqlExecutor): Promise<void> {
      // Each statement is awaited before the next is sent, because later ones build on earlier
      // ones, as a create does on the drop of the same table.
      for (const sql of statementsOf(data)) await db.run(sql);
    },
  });
}

/** New step records for `chain` (all 39 by default), in version order. */
export function upgradeSteps(chain: readonly StepData[] = UPGRADE_CHAIN): UpgradeStep[] {
  // Keeps the order of the given chain and does not sort it. Texts already rendered are reused by
  // the new records, since they are kept per StepData and not per step.
  return chain.map(toStep);
}
