// Every table of the local database at schema version 40, declared once. Columns stand in the order of
// their creation statement. `addedBy` names the upgrade step that adds the column to an older file.
import type { AddedBy, ColumnDef, ColumnType, KeyKind, TableDef } from './types.ts';

/**
 * Being a const, this has the literal type `true`, which `col` keeps in the column's type and
 * `RowOf` tests to decide whether a field may be null. A value typed `boolean` would make such
 * fields nullable.
 */
const NN = true;

interface ColumnOptions {
  /**
   * Name of the parent table. It is a plain string, so the compiler accepts a misspelt one; the
   * schema test compares every parent with the list of tables.
   */
  references?: string;
  /** [start version of the step, default of a NOT NULL column] */
  added?: readonly [number] | readonly [number, string | number];
}

/**
 * Builds one frozen column. The const type parameters carry the name, type and NOT NULL flag
 * through as literals, so `int('idOdoo', NN)` is typed as exactly that column and row types can be
 * computed from the declaration.
 */
function col<const N extends string, const Ty extends ColumnType, const B extends boolean>(
  name: N,
  type: Ty,
  notNull: B,
  opts: ColumnOptions = {},
): ColumnDef<N, Ty, B> {
  // The mapped type lifts `readonly` so the optional parts can be set before the freeze. A part
  // that was not given stays absent instead of being stored as undefined.
  const def: { -readonly [K in keyof ColumnDef<N, Ty, B>]: ColumnDef<N, Ty, B>[K] } = { name, type, notNull };
  if (opts.references) def.references = opts.references;
  if (opts.added) {
    // The length decides, not the value, so a default of 0 is kept: `[15, 0]` gives `{ step: 15,
    // default: 0 }`, while `[13]` gives `{ step: 13 }`. For a NOT NULL column without a default,
    // `addColumnSql` throws unless its caller passes one.
    const added: AddedBy =
      opts.added.length > 1 ? { step: opts.added[0], default: opts.added[1] } : { step: opts.added[0] };
    def.addedBy = added;
  }
  return Object.freeze(def);
}

/**
 * Leaving out `notNull` makes the column nullable. The cast is needed because the compiler cannot
 * see that `B` is `false` in that case. Options come third, so a nullable column with options has
 * to spell out `false`.
 */
const int = <const N extends string, const B extends boolean = false>(
  name: N,
  notNull?: B,
  opts?: ColumnOptions,
) => col(name, 'INTEGER', (notNull ?? false) as B, opts);
const text = <const N extends string, const B extends boolean = false>(
  name: N,
  notNull?: B,
  opts?: ColumnOptions,
) => col(name, 'TEXT', (notNull ?? false) as B, opts);
/**
 * A real column is a `number` in row types just as an integer one is, but the range read of long
 * id lists in rowReads accepts INTEGER columns only.
 */
const real = <const N extends string, const B extends boolean = false>(
  name: N,
  notNull?: B,
  opts?: ColumnOptions,
) => col(name, 'REAL', (notNull ?? false) as B, opts);
/**
 * Options of a column that points at the parent's local `id`, not at its server id. The generated
 * clause cascades deletes, which SQLite carries out only on connections where foreign keys are
 * switched on. There, replacing a parent row counts as deleting it and takes its children along.
 */
const fk = (parent: string) => ({ references: parent });

/**
 * Ties a name, a key kind and the columns together. The first column must be `id`, or
 * `createTableSql` throws. The order given is the order of the creation statement, so moving a
 * column changes the text for new files.
 */
function table<const N extends string, const C extends readonly ColumnDef[]>(
  name: N,
  key: KeyKind,
  columns: C,
): TableDef<N, C> {
  // The freeze is shallow, which suffices because `col` has already frozen each column. The cast
  // keeps the tuple type, on which the column names and row types depend.
  return Object.freeze({ name, key, columns: Object.freeze(columns) as C });
}

/**
 * The key is written as a closing PRIMARY KEY clause. On an INTEGER column SQLite still treats it
 * as the row id: an insert without an id gets one, and the id of a deleted last row can be handed
 * out again.
 */
const PLAIN = 'plain';
/**
 * SQLite remembers the highest id it gave, so a deleted row's id is not handed out again. Emptying
 * the table with DELETE does not reset that counter.
 */
const AUTO = 'autoincrement';

// ---- Configuration and shell tables ----

