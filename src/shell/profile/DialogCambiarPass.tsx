// The change-of-password dialog: old, new and repeated password, held by the login state.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Input from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import { LIGHT_MODE } from '../../kit/theme/DuroTheme.ts';
import { case2 } from '../../kit/tools/duro_tools.ts';
import { PasswordEye } from '../login/PasswordEye.tsx';
import type { ProviderLogin } from '../login/ProviderLogin.ts';

/**
 * Draws three password inputs whose text and hidden flags live on the login state, not in the
 * component. Typing goes through `onSubmittedChange` into that object, and the render reads it
 * back through `inputValue`, `inputErrorText` and `inputObscureText`, each choosing by field key.
 * "Enviar" hands over to `cambiarPass`, while "Cancelar" only calls `onClose`. Because the values
 * outlive the dialog, whoever opens it has to clear them first.
 */
export type PassKey = 'oldPass' | 'newPass' | 'reNewPass';
/**
 * The order here is the order of the fields on screen.
 */
const KEYS: readonly PassKey[] = ['oldPass', 'newPass', 'reNewPass'];

/**
 * Each hint serves as both placeholder and `aria-label`, so the tests find the fields by these
 * exact texts.
 */
const HINTS: Record<string, string> = {
  oldPass: 'Contraseña Antigua',
  newPass: 'Nueva Contraseña',
  reNewPass: 'Repita Nueva Contraseña',
};

export function inputHintText(key: string): string | null {
  return case2(key, HINTS);
}

/**
 * Both rules wait until their own field has text, so an untouched dialog shows no error. With old
 * "demo" and new "demo" the new field complains; a repeat of "x" then adds the mismatch message
 * under the third field. The result is only displayed here and does not disable "Enviar".
 */
export function inputErrorText(p: ProviderLogin, key: string): string | null {
  const errors: Record<string, string | null> = {
    oldPass: null,
    newPass:
      p.passNuevo !== '' && p.passNuevo === p.passAntiguo ? 'La contraseña Nueva debe ser Diferente' : null,
    reNewPass:
      p.passNuevoRepetir !== '' && p.passNuevoRepetir !== p.passNuevo
        ? 'Las contraseñas deben ser identicas'
        : null,
  };
  return case2(key, errors);
}

/**
 * The new password and its repeat share one flag, so they are shown or hidden together. If the
 * lookup gives nothing, `?? true` keeps the text hidden.
 */
export function inputObscureText(p: ProviderLogin, key: string): boolean {
  return case2(key, { oldPass: p.hidePassOld, newPass: p.hidePassNew, reNewPass: p.hidePassNew }) ?? true;
}

/**
 * Flips the same flags that `inputObscureText` reads, so the two key mappings must stay in step.
 * An unknown key changes nothing.
 */
export function inputObscureOnTap(p: ProviderLogin, key: string): void {
  if (key === 'oldPass') p.hidePassOld = !p.hidePassOld;
  else if (key === 'newPass' || key === 'reNewPass') p.hidePassNew = !p.hidePassNew;
}

/**
 * `PassKey` has just three values, so the last branch can only be `reNewPass`.
 */
export function inputValue(p: ProviderLogin, key: PassKey): string {
  return key === 'oldPass' ? p.passAntiguo : key === 'newPass' ? p.passNuevo : p.passNuevoRepetir;
}

/**
 * Runs on every change of a field, not on a final submit, which is why the errors follow the
 * typing. An unknown key is ignored.
 */
export function onSubmittedChange(p: ProviderLogin, key: string, value: string): void {
  if (key === 'oldPass') p.passAntiguo = value;
  else if (key === 'newPass') p.passNuevo = value;
  else if (key === 'reNewPass') p.passNuevoRepetir = value;
}

export function DialogCambiarPass({
  providerLogin,
  onClose,
}: {
  providerLogin: ProviderLogin;
  onClose: () => void;
}) {
  const p = useNotifier(providerLogin);
  const theme = p.theme;
  // White at 0.3 over black gives 0.3 × 255 ≈ 77, which is 0x4d. The dark value below is therefore
  // the opaque result of the veil, and text colours are chosen against it.
  const light = theme.themeMode === LIGHT_MODE;
  // The fields' white veil over the dialog's own white or black.
  const field = light ? 0xffffffff : 0xff4d4d4d;
  // Called as a plain function through `map`, not used as a component. A component type created
  // inside this render would be new each time, so React would remount the inputs and the focus
  // would be lost while typing.
  const inputPassword = (key: PassKey) => {
    const error = inputErrorText(p, key);
    const hint = inputHintText(key) ?? '';
    return (
      <div key={key} style={{ marginBottom: 8 }}>
        <div style={{ background: 'rgba(255, 255, 255, 0.3)', padding: '0 15px' }}>
          <Input
            fullWidth
            type={inputObscureText(p, key) ? 'password' : 'text'}
            placeholder={hint}
            // What is shown is what is sent.
            value={inputValue(p, key)}
            onChange={(e) => onSubmittedChange(p, key, e.target.value)}
            inputProps={{
              'aria-label': hint,
              style: { textAlign: 'center', color: argbToCss(theme.textColorOn(theme.primaryColor, field)) },
            }}
            sx={{
              '& input::placeholder': {
                color: argbToCss(theme.textColorOn(theme.tertiaryColor, field)),
                opacity: 1,
              },
              '&.Mui-focused:after': { borderBottomColor: 'transparent' },
            }}
            endAdornment={
              <InputAdornment position="end">
                <PasswordEye
                  theme={theme}
                  hidden={inputObscureText(p, key)}
                  onToggle={() => inputObscureOnTap(p, key)}
                  color={theme.secondaryColor}
                  openWhileHidden={false}
                />
              </InputAdornment>
            }
          />
        </div>
        {error && (
          <div role="alert" style={{ color: '#d32f2f', fontSize: 12, marginTop: 4 }}>
            {error}
          </div>
        )}
      </div>
    );
  };
  // Only "Cancelar" closes the dialog from here; the "Enviar" handler starts the change and does
  // not wait for it or call `onClose`.
  return (
    <Paper
      elevation={20}
      data-testid="cambiar-pass-dialog"
      sx={{ backgroundColor: light ? '#ffffff' : '#000000', backgroundImage: 'none', minWidth: 280 }}
    >
      <DialogTitle
        component="h2"
        sx={theme.getFontType({
          color: argbToCss(theme.textColorOn(theme.primaryColor, theme.getBackgroundColor())),
        })}
      >
        Cambiar Contraseña
      </DialogTitle>
      <DialogContent>{KEYS.map(inputPassword)}</DialogContent>
      <DialogActions>
        <Button
          variant="text"
          onClick={onClose}
          sx={{
            color: argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor())),
            textTransform: 'none',
          }}
        >
          Cancelar
        </Button>
        <Button
          variant="text"
          onClick={() => void p.cambiarPass()}
          sx={{
            color: argbToCss(theme.textColorOn(theme.secondaryColor, theme.getBackgroundColor())),
            textTransform: 'none',
          }}
        >
          Enviar
        </Button>
      </DialogActions>
    </Paper>
  );
}
