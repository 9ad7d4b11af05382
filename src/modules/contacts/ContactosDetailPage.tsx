// One partner: the three actions, the initial and name, and the contact and position fields.
import { createContext, useContext, useEffect, type CSSProperties } from 'react';
import { duroAvatar, duroFieldForm } from '../../kit/buttons/duroWidgets.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import { ContactActions, useProviderContactos } from './ContactosPage.tsx';
import type { ProviderContactosDetail } from './ProviderContactos.ts';

/**
 * The null default lets the page tell a missing provider from a real one and fail with a clear
 * message.
 */
export const ProviderContactosDetailContext = createContext<ProviderContactosDetail | null>(null);

/**
 * Needs two contexts around it: the detail one for the partner shown, and the list's provider for
 * theme, menu, connection state and loading flag. The navigator can be passed in, so the page can
 * run apart from the app shell.
 */
export function ContactosDetailPage({ navigator = appShell.navigator }: { navigator?: AppNavigator }) {
  const d = useContext(ProviderContactosDetailContext);
  if (!d) throw new Error('ContactosDetailPage needs a ProviderContactosDetail');
  // Subscribes to the list's provider, so its notifications redraw this page; the detail object is
  // only read.
  const p = useNotifier(useProviderContactos());
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const partner = d.resPartner;
  const dir = theme.documentsDirectory;

  // Has no dependency list, so the check runs after every render and not only the first. It is not
  // awaited, and the empty catch keeps a failed check from surfacing as an unhandled rejection.
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });

  // A null field falls back to an empty text, so its label still shows alone and the five fields
  // keep their places.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <ContactActions p={p} partner={partner} />
      </div>
      {duroAvatar(theme, '', partner.name, 90)}
      <div
        data-testid="contacto-nombre"
        style={theme.getFontType<CSSProperties>({
          fontSize: 22,
          fontWeight: 'bold',
          color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
          textAlign: 'center',
        })}
      >
        {partner.name}
      </div>
      {duroFieldForm('E-Mail: ' + (partner.email ?? ''), theme)}
      {duroFieldForm('Teléfono: ' + (partner.phone ?? ''), theme)}
      {duroFieldForm('Movíl: ' + (partner.mobile ?? ''), theme)}
      {duroFieldForm('Cargo: ' + (partner.jobName ?? ''), theme)}
      {duroFieldForm('Departamento: ' + (partner.departmentName ?? ''), theme)}
    </div>
  );

  // The app record may be missing: the background then has no image and a "cover" fit, the logo is
  // empty, and the menu's own image is handed over as the alternative. Both images resolve against
  // the same documents directory.
  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverList}
      theme={theme}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      title={partner.name}
      landscape={menu.landscape}
      noShowTitleHeader={menu.noShowTitleHeader}
      providerContent={p.providerContent}
      showFooter
      resizeForKeyboard={false}
      loading={p.loading}
      onPressedBack={() => navigator.pop()}
      body={body}
    />
  );
}
