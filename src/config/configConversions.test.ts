/*
 * Checks how section and application records of the server become stored rows. Two builders give a
 * complete valid record in which a test replaces single fields, and two wrappers run the
 * conversion and turn a `ServerValueError` into the text "error" plus the field name. The tables
 * can therefore compare a converted value or a refusal in the same way, one field at a time.
 * Everything runs on plain objects, with no server or database.
 */
import { describe, expect, it } from 'vitest';
import { ServerValueError, type ReplyRecord } from '../sync/conversions.ts';
import { aplicacionAppFromServer, menuAppFromServer } from './configConversions.ts';

/** A section as the server sends it, every field present. */
function menuRecord(over: Record<string, unknown> = {}): ReplyRecord {
  // Values have the form used on the wire: a relation is an [id, name] pair, an empty value is
  // `false`, and `filtro_transparencia` and `num_max_lines_title` are numbers written as text.
  // `over` is spread last, so a test's value replaces the valid one.
  return {
    name: 'Noticias',
    homepage: false,
    parent_element_id: [5, 'Trámites'],
    section_type: 'noticias',
    template: 'default',
    primary_color: '#C0392B',
    secondary_color: '#F29E38',
    id: 2,
    aplicacion_id: [1, 'Pelnor'],
    acceso_directo: true,
    sequence: 20,
    expandir: false,
    domain: '[["is_company", "=", false]]',
    experimental: false,
    url: 'https://www.example.com/my',
    autologin: true,
    version: 3,
    icono: 'newspaper',
    message_empty: 'Sin noticias',
    show_search: true,
    not_show_in_app: false,
    view_type: 'caluga',
    show_like: true,
    show_share: false,
    menu_privado: true,
    image_1024: 'iVBORw0KGgo=',
    image_object_fit: 'contain',
    filtro_transparencia: '0.35',
    num_max_lines_title: '2',
    titulo_footer_icon: 'Avisos',
    semi_online: true,
    moodle_url: false,
    moodle_key: false,
    default_image_list: false,
    no_show_title_header: false,
    webview_plugin: 'inappwebview',
    landscape: true,
    show_pub_date_list_view: true,
    menu_buscador_rel_id: [28, 'Tienda'],
    url_whatsapp: false,
    version_child: 4,
    swipe_down_al_entrar: false,
    actualizar_en_animacion: true,
    ...over,
  };
}

/**
 * Counterpart of `menuRecord` for the application. The record must convert without error when
 * nothing is overridden, because the tables change one field and attribute the outcome to it.
 */
function appRecord(over: Record<string, unknown> = {}): ReplyRecord {
  // Gives each colour field the same valid value. A default such as "0xffFF0000" in a result can
  // then only come from the conversion, not from this record.
  const colours = Object.fromEntries(
    [
      'primary_color',
      'secondary_color',
      'tertiary_color',
      'elementos_header_color',
      'texto_botones_color',
      'sidebar_color',
      'text_sidebar_primary_color',
      'text_sidebar_secondary_color',
      'text_sidebar_tertiary_color',
      'background_color',
      'footer_color',
      'icons_footer_color',
      'notification_text_color',
      'notification_circle_color',
      'like_activated_color',
      'like_deactivated_color',
      'share_color',
    ].map((f) => [f, '#1F4E79']),
  );
  return {
    id: 1,
    name: 'Pelnor',
    version: 4,
    company_logo: 'iVBORw0KGgo=',
    background: false,
    mode_color: 'light_mode',
    background_object_fit: 'cover',
    default_message: 'Sin notificaciones',
    convertir_blanco: false,
    filtro_transparencia: '0.2',
    mostrar_titulo_en_acceso_directo: true,
    show_dark_mode_button: false,
    font_type: 'nunito',
    ...colours,
    ...over,
  };
}

/**
 * Runs the section conversion with some fields replaced and returns either the row or "error" plus
 * the name of the refused field. Naming the field matters: a refusal caused by another field would
 * not match the expected text.
 */
