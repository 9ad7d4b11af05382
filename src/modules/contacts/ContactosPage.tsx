// The contacts list page, its row and the "Llamar" choice of two numbers.
import { createContext, useContext, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { duroAvatar, duroIconButton } from '../../kit/buttons/duroWidgets.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { ModuleListPage } from '../ModuleListPage.tsx';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { CallChoice, ProviderContactos } from './ProviderContactos.ts';

/**
 * The default is null instead of a dummy object, so a component rendered outside a provider can be
 * told apart and stopped in useProviderContactos.
 */
export const ProviderContactosContext = createContext<ProviderContactos | null>(null);

/**
 * Throws when the context is empty, so callers get a non-null state object and need no check of
 * their own. Components using it must sit below a ProviderContactosContext provider that has been
 * given a value.
 */
export function useProviderContactos(): ProviderContactos {
  const p = useContext(ProviderContactosContext);
  if (!p) throw new Error('The contacts pages need a ProviderContactos');
  return p;
}

export const PHONE_ICON = FontAwesomeIconsFromString.getIcon('phone');
export const EMAIL_ICON = FontAwesomeIconsFromString.getIcon('envelope');
export const CHAT_ICON = FontAwesomeIconsFromString.getIcon('whatsapp');

/** The three action buttons of a partner; a button without data is greyed but still answers. */
export function ContactActions({ p, partner }: { p: ProviderContactos; partner: ResPartner }) {
  const { theme } = p;
  // Null and undefined become '' here, so one comparison with '' covers a field that is absent and
  // one that is blank. The call button greys only when both numbers are empty: a partner with just
  // a mobile keeps call and chat active, one with just a landline keeps call but has chat greyed.
  // A tap on a greyed button still reaches the provider, which answers with a notice.
  const phone = partner.phone ?? '';
  const mobile = partner.mobile ?? '';
  const email = partner.email ?? '';
  return (
    <>
      {duroIconButton(theme, phone === '' && mobile === '', () => p.launchCall(partner), PHONE_ICON, {
        label: 'Llamar',
      })}
      {duroIconButton(theme, email === '', () => p.lauchEmail(partner), EMAIL_ICON, { label: 'E-Mail' })}
      {duroIconButton(theme, mobile === '', () => void p.launchWhatsApp(partner), CHAT_ICON, {
        label: 'WhatsApp',
      })}
    </>
  );
}

/**
 * The row has two tap areas side by side. The ButtonBase opens the partner, while the action
 * buttons are its siblings and not its children, so a tap on one of them does not bubble into
 * onTapResPartner.
 */
export function ElementoLista({ partner, index }: { partner: ResPartner; index: number }) {
  const p = useProviderContactos();
  const { theme } = p;
  const color = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // The ellipsis needs these three properties together, and it also needs `minWidth: 0` on the
  // flex parents below. Without that a long name would push the action buttons out instead of
  // being cut.
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <DuroMascaraList theme={theme} index={index}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0', gap: 8 }}>
        <ButtonBase
          onClick={() => p.onTapResPartner(partner)}
          data-testid="contacto-row"
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
        >
          {/* The avatar fits the row it stands in. */}
          {duroAvatar(theme, '', partner.name, 22, { maxDiameter: 48 })}
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={theme.getFontType({ ...line, fontWeight: 'bold', fontSize: 16, color })}>
              {partner.name}
            </div>
            {(partner.jobName ?? '') !== '' && (
              <div style={theme.getFontType({ ...line, fontWeight: 'bold', fontSize: 13, color })}>
                {partner.jobName}
              </div>
            )}
            {(partner.email ?? '') !== '' && (
              <div style={theme.getFontType({ ...line, fontSize: 13, color })}>{partner.email}</div>
            )}
          </div>
        </ButtonBase>
        <div style={{ display: 'flex', flex: 'none' }}>
          <ContactActions p={p} partner={partner} />
        </div>
      </div>
    </DuroMascaraList>
  );
}

export function ContactosPage() {
  // The page takes the state object through useNotifier, while the rows read it from the context
  // directly and are redrawn along with the page.
  const p = useNotifier(useProviderContactos());
  // A row is keyed by the partner's local id, so React keeps its element when a search or refresh
  // moves it. A partner without an id falls back to its position: the third row gets 'n2', which
  // cannot clash with a numeric id.
  return (
    <ModuleListPage
      state={p}
      refresh={() => p.onRefreshContactos()}
      load={() => p.onLoadContactos()}
      elementos={p.listaContactos.map((c, i) => (
        <ElementoLista key={c.id ?? `n${i}`} partner={c} index={i} />
      ))}
    />
  );
}

/** "Llamar": the phone number first, then the mobile; a tap calls and leaves the dialog open. */
export function showCallChoiceDialog(
  theme: DuroTheme,
  choices: CallChoice[],
  open: (uri: string) => void,
): void {
  const color = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // The promise is dropped because nothing here depends on the dialog closing. Rows keep the order
  // of `choices`, which launchCall builds with the phone first. A row shows the number as
  // registered but opens the normalised URI, for example '22345 6000' on screen and
  // 'tel:+56223456000' when tapped.
  void showDuroAlertDialog(() => ({
    theme,
    title: 'Llamar',
    actions: [],
    content: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {choices.map((c) => (
          <ButtonBase
            key={c.uri}
            onClick={() => open(c.uri)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1.5,
              padding: '12px',
              borderRadius: '8px',
              boxShadow: 1,
            }}
          >
            {duroIconButton(theme, false, () => open(c.uri), PHONE_ICON)}
            <span style={theme.getFontType({ fontSize: 16, color })}>{c.number}</span>
          </ButtonBase>
        ))}
      </div>
    ),
  }));
}
