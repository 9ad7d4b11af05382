// The page of one publication: header picture, like and share, and its web view.
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import type { Noticia } from '../../data/entities/Noticia.ts';
import type { ProviderNoticias } from './ProviderNoticias.ts';
import { WebViewInAppWidget, WidgetWebViewBasic } from './WidgetWebViewBasic.tsx';

/**
 * The default is null, so a reader outside a provider element can be told apart from one inside
 * it.
 */
export const ProviderNoticiasContext = createContext<ProviderNoticias | null>(null);

/**
 * An explicitly given provider wins over the one in the tree. The context is read first in both
 * cases, because React needs the same hooks on each render. With neither present it throws, so
 * callers get a non-null provider.
 */
export function useProviderNoticias(given?: ProviderNoticias): ProviderNoticias {
  const fromTree = useContext(ProviderNoticiasContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('The news pages need a ProviderNoticias');
  return p;
}

/**
 * Module-wide, so two detail pages in one run get different numbers, even for the same
 * publication.
 */
let nextPageKey = 1;

interface HeaderPicture {
  image: string | null;
  fit: string;
  filtro: number;
}

/** The publication's picture when its file is there, else the section's. */
function useHeaderPicture(p: ProviderNoticias, noticia: Noticia | null): HeaderPicture {
  const menuPicture = { image: p.menu.image, fit: p.menu.imageObjectFit, filtro: p.menu.filtroTransparencia };
  // The answer is stored together with the publication it was asked for, so a result for the
  // previous one is not applied to the next.
  const [own, setOwn] = useState<{ for: Noticia; ok: boolean } | null>(null);
  useEffect(() => {
    if (!noticia?.image) return;
    let live = true;
    // A rejected check counts as a missing file, which leaves the section's picture in place.
    void p.files.exists(p.theme.documentsDirectory + noticia.image).then(
      (ok) => live && setOwn({ for: noticia, ok }),
      () => live && setOwn({ for: noticia, ok: false }),
    );
    // When the publication changes or the page goes away, a late answer from the file check is
    // dropped.
    return () => {
      live = false;
    };
  }, [p, noticia]);
  // Compared by object identity: a new object for the same publication shows the section's picture
  // until its own check has answered.
  if (noticia?.image && own?.for === noticia && own.ok)
    return { image: noticia.image, fit: noticia.imageObjectFit, filtro: noticia.filtroTransparencia };
  return menuPicture;
}

export function NoticiasDetailPage({ provider }: { provider?: ProviderNoticias }) {
  const p = useNotifier(useProviderNoticias(provider));
  // Every new page gets a new web view.
  const pageKey = useMemo(() => nextPageKey++, []);
  const noticia = p.noticiaActiva;
  const picture = useHeaderPicture(p, noticia);

  // Without a dependency list this runs after each render, so setNoticiaActivaLeida has to
  // tolerate repeated calls. It stands above the early return below because hooks may not be
  // skipped.
  useEffect(() => {
    if (p.noticiaActiva) void p.run(p.setNoticiaActivaLeida());
  });

  if (!noticia) return <div data-testid="noticia-vacia" />;
  const { theme, menu, aplicacion: app } = p;
  const dir = theme.documentsDirectory;
  const html = noticia.publicationType === 'html';
  const liked = p.checkLiked(noticia);
  // The key stays the same while this page is mounted, so re-renders keep the web view and what it
  // has loaded; a changed key would remount it.
  const webView = p.usaInAppEngine ? (
    <WebViewInAppWidget key={pageKey} provider={p} pageKey={pageKey} />
  ) : (
    <WidgetWebViewBasic key={pageKey} provider={p} pageKey={pageKey} />
  );
  return (
    <DuroVistaFormulario
      sliverType={html ? DuroSliverType.sliverRemain : null}
      theme={theme}
      title={noticia.name}
      companyLogo={app?.companyLogo ?? ''}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={html ? new DuroImageData(picture.image, picture.fit, dir, false) : null}
      filtroTransparenciaAlternative={html ? picture.filtro : null}
      customExpandedHeightPercent={0.2}
      forceLightMode
      withOutScroll={html}
      showLike={html && menu.showLike}
      showShare={html && menu.showShare}
      liked={liked}
      onTapLike={() => void p.run(p.onTapLike(liked, noticia))}
      msgCompartir={p.getMsgCompartir(noticia)}
      noShowTitleHeader={noticia.noShowTitleHeader ?? false}
      landscape={menu.landscape}
      providerContent={p.providerContent}
      loading={p.loading}
      showFooter
      resizeForKeyboard={false}
      onPressedBack={() => void p.run(p.onPressBack())}
      onWillPop={async () => {
        // onPressBack does the leaving itself, so the answer is false and not a second go-ahead.
        await p.onPressBack();
        return false;
      }}
      body={<div style={{ height: '100%', background: '#fff' }}>{webView}</div>}
    />
  );
}