const menuField = (over: Record<string, unknown>): Record<string, unknown> | string => {
  try {
    return { ...menuAppFromServer(menuRecord(over)) };
  } catch (e) {
    if (e instanceof ServerValueError) return `error ${e.field}`;
    // Only refusals of a server value become text. Another kind of exception is passed on, so a
    // programming error fails the test instead of looking like an expected refusal.
    throw e;
  }
};
/**
 * Same wrapper for the application conversion, which also needs the server address; the fixed one
 * here is what the last test expects to find in `urlServer`.
 */
const appField = (over: Record<string, unknown>): Record<string, unknown> | string => {
  try {
    return { ...aplicacionAppFromServer(appRecord(over), 'https://app.example.com') };
  } catch (e) {
    if (e instanceof ServerValueError) return `error ${e.field}`;
    throw e;
  }
};

describe('section conversion', () => {
  it('maps a full record field by field', () => {
    // The expected row is written out whole, so a swapped pair of fields shows up. `image` and
    // `defaultImageList` are null even though the record carries an `image_1024`, and the two `qr`
    // flags are false without a matching field in the record.
    expect(menuAppFromServer(menuRecord())).toEqual({
      id: null,
      idOdoo: 2,
      name: 'Noticias',
      homepage: false,
      idParentOdoo: 5,
      tipoElemento: 'noticias',
      plantillaApp: 'default',
      hexColorPrimario: '0xffC0392B',
      hexColorSecundario: '0xffF29E38',
      idAplicacion: 1,
      accesoDirecto: true,
      sequence: 20,
      expandir: false,
      domain: '[["is_company", "=", false]]',
      experimental: false,
      urlWebView: 'https://www.example.com/my',
      autoLogin: true,
      version: 3,
      icono: 'newspaper',
      messageEmpty: 'Sin noticias',
      showSearch: true,
      notShowInApp: false,
      viewType: 'caluga',
      showLike: true,
      showShare: false,
      menuPrivado: true,
      image: null,
      imageObjectFit: 'contain',
      filtroTransparencia: 0.35,
      numMaxLinesTitle: 2,
      tituloFooterIcon: 'Avisos',
      semiOnline: true,
      moodleUrl: null,
      moodleKey: null,
      defaultImageList: null,
      noShowTitleHeader: false,
      webViewPlugin: 'inappwebview',
      landscape: true,
      showPubDateListView: true,
      menuBuscadorRelIdOdoo: 28,
      urlWhatsapp: null,
      versionChild: 4,
      swipeDownAlEntrar: false,
      actualizarEnAnimacion: true,
      qrAvailable: false,
      qrLeft: false,
    });
  });

  // Each row gives a field, the value sent, the property to read and its expected value.
  // Transparency above 0.8 or below 0 falls back to 0, so "0.8" stays 0.8 while "0.81" and "-0.1"
  // give 0. A third column of "error" means refusal, with the field name in the fourth: a pair
  // with id 0 is refused, although `false` for the same parent gives 0.
  it.each([
    ['parent_element_id', false, 'idParentOdoo', 0],
    ['parent_element_id', [9, 'Grupo'], 'idParentOdoo', 9],
    ['template', false, 'plantillaApp', ''],
    ['primary_color', false, 'hexColorPrimario', '0xff3482a9'],
    ['primary_color', '#1a2B3c', 'hexColorPrimario', '0xff1a2B3c'],
    ['secondary_color', false, 'hexColorSecundario', null],
    ['domain', false, 'domain', '[]'],
    ['url', false, 'urlWebView', null],
    ['icono', false, 'icono', null],
    ['icono', '', 'icono', ''],
    ['view_type', false, 'viewType', ''],
    ['num_max_lines_title', '2', 'numMaxLinesTitle', 2],
    ['num_max_lines_title', false, 'numMaxLinesTitle', null],
    ['titulo_footer_icon', false, 'tituloFooterIcon', null],
    ['menu_buscador_rel_id', false, 'menuBuscadorRelIdOdoo', null],
    ['url_whatsapp', 'https://wa.me/56900000000', 'urlWhatsapp', 'https://wa.me/56900000000'],
    ['filtro_transparencia', '0.8', 'filtroTransparencia', 0.8],
    ['filtro_transparencia', '0.81', 'filtroTransparencia', 0],
    ['filtro_transparencia', '-0.1', 'filtroTransparencia', 0],
    ['filtro_transparencia', 'NaN', 'filtroTransparencia', 0],
    ['filtro_transparencia', '0', 'filtroTransparencia', 0],
    // The server's empty value on a text or selection that may be empty.
    ['image_object_fit', false, 'imageObjectFit', 'cover'],
    ['section_type', false, 'tipoElemento', ''],
    ['webview_plugin', false, 'webViewPlugin', ''],
    ['parent_element_id', [0, 'x'], 'error', 'parent_element_id'],
    ['aplicacion_id', [1, false], 'error', 'aplicacion_id'],
  ])('%s %j gives %s %j', (field, value, key, expected) => {
    const got = menuField({ [field]: value });
    // For a refusal the wrapper returns text, not a row, so the comparison ends here before a
    // property is read from it.
    if (key === 'error') return expect(got).toBe(`error ${expected}`);
    // If the conversion refused the value unexpectedly, the wrapper's text has no such property,
    // the lookup gives undefined and the assertion fails.
    expect((menuField({ [field]: value }) as Record<string, unknown>)[key]).toEqual(expected);
  });

  // Nothing is coerced: 1 is not a boolean, "7" is not an id, and the number 2 is refused where
  // the text "2" is accepted. Ids and versions start at 1, and 2 ** 53 is refused because it lies
  // one above the largest safe integer.
  it.each([
    // A `false` on a required field is the server's empty value, never the text "false".
    ['name', false],
    ['aplicacion_id', false],
    ['filtro_transparencia', 'abc'],
    ['filtro_transparencia', false],
    ['num_max_lines_title', 'dos'],
    ['num_max_lines_title', 2],
    ['name', 7],
    ['primary_color', 7],
    ['homepage', 1],
    ['parent_element_id', 5],
    ['id', -3],
    ['id', 0],
    ['version', 0],
    ['id', 1.5],
    ['id', '7'],
    ['version', 2 ** 53],
    ['sequence', '10'],
  ])('%s %j is refused', (field, value) => {
    expect(menuField({ [field]: value })).toBe(`error ${field}`);
  });
});

