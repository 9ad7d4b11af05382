// The access page of the selected company: remote opening of its access points and the access key.
import { useState, type ReactNode } from 'react';
import type { OvimatAccess } from '../../data/entities/OvimatAccess.ts';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroVistaFormulario2 } from '../../kit/frames/DuroVistaFormulario2.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { FullCargando } from '../../kit/messages/FullCargando.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { useScreenWidth } from '../../kit/useScreenWidth.ts';
import { useProviderOvimat } from './ovimatContext.ts';
import { ovimatBackground } from './ovimatPageParts.ts';
import { accessSwipe } from './ovimat_widgets.tsx';
import type { ProviderOvimat } from './ProviderOvimat.tsx';
import { QrCodeView } from './QrCodeView.tsx';

/**
 * The tab titles double as identifiers: AccessTabs uses them as React keys and to look up the body
 * to show, so the two strings must stay different from each other.
 */
export const TAB_REMOTE = 'Accesos Remotos';
export const TAB_QR = 'Llave QR';
export const NO_ACCESS_TEXT =
  'Su usuario ha sido creado correctamente, pero no tiene accesos a ningún recinto. Por favor contáctese con su administrador.';
export const QR_HINT = 'Acerca tu QR al lector y espera que se valide tu identidad';

/**
 * Shown for an access point that names no icon of its own; see getIconAppAccess.
 */
const WALKING = solidGlyph(0xf554);
const ROTATE = solidGlyph(0xf021);
/**
 * ARGB with the alpha in the top byte: 0xde is 222 of 255, about 87 % opaque black. It has to pass
 * through argbToCss before it can be used as a style.
 */
const BLACK_87 = 0xde000000;

/** Tab titles in order: the key tab only when the menu offers it, first when it asks so. */
export function getTabsTitle(qrAvailable: boolean, qrLeft: boolean): string[] {
  // Availability is tested first, so qrLeft has no effect on a menu without the key: (false, true)
  // still gives just the remote tab.
  if (!qrAvailable) return [TAB_REMOTE];
  return qrLeft ? [TAB_QR, TAB_REMOTE] : [TAB_REMOTE, TAB_QR];
}

export function OvimatAccessPage({ providerOvimat }: { providerOvimat?: ProviderOvimat }) {
  const p = useNotifier(useProviderOvimat(providerOvimat));
  const { theme, menuApp: menu } = p;
  // Can be missing, in which case the title below falls back to the menu's name.
  const company = p.selectedCompany;
  return (
    <DuroVistaFormulario2
      theme={theme}
      backgroundImage={ovimatBackground(theme, menu, p.aplicacionApp)}
      title={company?.name ?? menu.name}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      loading={p.loading}
      resizeForKeyboard={false}
      onPressedBack={() => p.closePage()}
      onWillPop={async () => {
        // The hub's handler is awaited for its effect and its result is dropped; the frame gets
        // false once it resolves.
        await p.providerContent.onWillPop();
        return false;
      }}
      providerContent={p.providerContent}
      body={<AccessTabs providerOvimat={p} />}
    />
  );
}

function AccessTabs({ providerOvimat: p }: { providerOvimat: ProviderOvimat }) {
  // Worked out on each render, so the number of tabs can change while `index` keeps its old value.
  const titles = getTabsTitle(p.menuApp.qrAvailable, p.menuApp.qrLeft);
  // Built anew whenever the page comes back from its spinner, so it opens on `tabIndex` again.
  const [index, setIndex] = useState(() => Math.min(p.tabIndex, titles.length - 1));
  // Both elements are created here but just the one under `current` is placed in the tree, so
  // switching tabs unmounts the other body and drops its component state. What must survive a
  // switch belongs in the provider.
  const bodies: Record<string, ReactNode> = {
    [TAB_REMOTE]: <OvimatAcessRemoteAccessPage providerOvimat={p} />,
    [TAB_QR]: <OvimatAcessQRPage providerOvimat={p} />,
  };
  // Limited again because the state is set once: if the menu loses its key tab while index is 1,
  // titles[1] would be undefined and the panel empty.
  const current = titles[Math.min(index, titles.length - 1)];
  return (
    <div>
      <div role="tablist" style={{ display: 'flex', height: 56, background: 'transparent' }}>
        {titles.map((t, i) => {
          // Compared by title and not by index, so the highlighted tab agrees with the body even
          // when the index above had to be limited.
          const selected = t === current;
          return (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setIndex(i)}
              style={{
                flex: 1,
                background: 'transparent',
                border: 'none',
                borderBottom: selected ? '4px solid #fff' : '4px solid transparent',
                cursor: 'pointer',
                ...p.theme.getFontType({ fontSize: 14, fontWeight: 700, color: selected ? '#fff' : '#000' }),
              }}
            >
              {t}
            </button>
          );
        })}
      </div>
      <div role="tabpanel" aria-label={current} style={{ marginTop: 30 }}>
        {bodies[current]}
      </div>
    </div>
  );
}

