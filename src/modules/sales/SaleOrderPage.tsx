// The sale-order list page and its row: reference, date, articles and total of each order.
import { createContext, useContext, useEffect, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaLista } from '../../kit/frames/DuroVistaLista.tsx';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { SaleOrder } from '../../data/entities/SaleOrder.ts';
import type { ProviderSaleOrder } from './ProviderSaleOrder.ts';
import { fechaPedido, money } from './saleFormat.ts';

export const ProviderSaleOrderContext = createContext<ProviderSaleOrder | null>(null);

export function useProviderSaleOrder(): ProviderSaleOrder {
  const p = useContext(ProviderSaleOrderContext);
  if (!p) throw new Error('The sale-order pages need a ProviderSaleOrder');
  return p;
}

const CHEVRON = FontAwesomeIconsFromString.getIcon('circleChevronRight');

export function ElementoLista({ order, index }: { order: SaleOrder; index: number }) {
  const p = useProviderSaleOrder();
  const { theme } = p;
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor));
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
  return (
    <DuroMascaraList theme={theme} index={index}>
      <ButtonBase
        data-testid="sale-order-row"
        onClick={() => void p.onTapSaleOrder(order)}
        sx={{ width: '100%', height: 120, display: 'flex', textAlign: 'left' }}
      >
        <div style={{ flex: 9, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}>
          {rowInfo('Número de orden:', order.name, argbToCss(theme.primaryColor))}
          {rowInfo('Fecha de pedido:', fechaPedido(order.dateOrder), tertiary)}
          {rowInfo('Articulos:', String(order.qtyProducts), tertiary)}
          {rowInfo('Total compra:', money(order, order.amountTotal), tertiary, true)}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <FaIcon icon={CHEVRON} size={22} color={argbToCss(theme.getTextColor(theme.secondaryColor))} />
        </div>
      </ButtonBase>
    </DuroMascaraList>
  );
}

export function SaleOrderPage() {
  const p = useNotifier(useProviderSaleOrder());
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;

  useEffect(() => {
    void p.checkConnection().catch(() => {});
    p.cargarElementoExterno();
  });

  const onRefresh = () => {
    void p
      .onRefreshSaleOrder()
      .catch(() => 'refreshFailed')
      .finally(() => p.refreshController.refreshCompleted({ resetFooterState: true }));
  };
  const onLoad = async () => {
    const r = await p.onLoadSaleOrder().catch(() => 'loadFailed');
    if (r === 'loadNoData') p.refreshController.loadNoData();
    else p.refreshController.loadComplete();
  };

  return (
    <DuroVistaLista
      theme={theme}
      title={menu.name}
      showBackButton
      onPressedBack={() => void p.onWillPop()}
      onWillPop={async () => {
        await p.onWillPop();
        return false;
      }}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      filtroTransparencia={menu.filtroTransparencia}
      companyLogo={app?.companyLogo ?? ''}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      showSearch={menu.showSearch}
      showCategories={false}
      hintBuscador="Buscar"
      buscadorController={p.buscadorController}
      clearSearchMethod={() => void p.onClearBuscador()}
      onSubmittedBuscador={menu.semiOnline ? (t) => void p.onSubmittedBuscador(t) : null}
      onChangedBuscador={menu.semiOnline ? null : (t) => void p.onChangedBuscador(t)}
      loading={p.loading}
      elementos={p.listaSaleOrder.map((o, i) => (
        <ElementoLista key={o.id ?? `n${i}`} order={o} index={i} />
      ))}
      showMessageEmpty={p.listaSaleOrder.length === 0}
      messageEmpty={menu.messageEmpty ?? ''}
      floatingActionButton={null}
      onRefresh={onRefresh}
      onLoading={onLoad}
      refreshController={p.refreshController}
      providerContent={p.providerContent}
    />
  );
}
