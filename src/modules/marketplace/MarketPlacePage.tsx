// The own-publications list of a create menu: one card per publication with its state, pull to
// refresh, and the "Publicar" button for a new one.
import { useEffect } from 'react';
import { duroButtonIconColor, DuroSecondaryButtonQuad } from '../../kit/buttons/DuroButtons.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { getHeightByAspectRatio } from '../../kit/tools/duro_tools.ts';
import { ElementoMarketplaceRespuesta } from './ElementoMarketplaceRespuesta.tsx';
import type { ProviderMarketPlace } from './ProviderMarketPlace.ts';

const PLUS = solidGlyph(0x2b);

/**
 * The provider owns the data and the actions. This component redraws on its notifications and
 * hands it the taps by position.
 */
export function MarketPlacePage({ provider }: { provider: ProviderMarketPlace }) {
  const p = useNotifier(provider);
  const { width } = useScreenSize();
  const { theme, menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  // One card takes the full width, so its heights come from the whole screen width at a ratio of
  // 1.
  const [imageHeight, textHeight] = getHeightByAspectRatio(width, 1);

  // Whatever `followChanges` returns is handed to React as the cleanup, run when the page goes or
  // gets another provider. Braces around the call would lose it.
  useEffect(() => p.followChanges(), [p]);

  // The result, for example 'refreshFailed', is not looked at here. `finally` ends the pull
  // indicator even when the refresh throws, since it would otherwise keep turning.
  const onRefresh = async () => {
    try {
      await p.onRefreshRespuestas();
    } finally {
      // Ended the same way whatever the result.
      p.refreshController.refreshCompleted({ resetFooterState: true });
    }
  };

  // The key follows the row's id, so a card keeps its identity when the list is read again. The
  // tap passes the position, so the cards must be drawn in the order of `p.respuestas`.
  const elementos = p.respuestas.map((r, i) => (
    <ElementoMarketplaceRespuesta
      key={`r${r.id}`}
      theme={theme}
      index={i}
      respuesta={r}
      imageHeight={imageHeight}
      textHeight={textHeight}
      onTap={() => p.onTapRespuesta(i)}
    />
  ));

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      header={{ showBackButton: true, onPressedBack: () => void p.run(p.onWillPop()) }}
      onWillPop={async () => {
        // The provider carries out the step back itself, and false is returned after it has
        // finished.
        await p.onWillPop();
        return false;
      }}
      search={{ showSearch: false }}
      elementos={elementos}
      empty={{ showMessageEmpty: p.respuestas.length === 0 }}
      floatingActionButton={
        <DuroSecondaryButtonQuad
          theme={theme}
          label="Publicar"
          icon={<FaIcon icon={PLUS} color={duroButtonIconColor(theme, theme.secondaryColor)} />}
          onPressed={() => void p.goToFormularioPage()}
        />
      }
      paging={{ onRefresh, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
