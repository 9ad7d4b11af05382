// The page of one inventory: its lines with their counting state, the "Todas"/"Faltantes" chips, the
// QR button and, while updates wait, "Sincronizar".
import { useEffect } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { DuroCategoryTextButton } from '../../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { solidGlyph, type FaGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { TagsCategorias } from '../../kit/search/TagsCategorias.tsx';
import { argbToCss, ICON_SIZE } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { LineaInventario } from '../../data/entities/LineaInventario.ts';
import type { ProviderInventarioTerbal } from './ProviderInventarioTerbal.ts';
import type { ProviderInventarioTerbalDetail } from './ProviderInventarioTerbalDetail.ts';
import { isCounted } from './UtilidadesInventario.ts';

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue: 0xfff44336 is opaque,
 * with red f4, green 43 and blue 36.
 */
const RED = 0xfff44336;
const RED_ACCENT = 0xffff5252;
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const CIRCLE_REGULAR: FaGlyph = { codePoint: 0xf111, fontFamily: 'FontAwesomeRegular' };

/**
 * The order of the tests matters. A line with nothing to send is green whether or not it was
 * counted, so a line with a manual count of 1 and faltaSincronizar false shows "Sincronizado".
 * isCounted only splits the lines still waiting: red when counted, blue when not. Asking isCounted
 * first would paint that synchronized line red.
 */
export function lineStatus(line: LineaInventario): { glyph: FaGlyph; color: number; title: string } {
  if (!line.faltaSincronizar) return { glyph: solidGlyph(0xf058), color: GREEN, title: 'Sincronizado' };
  if (isCounted(line)) return { glyph: solidGlyph(0xf058), color: RED, title: 'Contado, sin sincronizar' };
  return { glyph: CIRCLE_REGULAR, color: BLUE, title: 'Sin contar' };
}

/**
 * One tappable row, split 1:5:4 between status icon, product texts and QR code. It keeps no state:
 * icon and texts are derived from the line on each render, so a count shows once the page renders
 * again with the updated line. A missing reference or code leaves its place empty instead of
 * moving the other columns.
 */
