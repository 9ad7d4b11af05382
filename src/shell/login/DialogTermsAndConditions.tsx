// The fixed terms of use, shown from the login form.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import type { CSSProperties } from 'react';
import { argbToCss, opaqueOn } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';

// Black at 45 % on the white dialog, in the shade of it that reads.
const GREY = 0x73000000;
/**
 * Opaque white, with alpha in the top byte as in GREY. It serves as the backdrop GREY is blended
 * onto, the background the text colour is chosen for, and the paper's own fill. These three must
 * stay the same colour, or the text shade is worked out for a surface that is not the one drawn.
 */
const WHITE = 0xffffffff;

/**
 * Makes a section heading, drawn as an h3 in the bold 15 px style. Give it real text: the minimum
 * height that keeps an empty paragraph visible is applied to the default kind only, so an empty
 * title would take up no line.
 */
export function tTitle(text: string): Paragraph {
  return { kind: 'title', text };
}
/**
 * Makes a body paragraph, or a blank line when called without text: tDefault() gives { kind:
 * 'default', text: '' }, which the dialog draws as a p element one em high. That is how the list
 * spaces its sections, since the paragraph styles have no margins.
 */
export function tDefault(text = ''): Paragraph {
  return { kind: 'default', text };
}

/**
 * One block of the terms, in plain text. The kind picks both the element and the style; an empty
 * text on the default kind means a blank line. Text is rendered as a React string, so markup in it
 * would show literally and a line break would collapse to a space. The "•" items inside one text
 * therefore run on in the same paragraph; items that need their own lines need their own entries.
 */
export interface Paragraph {
  kind: 'title' | 'default';
  text: string;
}

