// The sign-up state: the typed account data, its checks on the device, the account-creation request
// and the sign-in with the new account.
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import * as email_helper from '../../kit/tools/email_helper.ts';
import { isValidPhone } from './phone.ts';
import type { ProviderLogin } from './ProviderLogin.ts';

export interface Validacion {
  valid: boolean;
  msg: string;
}

export const SIGNUP_MSG = {
  obligatorios: 'Nombre, Email y Contraseña son datos obligatorios',
  iguales: 'Las contraseñas deben ser iguales',
  email: 'El email es incorrecto',
  telefono: 'El telefono es incorrecto',
  compruebe: 'Compruebe su conexión a internet',
} as const;

export class ProviderSignUp extends ChangeNotifier {
  name = '';
  login = '';
  phone = '';
  password = '';
  rePassword = '';
  private _hidePass = true;
  private _hideRePass = true;
  busy = false;

  constructor(
    readonly theme: DuroTheme,
    readonly providerLogin: ProviderLogin,
  ) {
    super();
  }

  get hidePass() {
    return this._hidePass;
  }
  set hidePass(v: boolean) {
    this._hidePass = v;
    this.notifyListeners();
  }
  get hideRePass() {
    return this._hideRePass;
  }
  set hideRePass(v: boolean) {
    this._hideRePass = v;
    this.notifyListeners();
  }

  private oops(message: string): void {
    getXSnackBarDuroTertiary(this.theme, message, 'Oops!');
  }

  async singUpButtonPressed(): Promise<void> {
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const message = await this.createAccount();
      if (message !== null) this.oops(message);
    } finally {
      // Every ending frees the button, also a sign-in that failed after the account was made.
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Creates the account and signs in with it; the message to show when it went wrong, else null. */
  private async createAccount(): Promise<string | null> {
    const v = await this.validarDatos();
    if (!v.valid) return v.msg;
    const res = await this.providerLogin.conexiones.callController('/crear/cuenta', 'call', {
      name: this.name,
      login: this.login,
      password: this.password,
      phone: this.phone,
    });
    const data = (res.data ?? {}) as Record<string, unknown>;
    if (res.status === 'success' && data.result === 'success') {
      await this.goToLogin();
      return null;
    }
    if (res.status === 'success' && data.result === 'error')
      return typeof data.msg === 'string' ? data.msg : SIGNUP_MSG.compruebe;
    if (res.status === 'error') return res.message ?? 'Error';
    return SIGNUP_MSG.compruebe;
  }

  async validarDatos(): Promise<Validacion> {
    const emailOk = await this.validEmail(this.login);
    const phoneOk = this.phone === '' || isValidPhone(this.phone);
    if (!this.name || !this.login || !this.password || !this.rePassword)
      return { valid: false, msg: SIGNUP_MSG.obligatorios };
    if (this.password !== this.rePassword) return { valid: false, msg: SIGNUP_MSG.iguales };
    if (!emailOk) return { valid: false, msg: SIGNUP_MSG.email };
    if (!phoneOk) return { valid: false, msg: SIGNUP_MSG.telefono };
    return { valid: true, msg: '' };
  }

  async validEmail(text: string): Promise<boolean> {
    return email_helper.check(text);
  }

  /** Signs in with the new account; on failure the login state shows why and the page stays. */
  async goToLogin(): Promise<void> {
    const login = this.providerLogin;
    login.email = this.login;
    login.pass = this.password;
    login.conectando = true;
    await login.signIn();
  }
}
