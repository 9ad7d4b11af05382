// The login screen: the form, the forgot-password dialog and the update-required dialog.
import { useEffect, useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import {
  duroInputDecorationPrimary,
  duroInputTextStylePrimary,
} from '../../kit/buttons/duroInputDecorationPrimary.tsx';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { DuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { appShell } from '../../kit/shell/appShell.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import { LIGHT_MODE, type DuroTheme } from '../../kit/theme/DuroTheme.ts';
import logoLogin from './assets/logo_login.svg';
import type { ProviderLogin } from './ProviderLogin.ts';
import { PasswordEye } from './PasswordEye.tsx';

/**
 * Draws the login form and its dialogs from a `ProviderLogin`, which holds the state and does the
 * work. Fields and the checkbox write straight into the provider, buttons call its methods, and
 * `useNotifier` repaints the form when it reports a change. `LoginPage` gives the form a
 * full-screen frame and opens the delayed update dialog, while `LoginContent` can also be shown by
 * itself inside the signed-in app. The forgot-password dialog keeps its own e-mail text, and the
 * sign-up page receives the same provider.
 */
function linkStyle(theme: DuroTheme, size: number) {
  return theme.getFontType({
    color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
    fontSize: size,
    textDecoration: 'underline',
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
  });
}

/**
 * Takes its colour from the same theme values as `linkStyle`, so plain text and the links beside
 * it match; change both together.
 */
function textStyle(theme: DuroTheme, size: number) {
  return theme.getFontType({
    color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
    fontSize: size,
  });
}

/** The login form; `fromMenu` when the hub shows it inside the signed-in app. */
export function LoginContent({
  providerLogin,
  fromMenu,
}: {
  providerLogin: ProviderLogin;
  /**
   * When true, the guest sign-in is hidden even if a guest login is configured. It is also passed
   * on to the sign-up page.
   */
  fromMenu: boolean;
}) {
  // The text fields take `email` and `pass` only as default values. Typing updates the provider,
  // but assigning those two from code does not change the text of a form already on screen.
  const p = useNotifier(providerLogin);
  const theme = p.theme;
  // `activeElement` may be null and a plain `Element` has no `blur`, so both steps are optional.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <div data-testid="login-content" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div
        style={{ flex: 3, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', minHeight: 150 }}
      >
        <img src={logoLogin} alt="" style={{ width: '60%', maxHeight: 180, objectFit: 'cover' }} />
      </div>
      <div
        style={{
          flex: 7,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: '20px 0',
        }}
      >
        <form
          style={{ width: '90%', display: 'flex', flexDirection: 'column', gap: 12 }}
          noValidate
          onSubmit={(e) => e.preventDefault()}
        >
          <TextField
            {...duroInputDecorationPrimary(theme, 'E-Mail')}
            type="email"
            name="email"
            autoComplete="username"
            defaultValue={p.email}
            onChange={(e) => (p.email = e.target.value.trim())}
            slotProps={{
              htmlInput: {
                'aria-label': 'E-Mail',
                inputMode: 'email',
                style: duroInputTextStylePrimary(theme),
              },
            }}
          />
          <TextField
            {...duroInputDecorationPrimary(theme, 'Contraseña', {
              suffixIcon: (
                <PasswordEye theme={theme} hidden={p.hidePass} onToggle={() => (p.hidePass = !p.hidePass)} />
              ),
            })}
            type={p.hidePass ? 'password' : 'text'}
            name="password"
            autoComplete="current-password"
            defaultValue={p.pass}
            onChange={(e) => (p.pass = e.target.value)}
          />
        </form>
        {p.avisoLogin && (
          <div
            role="alert"
            data-testid="aviso-login"
            style={{ ...textStyle(theme, 14), width: '90%', textAlign: 'center' }}
          >
            {p.avisoLogin}
          </div>
        )}
        <DuroPrimaryButton
          theme={theme}
          width="90%"
          label="Conectar"
          showLoadingRing
          loading={p.conectando}
          onPressed={() => {
            // Takes the focus out of the field before signing in, which also puts away a phone's
            // on-screen keyboard. The sign-in starts here; the form's submit event is merely
            // cancelled.
            blur();
            p.connect();
          }}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={p.recordarme}
              onChange={(e) => (p.recordarme = e.target.checked)}
              sx={{
                color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
                '&.Mui-checked': { color: argbToCss(theme.primaryColor) },
                '& .MuiSvgIcon-root path': {},
              }}
              slotProps={{ input: { 'aria-label': 'Recuerdame' } }}
            />
          }
          label={<span style={textStyle(theme, 16)}>Recuerdame</span>}
        />
        <button type="button" style={linkStyle(theme, 16)} onClick={() => openForgotPassword(p)}>
          Olvidaste tu clave?
        </button>
        <div style={textStyle(theme, 16)}>
          ¿No tienes una cuenta?{' '}
          <button
            type="button"
            style={linkStyle(theme, 16)}
            onClick={() => void openSignUp(theme, p, fromMenu)}
          >
            Crear cuenta
          </button>
        </div>
        {!fromMenu && p.guestLogin !== '' && (
          <>
            <span style={textStyle(theme, 16)}>o</span>
            <button type="button" style={linkStyle(theme, 16)} onClick={() => p.connectAsGuest()}>
              Conectar como invitado
            </button>
          </>
        )}
        <div style={{ ...textStyle(theme, 14), width: '90%', textAlign: 'center' }}>
          Al crear mi cuenta o iniciar sesion acepto los{' '}
          <span
            role="button"
            tabIndex={0}
            style={{
              color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
              cursor: 'pointer',
            }}
            onClick={() => void p.openTermsAndConditions()}
            onKeyDown={(e) => e.key === 'Enter' && void p.openTermsAndConditions()}
          >
            Terminos y Condiciones
          </span>
        </div>
      </div>
    </div>
  );
}

/** The forgot-password dialog. */
export function openForgotPassword(p: ProviderLogin): Promise<unknown> {
  // `close` is wrapped so that it is called without a value: whatever a caller passes cannot
  // become the dialog's result.
  return appShell.dialogs.show((close) => <ForgotPasswordDialog providerLogin={p} close={() => close()} />);
}

/**
 * "Enviar" does not close the dialog itself. It hands `close` to `forgotPassword`, so the dialog
 * can stay open with its text until the request is accepted.
 */
function ForgotPasswordDialog({ providerLogin, close }: { providerLogin: ProviderLogin; close: () => void }) {
  const theme = providerLogin.theme;
  // Starts empty and stays local, so typing here leaves the e-mail of the login form untouched.
  // The text is passed on untrimmed.
  const [email, setEmail] = useState('');
  return (
    <DuroAlertDialog
      theme={theme}
      title="Olvidó su contraseña"
      content={
        <TextField
          {...duroInputDecorationPrimary(theme, 'E-Mail')}
          type="email"
          autoFocus
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'E-Mail', inputMode: 'email' } }}
        />
      }
      actions={[
        new DuroActionsAlertData(
          'Enviar',
          () => void providerLogin.forgotPassword(email, close),
          theme.secondaryColor,
        ),
      ]}
    />
  );
}

