// Conversions of the configuration records (sections, the application) as the server sends them.
import type { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import {
  ServerValueError,
  bool,
  color,
  colorText,
  filtroTransparencia,
  integer,
  many2oneId,
  optIntText,
  optMany2oneId,
  optText,
  serverInt,
  text,
  textForm,
  textOr,
  type ReplyRecord,
} from '../sync/conversions.ts';

// ---- Menu sections ("menu.app") ----

/** The requested fields of a section, in the order the request names them. */
export const MENU_APP_FIELDS = [
  'name',
  'homepage',
  'parent_element_id',
  'section_type',
  'template',
  'primary_color',
  'secondary_color',
  'id',
  'aplicacion_id',
  'acceso_directo',
  'sequence',
  'expandir',
  'domain',
  'experimental',
  'url',
  'autologin',
  'version',
  'icono',
  'message_empty',
  'show_search',
  'not_show_in_app',
  'view_type',
  'show_like',
  'show_share',
  'menu_privado',
  'image_1024',
  'image_object_fit',
  'filtro_transparencia',
  'num_max_lines_title',
  'titulo_footer_icon',
  'semi_online',
  'moodle_url',
  'moodle_key',
  'default_image_list',
  'no_show_title_header',
  'webview_plugin',
  'landscape',
  'show_pub_date_list_view',
  'menu_buscador_rel_id',
  'url_whatsapp',
  'version_child',
  'swipe_down_al_entrar',
  'actualizar_en_animacion',
] as const;

/**
 * Written in the stored colour form, "0xff" followed by the six digits, because it goes into the
 * row as it stands. A section whose `primary_color` is `false` gets it, whereas "#C0392B" is
 * stored as "0xffC0392B". The secondary colour has no such substitute and becomes null.
 */
export const DEFAULT_MENU_PRIMARY_COLOR = '0xff3482a9';

/**
 * The section row of a server record, without its local id and its two picture names (the caller
 * stores the pictures and fills them). Throws `ServerValueError` for a value of the wrong kind.
 */
export function menuAppFromServer(r: ReplyRecord): MenuApp {
  // The first value refused by a helper ends the conversion, so a caller gets a complete row or
  // none. The meaning of `false` depends on the field: no parent is stored as 0, which cannot
  // clash with a real parent because a pair with id 0 is refused; `section_type`, `template`,
  // `view_type` and `webview_plugin` become empty text; `domain` becomes "[]"; the `optText`
  // fields become null. For `name` and `aplicacion_id` it is an error. When adding a field, add it
  // to `MENU_APP_FIELDS` too, or the request will not ask for it.
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    name: textForm('name', r.name),
    homepage: bool('homepage', r.homepage),
    idParentOdoo: r.parent_element_id === false ? 0 : many2oneId('parent_element_id', r.parent_element_id),
    tipoElemento: r.section_type === false ? '' : textForm('section_type', r.section_type),
    plantillaApp: r.template === false ? '' : textForm('template', r.template),
    hexColorPrimario: color('primary_color', r.primary_color, DEFAULT_MENU_PRIMARY_COLOR),
    hexColorSecundario: color('secondary_color', r.secondary_color, null),
    idAplicacion: many2oneId('aplicacion_id', r.aplicacion_id),
    accesoDirecto: bool('acceso_directo', r.acceso_directo),
    sequence: integer('sequence', r.sequence),
    expandir: bool('expandir', r.expandir),
    domain: textOr('domain', r.domain, '[]'),
    experimental: bool('experimental', r.experimental),
    urlWebView: optText('url', r.url),
    autoLogin: bool('autologin', r.autologin),
    version: serverInt('version', r.version),
    icono: optText('icono', r.icono),
    messageEmpty: optText('message_empty', r.message_empty),
    showSearch: bool('show_search', r.show_search),
    notShowInApp: bool('not_show_in_app', r.not_show_in_app),
    viewType: textOr('view_type', r.view_type, ''),
    showLike: bool('show_like', r.show_like),
    showShare: bool('show_share', r.show_share),
    menuPrivado: bool('menu_privado', r.menu_privado),
    image: null,
    // A section without a fit fills its box, as the readers of the column do.
    imageObjectFit: textOr('image_object_fit', r.image_object_fit, 'cover'),
    filtroTransparencia: filtroTransparencia('filtro_transparencia', r.filtro_transparencia),
    numMaxLinesTitle: optIntText('num_max_lines_title', r.num_max_lines_title),
    tituloFooterIcon: optText('titulo_footer_icon', r.titulo_footer_icon),
    semiOnline: bool('semi_online', r.semi_online),
    moodleUrl: optText('moodle_url', r.moodle_url),
    moodleKey: optText('moodle_key', r.moodle_key),
    defaultImageList: null,
    noShowTitleHeader: bool('no_show_title_header', r.no_show_title_header),
    webViewPlugin: textOr('webview_plugin', r.webview_plugin, ''),
    landscape: bool('landscape', r.landscape),
    showPubDateListView: bool('show_pub_date_list_view', r.show_pub_date_list_view),
    menuBuscadorRelIdOdoo: optMany2oneId('menu_buscador_rel_id', r.menu_buscador_rel_id),
    urlWhatsapp: optText('url_whatsapp', r.url_whatsapp),
    versionChild: integer('version_child', r.version_child),
    swipeDownAlEntrar: bool('swipe_down_al_entrar', r.swipe_down_al_entrar),
    actualizarEnAnimacion: bool('actualizar_en_animacion', r.actualizar_en_animacion),
    qrAvailable: false,
    qrLeft: false,
  };
}

