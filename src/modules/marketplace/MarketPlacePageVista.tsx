// The online catalogue: a grid of the published items with category chips and a title search, and
// the detail page of one item with its content in a sandboxed frame.
import DOMPurify from 'dompurify';
import { useEffect, useMemo } from 'react';
import { DuroCategoryTextButton } from '../../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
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

  const elementos = p.respuestasMostradas.map((r, i) => (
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
      showBackButton
      onPressedBack={() => void p.run(p.onWillPop())}
      onWillPop={async () => {
        await p.onWillPop();
        return false;
      }}
      buscadorController={p.buscadorController}
      onChangedBuscador={(t) => void p.run(p.onChangedBuscador(t))}
      clearSearchMethod={() => p.clearSearchMethod()}
      showCategories={chips.length > 0}
      childrensCategorias={chips}
      gridView
      elementos={elementos}
      showMessageEmpty={p.respuestasMostradas.length === 0}
      loading={p.loading}
      floatingActionButton={null}
      onRefresh={onRefresh}
      refreshController={p.refreshController}
      providerContent={p.providerContent}
    />
  );
}

/** The item's content, cleaned, in a frame without scripts; its links open outside the app. */
export function contenidoDetalle(html: string): string {
  const clean = DOMPurify.sanitize(html);
  return `<!doctype html><html><head><meta charset="utf-8"><base target="_blank"></head><body>${clean}</body></html>`;
}

export function MarketplaceVistaDetailPage({ provider }: { provider: ProviderMarketPlaceVista }) {
  const p = useNotifier(provider);
  const { theme, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  const detalle = p.detalle;
  const srcDoc = useMemo(() => (detalle ? contenidoDetalle(detalle.htmlContent) : null), [detalle]);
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
        new DuroImageData(detalle?.imagenPrincipal ?? null, 'cover', dir, false, { fromInternet: true })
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
        srcDoc === null ? (
          <div />
        ) : (
          // Cleaned server HTML: no scripts and an opaque origin; its links may open in a new tab.
          <iframe
            title="detalle"
            sandbox="allow-popups allow-popups-to-escape-sandbox"
            srcDoc={srcDoc}
            style={{ border: 0, width: '100%', height: '100%' }}
          />
        )
      }
    />
  );
}
