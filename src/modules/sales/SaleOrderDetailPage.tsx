// One sale order: the order card, its lines with product pictures, and the totals.
import type { CSSProperties, ReactNode } from 'react';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { StoredImage } from '../../kit/files/StoredImage.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import type { FaGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { FontAwesomeIconsFromString as Icons } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { SaleOrderLine } from '../../data/entities/SaleOrderLine.ts';
import type { OpenSaleOrder } from './ProviderSaleOrder.ts';
import { quantity, billingDetails, address, orderDate, money } from './saleFormat.ts';
import { useProviderSaleOrder } from './SaleOrderPage.tsx';

/**
 * Draws the open order as three stacked blocks: a card of labelled facts, the lines, and the
 * amounts. The page component takes the provider from context, reads `abierta` and passes it with
 * the theme to plain functions that return markup and keep no state. Text comes from the
 * saleFormat helpers, and colours are worked out by the theme against its background. Rows are
 * keyed by their label, so labels must differ within one block.
 */
function rowInfo(
  theme: DuroTheme,
  icon: FaGlyph,
  label: string,
  value: string,
  { bold = false, highlight = false }: { bold?: boolean; highlight?: boolean } = {},
): ReactNode {
  // The icon takes this colour in every row, while label and value take it only when highlighted.
  const primary = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  const color = highlight
    ? primary
    : argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // Weight and colour apply to label and value alike. The value keeps its line breaks through
  // `pre-line`, which multi-line addresses rely on, and is cut after seven lines.
  const weight = bold ? 'bold' : 'normal';
  return (
    <div
      key={label}
      data-testid="order-info"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 6, padding: '6px 0' }}
    >
      <div style={{ flex: 1, display: 'flex', gap: 6, alignItems: 'center' }}>
        <FaIcon icon={icon} size={14} color={primary} />
        <span style={theme.getFontType<CSSProperties>({ fontSize: 14, color, fontWeight: weight })}>
          {label}
        </span>
      </div>
      <span
        style={theme.getFontType<CSSProperties>({
          flex: 1,
          fontSize: 14,
          color,
          fontWeight: weight,
          textAlign: 'right',
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: 7,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        })}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Four rows are fixed and two depend on the data. A missing payment name leaves its row in place
 * with an empty value.
 */
function orderInfo(theme: DuroTheme, o: OpenSaleOrder): ReactNode {
  const order = o.saleOrder;
  const rows: ReactNode[] = [
    rowInfo(theme, Icons.getIcon('bell'), 'Número de pedido:', order.name, { bold: true, highlight: true }),
    rowInfo(theme, Icons.getIcon('clock'), 'Fecha pedido:', orderDate(order.dateOrder)),
    rowInfo(theme, Icons.getIcon('creditCard'), 'Tipo de pago:', order.transactionName ?? ''),
    rowInfo(theme, Icons.getIcon('locationDot'), 'Dirección:', address(o.partnerShipping)),
  ];
  // The billing row appears only when it tells something new: shipping 2101 with invoice 2102 adds
  // it, 2101 for both leaves it out. With no shipping partner the comparison is against undefined,
  // so an existing invoice partner is shown.
  if (o.partnerInvoice && o.partnerInvoice.idOdoo !== o.partnerShipping?.idOdoo)
    rows.push(
      rowInfo(theme, Icons.getIcon('locationDot'), 'Datos de facturación:', billingDetails(o.partnerInvoice)),
    );
  // Only null drops the row; an empty reference would still get one.
  if (order.carrierTrackingRef !== null)
    rows.push(rowInfo(theme, Icons.getIcon('truck'), 'Referencia de seguimiento:', order.carrierTrackingRef));
  return (
    <div
      style={{
        borderRadius: 30,
        backgroundColor: argbToCss(theme.getBackgroundColor()),
        padding: '16px 20px',
        margin: 12,
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
      }}
    >
      {rows}
    </div>
  );
}

/**
 * Picture on one third of the width, texts on two thirds. The name is the one kept on the line, so
 * it shows even when the product is not stored; the product supplies just the picture. The price
 * is formatted with the order because the currency comes from there: 10084.03 in CLP reads "CLP
 * 10.084".
 */