// ---- The application record ("aplicacion.app") ----

export const APLICACION_APP_FIELDS = [
  'name',
  'id',
  'company_logo',
  'mode_color',
  'primary_color',
  'secondary_color',
  'tertiary_color',
  'elementos_header_color',
  'texto_botones_color',
  'sidebar_color',
  'text_sidebar_primary_color',
  'text_sidebar_secondary_color',
  'text_sidebar_tertiary_color',
  'background',
  'background_object_fit',
  'background_color',
  'default_message',
  'convertir_blanco',
  'footer_color',
  'icons_footer_color',
  'notification_text_color',
  'notification_circle_color',
  'version',
  'filtro_transparencia',
  'like_activated_color',
  'like_deactivated_color',
  'share_color',
  'mostrar_titulo_en_acceso_directo',
  'show_dark_mode_button',
  'font_type',
] as const;

/** The colours that have a stored default of their own, used when the server sends none. */
export const APLICACION_COLOR_DEFAULTS: Readonly<Record<string, string>> = {
  notification_text_color: '0xff000000',
  notification_circle_color: '0xffFF0000',
  like_activated_color: '0xffFF0000',
  like_deactivated_color: '0xff000000',
  share_color: '0xff000000',
};

/**
 * Converts one colour and decides by the field name whether it may be empty. A field listed in
 * `APLICACION_COLOR_DEFAULTS` takes its default when the server sends `false`: `share_color` gives
 * "0xff000000". For a field that is not listed the lookup yields undefined, and `color` then
 * refuses `false` with an error, as happens with `primary_color`. Adding a key to that table
 * therefore turns a required colour into an optional one.
 */
function appColor(r: ReplyRecord, field: string): string {
  // `color` can also return null, but only a null default leads there, as for a section's
  // secondary colour. The default passed here is a text or undefined, which is why the result can
  // be treated as a string.
  return color(field, r[field], APLICACION_COLOR_DEFAULTS[field]) as string;
}

/**
 * The application row of a server record, without its local id and picture names (the caller stores
 * the pictures and fills `companyLogo` and `background`). The logo is required.
 */
export function aplicacionAppFromServer(r: ReplyRecord, urlServer: string): AplicacionApp {
  // Checked separately because the row built below holds an empty `companyLogo` in every case.
  // Without this line a record with no logo would produce the same row as one with a logo, and the
  // caller could not tell them apart from the row. The picture's content is not examined here.
  if (r.company_logo === false) throw new ServerValueError('company_logo', false, 'a picture');
  // `urlServer` comes from the argument, not from the record. Two colours,
  // `elementos_header_color` and `icons_footer_color`, go through `colorText`, which is given no
  // default, so a default added to the table would not reach them. An absent
  // `background_object_fit` becomes "cover", and an absent message or font becomes null.
  // `background` stays null even when the server sent a picture, so the caller has to fill it from
  // the record. A transparency outside 0 to 0.8 is stored as 0, for example "0.9", while text that
  // is no number is refused.
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    name: textForm('name', r.name),
    companyLogo: '',
    urlServer,
    modeColor: text('mode_color', r.mode_color),
    primaryColor: appColor(r, 'primary_color'),
    secondaryColor: appColor(r, 'secondary_color'),
    tertiaryColor: appColor(r, 'tertiary_color'),
    textoBotonesColor: appColor(r, 'texto_botones_color'),
    sideBarColor: appColor(r, 'sidebar_color'),
    textSideBarPrimaryColor: appColor(r, 'text_sidebar_primary_color'),
    textSideBarSecondaryColor: appColor(r, 'text_sidebar_secondary_color'),
    textSideBarTertiaryColor: appColor(r, 'text_sidebar_tertiary_color'),
    background: null,
    backgroundObjectFit: textOr('background_object_fit', r.background_object_fit, 'cover'),
    backgroundColor: appColor(r, 'background_color'),
    msgSinNotificaciones: r.default_message === false ? null : textForm('default_message', r.default_message),
    convertirBlanco: bool('convertir_blanco', r.convertir_blanco),
    elementosHeaderColor: colorText('elementos_header_color', r.elementos_header_color),
    footerColor: appColor(r, 'footer_color'),
    iconsFooterColor: colorText('icons_footer_color', r.icons_footer_color),
    notificationTextColor: appColor(r, 'notification_text_color'),
    notificationCircleColor: appColor(r, 'notification_circle_color'),
    version: serverInt('version', r.version),
    filtroTransparencia: filtroTransparencia('filtro_transparencia', r.filtro_transparencia),
    likeActivatedColor: appColor(r, 'like_activated_color'),
    likeDeactivatedColor: appColor(r, 'like_deactivated_color'),
    shareColor: appColor(r, 'share_color'),
    mostrarTituloEnAccesoDirecto: bool(
      'mostrar_titulo_en_acceso_directo',
      r.mostrar_titulo_en_acceso_directo,
    ),
    fontType: optText('font_type', r.font_type),
    showDarkModeButton: bool('show_dark_mode_button', r.show_dark_mode_button),
  };
}
