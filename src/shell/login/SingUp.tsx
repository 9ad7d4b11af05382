// The sign-up page: name, e-mail, phone and password, then the account is created and signed in.
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import IconButton from '@mui/material/IconButton';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import {
  duroInputDecorationPrimary,
  duroInputTextStylePrimary,
} from '../../kit/buttons/duroInputDecorationPrimary.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import logoLogin from './assets/logo_login.svg';
import { PasswordEye } from './PasswordEye.tsx';
import { COUNTRIES, DEFAULT_COUNTRY, fitsCountry, nationalDigits, type Country } from './phone.ts';
import type { ProviderSignUp } from './ProviderSignUp.ts';

/**
 * Built once when the module loads and shared by all renders of the back button.
 */
const CIRCLE_CHEVRON_LEFT = solidGlyph(0xf137);

/**
 * Country, typed text and search live in this component; the sign-up state receives just the
 * joined number. Assigning phone notifies nobody, so redraws here come from the local state. The
 * phone is not read back, so a value set elsewhere does not appear in the field.
 */
function PhoneField({ providerSingUp }: { providerSingUp: ProviderSignUp }) {
  const theme = providerSingUp.theme;
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  // The text exactly as typed, kept apart from the stored number so that the field does not
  // rewrite what the user enters.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // The country is a parameter because setCountry does not change the `country` of the running
  // render; reading that one would store the old dial code after a switch.
  const store = (c: Country, text: string) => {
    const national = nationalDigits(text);
    // Without national digits the phone becomes '' and not a bare dial code: validarDatos accepts
    // '' as "no phone" but would run '+56' through isValidPhone and could block the sign-up. With
    // '+56' and '912345678' the result is '+56912345678'.
    providerSingUp.phone = national ? c.dialCode + national : '';
  };
  // Worked out on every render, so changing the country judges the same text again. It only
  // colours the field and shows the hint; what stops a sign-up is validarDatos, which checks the
  // joined number.
  const invalid = typed !== '' && !fitsCountry(country, typed);
  // The chosen country stays listed whatever the search says. Names match without regard to case,
  // dial codes by any part, so '56' finds '+56'. An empty search matches every country.
  const shown = COUNTRIES.filter(
    (c) =>
      c === country || c.name.toLowerCase().includes(search.toLowerCase()) || c.dialCode.includes(search),
  );
  // The country menu carries a search box among its options. Its key events are stopped because a
  // MUI menu list jumps to options by typed letter, which would pull the focus out of the box
  // while the user is typing.
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      <TextField
        select
        value={country.iso}
        onChange={(e) => {
          // The select reports the iso code, which is turned back into the Country object that the
          // other functions need.
          const c = COUNTRIES.find((x) => x.iso === e.target.value) ?? DEFAULT_COUNTRY;
          setCountry(c);
          // The number is joined again under the new dial code, so '+56912345678' becomes
          // '+54912345678' on a switch from '+56' to '+54' without retyping. Leaving this out
          // would keep the old prefix in the state.
          store(c, typed);
        }}
        sx={{ minWidth: 100, ...duroInputDecorationPrimary(theme, '').sx }}
        slotProps={{
          htmlInput: { 'aria-label': 'País' },
          select: {
            MenuProps: { autoFocus: false },
            // The closed field shows just the code and the prefix to stay narrow; the full name
            // appears in the menu rows.
            renderValue: () => `${country.iso} ${country.dialCode}`,
          },
        }}
      >
        <MenuItem
          disableRipple
          onKeyDown={(e) => e.stopPropagation()}
          value={country.iso}
          style={{ display: 'none' }}
        />
        <li style={{ padding: '4px 12px' }} onKeyDown={(e) => e.stopPropagation()}>
          <TextField
            size="small"
            placeholder="Search country"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            onClick={(e) => e.stopPropagation()}
            slotProps={{ htmlInput: { 'aria-label': 'Search country' } }}
          />
        </li>
        {shown.map((c) => (
          <MenuItem key={c.iso} value={c.iso}>
            {c.name} ({c.dialCode})
          </MenuItem>
        ))}
      </TextField>
      <TextField
        {...duroInputDecorationPrimary(theme, 'Telefono')}
        type="tel"
        value={typed}
        error={invalid}
        helperText={invalid ? 'Invalid Mobile Number' : undefined}
        onChange={(e) => {
          setTyped(e.target.value);
          // The event's value is passed because `typed` still holds the previous text until the
          // next render, and the stored phone would lag one keystroke behind.
          store(country, e.target.value);
        }}
        style={{ flex: 1 }}
        slotProps={{ htmlInput: { 'aria-label': 'Telefono', inputMode: 'tel' } }}
      />
    </div>
  );
}

