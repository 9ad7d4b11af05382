// The sale-order list page and its row: reference, date, articles and total of each order.
import { createContext, useContext, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { ModuleListPage } from '../ModuleListPage.tsx';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { SaleOrder } from '../../data/entities/SaleOrder.ts';
import type { ProviderSaleOrder } from './ProviderSaleOrder.ts';
import { orderDate, money } from './saleFormat.ts';

/**
 * The default is null rather than a stub, so a component rendered outside a provider is caught by
 * the hook below.
 */
export const ProviderSaleOrderContext = createContext<ProviderSaleOrder | null>(null);

/**
 * Narrows the context value to non-null, so callers need no check of their own; without a provider
 * the render throws at once.
 */
export function useProviderSaleOrder(): ProviderSaleOrder {
  const p = useContext(ProviderSaleOrderContext);
  if (!p) throw new Error('The sale-order pages need a ProviderSaleOrder');
  return p;
}

/**
 * Looked up once when the module loads and shared by every row.
 */
const CHEVRON = FontAwesomeIconsFromString.getIcon('circleChevronRight');

/**
 * One row of the list. Text colours are derived from the theme against its current background on
 * each render, so they follow a theme change once the row renders again.
 */
export function ElementoLista({ order, index }: { order: SaleOrder; index: number }) {
  const p = useProviderSaleOrder();
  const { theme } = p;
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // Label and value share one style object. With flex 1 on both spans the row splits into two
  // equal columns, and the hidden overflow with nowrap cuts a long value with an ellipsis instead
  // of wrapping inside the fixed 120-pixel row.
  const rowInfo = (label: string, value: string, color: string, bold = false) => {
    const text: CSSProperties = theme.getFontType<CSSProperties>({
      fontSize: 14,
      color,
      fontWeight: bold ? 'bold' : 'normal',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      flex: 1,
    });
    return (
      <div style={{ display: 'flex' }}>
        <span style={text}>{label}</span>
        <span style={text}>{value}</span>
      </div>
    );
  };
  // The 9 to 1 flex split leaves a tenth of the width to the chevron. The whole row is one button,
  // and void discards the promise of onTapSaleOrder because a click handler has no use for it.
  return (
    <DuroMascaraList theme={theme} index={index}>
      <ButtonBase
        data-testid="sale-order-row"
        onClick={() => void p.onTapSaleOrder(order)}
        sx={{ width: '100%', height: 120, display: 'flex', textAlign: 'left' }}
      >
        <div style={{ flex: 9, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}>
          {rowInfo(
            'Número de orden:',
            order.name,
            argbToCss(theme.textColorOn(theme.primaryColor, theme.getBackgroundColor())),
          )}
          {rowInfo('Fecha de pedido:', orderDate(order.dateOrder), tertiary)}
          {rowInfo('Articulos:', String(order.qtyProducts), tertiary)}
          {rowInfo('Total compra:', money(order, order.amountTotal), tertiary, true)}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <FaIcon
            icon={CHEVRON}
            size={22}
            color={argbToCss(theme.getTextColor(theme.secondaryColor, theme.getBackgroundColor()))}
          />
        </div>
      </ButtonBase>
    </DuroMascaraList>
  );
}

export function SaleOrderPage() {
  const p = useNotifier(useProviderSaleOrder());
  // The arrows call the methods on p itself, so they keep their receiver. A row is keyed by its
  // local id; one with a null id falls back to its position, and the prefix keeps "n0" apart from
  // an id of 0.
  return (
    <ModuleListPage
      state={p}
      refresh={() => p.onRefreshSaleOrder()}
      load={() => p.onLoadSaleOrder()}
      elementos={p.saleOrders.map((o, i) => (
        <ElementoLista key={o.id ?? `n${i}`} order={o} index={i} />
      ))}
    />
  );
}
