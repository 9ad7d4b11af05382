// The profile page's state: the avatar change, the change-of-password dialog, logout and deletion.
import { createElement } from 'react';
import { UtilidadesResUsers } from '../../config/UtilidadesResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ProviderLogin } from '../login/ProviderLogin.ts';
import { DialogCambiarPass } from './DialogCambiarPass.tsx';
import type { ImagePicker, ImageSource } from './imagePicker.ts';

/** What the profile reads of the hub besides the kit's part: the app version text. */
export interface ProfileHub extends NavigationHub {
  /** "" until the platform has given it. */
  readonly version?: string;
}

/**
 * Holds only the page's own state. The user, the password texts and the session stay with
 * `providerLogin`, to which most actions are passed on.
 */
export class ProviderProfile extends ChangeNotifier {
  /**
   * True only during construction; the constructor lowers it before a listener can be attached, so
   * no notification is needed.
   */
  loading = true;
  uResUsers!: UtilidadesResUsers;

  constructor(
    readonly theme: DuroTheme,
    readonly hub: ProfileHub,
    readonly providerLogin: ProviderLogin,
    readonly picker: ImagePicker,
  ) {
    super();
    // Must come after `super()`, when the constructor's parameter properties have been assigned,
    // because it reads `providerLogin`.
    this.initUtilidades();
    this.loading = false;
  }

  initUtilidades(): void {
    this.uResUsers = new UtilidadesResUsers(
      this.providerLogin.conexiones,
      this.providerLogin.platform.files,
      this.providerLogin.registry,
    );
    // Not awaited, since a constructor cannot wait. The `catch` keeps a failed opening from
    // becoming an unhandled rejection.
    this.uResUsers.inicializarDB().catch(() => {
      // The deletion opens its data access again when it runs.
    });
  }

  /**
   * Flips the flag instead of setting it, so calls must come in pairs: false, true, false. The
   * callers make the second call in `finally` to keep the pair complete when the work throws.
   */
  private toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  buttonChangePass(): Promise<unknown> {
    // Cleared before showing, because the dialog displays whatever the login state holds; text
    // from a cancelled attempt would otherwise reappear.
    this.providerLogin.clearChangePassword();
    return appShell.dialogs.show((close) =>
      createElement(DialogCambiarPass, { providerLogin: this.providerLogin, onClose: () => close() }),
    );
  }

  /** After the picker returns: closes the sheet, then stores the picture if one was picked. */
  async openImagePicker(source: ImageSource, closeSheet: () => void = () => {}): Promise<void> {
    const path = await this.picker.pick(source);
    closeSheet();
    this.toggleLoading();
    try {
      // A cancelled pick stores nothing, yet still passes through both toggles.
      if (path !== null) {
        const image = new DuroImageData(path, 'cover', this.theme.documentsDirectory, true);
        await this.providerLogin.guardarFoto(image);
      }
    } finally {
      this.toggleLoading();
    }
  }

  buttonDeleteAccount(): Promise<unknown> {
    return showDuroAlertDialog((close) => ({
      theme: this.theme,
      title: 'Eliminar Cuenta',
      content: createElement(
        'p',
        { style: { margin: 0 } },
        'Si elimina su cuenta todos sus datos se perderán, ¿Esta seguro que desea eliminar su cuenta?',
      ),
      actions: [
        new DuroActionsAlertData('Cancelar', () => close(), this.theme.primaryColor),
        new DuroActionsAlertData('Eliminar', () => void this.deleteAccountMethod(close)),
      ],
    }));
  }

  async deleteAccountMethod(closeDialog: () => void = () => {}): Promise<void> {
    // The confirmation closes first, so the loading state and any error message appear over the
    // page itself.
    closeDialog();
    const user = this.providerLogin.resUsers;
    // Leaves before the first toggle, so `loading` stays balanced.
    if (!user) return;
    this.toggleLoading();
    try {
      const answer = await this.uResUsers.deleteUser(user);
      // Any answer other than "success" is itself the text shown to the user, who stays on the
      // page.
      if (answer === 'success') void this.providerLogin.disconnectUserAnGoLoginPage();
      else getXSnackBarDuroTertiary(this.theme, answer, 'Oops!');
    } finally {
      this.toggleLoading();
    }
  }

  cerrarSesionMethod(): void {
    void this.providerLogin.disconnectUserAnGoLoginPage();
  }
}