export function LineaTerbalElement({
  line,
  provider,
  theme,
  index,
}: {
  line: LineaInventario;
  provider: ProviderInventarioTerbalDetail;
  theme: DuroTheme;
  index: number;
}) {
  const status = lineStatus(line);
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // The size and weight given here repeat those of the code's span further down (18, bold),
  // because the colour is worked out for that text against the background. Change both together.
  const code = argbToCss(
    theme.getTextColor(0xff000000, theme.getBackgroundColor(), { fontSize: 18, bold: true }),
  );
  // The ellipsis also depends on minWidth 0 in the column around the name: a flex item otherwise
  // refuses to shrink below its content, and a long product name would push the code aside.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <DuroMascaraList theme={theme} index={index}>
      <ButtonBase
        data-testid={`linea-${line.idOdoo}`}
        onClick={() => void provider.onTapLineaInventario(line).catch((e: unknown) => provider.report(e))}
        sx={{
          width: '100%',
          height: 120,
          display: 'flex',
          justifyContent: 'space-between',
          textAlign: 'left',
        }}
      >
        <div style={{ flex: 1, padding: 8, display: 'flex', justifyContent: 'center' }}>
          <FaIcon
            icon={status.glyph}
            color={theme.textColorOn(status.color, theme.getBackgroundColor(), ICON_SIZE)}
            size={22}
            title={status.title}
          />
        </div>
        <div
          style={{
            flex: 5,
            minWidth: 0,
            paddingLeft: 12,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <span style={theme.getFontType({ fontSize: 14, fontWeight: 700, color: tertiary, ...oneLine })}>
            {line.productName}
          </span>
          <span style={theme.getFontType({ fontSize: 12, fontWeight: 400, color: tertiary })}>
            {line.referenciaInterna ?? ''}
          </span>
        </div>
        <div style={{ flex: 4, minWidth: 0, textAlign: 'right', paddingRight: 8 }}>
          <span style={theme.getFontType({ fontSize: 18, fontWeight: 700, color: code })}>
            {line.codigoQr ?? ''}
          </span>
        </div>
      </ButtonBase>
    </DuroMascaraList>
  );
}

/**
 * The page needs both state objects: the provider supplies everything drawn, while the list is
 * there only so that its notifications redraw the page too.
 */
export interface IventarioTerbalDetailPageProps {
  list: ProviderInventarioTerbal;
  provider: ProviderInventarioTerbalDetail;
  /** Pushes the scanner page (the module's pages set it). */
  onOpenScanner: () => void;
  /**
   * Runs when the frame's back action is pressed; the page does no navigation of its own, so the
   * caller has to take it off the stack.
   */
  onClose: () => void;
}

/**
 * Draws one inventory from its provider and sends each action back to it: synchronizing, filtering
 * and tapping a line. The promises of these actions are not awaited; each has a catch that passes
 * the failure to the provider's report, so none ends as an unhandled rejection.
 */
export function IventarioTerbalDetailPage({
  list,
  provider,
  onOpenScanner,
  onClose,
}: IventarioTerbalDetailPageProps) {
  // The result is dropped because only the subscription is wanted.
  useNotifier(list);
  const p = useNotifier(provider);
  const { theme, menuApp: menu, aplicacionApp: app, inventario } = p;
  const dir = p.files.documentsDir;

  // With no dependency list this runs after every render, not just the first. A check that
  // notified its listeners on every call would therefore render and check without end. A failed
  // check is swallowed, so it neither disturbs the page nor reaches the user.
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });

  // The synchronize button exists only while the inventory itself is marked as waiting. Chips are
  // keyed by name but report their position, so filtrar(i) relies on the order of p.filtros being
  // the one drawn. Rows are keyed by idOdoo, which keeps a row's identity when filtering changes
  // its index.
  const body = (
    <div>
      {inventario.faltaSincronizar && (
        <div style={{ padding: '10px 15px', display: 'flex', justifyContent: 'center' }}>
          <div style={{ position: 'relative', width: '50vw' }}>
            <DuroPrimaryButton
              theme={theme}
              width="50vw"
              label="Sincronizar"
              onPressed={() => void p.synchronize().catch((e: unknown) => p.report(e))}
            />
            <span style={{ position: 'absolute', top: -6, right: -6 }}>
              <FaIcon icon={solidGlyph(0xf0f3)} size={16} color={RED_ACCENT} />
            </span>
          </div>
        </div>
      )}
      <div style={{ height: 50, width: '100%' }}>
        <TagsCategorias theme={theme}>
          {p.filtros.map((f, i) => (
            <DuroCategoryTextButton
              key={f.name}
              theme={theme}
              label={f.label}
              selected={f.selected}
              onPressed={() => void p.filtrar(i).catch((e: unknown) => p.report(e))}
            />
          ))}
        </TagsCategorias>
      </div>
      {p.lines.map((l, i) => (
        <LineaTerbalElement key={l.idOdoo} line={l} provider={p} theme={theme} index={i} />
      ))}
    </div>
  );

  // With three lines of which one is counted, the title of INV/1 reads "INV/1 (1/3)". Without an
  // application the first background has no image and falls back to "cover", and the logo is
  // empty; the menu's own image is passed as the alternative.
  return (
    <DuroVistaFormulario
      sliverType={null}
      theme={theme}
      title={`${inventario.name} (${p.lineasContadas}/${p.lines.length})`}
      body={body}
      floatingActionButton={
        <Fab
          aria-label="Escanear QR"
          onClick={onOpenScanner}
          sx={{ backgroundColor: argbToCss(theme.textoBotonesColor) }}
        >
          <FaIcon icon={solidGlyph(0xf029)} color={theme.primaryColor} size={24} />
        </Fab>
      }
      showFooter
      resizeForKeyboard={false}
      onPressedBack={onClose}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      providerContent={p.providerContent}
      loading={p.loading}
    />
  );
}
