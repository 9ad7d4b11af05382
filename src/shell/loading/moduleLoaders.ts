// The module downloads the loading run starts: one loader per section, made by the module registry.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { getModuleLoader } from '../../modules/index.ts';

/** A section's module loader (`CargaFromAnimacionNoticias`, `CargaFromAnimacionCarrusel`, …). */
export interface CargaFromAnimacion {
  /** Downloads the section's module data; answers the module synchroniser's response. */
  cargaFromAnimacion(): Promise<DuroResponse>;
  /** Copies what the send queue already sent back into the local rows ("formulario", "marketplace_crear"). */
  checkColaEnvio?(): Promise<void>;
}

/** What a loader is built with; each loader takes the values its module needs. */
export interface LoaderContext {
  theme: DuroTheme;
  conexiones: Conexiones;
  menu: MenuApp;
  /** The server base URL setting. */
  urlServer: string;
  user: ResUsers | null;
}

/**
 * The loader of a section, already initialised (its set-up started, not awaited), or null when the
 * section's module has none; a module whose code is not loaded yet answers once it is.
 */
export type LoaderFor = (
  menu: MenuApp,
  context: LoaderContext,
) => CargaFromAnimacion | null | Promise<CargaFromAnimacion | null>;

/** The section kinds whose module data are downloaded at start, with the step's name for each. */
export const CARGA_DATA_KINDS: ReadonlyMap<string, string> = new Map([
  ['carrusel', 'cargaDataCarruseles'],
  ['noticias', 'cargaDataNoticias'],
  ['unica', 'cargaDataNoticias'],
  ['documentos', 'cargaDataDocumentos'],
  ['encuesta', 'cargaDataFormularios'],
  ['formulario', 'cargaDataFormularios'],
  ['contacto', 'cargaDataContactos'],
  ['ventas', 'cargaDataPedidos'],
  ['marketplace_crear', 'cargaDataMarketplace'],
  ['bandeja_notificacion', 'cargaDataBandeja'],
  ['auditoria_dranvik', 'cargaDataAuditoriaDranvik'],
  ['home_ovimat', 'cargaDataOvimat'],
  ['invitations_ovimat', 'cargaDataVisitorOvimat'],
  ['ovimat_grupo_residente', 'cargaDataOvimatResidente'],
  ['ovimat_boton_emergencia', 'cargaDataOvimatEmergencia'],
  ['ovimat_historial_emergencia', 'cargaDataOvimatEmergencia'],
  ['inventario_terbal', 'cargaDataIventarioTerbal'],
]);

/** The loaders of the module registry. */
export const registryLoaderFor: LoaderFor = (menu, { theme, conexiones, urlServer, user }) => {
  const factory = getModuleLoader(menu.tipoElemento);
  return factory ? factory({ theme, conexiones, menu, user, baseUrl: urlServer }) : null;
};
