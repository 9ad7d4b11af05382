// The online catalogue: a grid of the published items with category chips and a title search, and
// the detail page of one item: its picture, title, price and its cleaned content.
import DOMPurify from 'dompurify';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { DuroCategoryTextButton } from '../../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { isOwnOriginPage, showFramedPage } from '../../kit/frames/FramedPage.tsx';
import { stripEventHandlers } from '../../kit/tools/inertHandlers.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { double2CurrencyFormat, getHeightByAspectRatio } from '../../kit/tools/duro_tools.ts';
import type { ProviderMarketPlaceVista } from './ProviderMarketPlaceVista.ts';

export function MarketPlacePageVista({ provider }: { provider: ProviderMarketPlaceVista }) {
  const p = useNotifier(provider);
  const { width } = useScreenSize();
  const { theme, menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  // A tile is half the screen wide: sized for the grid cell, its title and price stay in view.
  const [imageHeight, textHeight] = getHeightByAspectRatio(width / 2, 1);

  useEffect(() => {
    void p.run(p.cargarElementoExterno());
  });

  const onRefresh = async () => {
    try {
      await p.onRefreshRespuestas();
    } finally {
      p.refreshController.refreshCompleted({ resetFooterState: true });
    }
  };

  const chips =
    p.categorias.length === 0
      ? []
      : [{ id: 0, name: 'Todas' }, ...p.categorias].map((c, i) => (
          <DuroCategoryTextButton
            key={`c${i}`}
            theme={theme}
            label={c.name}
            selected={p.categoriaSeleccionada === i}
            onPressed={() => p.onTapCategory(i)}
          />
        ));

  const elementos = p.shownRespuestas.map((r, i) => (
    <DuroMascaraList key={`v${r.id}`} theme={theme} index={i}>
      <ElementoCaluga
        theme={theme}
        imageData={new DuroImageData(r.imagenPrincipal, 'cover', dir, false, { fromInternet: true })}
        liked={false}
        name={r.title ?? 'Publicacion'}
        numMaxLinesTitle={1}
        imageHeight={imageHeight}
        textHeight={textHeight}
        subtituloInferior={r.valuePrice === null ? null : double2CurrencyFormat(r.valuePrice)}
        showLike={false}
        showShare={false}
        onTap={() => void p.run(p.onTapRespuesta(i))}
      />
    </DuroMascaraList>
  ));

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      header={{ showBackButton: true, onPressedBack: () => void p.run(p.onWillPop()) }}
      onWillPop={async () => {
        await p.onWillPop();
        return false;
      }}
      search={{
        buscadorController: p.buscadorController,
        onChangedBuscador: (t) => void p.run(p.onChangedBuscador(t)),
        clearSearchMethod: () => p.clearSearchMethod(),
      }}
      categories={{ showCategories: chips.length > 0, childrensCategorias: chips }}
      viewType={{ gridView: true }}
      elementos={elementos}
      empty={{ showMessageEmpty: p.shownRespuestas.length === 0 }}
      loading={p.loading}
      paging={{ onRefresh, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

// An instance of our own: hooks or settings of other screens never reach it.
const purify = (): ReturnType<typeof DOMPurify> => (purifier ??= DOMPurify(window));

const XLINK = 'http://www.w3.org/1999/xlink';
/** Where a link of the content to a page of the app's own origin, or to a place in the content, is kept. */
const OWN_PAGE = 'data-pagina-propia';
const ANCHOR = 'data-ancla';
// An embedded player or map over https runs its scripts, opaque: no forms, tabs or navigation.
export const EMBED_SANDBOX = 'allow-scripts';

/**
 * The item's content, cleaned: no scripts, handlers, forms or page-wide styles; https frames only,
 * sandboxed; every link (HTML, SVG or image-map) opens outside the app, but a page of the app's own
 * origin, which has no tab and opens framed, and a place in the content, which it scrolls to.
 */
export function contenidoDetalle(html: string): string {
  // Handlers go before any parser reads them: each parsed one is a policy report, though none runs.
  const clean = purify().sanitize(stripEventHandlers(html), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'object', 'embed'],
  });
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  for (const f of tpl.content.querySelectorAll('iframe')) {
    if (!/^https:\/\//i.test(f.getAttribute('src') ?? '')) {
      f.remove();
      continue;
    }
    f.removeAttribute('srcdoc');
    f.removeAttribute('allow');
    f.setAttribute('sandbox', EMBED_SANDBOX);
  }
  for (const el of tpl.content.querySelectorAll('[href], [*|href]')) {
    const href = (el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href') ?? '').trim();
    if (href.startsWith('#') || isOwnOriginPage(href)) {
      el.removeAttribute('href');
      el.removeAttributeNS(XLINK, 'href');
      el.removeAttribute('target');
      if (href.startsWith('#')) el.setAttribute(ANCHOR, href.slice(1));
      else el.setAttribute(OWN_PAGE, new URL(href, window.location.origin).href);
      el.setAttribute('role', 'link');
      el.setAttribute('tabindex', '0');
      continue;
    }
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
  }
  return tpl.innerHTML;
}

/** A tap (or Enter) on a link of the content that stays in the app. */
function onContentLink(root: ShadowRoot, e: Event): void {
  if (e instanceof KeyboardEvent && e.key !== 'Enter') return;
  const el = e.target instanceof Element ? e.target.closest(`[${OWN_PAGE}], [${ANCHOR}]`) : null;
  if (!el) return;
  e.preventDefault();
  const own = el.getAttribute(OWN_PAGE);
  if (own !== null) {
    void showFramedPage(own);
    return;
  }
  const id = el.getAttribute(ANCHOR) ?? '';
  const target = id && (root.getElementById(id) ?? root.querySelector(`[name="${CSS.escape(id)}"]`));
  if (target) target.scrollIntoView();
}

// The content's own box: its rules and any fixed layer stay inside it, and it takes the page's font.
const CONTENT_STYLE =
  '<style>:host{display:block;contain:paint;overflow-wrap:anywhere}' +
  'img,video{max-width:100%;height:auto}table{max-width:100%}</style>';

/** The cleaned HTML in a shadow root of its own: no frame of its own, so no script-less document to complain. */
function DetailHtml({ html, style }: { html: string; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    root.innerHTML = CONTENT_STYLE + contenidoDetalle(html);
    const onLink = (e: Event) => onContentLink(root, e);
    root.addEventListener('click', onLink);
    root.addEventListener('keydown', onLink);
    return () => {
      root.removeEventListener('click', onLink);
      root.removeEventListener('keydown', onLink);
    };
  }, [html]);
  return <div ref={ref} data-testid="detalle-html" style={style} />;
}

export function MarketplaceVistaDetailPage({ provider }: { provider: ProviderMarketPlaceVista }) {
  const p = useNotifier(provider);
  const { theme, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  const detail = p.detalle;
  const item = p.itemDetalle;
  // The detail is always drawn in light mode, its content on the white page.
  const ground = theme.whiteColor;
  const back = () => void p.run(p.onPressBack());
  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverRemain}
      withOutScroll
      theme={theme}
      title=""
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={
        new DuroImageData(detail?.imagenPrincipal ?? null, 'cover', dir, false, { fromInternet: true })
      }
      customExpandedHeightPercent={0.2}
      filtroTransparenciaAlternative={null}
      forceLightMode
      companyLogo={app?.companyLogo ?? ''}
      noShowTitleHeader={p.menu.noShowTitleHeader}
      landscape={p.menu.landscape}
      providerContent={p.providerContent}
      showFooter
      resizeForKeyboard={false}
      onPressedBack={back}
      onWillPop={async () => {
        back();
        return false;
      }}
      body={
        detail === null ? (
          <div />
        ) : (
          <article
            style={{
              height: '100%',
              overflowY: 'auto',
              padding: '16px',
              boxSizing: 'border-box',
              background: argbToCss(ground),
            }}
          >
            <h1
              style={theme.getFontType({
                margin: 0,
                fontSize: 22,
                fontWeight: 700,
                color: argbToCss(theme.textColorOn(theme.primaryColor, ground)),
              })}
            >
              {item?.title ?? 'Publicacion'}
            </h1>
            {item?.valuePrice != null && (
              <p
                style={theme.getFontType({
                  margin: '4px 0 0',
                  fontSize: 18,
                  fontWeight: 600,
                  color: argbToCss(theme.textColorOn(theme.tertiaryColor, ground)),
                })}
              >
                {double2CurrencyFormat(item.valuePrice)}
              </p>
            )}
            <DetailHtml
              html={detail.htmlContent}
              style={theme.getFontType({
                marginTop: 12,
                fontSize: 16,
                lineHeight: 1.5,
                color: argbToCss(theme.getTextColor(0xff000000, ground)),
              })}
            />
          </article>
        )
      }
    />
  );
}