// `webViewPlugin`'s step default is chosen with the migration chain.
const AplicacionApp = table('AplicacionApp', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('companyLogo', NN),
  text('urlServer', NN),
  text('modeColor', NN),
  text('primaryColor', NN),
  text('secondaryColor', NN),
  text('tertiaryColor', NN),
  text('textoBotonesColor', NN),
  text('sideBarColor', NN),
  text('textSideBarPrimaryColor', NN),
  text('textSideBarSecondaryColor', NN),
  text('textSideBarTertiaryColor', NN),
  text('background'),
  text('backgroundObjectFit', NN, { added: [12, 'cover'] }),
  text('backgroundColor', NN),
  text('msgSinNotificaciones'),
  int('convertirBlanco', NN),
  text('elementosHeaderColor', NN),
  text('footerColor', NN),
  text('iconsFooterColor', NN),
  text('notificationTextColor', NN, { added: [27, '0xff000000'] }),
  text('notificationCircleColor', NN, { added: [27, '0xffFF0000'] }),
  int('version', NN),
  real('filtroTransparencia', NN),
  text('likeActivatedColor', NN, { added: [14, '0xffFF0000'] }),
  text('likeDeactivatedColor', NN, { added: [14, '0xff000000'] }),
  text('shareColor', NN, { added: [14, '0xff000000'] }),
  int('mostrarTituloEnAccesoDirecto', NN, { added: [15, 0] }),
  text('fontType', false, { added: [20] }),
  int('showDarkModeButton', NN, { added: [20, 0] }),
]);

/**
 * Added columns stand where a new file's creation statement has them, but SQLite's ALTER TABLE
 * appends, so an upgraded file can hold them in another order. Reads and writes therefore have to
 * go by column name. The defaults fill rows stored before the step: `showPubDateListView` and
 * `versionChild` start at 1 there, the other numeric ones at 0.
 */
const MenuApp = table('MenuApp', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('homepage', NN),
  int('idParentOdoo'),
  text('tipoElemento', NN),
  text('plantillaApp'),
  text('hexColorPrimario'),
  text('hexColorSecundario'),
  int('idAplicacion', NN),
  int('accesoDirecto', NN),
  int('sequence', NN),
  int('expandir', NN),
  text('domain'),
  int('experimental', NN),
  text('urlWebView'),
  int('autoLogin', NN),
  int('version', NN),
  text('icono'),
  text('messageEmpty'),
  int('showSearch', NN),
  int('notShowInApp', NN, { added: [11, 0] }),
  text('viewType', NN),
  int('showLike', NN),
  int('showShare', NN),
  int('menuPrivado', NN),
  text('image'),
  text('imageObjectFit', NN, { added: [12, 'cover'] }),
  real('filtroTransparencia', NN),
  int('numMaxLinesTitle', false, { added: [13] }),
  text('tituloFooterIcon', false, { added: [15] }),
  int('semiOnline', NN, { added: [16, 0] }),
  text('moodleUrl', false, { added: [19] }),
  text('moodleKey', false, { added: [19] }),
  text('defaultImageList', false, { added: [20] }),
  int('noShowTitleHeader', NN, { added: [21, 0] }),
  text('webViewPlugin', NN, { added: [22] }),
  int('landscape', NN, { added: [22, 0] }),
  int('showPubDateListView', NN, { added: [23, 1] }),
  int('menuBuscadorRelIdOdoo', false, { added: [26] }),
  text('urlWhatsapp', false, { added: [27] }),
  int('versionChild', NN, { added: [28, 1] }),
  int('swipeDownAlEntrar', NN, { added: [28, 0] }),
  int('actualizarEnAnimacion', NN, { added: [28, 0] }),
  int('qrAvailable', NN, { added: [29, 0] }),
  int('qrLeft', NN, { added: [29, 0] }),
]);

// `password` only ever holds the encrypted text.
const ResUsers = table('ResUsers', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('partnerIdOdoo', NN),
  text('login', NN),
  text('password', NN),
  int('recordarPass', NN),
  text('imgPerfilPath'),
  int('fotoEnviada', NN),
  int('version', NN),
  text('qr', false, { added: [30] }),
]);

/**
 * The pictures' `imageObjectFit` may be null here, unlike in `MenuApp`, where it is NOT NULL with
 * a default. The list index covers `aplicacionIdOdoo` and then `sequence`.
 */
const SplashApp = table('SplashApp', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('title'),
  text('description'),
  int('aplicacionIdOdoo', NN),
  text('image'),
  text('imageObjectFit'),
  int('useImageBackground', NN),
  text('backgroundColor'),
  text('descriptionColor'),
  text('titleColor'),
  int('sequence', NN),
]);

/**
 * Before step 5 the table had only `id`, `idOdoo` and `name`. Rows from then get version 1 and
 * null model fields.
 */
const Categoria = table('Categoria', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('modelId', false, { added: [5] }),
  text('modelName', false, { added: [5] }),
  int('version', NN, { added: [5, 1] }),
]);

/**
 * Apart from `id` it holds only integer keys and has no server id of its own, so indexes.ts treats
 * it as a link table and indexes each key. Nothing here is UNIQUE, so the writer has to keep a
 * pair from being stored twice.
 */
const CategoryAppMenuAppRel = table('CategoryAppMenuAppRel', AUTO, [
  int('id'),
  int('categoryIdOdoo', NN),
  int('menuIdOdoo', NN),
]);