/** The login screen. */
export function LoginPage({ providerLogin }: { providerLogin: ProviderLogin }) {
  // The page listens as well as the form inside it, because the effect below sees a new
  // `goToStore` only when this component renders again.
  const p = useNotifier(providerLogin);
  const theme = p.theme;
  useEffect(() => {
    if (!p.goToStore) return;
    const t = setTimeout(() => {
      // Checked again when the timer fires, since the flag may have been cleared during the wait.
      if (!p.goToStore) return;
      // Cleared before the dialog opens, so a later render or mount does not open it a second
      // time.
      p.goToStore = false;
      void p.openStoreAlert();
    }, 500);
    // Leaving the page early, say after 200 ms, cancels the timer with the flag still true, so the
    // next mount starts a new 500 ms wait.
    return () => clearTimeout(t);
  }, [p, p.goToStore]);
  return (
    <div
      data-testid="login-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: argbToCss(theme.getBackgroundColor()),
        colorScheme: theme.themeMode === LIGHT_MODE ? 'light' : 'dark',
        fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
      }}
    >
      <LoginContent providerLogin={p} fromMenu={false} />
    </div>
  );
}

/** The sign-up page's code (its country list, its icons) loads when it is first asked for. */
async function openSignUp(theme: DuroTheme, p: ProviderLogin, fromMenu: boolean): Promise<void> {
  // Both modules are requested together instead of one after the other. The module system keeps
  // them once loaded, so opening the page again does not fetch them anew.
  const [{ SingUp }, { ProviderSignUp }] = await Promise.all([
    import('./SingUp.tsx'),
    import('./ProviderSignUp.ts'),
  ]);
  // Each opening gets a new sign-up state, so entries from an earlier visit do not return. It is
  // given the login state so that a created account can be signed in through it.
  await DuroPageRouteBuilder(<SingUp providerSingUp={new ProviderSignUp(theme, p)} fromMenu={fromMenu} />, {
    name: 'signup',
  });
}