function line(theme: DuroTheme, o: OpenSaleOrder, l: SaleOrderLine, index: number): ReactNode {
  // Products were read by the ids of the lines and may be fewer than the lines, so the match is by
  // idOdoo and not by position. With no match the image gets a null path.
  const product = o.products.find((p) => p.idOdoo === l.productId) ?? null;
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // Keeps quantity and price on one line with an ellipsis; this relies on the column's `minWidth:
  // 0`, without which a flex item would not shrink below its text.
  const one: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <DuroMascaraList key={l.id ?? index} theme={theme} index={index}>
      <div data-testid="order-line" style={{ display: 'flex', height: 100, alignItems: 'center' }}>
        <div style={{ flex: 1, height: '100%' }}>
          <StoredImage
            image={new DuroImageData(product?.imagePath ?? null, 'cover', theme.documentsDirectory, false)}
            width="100%"
            height="100%"
          />
        </div>
        <div
          style={{
            flex: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 4,
            minWidth: 0,
          }}
        >
          <span style={theme.getFontType<CSSProperties>({ ...one, fontSize: 14, color: tertiary })}>
            {quantity(l.productUomQty)}
          </span>
          <span
            style={theme.getFontType<CSSProperties>({
              fontSize: 16,
              fontWeight: 'bold',
              color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
              textAlign: 'right',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            })}
          >
            {l.productName}
          </span>
          <span style={theme.getFontType<CSSProperties>({ ...one, fontSize: 14, color: tertiary })}>
            {'Valor Compra: ' + money(o.saleOrder, l.priceSubtotal)}
          </span>
        </div>
      </div>
    </DuroMascaraList>
  );
}

/**
 * Both halves share one style with `flex: 1`, so they split the width evenly; the value only adds
 * right alignment.
 */
function rowTotals(theme: DuroTheme, label: string, value: string, bold = false): ReactNode {
  const style = theme.getFontType<CSSProperties>({
    flex: 1,
    fontSize: 14,
    color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
    fontWeight: bold ? 'bold' : 'normal',
  });
  return (
    <div key={label} data-testid="order-total" style={{ display: 'flex', padding: '4px 0' }}>
      <span style={style}>{label}</span>
      <span style={{ ...style, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/**
 * The three amounts are the order's own fields and are not summed from the lines, so they stay as
 * stored even if lines are missing.
 */
function amountsInfo(theme: DuroTheme, o: OpenSaleOrder): ReactNode {
  const order = o.saleOrder;
  const secondary = argbToCss(theme.getTextColor(theme.secondaryColor, theme.getBackgroundColor()));
  return (
    <div style={{ padding: '16px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <FaIcon icon={Icons.getIcon('bagShopping')} size={18} color={secondary} />
        <span
          style={theme.getFontType<CSSProperties>({ fontSize: 18, fontWeight: 'bold', color: secondary })}
        >
          Resumen de tu Compra
        </span>
      </div>
      {rowTotals(theme, 'Neto:', money(order, order.amountUntaxed))}
      {rowTotals(theme, 'Impuestos:', money(order, order.amountTax))}
      {rowTotals(theme, 'Total:', money(order, order.amountTotal), true)}
    </div>
  );
}

export function SaleOrderDetailPage({ navigator = appShell.navigator }: { navigator?: AppNavigator }) {
  // Subscribes to the provider, so the page is built again when it notifies.
  const p = useNotifier(useProviderSaleOrder());
  // The application may be null, hence the fallbacks for background and logo below; the menu's
  // image is the alternative background.
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const o = p.abierta;
  const dir = theme.documentsDirectory;
  // Before an order has been read there is nothing to draw. The return comes after the hooks,
  // which React needs to run in the same order on every build.
  if (!o) return null;
  // Lines appear in the order the provider read them; the index is passed for the list mask and
  // serves as key when a line has no id.
  const body = (
    <div>
      {orderInfo(theme, o)}
      {o.lines.map((l, i) => line(theme, o, l, i))}
      {amountsInfo(theme, o)}
    </div>
  );
  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverList}
      theme={theme}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      title={o.saleOrder.name}
      landscape={menu.landscape}
      noShowTitleHeader={menu.noShowTitleHeader}
      providerContent={p.providerContent}
      showFooter
      resizeForKeyboard={false}
      showLike={false}
      showShare={false}
      onPressedBack={() => navigator.pop()}
      body={body}
    />
  );
}