/**
 * The text fields have no value prop: each change is written straight into the sign-up state
 * without a notification, so typing does not redraw the page. Name and e-mail are trimmed, while
 * passwords keep their spaces because these are part of the secret. noValidate turns off the
 * browser's own checks, leaving the messages to validarDatos, and the form's submit is cancelled
 * so that it cannot reload the page; the account is requested through the button's onPressed.
 */
export function SingUp({
  providerSingUp,
  fromMenu = false,
}: {
  providerSingUp: ProviderSignUp;
  /**
   * Changes nothing but the data-from-menu attribute, which is left out entirely when this is
   * false.
   */
  fromMenu?: boolean;
}) {
  // Subscribes the page to the state. The eye buttons and the loading ring depend on this, since
  // hidePass, hideRePass and busy live outside React and redraw the page through notifyListeners.
  const p = useNotifier(providerSingUp);
  const theme = p.theme;
  const background = argbToCss(theme.getBackgroundColor());
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // Shared by the text fields and the box around the phone field, so that they line up at the same
  // width.
  const field = { width: '90%', marginBottom: 8 } as const;
  // The bar with the back button has a fixed height and the form takes the rest and scrolls by
  // itself, so the way back stays visible on a short screen.
  return (
    <div
      data-testid="signup-page"
      data-from-menu={fromMenu || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
      }}
    >
      <div style={{ background, height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <IconButton aria-label="Volver" onClick={() => appShell.navigator.pop()}>
          <FaIcon
            icon={CIRCLE_CHEVRON_LEFT}
            size={24}
            color={theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())}
          />
        </IconButton>
      </div>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ flex: 1, overflowY: 'auto', padding: '15px 0', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <img src={logoLogin} alt="" style={{ width: '50%', maxHeight: 140, objectFit: 'cover' }} />
          <h1
            style={theme.getFontType({
              fontSize: 40,
              fontWeight: 700,
              color: argbToCss(theme.textColorOn(theme.primaryColor, theme.getBackgroundColor())),
              margin: '8px 0',
            })}
          >
            Crear una cuenta!
          </h1>
          <p style={theme.getFontType({ color: tertiary, margin: '0 0 16px' })}>
            Ingresa tus datos para crear una cuenta.
          </p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TextField
            {...duroInputDecorationPrimary(theme, 'Nombre completo')}
            style={field}
            autoComplete="name"
            onChange={(e) => (p.name = e.target.value.trim())}
          />
          <TextField
            {...duroInputDecorationPrimary(theme, 'E-Mail')}
            style={field}
            type="email"
            autoComplete="email"
            onChange={(e) => (p.login = e.target.value.trim())}
            slotProps={{
              htmlInput: {
                'aria-label': 'E-Mail',
                inputMode: 'email',
                style: duroInputTextStylePrimary(theme),
              },
            }}
          />
          <div style={field}>
            <PhoneField providerSingUp={p} />
          </div>
          <TextField
            {...duroInputDecorationPrimary(theme, 'Contraseña', {
              suffixIcon: (
                <PasswordEye theme={theme} hidden={p.hidePass} onToggle={() => (p.hidePass = !p.hidePass)} />
              ),
            })}
            style={field}
            type={p.hidePass ? 'password' : 'text'}
            autoComplete="new-password"
            onChange={(e) => (p.password = e.target.value)}
          />
          <TextField
            {...duroInputDecorationPrimary(theme, 'Repetir Contraseña', {
              suffixIcon: (
                <PasswordEye
                  theme={theme}
                  hidden={p.hideRePass}
                  onToggle={() => (p.hideRePass = !p.hideRePass)}
                />
              ),
            })}
            style={field}
            type={p.hideRePass ? 'password' : 'text'}
            autoComplete="new-password"
            onChange={(e) => (p.rePassword = e.target.value)}
          />
          <div style={{ width: '90%', marginTop: 20 }}>
            <DuroPrimaryButton
              theme={theme}
              width="100%"
              label="Crear cuenta"
              showLoadingRing
              loading={p.busy}
              onPressed={() => void p.singUpButtonPressed()}
            />
          </div>
        </div>
      </form>
    </div>
  );
}