/** The paragraphs in order; `webSite` is the maker's web site. */
export function termsParagraphs(webSite: string): Paragraph[] {
  // An empty address falls back to a phrase that still completes the sentence, "ubicado en nuestro
  // sitio web". The value is otherwise used exactly as passed, without trimming, and ends up as
  // plain text in the paragraph, not as a link.
  const sitio = webSite || 'nuestro sitio web';
  // The array order is the reading order on screen. Only the third entry depends on the argument;
  // the others are fixed, so the number and order of entries are the same for any web site. It
  // starts with a title, a blank and the sentence holding the address. When adding a section, put
  // a tDefault() before its title if a gap is wanted, because nothing else separates the blocks.
  return [
    tTitle('¡Bienvenido a Quelmar!'),
    tDefault(),
    tDefault(
      `Estos términos y condiciones describen las reglas y regulaciones para el uso del sitio web de la Compañía, ubicado en ${sitio}.`,
    ),
    tDefault(
      'Al acceder a este sitio web, asumimos que acepta estos términos y condiciones. No continúe usando el sitio si no está de acuerdo con todos los términos y condiciones establecidos en esta página.',
    ),
    tDefault(
      'La siguiente terminología se aplica a estos Términos y Condiciones, a la Declaración de Privacidad y a todos los Acuerdos: "Cliente", "Usted" y "Su" se refieren a usted, la persona que accede a este sitio web y acepta los términos de la Compañía. "La Compañía", "Nosotros", "Nuestro" y "Nos" se refieren a nuestra Compañía. "Parte", "Partes" o "Nos" se refieren tanto al Cliente como a nosotros mismos.',
    ),
    tDefault(),
    tTitle('Cookies'),
    tDefault(
      'Empleamos el uso de cookies. Al acceder al sitio, usted acepta el uso de cookies de acuerdo con la Política de Privacidad de la Compañía.',
    ),
    tDefault(
      'La mayoría de los sitios web interactivos utilizan cookies para recuperar los detalles del usuario en cada visita. Nuestro sitio web utiliza cookies para habilitar la funcionalidad de ciertas áreas y facilitar su visita. Algunos de nuestros socios afiliados o publicitarios también pueden usar cookies.',
    ),
    tDefault(),
    tTitle('Licencia'),
    tDefault(
      'A menos que se indique lo contrario, la Compañía y/o sus licenciantes poseen los derechos de propiedad intelectual de todo el material del sitio. Todos los derechos están reservados. Puede acceder a él para su uso personal, sujeto a las restricciones establecidas en estos términos y condiciones.',
    ),
    tDefault(),
    tDefault('No debe:'),
    tDefault(
      '• Volver a publicar material del sitio. • Vender, alquilar o sublicenciar material del sitio. • Reproducir, duplicar o copiar material del sitio. • Redistribuir contenido del sitio.',
    ),
    tDefault(),
    tDefault(
      'Partes de este sitio web ofrecen a los usuarios la oportunidad de publicar e intercambiar opiniones e información. La Compañía no filtra, edita, publica ni revisa los comentarios antes de su presencia en el sitio web, y estos no reflejan los puntos de vista ni las opiniones de la Compañía.',
    ),
    tDefault(
      'La Compañía se reserva el derecho de monitorear todos los comentarios y eliminar cualquiera que pueda considerarse inapropiado, ofensivo o que incumpla estos Términos y Condiciones.',
    ),
    tDefault(),
    tDefault('Usted garantiza y declara que:'),
    tDefault(
      '• Tiene derecho a publicar los comentarios y cuenta con todas las licencias y consentimientos necesarios. • Los comentarios no invaden ningún derecho de propiedad intelectual de terceros. • Los comentarios no contienen material difamatorio, injurioso, ofensivo, indecente o ilegal. • Los comentarios no se utilizarán para solicitar o promover negocios ni actividades ilegales.',
    ),
    tDefault(),
    tDefault(
      'Por la presente, otorga a la Compañía una licencia no exclusiva para usar, reproducir, editar y autorizar a otros a usar, reproducir y editar cualquiera de sus comentarios en todas y cada una de sus formas, formatos o medios.',
    ),
    tDefault('La Compañía podrá retirar sin aviso cualquier comentario que no cumpla estas condiciones.'),
    tDefault(),
    tTitle('Hipervínculos a nuestro contenido'),
    tDefault(
      'Las siguientes organizaciones pueden vincular a nuestro sitio web sin aprobación previa por escrito:',
    ),
    tDefault(
      '• Agencias gubernamentales. • Motores de búsqueda. • Organizaciones de noticias. • Distribuidores de directorios en línea, del mismo modo que enlazan a otros negocios. • Empresas acreditadas en todo el sistema.',
    ),
    tDefault(),
    tDefault(
      'Estas organizaciones pueden enlazar a nuestra página de inicio, publicaciones u otra información siempre que el enlace: (a) no sea engañoso; (b) no implique falsamente patrocinio, respaldo o aprobación; y (c) encaje en el contexto del sitio de la parte que lo incluye.',
    ),
    tDefault(),
    tDefault(
      'Podemos considerar y aprobar otras solicitudes de enlaces de: fuentes de información de consumidores, sitios de comunidades, asociaciones u otros grupos que representen organizaciones benéficas, distribuidores de directorios en línea, portales de internet, firmas de contabilidad, derecho y consultoría, e instituciones educativas y asociaciones comerciales.',
    ),
    tDefault(
      '• Fuentes de información de consumidores. • Sitios de comunidades. • Asociaciones y organizaciones benéficas. • Portales de internet. • Instituciones educativas y asociaciones comerciales.',
    ),
    tDefault(),
    tDefault(
      'Aprobaremos las solicitudes si: (a) el enlace no nos hace vernos desfavorablemente; (b) la organización no tiene registros negativos con nosotros; (c) el beneficio de la visibilidad del hipervínculo compensa su ausencia; y (d) el enlace se encuentra en el contexto de información general.',
    ),
    tDefault(),
    tDefault(
      'Estas organizaciones pueden enlazar a nuestra página de inicio siempre que el enlace no sea engañoso, no implique falsamente patrocinio, respaldo o aprobación, y encaje en el contexto del sitio de la parte que lo incluye.',
    ),
    tDefault(),
    tDefault(
      'Si es una de las organizaciones mencionadas y está interesado en enlazar a nuestro sitio web, debe informarnos enviando un correo electrónico con su nombre, el nombre de su organización, la información de contacto y la dirección de su sitio. Espere de 2 a 3 semanas para recibir una respuesta.',
    ),
    tDefault(),
    tDefault('Las organizaciones aprobadas pueden enlazar a nuestro sitio web de la siguiente manera:'),
    tDefault(
      '• Usando nuestro nombre corporativo. • Usando el localizador uniforme de recursos al que se vincula. • Usando cualquier otra descripción de nuestro sitio web que tenga sentido dentro del contexto y el formato del contenido del sitio de la parte que lo incluye.',
    ),
    tDefault(),
    tDefault(
      'No se permitirá el uso del logotipo de la Compañía ni de otras ilustraciones para enlazar sin un acuerdo de licencia de marca registrada.',
    ),
    tTitle('iFrames'),
    tDefault(
      'Sin aprobación previa y permiso por escrito, no puede crear marcos alrededor de nuestras páginas web que alteren de alguna manera la presentación visual o la apariencia de nuestro sitio web.',
    ),
    tDefault(),
    tTitle('Responsabilidad de contenido'),
    tDefault(
      'No seremos responsables de ningún contenido que aparezca en su sitio web. Usted acepta protegernos y defendernos contra todos los reclamos que surjan en su sitio web. Ningún enlace debe aparecer en un sitio web que pueda interpretarse como difamatorio, obsceno o delictivo, o que infrinja o abogue por la infracción de derechos de terceros.',
    ),
    tDefault(),
    tTitle('Su privacidad'),
    tDefault('Lea la Política de Privacidad'),
    tDefault(),
    tTitle('Reserva de Derechos'),
    tDefault(
      'Nos reservamos el derecho de solicitar que elimine todos los enlaces o cualquier enlace en particular a nuestro sitio web. Usted aprueba eliminar de inmediato todos los enlaces cuando se le solicite. También nos reservamos el derecho de modificar estos términos y condiciones y su política de enlaces en cualquier momento.',
    ),
    tDefault(),
    tTitle('Eliminación de enlaces de nuestro sitio web'),
    tDefault(
      'Si encuentra algún enlace en nuestro sitio web que sea ofensivo por cualquier motivo, puede contactarnos e informarnos en cualquier momento. Consideraremos las solicitudes de eliminación de enlaces, pero no estamos obligados a hacerlo ni a responderle directamente.',
    ),
    tDefault(
      'No garantizamos que la información de este sitio web sea correcta, no garantizamos su integridad o precisión, ni prometemos asegurarnos de que el sitio web permanezca disponible o que el material se mantenga actualizado.',
    ),
    tDefault(),
    tTitle('Descargo de responsabilidad'),
    tDefault(
      'En la máxima medida permitida por la ley aplicable, excluimos todas las representaciones, garantías y condiciones relacionadas con nuestro sitio web y el uso de este sitio web.',
    ),
    tDefault(),
    tDefault(
      'Nada en este descargo de responsabilidad: • limitará o excluirá nuestra o su responsabilidad por muerte o lesiones personales; • limitará o excluirá nuestra o su responsabilidad por fraude o tergiversación fraudulenta; • limitará nuestras o sus responsabilidades de cualquier manera que no esté permitida por la ley aplicable; • excluirá cualquiera de nuestras o sus responsabilidades que no puedan excluirse según la ley aplicable.',
    ),
    tDefault(
      'Las limitaciones y prohibiciones de responsabilidad establecidas en esta sección y en otras partes de este descargo de responsabilidad rigen todas las responsabilidades que surjan en virtud del descargo, incluidas las responsabilidades contractuales, extracontractuales y por incumplimiento del deber legal.',
    ),
    tDefault(),
    tDefault(
      'Mientras el sitio web y la información y los servicios que contiene se ofrezcan de forma gratuita, no seremos responsables de ninguna pérdida o daño de cualquier naturaleza.',
    ),
  ];
}

