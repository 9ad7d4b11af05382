// The side menu: the user's header and the tree of menu sections, shown in the app-wide end drawer.
import { createContext, useContext, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { settings } from '../../config/settings.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { duroAvatar } from '../../kit/buttons/duroWidgets.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { solidGlyph, type FaGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { lineClamp } from '../../kit/cards/lineClamp.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import { DARK_MODE, LIGHT_MODE, type DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { MenuNode, ProviderMenuLateral } from './ProviderMenuLateral.ts';
import type { SideMenuHub } from './sideMenuHub.ts';

/**
 * On a group's row the upward chevron means open and the downward one closed.
 */
const CHEVRON_UP = solidGlyph(0xf139);
const CHEVRON_DOWN = solidGlyph(0xf13a);
const SLIDERS = solidGlyph(0xf1de);
const MOON: FaGlyph = { codePoint: 0xf186, fontFamily: 'FontAwesomeRegular' };
const CLOUD_SUN = solidGlyph(0xf6c4);

/**
 * Pixels, doubled at each level below the root and cut at MAX_INDENT: 15, 30, then 45 from the
 * third level down.
 */
const ROOT_INDENT = 15;
const MAX_INDENT = 45;

/**
 * Null stands for "no provider above"; useProviderMenuLateral turns it into an error.
 */
export const ProviderMenuLateralContext = createContext<ProviderMenuLateral | null>(null);

/**
 * Fails at once when the view is mounted without its provider, so callers never have to handle
 * null.
 */
export function useProviderMenuLateral(): ProviderMenuLateral {
  const p = useContext(ProviderMenuLateralContext);
  if (!p) throw new Error('MenuLateral needs a ProviderMenuLateral above it');
  return p;
}

/** What the hub installs as the end drawer: the view below its state object. */
export function sideMenuDrawer(
  providerContent: SideMenuHub,
  providerMenuLateral: ProviderMenuLateral,
): ReactNode {
  // No guestLogin is passed, so the installed drawer compares against the one in the settings.
  return (
    <ProviderMenuLateralContext.Provider value={providerMenuLateral}>
      <MenuLateral providerContent={providerContent} />
    </ProviderMenuLateralContext.Provider>
  );
}

/** True for the guest account; with no guest login configured nobody is the guest. */
export function esInvitado(login: string | null | undefined, guestLogin: string): boolean {
  // Without the first test, a user with an empty login would match an empty setting and be shown
  // the guest header.
  return guestLogin !== '' && login === guestLogin;
}

export interface MenuLateralProps {
  providerContent: SideMenuHub;
  /** The guest account's login (a setting). */
  guestLogin?: string;
}

/**
 * Subscribes to the provider, so each notifyListeners after a load or a toggle redraws the menu.
 * The hub's theme, user and count are simply read during the render; a change in them shows the
 * next time this component renders.
 */
export function MenuLateral({ providerContent, guestLogin = settings.guestLogin }: MenuLateralProps) {
  const providerMenu = useNotifier(useProviderMenuLateral());
  const { theme } = providerContent;
  // No user at all gets the same header as the guest account.
  const user = providerContent.providerLogin.resUsers;
  // The tree is flattened into one list of sibling rows; nesting is visible only through the
  // indent.
  const rows: ReactElement[] = [];
  for (const node of providerMenu.estructuraMenu) {
    pushEntries(rows, node, ROOT_INDENT, providerContent, providerMenu);
  }
  return (
    <nav
      aria-label="Menú"
      data-testid="menu-lateral"
      style={{
        width: 304,
        maxWidth: '85vw',
        minHeight: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        backgroundColor: argbToCss(sideBarSurface(theme)),
      }}
    >
      {user === null || esInvitado(user.login, guestLogin) ? (
        <GuestHeader hub={providerContent} />
      ) : (
        <UserHeader hub={providerContent} name={user.name} imgPerfilPath={user.imgPerfilPath} />
      )}
      {rows}
    </nav>
  );
}

/**
 * Walks the tree depth first, so a group's children come right after its own row. `rows` is filled
 * in place and shared by all levels of the recursion.
 */
function pushEntries(
  rows: ReactElement[],
  node: MenuNode,
  indent: number,
  hub: SideMenuHub,
  providerMenu: ProviderMenuLateral,
): void {
  // The position in the key keeps it unique even when stored ids repeat. It also means that
  // opening or closing a group changes the keys of the rows below it, so React mounts those again:
  // local state in an entry would be lost. Only the drawn indent is capped; the recursion goes on
  // doubling the full value.
  rows.push(
    <MenuEntry
      key={`${rows.length}-${node.menu.id ?? node.menu.idOdoo}`}
      menu={node.menu}
      indent={Math.min(indent, MAX_INDENT)}
      hub={hub}
      providerMenu={providerMenu}
    />,
  );
  // The children of a closed group stay in the tree but get no rows. A group hidden by
  // `notShowInApp` is not skipped here, so its children are listed if it is open.
  if (node.submenus.length > 0 && node.menu.expandir) {
    for (const child of node.submenus) pushEntries(rows, child, indent * 2, hub, providerMenu);
  }
}

/** What the side menu is drawn on: the side-bar colour, or the dark page in dark mode. */
function sideBarSurface(theme: DuroTheme): number {
  // Names, icons and header texts take their colour against this same value. Painting the menu
  // with another colour would break their contrast.
  return theme.getBackgroundColor({ customColor: theme.sideBarColor });
}

/**
 * `extra` is spread last and overrides the defaults, as the headers do with their larger font
 * sizes.
 */
function textStyle(theme: DuroTheme, color: number, extra: CSSProperties = {}): CSSProperties {
  return theme.getFontType({ color: argbToCss(color), fontSize: 15, ...extra });
}

/**
 * An icon stored with the section wins over the default for its type. The result can be null, and
 * the row is then drawn without an icon.
 */
function menuIcon(theme: DuroTheme, menu: MenuApp): FaGlyph | null {
  return menu.icono == null
    ? theme.getMenuIconDefault(menu.tipoElemento)
    : FontAwesomeIconsFromString.getIcon(menu.icono);
}

function Separator({ theme }: { theme: DuroTheme }) {
  return (
    <hr
      data-testid="menu-separator"
      style={{
        margin: 0,
        border: 'none',
        borderTop: `1px solid ${argbToCss(theme.getLineColor(theme.black12Color))}`,
      }}
    />
  );
}

/**
 * Draws a section in one of three forms: a heading that cannot be tapped, an empty element for a
 * hidden section, or a tappable row. In a tappable row a group toggles through the provider, and
 * any other type is handed to the hub.
 */
function MenuEntry({
  menu,
  indent,
  hub,
  providerMenu,
}: {
  menu: MenuApp;
  indent: number;
  hub: SideMenuHub;
  providerMenu: ProviderMenuLateral;
}) {
  const { theme } = hub;
  const glyph = menuIcon(theme, menu);
  // The theme's colour is passed through getTextColor together with the surface it is drawn on, so
  // the result may differ from the configured one.
  const nameColor = theme.getTextColor(theme.textSideBarPrimaryColor, sideBarSurface(theme));
  const iconColor = theme.getTextColor(theme.textSideBarSecondaryColor, sideBarSurface(theme));
  const icon = glyph && (
    <FaIcon icon={glyph} size={18} color={iconColor} style={{ width: 22, textAlign: 'center' }} />
  );
  const separator = menu.notShowInApp ? null : <Separator theme={theme} />;

  // A heading has no click handler and ignores the indent it is given.
  if (menu.tipoElemento === 'titulo') {
    return (
      <div data-testid={`menu-entry-${menu.idOdoo}`} data-indent={0}>
        {separator}
        <div
          role="heading"
          aria-level={2}
          style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 40, padding: '0 16px' }}
        >
          {icon}
          <span style={textStyle(theme, nameColor, { fontWeight: 'bold' })}>{menu.name}</span>
        </div>
      </div>
    );
  }
  // The empty element keeps the section's test id, and `data-hidden` tells it apart from the
  // visible rows.
  if (menu.notShowInApp) return <div data-testid={`menu-entry-${menu.idOdoo}`} data-hidden />;

  const padre = menu.tipoElemento === 'padre';
  // Null means no badge, and that is the only value checked for below: a count of 0 would be drawn
  // as "0".
  const count = menu.tipoElemento === 'bandeja_notificacion' ? hub.countNotificationApp : null;
  // Positioned so that the badge, placed absolutely, is anchored to this row. The badge lets
  // pointer events through, so a tap on it still reaches the row.
  return (
    <div data-testid={`menu-entry-${menu.idOdoo}`} data-indent={indent} style={{ position: 'relative' }}>
      {separator}
      <ButtonBase
        component="div"
        aria-expanded={padre ? menu.expandir : undefined}
        onClick={() => {
          // A group only opens or closes and never reaches the hub. Both calls return promises
          // that the click does not wait for; the menu changes when the provider notifies.
          if (padre) void providerMenu.toggleMenuPadre(menu);
          else void hub.onTapItemMenuLateral(menu);
        }}
        sx={{
          display: 'flex',
          width: '100%',
          boxSizing: 'border-box',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: '12px',
          minHeight: 40,
          paddingLeft: `${indent}px`,
          paddingRight: '16px',
          textAlign: 'left',
        }}
      >
        {icon}
        <span style={{ flex: 1, minWidth: 0, ...textStyle(theme, nameColor), ...lineClamp(1) }}>
          {menu.name}
        </span>
        {padre && <FaIcon icon={menu.expandir ? CHEVRON_UP : CHEVRON_DOWN} size={18} color={nameColor} />}
      </ButtonBase>
      {count != null && (
        <span
          data-testid="menu-badge"
          style={theme.getFontType({
            position: 'absolute',
            top: 4,
            right: 8,
            minWidth: 18,
            height: 18,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 9,
            // The circle keeps its own colour in dark mode, so the white count stays readable.
            backgroundColor: argbToCss(theme.notificationCircleColor),
            color: argbToCss(theme.getTextColor(theme.notificationTextColor, theme.notificationCircleColor)),
            fontSize: 11,
            lineHeight: '18px',
            textAlign: 'center',
            pointerEvents: 'none',
          } as const)}
        >
          {count}
        </span>
      )}
    </div>
  );
}

