// The shortcut bar at the bottom of every module page: "Home", the direct-access sections, "Menu".
import { useEffect, useReducer, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { Listenable, NavigationHub } from '../hub.ts';
import { solidGlyph, WARNING_GLYPH, type FaGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { FontAwesomeIconsFromString } from '../icons/FontAwesomeIconsFromString.ts';
import { argbToCss, ICON_SIZE, opaqueOn, type TextSize } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

export const FOOTER_HEIGHT = 50;
/** Opacity of the bar's colour over a page picture. */
const VEIL_ALPHA = 0xd9;
const HOUSE = solidGlyph(0xf015);
const BARS = solidGlyph(0xf0c9);

export interface FooterItem {
  key: string;
  icon: FaGlyph;
  label: string;
  onTap: () => void;
  menu?: MenuApp;
}

/** Icon of a direct-access section: its named icon, else its type's default. */
export function footerIconOf(theme: DuroTheme, menu: MenuApp): FaGlyph {
  if (menu.icono != null) return FontAwesomeIconsFromString.getIcon(menu.icono);
  return theme.getMenuIconDefault(menu.tipoElemento, { optional: false }) ?? WARNING_GLYPH;
}

/** The footer's items from the hub as it stands: "Home", each direct-access section in order, "Menu". */
export function getAccesosDirectos(providerContent: NavigationHub): FooterItem[] {
  const { theme } = providerContent;
  const items: FooterItem[] = [
    { key: 'home', icon: HOUSE, label: 'Home', onTap: () => void providerContent.cargarHome() },
  ];
  for (const [id, menu] of providerContent.accesosDirectos) {
    items.push({
      key: `menu-${id}`,
      icon: footerIconOf(theme, menu),
      label: menu.tituloFooterIcon ?? menu.name,
      onTap: () => void providerContent.onTapFromDirectAccess(menu),
      menu,
    });
  }
  items.push({ key: 'menu', icon: BARS, label: 'Menu', onTap: () => providerContent.openSideMenu() });
  return items;
}

/** Re-renders the component whenever the hub tells it changed. */
function useListenable(listenable: Listenable): void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const on = () => changed();
    listenable.addListener(on);
    return () => listenable.removeListener(on);
  }, [listenable]);
}

export interface DuroFooterProps {
  providerContent: NavigationHub;
  /** Draw the bar transparent (over a page picture). */
  transparent?: boolean;
}

/**
 * A 50-high bar of equal-width items. The items come from the hub at every render, so a theme switch
 * or a newly loaded shortcut shows at once.
 */
export function DuroFooter({ providerContent, transparent = false }: DuroFooterProps) {
  useListenable(providerContent);
  const { theme } = providerContent;
  const solid = theme.getBackgroundColor({ customColor: theme.footerColor });
  // Over a page picture the bar lets it show through a veil of its own colour.
  const band = transparent ? ((solid & 0xffffff) | (VEIL_ALPHA << 24)) >>> 0 : solid;
  const showLabels = providerContent.aplicacionApp?.mostrarTituloEnAccesoDirecto === true;
  const items = getAccesosDirectos(providerContent);
  return (
    <nav
      data-testid="duro-footer"
      data-transparent={transparent || undefined}
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        height: FOOTER_HEIGHT,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        alignItems: 'stretch',
        backgroundColor: argbToCss(band),
        boxShadow: transparent ? 'none' : '0 -1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      {items.map((item) => (
        <ItemFooter key={item.key} theme={theme} item={item} showLabels={showLabels} band={band} />
      ))}
    </nav>
  );
}

/**
 * The colour of the footer's icons and labels on `band`: over a translucent band it must read whatever
 * shows through, from black to white.
 */
export function footerInk(theme: DuroTheme, band: number, size: TextSize = {}): number {
  const c = theme.getTextColor(theme.iconsFooterColor, opaqueOn(band, 0xff000000), size);
  return theme.textColorOn(c, opaqueOn(band, 0xffffffff), size);
}

function ItemFooter({
  theme,
  item,
  showLabels,
  band,
}: {
  theme: DuroTheme;
  item: FooterItem;
  showLabels: boolean;
  band: number;
}) {
  const color = footerInk(theme, band, ICON_SIZE);
  return (
    <ButtonBase
      aria-label={item.label}
      data-testid="duro-footer-item"
      onClick={() => item.onTap()}
      style={{
        flex: '1 1 0px',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="duro-footer-icon-box"
        style={{
          width: 60,
          height: showLabels ? 20 : 30,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FaIcon icon={item.icon} size={20} color={color} />
      </div>
      <TitleForIcon theme={theme} label={item.label} showLabels={showLabels} band={band} />
    </ButtonBase>
  );
}

function TitleForIcon({
  theme,
  label,
  showLabels,
  band,
}: {
  theme: DuroTheme;
  label: string;
  showLabels: boolean;
  band: number;
}) {
  if (!showLabels) return null;
  return (
    <span
      data-testid="duro-footer-label"
      style={theme.getFontType<CSSProperties>({
        display: 'block',
        maxWidth: '100%',
        marginTop: 4,
        fontSize: 10,
        lineHeight: 1.2,
        color: argbToCss(footerInk(theme, band)),
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'clip',
      })}
    >
      {label}
    </span>
  );
}