/**
 * Draws the terms as a sheet of paper with a title, a scrolling body and an OK button. It holds no
 * state and does not open or close itself: the root is a Paper, not a MUI Dialog, so a backdrop,
 * focus handling or closing on Escape must come from whatever the caller places it in. Closing is
 * only reported, through onClose.
 */
export function DialogTermsAndConditions({
  theme,
  webSite,
  onClose,
}: {
  /**
   * Supplies the font for the title, the body and the button, and picks the readable text shade.
   * The paper's white does not come from it.
   */
  theme: DuroTheme;
  /**
   * May be empty; termsParagraphs then puts a general phrase in its place.
   */
  webSite: string;
  /**
   * Called by the OK button alone. It is handed straight to onClick, so at run time it receives
   * the click event as an argument; a callback with an optional parameter would see that event
   * there.
   */
  onClose: () => void;
}) {
  // Built again on each render, which is cheap for a short fixed list. The array index can serve
  // as the React key below because entries are never inserted, removed or reordered between
  // renders; a list that changed while shown would need keys of its own.
  const paragraphs = termsParagraphs(webSite);
  // Works from the inside out: the translucent grey is first made opaque on white, then adjusted
  // to be readable on white, then written as CSS. Alpha 0x73 is 115 of 255, about 45 %, so black
  // over white comes to 255 - 115 = 140 per channel. That grey has a contrast of roughly 3.4:1 on
  // white, under the 4.5:1 that WCAG AA asks for text of this size, which is why the blend is not
  // used directly. Both paragraph styles share the result.
  const color = argbToCss(theme.textColorOn(opaqueOn(GREY, WHITE), WHITE));
  // The type argument makes the result fit a plain style attribute; the calls without it feed
  // MUI's sx instead. Zero margin cancels the browser's default spacing around an h3, leaving the
  // blank entries in charge of the gaps.
  const titleStyle = theme.getFontType<CSSProperties>({ fontSize: 15, fontWeight: 700, color, margin: 0 });
  // Shared by all body paragraphs, so it is not changed per paragraph: the render step spreads it
  // into a new object and adds minHeight there. An empty p would otherwise collapse to no height;
  // with a font size of 14, its 1em gives a blank line of at least 14 px.
  const defaultStyle = theme.getFontType<CSSProperties>({
    fontSize: 14,
    color,
    textAlign: 'justify',
    margin: 0,
  });
  // Only the middle part scrolls, limited to 60 % of the window height, so the title and the OK
  // button stay outside the scrolling area however long the terms are. The background is set
  // explicitly to the same white the text shade was computed for, which keeps the two matched even
  // if the MUI palette has another paper colour. The dialog title is an h2 and the section titles
  // are h3, so the heading levels nest.
  return (
    <Paper
      elevation={20}
      data-testid="terms-dialog"
      aria-label="Terminos y Condiciones"
      sx={{ maxWidth: '100%', backgroundColor: argbToCss(WHITE) }}
    >
      <DialogTitle
        component="h2"
        sx={theme.getFontType({ textAlign: 'center', color: 'rgba(0, 0, 0, 0.87)' })}
      >
        Terminos y Condiciones
      </DialogTitle>
      {/* Focusable, so the terms scroll from the keyboard too. */}
      <DialogContent tabIndex={0} sx={{ padding: '8px 25px 0 25px', maxHeight: '60vh', overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {paragraphs.map((p, i) =>
            p.kind === 'title' ? (
              <h3 key={i} style={titleStyle}>
                {p.text}
              </h3>
            ) : (
              <p key={i} style={{ ...defaultStyle, minHeight: p.text ? undefined : '1em' }}>
                {p.text}
              </p>
            ),
          )}
        </div>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={theme.getFontType({})}>
          OK
        </Button>
      </DialogActions>
    </Paper>
  );
}