/**
 * Shown both for the guest account and when there is no user. The whole strip is one button, and
 * what a login involves is left to the hub.
 */
function GuestHeader({ hub }: { hub: SideMenuHub }) {
  const { theme } = hub;
  return (
    <ButtonBase
      component="div"
      onClick={() => void hub.onTapItemMenuLateralLogin()}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', minHeight: 56, padding: '0 16px' }}
    >
      <span
        style={textStyle(theme, theme.getTextColor(theme.tertiaryColor, sideBarSurface(theme)), {
          fontWeight: 'bold',
          fontSize: 17,
        })}
      >
        Login
      </span>
    </ButtonBase>
  );
}

/**
 * The avatar and the settings button both call goToPerfil. The mode toggle appears only if the
 * application record exists and its flag is exactly true, so a record that is absent hides it. A
 * null picture path is passed to the avatar as an empty string, along with the name.
 */
function UserHeader({
  hub,
  name,
  imgPerfilPath,
}: {
  hub: SideMenuHub;
  name: string;
  imgPerfilPath: string | null;
}) {
  const { theme } = hub;
  const iconColor = theme.getTextColor(theme.textSideBarPrimaryColor, sideBarSurface(theme));
  // Any mode other than the light one counts as dark here, so the toggle then offers the light
  // mode.
  const light = theme.themeMode === LIGHT_MODE;
  const iconButton = { padding: '6px', borderRadius: '50%', flex: 'none' } as const;
  return (
    <div data-testid="menu-user-header" style={{ padding: '24px 16px 12px', textAlign: 'left' }}>
      <ButtonBase aria-label="Perfil" onClick={() => hub.goToPerfil()} sx={{ borderRadius: '50%' }}>
        {duroAvatar(theme, imgPerfilPath ?? '', name, 20, { radiusPercent: 0.15 })}
      </ButtonBase>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 12 }}>
        <span
          data-testid="menu-user-name"
          style={{
            flex: 1,
            minWidth: 0,
            ...textStyle(theme, theme.textColorOn(theme.textSideBarTertiaryColor, sideBarSurface(theme)), {
              fontSize: 16,
            }),
            ...lineClamp(1),
          }}
        >
          {name}
        </span>
        <ButtonBase aria-label="Configuración" onClick={() => hub.goToPerfil()} sx={iconButton}>
          <FaIcon icon={SLIDERS} size={20} color={iconColor} />
        </ButtonBase>
        {hub.aplicacionApp?.showDarkModeButton === true && (
          <ButtonBase
            aria-label={light ? 'Modo oscuro' : 'Modo claro'}
            onClick={() => void hub.setThemeMode(light ? DARK_MODE : LIGHT_MODE)}
            sx={iconButton}
          >
            <FaIcon icon={light ? MOON : CLOUD_SUN} size={20} color={iconColor} />
          </ButtonBase>
        )}
      </div>
    </div>
  );
}