/**
 * The text column `tipo` keeps this from counting as a link table, and it has neither `idOdoo` nor
 * a reference, so no index is derived for it.
 */
const LikedElements = table('LikedElements', PLAIN, [
  int('id'),
  int('idOdooSeccion', NN),
  int('idOdooApp', NN),
  int('idOdooElemento', NN),
  int('idOdooUsuario', NN),
  text('tipo', NN),
  int('menuId', NN),
  int('publicacionId', false, { added: [1] }),
  int('encuestaId', false, { added: [1] }),
  int('documentoId'),
  int('refId'),
]);

/**
 * Parent of `CarruselAppLine` through the local `id`: a refresh that deletes and reinserts a
 * carousel also loses its lines and must write them again under the new id.
 */
const CarruselApp = table('CarruselApp', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('active', NN),
  int('menuId', NN),
  text('tipo', NN),
  real('relacionAspecto', NN),
  int('elementosPagina', NN),
  int('sequence', NN),
  int('scrollAutomatico', NN),
  int('mostrarTexto', NN),
  int('mostrarTitulo', NN),
  text('estiloTitulo'),
  text('posicionTitulo'),
  int('scrollable', NN),
  int('version', NN),
  int('numMaxLinesTitle', false, { added: [13] }),
]);

/**
 * Both ids of the parent are kept: `carruselIdOdoo` as the server sends it, for lookups and the
 * list index, and `carruselId` as the local reference. This table is created before `CarruselApp`;
 * SQLite allows that, but the parent row has to exist when a line is inserted with foreign keys
 * on.
 */
const CarruselAppLine = table('CarruselAppLine', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  int('carruselIdOdoo', NN),
  int('carruselId', NN, fk('CarruselApp')),
  text('name', NN),
  int('active', NN),
  int('menuId', NN),
  text('tipo', NN),
  int('publicacionId'),
  int('encuestaId'),
  int('documentoId'),
  int('marketplaceRespuestaId', false, { added: [7] }),
  int('sequence', NN),
  text('image'),
  int('categoryId'),
  int('productTmplId'),
  text('logo'),
  text('tituloSuperior'),
  text('subtituloInferior'),
  text('resumen'),
  int('showLike', NN),
  int('showShare', NN),
  text('pathWeb', NN),
  text('imageObjectFit', NN),
  int('refId'),
]);

/**
 * The `id_` prefix is one of the name patterns that mark a key, so both columns are indexed.
 * Renaming them to something outside those patterns would silently lose the indexes.
 */
const CarruselHasCategorias = table('CarruselHasCategorias', PLAIN, [
  int('id'),
  int('id_categoria', NN),
  int('id_carrusel', NN),
]);

/**
 * There is no `idOdoo`, so `updateColumnsByServerId` cannot address these rows; they are reached
 * by the local id or by the element columns.
 */
const Favoritos = table('Favoritos', PLAIN, [
  int('id'),
  text('tipo', NN),
  int('menuRelId'),
  int('publicacionId'),
  int('encuestaId'),
  int('calugaId'),
]);

/**
 * The list index sorts `lastSentDate` descending as text. That is newest first only while the
 * stored format sorts by characters in the same order as by time. `idOdoo` settles ties.
 */
const NotificationApp = table('NotificationApp', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('title', NN),
  text('body', NN),
  text('image'),
  text('lastSentDate', NN),
  text('notificationType', NN),
  int('menuIdOdoo'),
  int('publicacionIdOdoo'),
  int('documentoIdOdoo'),
  int('encuestaIdOdoo'),
  int('categoryIdOdoo'),
  int('productTmplIdOdoo'),
  int('marketplaceRespuestaIdOdoo'),
]);

/**
 * Holds the read and deleted flags apart from `NotificationApp`, tied by server id without a
 * reference. Deleting or replacing a notification therefore leaves its flags in place. The flag
 * columns do not have key names, so this is no link table and gets no derived index.
 */
const NotificationAppStatic = table('NotificationAppStatic', AUTO, [
  int('id'),
  int('notificationAppIdOdoo', NN),
  int('read', NN),
  int('deleted', NN),
]);

// ---- Forms and surveys ----

const SurveySurvey = table('SurveySurvey', AUTO, [
  int('id'),
  int('idOdoo', NN),
  int('menuIdOdoo', NN),
  text('image'),
  text('description'),
  text('title', NN),
  text('writeDate', NN),
  int('sent', NN),
  int('completed', NN),
  int('pined', NN),
  int('read', NN),
  int('version', NN),
  int('permiteEdicion', NN),
  text('tituloSuperior'),
  text('subtituloInferior'),
  text('summary'),
  text('pathWeb', NN),
  real('filtroTransparencia', NN),
  text('imageObjectFit', NN),
  text('questionsLayout', NN),
  text('progressionMode', NN),
  text('scoringType', NN),
  int('permiteReintentar', NN),
  text('pubDate'),
  int('sequence', NN),
  text('createDate', NN),
  int('noShowTitleHeader', NN, { added: [21, 0] }),
]);

