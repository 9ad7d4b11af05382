// One menu section of the application.
import { defineEntity } from './EntityCodec.ts';

/**
 * `webViewPlugin` values agreed with the server. Only the in-app browser value switches a section's news
 * pages away from the platform web view (a same-origin frame, which carries the server session); every
 * other value, the upgrade default included, keeps them there, so sections stored before the field
 * existed go on showing news as before.
 */
export const WEB_VIEW_PLUGIN_PLATFORM = 'webview';
export const WEB_VIEW_PLUGIN_IN_APP = 'inappwebview';

export interface MenuApp {
  id: number | null;
  idOdoo: number;
  name: string;
  homepage: boolean;
  idParentOdoo: number | null;
  tipoElemento: string;
  plantillaApp: string | null;
  hexColorPrimario: string | null;
  hexColorSecundario: string | null;
  idAplicacion: number;
  accesoDirecto: boolean;
  sequence: number;
  expandir: boolean;
  domain: string | null;
  experimental: boolean;
  urlWebView: string | null;
  autoLogin: boolean;
  version: number;
  icono: string | null;
  messageEmpty: string | null;
  showSearch: boolean;
  notShowInApp: boolean;
  viewType: string;
  showLike: boolean;
  showShare: boolean;
  menuPrivado: boolean;
  image: string | null;
  imageObjectFit: string;
  filtroTransparencia: number;
  numMaxLinesTitle: number | null;
  tituloFooterIcon: string | null;
  semiOnline: boolean;
  moodleUrl: string | null;
  moodleKey: string | null;
  defaultImageList: string | null;
  noShowTitleHeader: boolean;
  webViewPlugin: string;
  landscape: boolean;
  showPubDateListView: boolean;
  menuBuscadorRelIdOdoo: number | null;
  urlWhatsapp: string | null;
  versionChild: number;
  swipeDownAlEntrar: boolean;
  actualizarEnAnimacion: boolean;
  qrAvailable: boolean;
  qrLeft: boolean;
}

export const MenuApp = defineEntity<MenuApp>()('MenuApp', [
  'homepage',
  'accesoDirecto',
  'expandir',
  'experimental',
  'autoLogin',
  'showSearch',
  'notShowInApp',
  'showLike',
  'showShare',
  'menuPrivado',
  'semiOnline',
  'noShowTitleHeader',
  'landscape',
  'showPubDateListView',
  'swipeDownAlEntrar',
  'actualizarEnAnimacion',
  'qrAvailable',
  'qrLeft',
]);

/** A section record with every field at its empty value, for records the app makes up itself. */
export function blankMenuApp(): MenuApp {
  return {
    id: null,
    idOdoo: 0,
    name: '',
    homepage: false,
    idParentOdoo: null,
    tipoElemento: '',
    plantillaApp: null,
    hexColorPrimario: null,
    hexColorSecundario: null,
    idAplicacion: 0,
    accesoDirecto: false,
    sequence: 0,
    expandir: false,
    domain: null,
    experimental: false,
    urlWebView: null,
    autoLogin: false,
    version: 0,
    icono: null,
    messageEmpty: null,
    showSearch: false,
    notShowInApp: false,
    viewType: '',
    showLike: false,
    showShare: false,
    menuPrivado: false,
    image: null,
    imageObjectFit: 'cover',
    filtroTransparencia: 0,
    numMaxLinesTitle: null,
    tituloFooterIcon: null,
    semiOnline: false,
    moodleUrl: null,
    moodleKey: null,
    defaultImageList: null,
    noShowTitleHeader: false,
    webViewPlugin: '',
    landscape: false,
    showPubDateListView: false,
    menuBuscadorRelIdOdoo: null,
    urlWhatsapp: null,
    versionChild: 0,
    swipeDownAlEntrar: false,
    actualizarEnAnimacion: false,
    qrAvailable: false,
    qrLeft: false,
  };
}
