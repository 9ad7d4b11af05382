// The form flow the invitations and residents states share: save after validation, the revoke
// question, and the question on leaving a changed form; each module gives its texts and server calls.
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';

export interface DialogButton {
  text: string;
  onPressed: (close: () => void) => void;
}

export interface AccessFormDeps {
  navigator?: AppNavigator;
  /** Message bars; the tertiary bar by default. */
  showMessage?: (theme: DuroTheme, message: string, title: string) => void;
  /** Asks a question with buttons; the kit's alert dialog by default. */
  showDialog?: (title: string, text: string, buttons: DialogButton[]) => void;
}

export interface FormAnswer {
  result: 'success' | 'error';
  msg?: string | null;
}

export interface AccessFormTexts {
  /** Start of the message after a save; the server's message follows. */
  saved: string;
  removeTitle: string;
  removeQuestion: string;
  removeButton: string;
  removed: string;
}

export abstract class AccessFormState<R> extends ChangeNotifier {
  abstract readonly theme: DuroTheme;
  loading = true;

  constructor(
    private readonly formDeps: AccessFormDeps,
    private readonly texts: AccessFormTexts,
  ) {
    super();
  }

  /** Whether an answer differs from what the form opened with. */
  abstract anyChanges(): boolean;
  /** Validates every question, marking the wrong ones; true when the form can be sent. */
  protected abstract formIsValid(): boolean;
  /** Sends the form; `afterMessage` runs after the success message. */
  protected abstract sendForm(r: R | null): Promise<{ answer: FormAnswer; afterMessage?: () => void }>;
  /** Reads the list again from the tables. */
  protected abstract reloadList(): Promise<void>;
  protected abstract revokeOnServer(r: R): Promise<FormAnswer>;
  /** Removes the record's stored rows once the server agreed. */
  protected abstract forgetStored(r: R): Promise<void>;

  protected get navigator(): AppNavigator {
    return this.formDeps.navigator ?? appShell.navigator;
  }

  protected message(text: string, title: string): void {
    (this.formDeps.showMessage ?? getXSnackBarDuroTertiary)(this.theme, text, title);
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  protected dialog(title: string, text: string, buttons: DialogButton[]): void {
    if (this.formDeps.showDialog) {
      this.formDeps.showDialog(title, text, buttons);
      return;
    }
    void showDuroAlertDialog((close) => ({
      theme: this.theme,
      title,
      content: text,
      actions: buttons.map((b) => new DuroActionsAlertData(b.text, () => b.onPressed(() => close()))),
    }));
  }

  /**
   * Validates and sends the form. On success the form page closes, or only the leave dialog when the
   * save came from it (`closeDialog`).
   */
  async btnSave(r: R | null, closeDialog?: () => void): Promise<void> {
    this.toggleLoading();
    if (!this.formIsValid()) {
      this.toggleLoading();
      this.message('Algunos campos estan con problemas', 'Oops!');
      this.notifyListeners();
      return;
    }
    try {
      const { answer, afterMessage } = await this.sendForm(r);
      if (answer.result === 'success') {
        await this.reloadList();
        if (closeDialog) closeDialog();
        else this.navigator.pop();
        this.toggleLoading();
        this.message(this.texts.saved + (answer.msg ?? ''), 'Exito!');
        afterMessage?.();
      } else {
        this.toggleLoading();
        this.message(answer.msg || 'Unknow', 'Error!');
      }
    } catch {
      this.toggleLoading();
      this.message('Ocurrio un error al guardar intente de nuevo', 'Oops!');
    }
  }

  /** Asks before revoking; on a new form it is the back action. */
  btnDelete(r: R | null): void {
    if (!r) {
      this.onPressBackFromForm(null);
      return;
    }
    this.dialog(this.texts.removeTitle, this.texts.removeQuestion, [
      { text: 'Descartar', onPressed: (close) => close() },
      { text: this.texts.removeButton, onPressed: (close) => void this.removeRecord(r, close) },
    ]);
  }

  protected async removeRecord(r: R, closeDialog: () => void): Promise<void> {
    closeDialog();
    this.toggleLoading();
    const answer = await this.revokeOnServer(r).catch((): FormAnswer => ({ result: 'error', msg: null }));
    if (answer.result === 'success') {
      await this.forgetStored(r);
      await this.reloadList();
      this.navigator.pop();
      this.toggleLoading();
      this.message(this.texts.removed, 'Exito!');
    } else {
      this.toggleLoading();
      this.message(answer.msg || 'Unknow', 'Error!');
    }
  }

  onPressBackFromForm(r: R | null): void {
    if (!this.anyChanges()) {
      this.navigator.pop();
      return;
    }
    this.dialog('Quieres salir', '¿Quieres guardar tu progreso o descartarlo?', [
      {
        text: 'Descartar',
        onPressed: (close) => {
          close();
          this.navigator.pop();
        },
      },
      { text: 'Guardar', onPressed: (close) => void this.btnSave(r, close) },
    ]);
  }
}
