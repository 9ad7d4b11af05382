// The profile page: avatar, name, login and the account actions.
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { DuroAvatar } from '../../kit/buttons/duroWidgets.tsx';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import { LIGHT_MODE } from '../../kit/theme/DuroTheme.ts';
import type { ProviderLogin } from '../login/ProviderLogin.ts';
import type { ImagePicker } from './imagePicker.ts';
import { ProviderProfile, type ProfileHub } from './ProviderProfile.ts';

/**
 * Draws the profile page and the sheet that asks where a new picture comes from. The page listens
 * to two objects, the profile state for `loading` and the login state for the user, and its
 * buttons only call methods of the profile state. `getImage` opens the sheet through the app shell
 * and gives it a `close` callback, which travels on to `openImagePicker`. `perfilPageFor` binds
 * the login state and the picker in advance, leaving a function that needs just the hub.
 */
const PEN = solidGlyph(0xf304);
const PHOTO = solidGlyph(0xf03e);
const CAMERA = solidGlyph(0xf030);

/** The picture source sheet: "Galeria" or "Camara". */
export function getImage(provider: ProviderProfile): Promise<unknown> {
  // The wrapper closes the sheet without a value. The picked path never comes back through this
  // promise; `openImagePicker` receives and stores it.
  return appShell.dialogs.show((close) => <ModalBottomSheet provider={provider} close={() => close()} />);
}

/**
 * Takes a fifth of the screen height and shares it 3 to 7 between title and buttons, after the
 * title's margin of 20. On a screen 800 high the sheet is 160, which leaves 140: 42 for the title
 * and 98 for the buttons.
 */
function ModalBottomSheet({ provider, close }: { provider: ProviderProfile; close: () => void }) {
  const theme = provider.theme;
  const { height } = useScreenSize();
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // The click passes `close` along instead of calling it, so the sheet stays up until the picker
  // has returned.
  const item = (label: string, icon: ReturnType<typeof solidGlyph>, source: 'gallery' | 'camera') => (
    <ButtonBase
      aria-label={label}
      onClick={() => void provider.openImagePicker(source, close)}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', color: tertiary }}
    >
      <FaIcon icon={icon} size={50} color={tertiary} />
      <span>{label}</span>
    </ButtonBase>
  );
  return (
    <div
      data-testid="image-source-sheet"
      style={{
        width: '100vw',
        maxWidth: '100%',
        height: height / 5,
        background: 'rgba(255, 255, 255, 0.2)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 3, marginTop: 20, textAlign: 'center', color: tertiary }}>
        Selecciona el metodo de ingreso
      </div>
      <div style={{ flex: 7, display: 'flex', alignItems: 'center' }}>
        {item('Galeria', PHOTO, 'gallery')}
        {item('Camara', CAMERA, 'camera')}
      </div>
    </div>
  );
}

/**
 * `notificationControl` is optional and receives the width it should fill, the same 0.8 of the
 * screen as the login box and the password button. Without it no empty gap is left.
 */
export function PerfilPage({
  provider,
  notificationControl,
}: {
  provider: ProviderProfile;
  /** The control that asks for notifications from a tap. */
  notificationControl?: (width: number) => ReactNode;
}) {
  // Both subscriptions are needed: a new picture changes the login state's user, while `loading`
  // belongs to the profile state. With only one of them, part of the page would go stale.
  const p = useNotifier(provider);
  const login = useNotifier(p.providerLogin);
  // Positions and widths scale with the screen. At a width of 400 the photo button sits 120 from
  // the left and top of the avatar's box, measures 40 across and holds an icon of 16, and the
  // login box is 320 wide.
  const { width } = useScreenSize();
  const theme = p.theme;
  // May be absent, so the frame below falls back to no background, a "cover" fit and an empty logo
  // path.
  const app = p.hub.aplicacionApp;
  const user = login.resUsers;
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  const dir = theme.documentsDirectory;
  // Without a signed-in user there is no name, login or picture to show, so the body is null while
  // the frame around it is still drawn.
  const body = !user ? null : (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ alignSelf: 'stretch', textAlign: 'right', margin: '0 10px 10px 0', color: tertiary }}>
        {p.hub.version ?? ''}
      </div>
      <div style={{ position: 'relative' }}>
        <DuroAvatar theme={theme} imagePath={user.imgPerfilPath ?? ''} name={user.name} fontSize={90} />
        <ButtonBase
          aria-label="Cambiar foto"
          onClick={() => void getImage(p)}
          sx={{
            position: 'absolute',
            left: width * 0.3,
            top: width * 0.3,
            width: width * 0.1,
            height: width * 0.1,
            borderRadius: '50%',
            background: theme.themeMode === LIGHT_MODE ? 'rgba(0,0,0,0.12)' : 'rgba(255,255,255,0.7)',
          }}
        >
          <FaIcon icon={PEN} size={width * 0.04} color={theme.primaryColor} />
        </ButtonBase>
      </div>
      <div style={theme.getFontType({ fontSize: 20, marginTop: 20, color: tertiary })}>{user.name}</div>
      <div
        style={theme.getFontType<CSSProperties>({
          fontSize: 18,
          textAlign: 'center',
          width: width * 0.8,
          boxSizing: 'border-box',
          border: `1px solid ${tertiary}`,
          borderRadius: 50,
          padding: 10,
          marginTop: 50,
          color: tertiary,
        })}
      >
        {user.login}
      </div>
      <div style={{ marginTop: 30, width: width * 0.8 }}>
        <DuroPrimaryButton
          theme={theme}
          width="100%"
          label="Cambiar Contraseña"
          onPressed={() => void p.buttonChangePass()}
        />
      </div>
      {notificationControl ? <div style={{ marginTop: 20 }}>{notificationControl(width * 0.8)}</div> : null}
      <button
        type="button"
        onClick={() => p.cerrarSesionMethod()}
        style={theme.getFontType({
          marginTop: 40,
          color: tertiary,
          textDecoration: 'underline',
          background: 'none',
          border: 'none',
          cursor: 'pointer',
          fontSize: 16,
        })}
      >
        Cerrar Sesión
      </button>
      <button
        type="button"
        onClick={() => void p.buttonDeleteAccount()}
        style={theme.getFontType({
          margin: '40px 0',
          color: tertiary,
          background: 'none',
          border: 'none',
          cursor: 'pointer',
          fontSize: 16,
        })}
      >
        Eliminar cuenta
      </button>
    </div>
  );
  // The frame gets `loading` from the profile state, so a picture upload or a deletion shows there
  // and not in the body. The back button pops this page from the shell's navigator.
  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverList}
      theme={theme}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      body={body}
      companyLogo={app?.companyLogo ?? ''}
      showFooter={false}
      landscape={false}
      noShowTitleHeader={false}
      providerContent={p.hub}
      resizeForKeyboard={false}
      title="Perfil"
      loading={p.loading}
      onPressedBack={() => appShell.navigator.pop()}
    />
  );
}

/** The hub's profile page over this login state: `perfilPage` of the hub's options. */
export function perfilPageFor(
  providerLogin: ProviderLogin,
  picker: ImagePicker,
  notificationControl?: (width: number) => ReactNode,
) {
  // The profile state is created when the returned function is called, not while the page renders,
  // so re-renders of that element keep the same state. Each call makes a new state with its own
  // `loading`, over the same login state and picker.
  return (hub: ProfileHub) => (
    <PerfilPage
      provider={new ProviderProfile(hub.theme, hub, providerLogin, picker)}
      notificationControl={notificationControl}
    />
  );
}
