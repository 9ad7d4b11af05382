// The application record of the server's application, with its colours, logo, background, font and flags.
import { defineEntity } from './EntityCodec.ts';

/**
 * The codec below holds these fields to the table's columns exactly, so adding, renaming or
 * retyping one means changing the schema too, or the file stops compiling.
 */
export interface AplicacionApp {
  id: number | null;
  idOdoo: number;
  name: string;
  companyLogo: string;
  urlServer: string;
  modeColor: string;
  primaryColor: string;
  secondaryColor: string;
  tertiaryColor: string;
  textoBotonesColor: string;
  sideBarColor: string;
  textSideBarPrimaryColor: string;
  textSideBarSecondaryColor: string;
  textSideBarTertiaryColor: string;
  background: string | null;
  backgroundObjectFit: string;
  backgroundColor: string;
  msgSinNotificaciones: string | null;
  convertirBlanco: boolean;
  elementosHeaderColor: string;
  footerColor: string;
  iconsFooterColor: string;
  notificationTextColor: string;
  notificationCircleColor: string;
  version: number;
  filtroTransparencia: number;
  likeActivatedColor: string;
  likeDeactivatedColor: string;
  shareColor: string;
  mostrarTituloEnAccesoDirecto: boolean;
  fontType: string | null;
  showDarkModeButton: boolean;
}

/**
 * These three names are the boolean fields. They are stored as 1 or 0, and a null read back
 * becomes false; dropping a name here breaks the type check against the interface.
 */
export const AplicacionApp = defineEntity<AplicacionApp>()('AplicacionApp', [
  'convertirBlanco',
  'mostrarTituloEnAccesoDirecto',
  'showDarkModeButton',
]);