describe('application conversion', () => {
  // A "#" colour gets the "0xff" prefix, and one already in that form is kept unchanged. Where
  // `false` yields a colour, it is the field's own default.
  it.each([
    ['primary_color', '#FF0000', 'primaryColor', '0xffFF0000'],
    ['primary_color', '0xff123456', 'primaryColor', '0xff123456'],
    ['like_activated_color', false, 'likeActivatedColor', '0xffFF0000'],
    ['share_color', false, 'shareColor', '0xff000000'],
    ['notification_circle_color', false, 'notificationCircleColor', '0xffFF0000'],
    ['filtro_transparencia', '0.5', 'filtroTransparencia', 0.5],
    ['filtro_transparencia', '0.9', 'filtroTransparencia', 0],
    ['filtro_transparencia', '-1', 'filtroTransparencia', 0],
    ['filtro_transparencia', '0.8', 'filtroTransparencia', 0.8],
    ['font_type', false, 'fontType', null],
    ['default_message', false, 'msgSinNotificaciones', null],
    ['background_object_fit', false, 'backgroundObjectFit', 'cover'],
  ])('%s %j gives %s %j', (field, value, key, expected) => {
    expect((appField({ [field]: value }) as Record<string, unknown>)[key]).toEqual(expected);
  });

  // Colours without a default refuse `false`, unlike the like, share and notification colours
  // above. The text "true" is not accepted as a boolean.
  it.each([
    ['company_logo', false],
    ['primary_color', false],
    ['footer_color', false],
    ['elementos_header_color', 16777215],
    ['icons_footer_color', false],
    ['filtro_transparencia', 'x'],
    ['convertir_blanco', 'true'],
    ['mode_color', false],
    ['name', false],
  ])('%s %j is refused', (field, value) => {
    expect(appField({ [field]: value })).toBe(`error ${field}`);
  });

  it('keeps the setting as the server address', () => {
    // `companyLogo` is empty although the record holds a logo: the conversion leaves both pictures
    // to its caller.
    expect(appField({})).toMatchObject({
      urlServer: 'https://app.example.com',
      companyLogo: '',
      background: null,
    });
  });
});