/**
 * No reference is declared, so deleting a survey or a category does not remove its links here;
 * whoever deletes has to clear them too.
 */
const SurveyHasCategorias = table('SurveyHasCategorias', AUTO, [
  int('id'),
  int('categoryId', NN),
  int('surveyId', NN),
]);

/**
 * Deleting a survey cascades to its questions and through them to their answers. Queries by survey
 * can use the index on `surveyIdOdoo`, `sequence` and `idOdoo`; the local `surveyId` has an index
 * of its own because it is a reference.
 */
const SurveyQuestion = table('SurveyQuestion', AUTO, [
  int('id'),
  int('idOdoo', NN),
  int('surveyId', NN, fk('SurveySurvey')),
  int('surveyIdOdoo', NN),
  text('title', NN),
  text('questionType'),
  int('isPage', NN),
  int('pageIdOdoo'),
  int('commentsAllowed', NN),
  text('commentsMessage'),
  int('commentCountAsAnswer', NN),
  int('validationRequired', NN),
  text('validationMinDate'),
  text('validationMaxDate'),
  text('validationMinDatetime'),
  text('validationMaxDatetime'),
  int('constrMandatory', NN),
  text('constrErrorMsg'),
  int('sequence', NN),
]);

/**
 * Written after its question, since `questionId` needs the local id the question received. For
 * reading in order, the index starts with the server id `questionIdOdoo`, followed by `sequence`.
 */
const SurveyQuestionAnswer = table('SurveyQuestionAnswer', AUTO, [
  int('id'),
  int('idOdoo', NN),
  int('questionId', NN, fk('SurveyQuestion')),
  int('questionIdOdoo', NN),
  text('value', NN),
  int('sequence', NN),
]);

/**
 * `idOdoo` may be null, so an entry can be stored before it has a server id. An update by server
 * id does not find such a row, as `=` never matches NULL; until then the local `id` identifies it,
 * and its lines refer to that.
 */
const SurveyUserInput = table('SurveyUserInput', AUTO, [
  int('id'),
  int('idOdoo'),
  int('surveyIdOdoo', NN),
  int('surveyId', NN, fk('SurveySurvey')),
  int('sent', NN),
  int('version', NN),
  int('partnerId', NN),
  text('writeDate', NN),
  int('completed', NN),
]);

/**
 * One row holds one answer, with a nullable column for each kind of value. `answerType` was NOT
 * NULL in an earlier form, which the `notNull` variant reproduces. Question and suggested answer
 * are kept by server id without a reference, so replacing a question leaves the lines alone, while
 * deleting the user input removes them.
 */
const SurveyUserInputLine = table('SurveyUserInputLine', AUTO, [
  int('id'),
  int('surveyIdOdoo', NN),
  int('userInputId', NN, fk('SurveyUserInput')),
  int('questionIdOdoo', NN),
  text('answerType'),
  int('suggestedAnswerIdOdoo'),
  text('valueTextBox'),
  real('valueNumericalBox'),
  text('valueCharBox'),
  text('valueDate'),
  text('valueDatetime'),
  text('valueFoto'),
  text('valueFirma'),
  text('valueAudio'),
]);

// ---- Marketplace ----

const MarketplaceEncuesta = table('MarketplaceEncuesta', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('menuIdOdoo', NN),
  int('menuVistaIdOdoo', NN),
  int('version', NN),
  text('msgRevisionState', NN, { added: [8, 'Revision'] }),
  text('msgBorradorState', NN, { added: [8, 'Borrador'] }),
  text('msgDelete', NN, { added: [8, 'Delete'] }),
  text('msgDespublicar', NN, { added: [8, 'Despublicar'] }),
]);

/**
 * Only the parent's local id is stored, not its server id, so the survey row must be written first
 * and its `id` read back before the questions can be inserted.
 */
const MarketplacePregunta = table('MarketplacePregunta', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('tipo', NN),
  text('label', NN),
  int('mostrar', NN),
  int('obligatorio', NN),
  int('marketplaceEncuestaId', NN, fk('MarketplaceEncuesta')),
  int('sequence', NN),
]);

/**
 * The null `idOdoo` again allows a row the server has not numbered. Deleting the
 * `MarketplaceEncuesta` row takes its responses along, those with `enviado` at 0 included.
 */
const MarketplaceRespuesta = table('MarketplaceRespuesta', AUTO, [
  int('id'),
  int('idOdoo'),
  text('state', NN),
  int('authorIdOdoo', NN),
  text('authorName', NN),
  int('marketplaceEncuestaId', NN, fk('MarketplaceEncuesta')),
  int('menuVistaIdOdoo', NN),
  int('menuCrearIdOdoo', NN),
  int('version', NN),
  text('description'),
  text('title'),
  real('valuePrice'),
  text('imagenPrincipal'),
  int('enviado', NN),
]);

