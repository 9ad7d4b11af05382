// The contacts list page, its row and the "Llamar" choice of two numbers.
import { createContext, useContext, useEffect, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { duroAvatar, duroIconButton } from '../../kit/buttons/duroWidgets.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaLista } from '../../kit/frames/DuroVistaLista.tsx';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { CallChoice, ProviderContactos } from './ProviderContactos.ts';

export const ProviderContactosContext = createContext<ProviderContactos | null>(null);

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

export function ElementoLista({ partner, index }: { partner: ResPartner; index: number }) {
  const p = useProviderContactos();
  const { theme } = p;
  const color = argbToCss(theme.getTextColor(theme.tertiaryColor));
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <DuroMascaraList theme={theme} index={index}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0', gap: 8 }}>
        <ButtonBase
          onClick={() => p.onTapResPartner(partner)}
          data-testid="contacto-row"
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
        >
          {duroAvatar(theme, '', partner.name)}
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
  const p = useNotifier(useProviderContactos());
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;

  useEffect(() => {
    void p.checkConnection().catch(() => {});
    p.cargarElementoExterno();
  });

  const onRefresh = () => {
    void p
      .onRefreshContactos()
      .catch(() => 'refreshFailed')
      .finally(() => p.refreshController.refreshCompleted({ resetFooterState: true }));
  };
  const onLoad = async () => {
    const r = await p.onLoadContactos().catch(() => 'loadFailed');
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
      elementos={p.listaContactos.map((c, i) => (
        <ElementoLista key={c.id ?? `n${i}`} partner={c} index={i} />
      ))}
      showMessageEmpty={p.listaContactos.length === 0}
      messageEmpty={menu.messageEmpty ?? ''}
      floatingActionButton={null}
      onRefresh={onRefresh}
      onLoading={onLoad}
      refreshController={p.refreshController}
      providerContent={p.providerContent}
    />
  );
}

/** "Llamar": the phone number first, then the mobile; a tap calls and leaves the dialog open. */
export function showLlamarDialog(theme: DuroTheme, choices: CallChoice[], open: (uri: string) => void): void {
  const color = argbToCss(theme.getTextColor(theme.tertiaryColor));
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
