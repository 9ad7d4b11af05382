// The first page of an inventory menu: one card per inventory with its date and counter, a search box,
// pull-to-refresh and load-more.
import { useEffect } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { argbToCss, ICON_SIZE } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { dateTime2String, string2Datetime } from '../../kit/tools/duro_tools.ts';
import type { InventoryObj, ProviderInventarioTerbal } from './ProviderInventarioTerbal.ts';

const RED = 0xfff44336;
const GREEN = 0xff4caf50;
/**
 * Anchored at both ends, so "2026-12-01" matches and "2026-12-01 12:00:00" does not.
 */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The card's date: day/month/year, or empty when the text is no date. */
export function fechaText(fecha: string | null): string {
  if (fecha === null) return '';
  // Text that cannot be parsed ends in the catch as an empty date, so one bad record cannot break
  // the rendering of the whole list.
  try {
    // Five hours behind UTC, midnight UTC of "2026-12-01" is still 30 November by the local clock.
    // Taking the UTC year, month and day and building a local date from them keeps 01/12/2026.
    const d = string2Datetime(fecha);
    // A plain date names a calendar day, not an instant: show that day in every time zone.
    return dateTime2String(
      DATE_ONLY.test(fecha) ? new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) : d,
    );
  } catch {
    return '';
  }
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Label and value take equal halves, so the values of stacked rows line up. The hidden overflow in
 * the shared style also lets each half shrink and end in an ellipsis.
 */
function Fila({
  theme,
  label,
  value,
  color,
}: {
  theme: DuroTheme;
  label: string;
  value: string;
  color: number;
}) {
  const style = theme.getFontType({
    fontSize: 14,
    fontWeight: 400,
    color: argbToCss(theme.textColorOn(color, theme.getBackgroundColor())),
    ...oneLine,
  });
  return (
    <div style={{ display: 'flex' }}>
      <span style={{ ...style, flex: 1 }}>{label}</span>
      <span style={{ ...style, flex: 1 }}>{value}</span>
    </div>
  );
}

/**
 * One card, drawn from the inventory and the line counts stored beside it: one counted of three
 * reads "1/3". The icon follows the inventory's own faltaSincronizar and not the counter, so a
 * partly counted inventory can still show as synchronized.
 */
export function InventarioTerbalElement({
  inventoryObj,
  provider,
  theme,
  index,
}: {
  inventoryObj: InventoryObj;
  provider: ProviderInventarioTerbal;
  theme: DuroTheme;
  index: number;
}) {
  const inv = inventoryObj.inventario;
  const tertiary = theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor());
  return (
    <DuroMascaraList theme={theme} index={index}>
      <ButtonBase
        data-testid={`inventario-${inv.idOdoo}`}
        onClick={() => void provider.onTapInventario(inv).catch((e: unknown) => provider.report(e))}
        sx={{ width: '100%', height: 120, display: 'flex', textAlign: 'left' }}
      >
        <div style={{ flex: 9, minWidth: 0, padding: '15px 10px 10px 10px' }}>
          <Fila theme={theme} label="Referencia:" value={inv.name} color={theme.primaryColor} />
          <Fila theme={theme} label="Fecha:" value={fechaText(inv.fecha)} color={tertiary} />
          <Fila
            theme={theme}
            label="Contador:"
            value={`${inventoryObj.countedLines}/${inventoryObj.totalLines}`}
            color={tertiary}
          />
        </div>
        <div style={{ flex: 1, padding: 8, display: 'flex', justifyContent: 'center' }}>
          {inv.faltaSincronizar ? (
            <FaIcon
              icon={solidGlyph(0xf057)}
              color={theme.textColorOn(RED, theme.getBackgroundColor(), ICON_SIZE)}
              size={22}
              title="Pendiente"
            />
          ) : (
            <FaIcon
              icon={solidGlyph(0xf058)}
              color={theme.textColorOn(GREEN, theme.getBackgroundColor(), ICON_SIZE)}
              size={22}
              title="Sincronizado"
            />
          )}
        </div>
      </ButtonBase>
    </DuroMascaraList>
  );
}

/**
 * Connects the list's state object to the shared section frame. Loading, searching and paging
 * happen in the provider; the page redraws on its notifications and tells the refresh controller
 * when a pull or a load-more has ended.
 */
export function IventarioTerbalPage({ provider }: { provider: ProviderInventarioTerbal }) {
  const p = useNotifier(provider);
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = p.deps.files.documentsDir;

  // The function followChanges returns is React's cleanup: it runs when the page unmounts or
  // receives another provider, which ends the following of the old one.
  useEffect(() => p.followChanges(), [p]);

  // Every build checks the connection; the element from outside acts once per state object.
  useEffect(() => {
    // This effect has no dependency list, so the timer is set again after every render and the
    // cleanup cancels one that has not fired yet. The delay of 0 moves the opening of the outside
    // element out of the effect itself, and after an unmount a pending timer no longer opens
    // anything.
    void p.checkConnection().catch(() => {});
    const t = setTimeout(() => void p.cargarElementoExterno().catch((e: unknown) => p.report(e)), 0);
    return () => clearTimeout(t);
  });

  // The controller is told in the finally block, so the pull indicator ends even when the refresh
  // throws. Resetting the footer allows load-more again after an earlier loadNoData.
  const onRefresh = async () => {
    try {
      await p.onRefreshInventarios();
    } finally {
      p.refreshController.refreshCompleted({ resetFooterState: true });
    }
  };
  // The starting value covers a throw: r is then still "loadFailed", and the footer returns to its
  // normal state so that loading can be tried again. Only "loadNoData" marks the end of the list.
  const onLoad = async () => {
    let r: string = 'loadFailed';
    try {
      r = await p.onLoadInventarios();
    } finally {
      if (r === 'loadNoData') p.refreshController.loadNoData();
      else p.refreshController.loadComplete();
    }
  };

  // Exactly one of the two search callbacks is set: semi-online menus search when the text is
  // submitted, the others on each change. report is bound because it is handed over as a bare
  // function and would otherwise lose its provider.
  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      back={() => p.back()}
      search={{
        buscadorController: p.buscadorController,
        onSubmittedBuscador: menu.semiOnline
          ? (t) => void p.onSubmittedBuscador(t).catch(p.report.bind(p))
          : null,
        onChangedBuscador: menu.semiOnline
          ? null
          : (t) => void p.onChangedBuscador(t).catch(p.report.bind(p)),
        clearSearchMethod: () => void p.onClearBuscador().catch(p.report.bind(p)),
      }}
      elementos={p.inventarios.map((o, i) => (
        <InventarioTerbalElement
          key={o.inventario.idOdoo}
          inventoryObj={o}
          provider={p}
          theme={theme}
          index={i}
        />
      ))}
      empty={{ showMessageEmpty: p.inventarios.length === 0 }}
      loading={p.loading}
      paging={{ onRefresh, onLoading: onLoad, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