/**
 * The question is named by server id, so lines outlive a replaced question; the response is named
 * by local id, so lines go when it goes.
 */
const MarketplaceRespuestaLine = table('MarketplaceRespuestaLine', AUTO, [
  int('id'),
  int('idOdoo'),
  int('marketplacePreguntaIdOdoo', NN),
  text('valueText'),
  real('valueMonetary'),
  int('marketplaceRespuestaId', NN, fk('MarketplaceRespuesta')),
]);

/**
 * Last link of the chain survey, response, line, image. A cascade removes the row and its `path`,
 * but SQLite does not touch a file that the path names.
 */
const MarketplaceImage = table('MarketplaceImage', AUTO, [
  int('id'),
  int('idOdoo'),
  text('path'),
  int('respuestaLineId', NN, fk('MarketplaceRespuestaLine')),
  text('imageObjectFit', NN),
]);

/**
 * `categoryOdooId` has its parts the other way round from the `IdOdoo` columns, and still counts
 * as a key through its `Id` ending. Both keys are thus indexed.
 */
const MarketplaceHasCategorias = table('MarketplaceHasCategorias', AUTO, [
  int('id'),
  int('categoryOdooId', NN),
  int('lineRespuestaId', NN),
]);

// ---- Content modules ----

const Noticia = table('Noticia', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('image'),
  text('name', NN),
  text('publicationType', NN),
  text('linkContent'),
  text('resumen'),
  text('contenidoHtml'),
  text('writeDate', NN),
  int('menuIdOdoo', NN),
  int('pined', NN),
  int('leido', NN),
  int('version', NN),
  text('tituloSuperior'),
  text('subtituloInferior'),
  text('pathWeb', NN),
  real('filtroTransparencia', NN),
  text('imageObjectFit', NN),
  int('courseIdMoodle'),
  text('pubDate'),
  int('sequence', NN),
  text('createDate', NN),
  int('noShowTitleHeader', NN, { added: [21, 0] }),
  text('launchMode', false, { added: [24] }),
]);

/**
 * As in `CarruselHasCategorias`, the two ids are plain integers to SQLite: a value without a
 * matching row is accepted.
 */
const NoticiasHasCategorias = table('NoticiasHasCategorias', PLAIN, [
  int('id'),
  int('id_categoria', NN),
  int('id_noticia', NN),
]);

/**
 * `parentIdOdoo` is null for a document without a parent, and SQL's `=` does not match null, so
 * such rows have to be asked for with IS NULL. The index by menu and parent serves the published
 * order inside one folder.
 */
const Documentos = table('Documentos', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('menuIdOdoo', NN),
  int('parentIdOdoo'),
  text('uriLocal'),
  text('tipo', NN),
  int('pined', NN),
  int('leido', NN),
  int('version', NN),
  text('writeDate', NN),
  text('pubDate'),
  text('createDate', NN),
  int('sequence', NN),
]);

// ---- Audits ----

const AuditoriaBase = table('AuditoriaBase', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('fechaInicio'),
  int('sucursalIdOdoo'),
  text('sucursalName'),
  text('sucursalStreet'),
  text('sucursalStateName'),
  int('nroRespuestas', NN),
  int('nroPreguntas', NN),
  int('stageIdOdoo', NN),
  text('stageIdName', NN),
  int('estandarIdOdoo'),
  text('estandarIdName'),
  int('auditorIdOdoo'),
  text('auditorIdName'),
  int('auditor3IdOdoo'),
  text('auditor3IdName'),
  text('gerenciaName'),
  text('gerenciaEmail'),
  text('gerenciaPhone'),
  text('comercialName'),
  text('comercialEmail'),
  text('comercialPhone'),
  text('tecnicoName'),
  text('tecnicoEmail'),
  text('tecnicoPhone'),
  int('faltaSincronizar', NN),
]);

/**
 * Step 35 gives rows that were already stored 0 in `plantillaIdOdoo` and `plantillaLineIdOdoo`, so
 * a 0 can mean that the value was not known then. `solicitudId` ties the line to its local audit,
 * and deleting that audit removes the line with its answers.
 */
const AuditoriaCuestionarioLine = table('AuditoriaCuestionarioLine', AUTO, [
  int('id'),
  int('idOdoo', NN),
  int('cuestionarioIdOdoo', NN),
  int('solicitudId', NN, fk('AuditoriaBase')),
  int('solicitudIdOdoo', NN),
  int('plantillaRespuestaIdOdoo', NN),
  text('storeZone'),
  int('scopeIdOdoo'),
  text('scopeIdName'),
  text('name', NN),
  text('guia'),
  int('respuestaIdOdoo'),
  int('areaIdOdoo'),
  int('departamentoIdOdoo'),
  text('respuestaHallazgo'),
  text('writeDate', NN),
  int('plantillaIdOdoo', NN, { added: [35, 0] }),
  int('plantillaLineIdOdoo', NN, { added: [35, 0] }),
  int('sent', NN),
]);