/**
 * Shows one of three states taken from the provider: the spinner, the no-access text, or the code
 * with its hint. The refresh button stays in the last two, so a user without a key can ask for one
 * again.
 */
export function OvimatAcessQRPage({ providerOvimat: p }: { providerOvimat: ProviderOvimat }) {
  const { theme } = p;
  // Returning here also takes the refresh button off the screen, so it cannot be pressed again
  // while a key is being loaded.
  if (p.loadingQr) return <FullCargando theme={theme} surface={theme.getBackgroundColor()} />;
  // A user without a key and a stored key of 'error' end up as the same value, which the branches
  // below treat as having no access.
  const key = p.user?.qr ?? 'error';
  // `as const` keeps 'center' a literal type; widened to string it would no longer fit the CSS
  // textAlign property.
  const white = { color: '#fff', textAlign: 'center' as const };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 280, margin: '20px 0', display: 'flex', justifyContent: 'center' }}>
        {key === 'error' ? (
          <p style={theme.getFontType({ ...white, fontSize: 18, margin: 0 })}>{NO_ACCESS_TEXT}</p>
        ) : (
          <QrCodeView data={key} label="Llave QR" />
        )}
      </div>
      {key !== 'error' && <p style={theme.getFontType({ ...white, margin: 0 })}>{QR_HINT}</p>}
      <button
        type="button"
        aria-label="Actualizar llave QR"
        onClick={() => void p.updateQR()}
        style={{ background: 'transparent', border: 'none', padding: 12, cursor: 'pointer' }}
      >
        <FaIcon icon={ROTATE} size={24} color="#fff" />
      </button>
    </div>
  );
}

export function OvimatAcessRemoteAccessPage({ providerOvimat: p }: { providerOvimat: ProviderOvimat }) {
  return (
    <div style={{ overflowY: 'auto' }} data-testid="remote-accesses">
      {p.accesses.map((a) => (
        <AccessElement key={a.idOdoo} access={a} providerOvimat={p} theme={p.theme} />
      ))}
    </div>
  );
}

/**
 * A missing name gives the walking figure here, while a name the lookup doesn't know gets the
 * lookup's own fallback glyph. The two cases therefore look different on screen.
 */
export function getIconAppAccess(access: OvimatAccess) {
  return access.iconApp ? FontAwesomeIconsFromString.getIcon(access.iconApp) : WALKING;
}

export function AccessElement({
  access,
  providerOvimat,
  theme,
}: {
  access: OvimatAccess;
  providerOvimat: ProviderOvimat;
  theme: DuroTheme;
}) {
  // Read here because accessSwipe is a plain function call that takes the width as an argument.
  const screenWidth = useScreenWidth();
  // The slider is positioned over the card instead of laid out inside it: the card is 110 high
  // with its name row 18 from the top, and the slider starts at 60. Changing the height or the
  // padding means checking that the name and the slider still don't overlap.
  return (
    <div style={{ position: 'relative', margin: '15px 10px' }} data-testid={`access-${access.idOdoo}`}>
      <div
        style={{
          borderRadius: 50,
          background: argbToCss(theme.getBackgroundColor()),
          boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
          height: 110,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          paddingTop: 18,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, maxWidth: '85%' }}>
          <FaIcon
            icon={getIconAppAccess(access)}
            size={22}
            color={theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())}
          />
          <span
            style={theme.getFontType({
              fontSize: 16,
              fontWeight: 700,
              color: argbToCss(theme.getTextColor(BLACK_87, theme.getBackgroundColor())),
              whiteSpace: 'nowrap' as const,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            })}
          >
            {access.name}
          </span>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 60, left: 50, right: 50 }}>
        {accessSwipe(
          theme,
          screenWidth,
          'Desliza para abrir',
          (position) => void providerOvimat.openDoor(access, position),
          0,
        )}
      </div>
    </div>
  );
}