/**
 * Its reference is met twice when indexes are derived, once as a foreign key and once as a link
 * key. Both give the same index name, so only one is kept.
 */
const AuditoriaItemAfectadosAnswered = table('AuditoriaItemAfectadosAnswered', AUTO, [
  int('id'),
  int('itemAfectadoIdOdoo', NN),
  int('auditoriaCuestionarioLineId', NN, fk('AuditoriaCuestionarioLine')),
]);

/**
 * The line is named by server id without a reference, so attachments stay when the line's row is
 * deleted or replaced. Removing them takes a statement of its own.
 */
const AuditoriaAdjuntosAuditor = table('AuditoriaAdjuntosAuditor', AUTO, [
  int('id'),
  int('idOdoo'),
  text('name', NN),
  text('filePath', NN),
  int('auditoriaCuestionarioLineIdOdoo', NN),
]);

const AuditoriaPlantillaRespuesta = table('AuditoriaPlantillaRespuesta', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
]);

/**
 * `plantillaId` needs the template's local id, so templates are inserted before their lines.
 * `plantillaIdOdoo` repeats the link in server terms and survives a template's being given a new
 * local id elsewhere.
 */
const AuditoriaPlantillaRespuestaLine = table('AuditoriaPlantillaRespuestaLine', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('plantillaId', NN, fk('AuditoriaPlantillaRespuesta')),
  int('plantillaIdOdoo', NN),
  text('tipo', NN),
]);

/**
 * The default of `filterItemList` is text holding three parts parted by slashes, not a flag. The
 * ALTER statement quotes it, and rows from before step 35 all start with it.
 */
const AuditoriaItemAfectados = table('AuditoriaItemAfectados', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('filterItemList', NN, { added: [35, 'False/False/False'] }),
]);

const AuditoriaActionPlan = table('AuditoriaActionPlan', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
]);

/**
 * Only the questionnaire line is a reference. The chosen plan is kept by server id, so emptying
 * and refilling `AuditoriaActionPlan` does not remove the answers.
 */
const AuditoriaActionPlanAnswered = table('AuditoriaActionPlanAnswered', AUTO, [
  int('id'),
  int('actionPlanIdOdoo', NN),
  int('auditoriaCuestionarioLineId', NN, fk('AuditoriaCuestionarioLine')),
]);

/**
 * `AuditoriaCuestionarioLine.areaIdOdoo` holds this table's server id without a constraint, so a
 * line may name an area that is not stored.
 */
const AuditoriaArea = table('AuditoriaArea', AUTO, [int('id'), int('idOdoo', NN), text('name', NN)]);

const DepartamentoAuditoria = table('DepartamentoAuditoria', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
]);

/**
 * Both sides are server ids, so links can be written before or after the menus and audits they
 * name and are unaffected by new local ids.
 */
const MenuAppAuditoriaBaseRel = table('MenuAppAuditoriaBaseRel', AUTO, [
  int('id'),
  int('menuIdOdoo', NN),
  int('auditoriaIdOdoo', NN),
]);

// ---- Access control ----

const OvimatBuildings = table('OvimatBuildings', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('version', NN),
  int('setAsDefault', NN),
  int('companyId', NN, fk('ResCompany')),
  int('companyIdOdoo', NN),
]);

/**
 * Company, building, floor, zone and access form one chain of local references. They have to be
 * inserted from the top down, each with the `id` its parent received, and deleting one row removes
 * everything below it.
 */
const OvimatFloors = table('OvimatFloors', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('buildingId', NN, fk('OvimatBuildings')),
  int('buildingIdOdoo', NN),
  int('version', NN),
]);

/**
 * `typeName` is stored beside `typeIdOdoo` because no table here holds the zone types; a renamed
 * type reaches the row only when the zone is written again.
 */
const OvimatZones = table('OvimatZones', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('typeIdOdoo', NN),
  text('typeName', NN),
  int('floorId', NN, fk('OvimatFloors')),
  int('floorIdOdoo', NN),
  int('version', NN),
]);

const OvimatAccess = table('OvimatAccess', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('zoneId', NN, fk('OvimatZones')),
  int('zoneIdOdoo', NN),
  int('controllerIdOdoo', NN),
  text('controllerName', NN),
  text('iconApp'),
  int('version', NN),
]);

/**
 * Two server ids name a row, the partner's and the access's, and neither is called `idOdoo`, so
 * the generic update by server id does not apply. `vat` is NOT NULL now but was nullable in an
 * earlier form, so a rebuild from that form has to supply a text for null values.
 */
const ResPartnerMixedOvimatPartnerAccess = table('ResPartnerMixedOvimatPartnerAccess', AUTO, [
  int('id'),
  int('partnerIdOdoo', NN),
  int('ovimatPartnerAccessIdOdoo', NN),
  text('dateBeginAccess', NN),
  text('dateEndAccess'),
  text('writeDate', NN),
  text('name', NN),
  text('vat', NN),
  text('patente'),
  text('phone'),
  text('email'),
  int('esExtranjero', NN, { added: [38, 0] }),
]);

const ResidenteRelOvimatZone = table('ResidenteRelOvimatZone', AUTO, [
  int('id'),
  int('partnerIdOdoo', NN),
  int('ovimatZoneIdOdoo', NN),
]);

/**
 * Top of the building chain, so deleting a company clears its buildings, floors, zones and
 * accesses. No constraint limits `selectedOvimat` to one company; the code that sets it has to
 * reset the others if only one may be selected.
 */
const ResCompany = table('ResCompany', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('version', NN),
  int('selectedOvimat', NN),
]);

/**
 * The creator is required, while the finalizer and its date stay null until they are known.
 * Building and company are server ids without references, so an emergency outlives the cascade
 * that removes its building.
 */
const OvimatEmergencia = table('OvimatEmergencia', AUTO, [
  int('id'),
  int('idOdoo'),
  text('creatorUserIdName', NN),
  int('creatorUserIdOdoo', NN),
  int('buildingIdOdoo', NN),
  int('companyIdOdoo', NN),
  text('creationDate', NN),
  text('state', NN),
  text('finalizerUserIdName'),
  int('finalizerUserIdOdoo'),
  text('finalizationDate'),
  text('note'),
  int('version', NN),
]);

// ---- Business modules ----

const ResPartner = table('ResPartner', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('mobile'),
  text('phone'),
  text('email'),
  text('street'),
  text('city'),
  int('stateId'),
  text('stateName'),
  int('parentId'),
  int('version', NN),
  int('departmentId'),
  text('departmentName'),
  int('jobId'),
  text('jobName'),
  int('empleado', NN),
  text('vat', false, { added: [33] }),
  text('gender', false, { added: [33] }),
  int('esExtranjero', NN, { added: [38, 0] }),
]);

/**
 * `resPartnerId` looks like the local references elsewhere but declares none, so deleting a
 * partner leaves its menu links behind.
 */
const ResPartnerRelMenu = table('ResPartnerRelMenu', PLAIN, [
  int('id'),
  int('menuIdOdoo', NN),
  int('resPartnerId', NN),
]);

/**
 * `ResPartner` stores the department's id and name itself, without a reference, so emptying this
 * table does not affect partners.
 */
const HrDepartment = table('HrDepartment', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  int('version', NN),
]);

const HrJob = table('HrJob', PLAIN, [int('id'), int('idOdoo', NN), text('name', NN), int('version', NN)]);

/**
 * `carrierTrackingRef` is nullable, so its step needs no default and older orders read null. The
 * amounts are REAL, binary floating point, so compare sums with a tolerance rather than for
 * equality.
 */
const SaleOrder = table('SaleOrder', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('state', NN),
  text('dateOrder', NN),
  int('documentTypeId', NN),
  text('documentTypeName', NN),
  real('amountTotal', NN),
  real('amountUntaxed', NN),
  real('amountTax', NN),
  int('version', NN),
  int('currencyId', NN),
  text('currencyName', NN),
  int('partnerId', NN),
  int('partnerShippingId', NN),
  int('partnerInvoiceId', NN),
  int('qtyProducts', NN),
  int('transactionId'),
  text('transactionName'),
  text('carrierTrackingRef', false, { added: [9] }),
]);

/**
 * `orderIdOdoo` followed by `sequence` is the indexed path for listing an order's lines. `orderId`
 * makes them go with the order, so replacing an order means writing its lines again.
 */
const SaleOrderLine = table('SaleOrderLine', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  int('sequence', NN),
  int('productId', NN),
  text('productName', NN),
  real('priceUnit', NN),
  real('productUomQty', NN),
  real('discount'),
  real('priceSubtotal', NN),
  int('orderIdOdoo', NN),
  int('orderId', NN, fk('SaleOrder')),
]);

const ProductProduct = table('ProductProduct', PLAIN, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('description'),
  text('type', NN),
  text('imagePath'),
  int('version', NN),
]);

/**
 * Deleting an inventory also deletes its lines, including those whose `faltaSincronizar` is set,
 * so that flag has to be looked at before an inventory is replaced.
 */
const Inventario = table('Inventario', AUTO, [
  int('id'),
  int('idOdoo', NN),
  text('name', NN),
  text('fecha'),
  text('descripcion'),
  text('estado', NN),
  int('linesCount', NN),
  int('faltaSincronizar', NN),
]);

const LineaInventario = table('LineaInventario', AUTO, [
  int('id'),
  int('idOdoo', NN),
  int('inventarioId', NN, fk('Inventario')),
  int('inventarioIdOdoo', NN),
  int('sync', NN),
  real('inventariado', NN),
  real('conteoManual', NN, { added: [39, 0] }),
  int('productIdOdoo', NN),
  text('productName', NN),
  text('productImage'),
  text('referenciaInterna'),
  text('codigoQr'),
  int('grupoIdOdoo'),
  text('grupoName'),
  int('subGrupoIdOdoo'),
  text('subGrupoName'),
  int('ubicacionIdOdoo'),
  text('ubicacionName'),
  int('centroCostosIdOdoo'),
  text('centroCostosName'),
  text('comentarios'),
  int('darDeBaja', NN),
  int('faltaSincronizar', NN),
]);

/**
 * The inventory is named by server id without a reference, so deleting it leaves this link in
 * place.
 */
const MenuAppInventarioRel = table('MenuAppInventarioRel', AUTO, [
  int('id'),
  int('menuIdOdoo', NN),
  int('inventarioIdOdoo', NN),
]);

/** All 58 tables by name, in creation order (each once). */
export const tables = Object.freeze({
  AplicacionApp,
  MenuApp,
  ResUsers,
  SplashApp,
  CarruselAppLine,
  CarruselApp,
  CarruselHasCategorias,
  SaleOrder,
  SaleOrderLine,
  ResPartner,
  HrDepartment,
  HrJob,
  ResPartnerRelMenu,
  ProductProduct,
  NoticiasHasCategorias,
  Noticia,
  Categoria,
  SurveySurvey,
  SurveyHasCategorias,
  SurveyQuestion,
  SurveyQuestionAnswer,
  SurveyUserInput,
  SurveyUserInputLine,
  Documentos,
  LikedElements,
  Favoritos,
  MarketplaceEncuesta,
  MarketplacePregunta,
  MarketplaceRespuesta,
  MarketplaceRespuestaLine,
  MarketplaceImage,
  MarketplaceHasCategorias,
  CategoryAppMenuAppRel,
  NotificationApp,
  NotificationAppStatic,
  AuditoriaBase,
  AuditoriaCuestionarioLine,
  AuditoriaItemAfectadosAnswered,
  AuditoriaAdjuntosAuditor,
  AuditoriaPlantillaRespuesta,
  AuditoriaPlantillaRespuestaLine,
  AuditoriaItemAfectados,
  AuditoriaActionPlan,
  AuditoriaActionPlanAnswered,
  AuditoriaArea,
  DepartamentoAuditoria,
  OvimatBuildings,
  OvimatFloors,
  OvimatZones,
  OvimatAccess,
  ResPartnerMixedOvimatPartnerAccess,
  ResidenteRelOvimatZone,
  ResCompany,
  OvimatEmergencia,
  MenuAppAuditoriaBaseRel,
  Inventario,
  LineaInventario,
  MenuAppInventarioRel,
});

/**
 * The declarations keep their literal types through the freeze, so everything below is computed
 * from them and no table or column name has to be typed a second time.
 */
type Tables = typeof tables;
/**
 * A table declared above but not listed in `tables` is not a valid name, and it gets no index,
 * foreign key entry or lookup either.
 */
export type TableName = keyof Tables;
/** The declaration of one table, with its column names and types as literal types. */
export type TableOf<T extends TableName> = Tables[T];
/**
 * Indexing the tuple with `number` gives the union of its columns, which `RowOf` then walks one by
 * one.
 */
export type ColumnOf<T extends TableName> = Tables[T]['columns'][number];
export type ColumnName<T extends TableName> = ColumnOf<T>['name'];

/**
 * INTEGER and REAL both become `number`, so a flag is typed as a number and not as a boolean.
 */
type TsType<Ty> = Ty extends 'TEXT' ? string : number;
/** A stored row of table T as the driver returns it (flags are 0/1, `id` is always set on a stored row). */
export type RowOf<T extends TableName> = {
  /**
   * `id` is tested first because it is declared without NOT NULL and would otherwise come out as
   * `number | null`. For `MenuApp` this gives `name: string` but `idParentOdoo: number | null`.
   */
  [C in ColumnOf<T> as C['name']]: C['name'] extends 'id'
    ? number
    : C['notNull'] extends true
      ? TsType<C['type']>
      : TsType<C['type']> | null;
};

/**
 * Object keys keep the order in which they were written, so this list follows the first appearance
 * of each table in the creation order.
 */
export const TABLE_NAMES = Object.freeze(Object.keys(tables) as TableName[]);

/**
 * Looks up a table by a name known only at run time. The result has the general `TableDef` type,
 * so the literal column types are lost; use `tables` directly where they matter.
 */
export function getTable(name: string): TableDef {
  const t = (tables as Record<string, TableDef>)[name];
  // Callers put the name into statement text after this check, so an unknown one has to throw here
  // instead of coming back as undefined.
  if (!t) throw new Error(`Unknown table ${name}`);
  return t;
}
