// The login state: the one server link, the current user, sign-in (password or guest), the automatic
// re-login at start, the wipe of the signed-in state, password reset and change, and the avatar upload.
import { createElement, type ReactNode } from 'react';
import { Constantes } from '../../data/Constantes.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { ResUsersDao } from '../../data/daos/ResUsersDao.ts';
import { copyResUsers, type ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import type { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { moveFile2Directory } from '../../kit/files/moveFile2Directory.ts';
import { chargingOverlay } from '../../kit/messages/ChargingPage.tsx';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { duroRoute } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { getIdByDateTime } from '../../kit/tools/duro_tools.ts';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import { isStorageUnavailable } from '../../platform/storageUnavailable.ts';
import type { ConAuthRes } from '../../server/ConAuthRes.ts';
import { Conexiones, deEpocaTerminada } from '../../server/Conexiones.ts';
import { startTimeout } from '../../server/timers.ts';
import { DialogTermsAndConditions } from './DialogTermsAndConditions.tsx';
import type { LoginPlatform } from './LoginPlatform.ts';
import { SessionRecovery } from '../../server/SessionRecovery.ts';
import { noteRemembered } from '../../platform/rememberedHint.ts';

/** The two pages a sign-in or a sign-out leads to; the shell supplies them. */
export interface LoginScreens {
  loading: (providerLogin: ProviderLogin) => ReactNode;
  login: (providerLogin: ProviderLogin) => ReactNode;
}

export const MSG = {
  verifique: 'Verifique E-Mail, Contraseña y conexión a internet',
  verifiqueInvitado: 'Verifique conexión a internet',
  incorrectos: 'Usuario y/o Contraseña incorrectos',
  revise: 'Revise su conexión a internet',
  sinEmail: 'Debe introducir un E-mail',
  resetOk: 'Se ha enviado un correo electrónico con el enlace para reestablecer su contraseña!',
  resetFallo: 'No se pudo comprobar el correo',
  compruebe: 'Compruebe su conexión a internet',
  faltanDatos: 'Faltan datos',
  antiguaErronea: 'Error en Contraseña Antigua Erronea',
  cambiada: 'Contraseña Cambiada',
  errorServidor: 'Error Conectando al servidor',
  fotoPendiente: 'No se pudo enviar la foto de perfil; se enviará en el próximo inicio con conexión',
  fotoNoGuardada: 'No se pudo guardar la foto de perfil, intente de nuevo',
  sesionNoGuardada: 'No se pudo guardar la sesión en este dispositivo, intente de nuevo',
} as const;

const OOPS = 'Oops!';
const EXITO = 'Exito!';

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    s += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(s);
}

// A new route stack takes the open dialogs with it.
function closeAllDialogs(): void {
  while (appShell.dialogs.closeTop()) {
    /* next */
  }
}

export class ProviderLogin extends ChangeNotifier {
  resUsers: ResUsers | null = null;
  /** The remembered user's row the start decision read, for the first remembered sign-in only. */
  private readAtStart: ResUsers | null = null;
  /** The typed login, without surrounding blanks. */
  email = '';
  /** The typed password, as typed. Cleared once the sign-in has stored it. */
  pass = '';
  conexiones!: Conexiones;
  private readonly opener: DaoOpener<{ resUsers: ResUsersDao }>;
  logueado = false;
  private _hidePass = true;
  private _hidePassOld = true;
  private _hidePassNew = true;
  conectando = false;
  private _recordarme = true;
  private _passAntiguo = '';
  private _passNuevo = '';
  private _passNuevoRepetir = '';
  goToStore = false;
  /** Stops waiting for the connection to come back (set while signed in without a session). */
  private dejarDeEsperar: (() => void) | null = null;
  private readonly recuperada = new Set<() => void>();
  /** Why the last loading run sent the user back here; cleared by the next sign-in. */
  avisoLogin: string | null = null;
  /** The wipe under way; a sign-in waits for it, so nothing of the old user outlives it. */
  private borrado: Promise<void> | null = null;

  constructor(
    readonly theme: DuroTheme,
    readonly platform: LoginPlatform,
    readonly screens: LoginScreens,
    readonly registry: FutureDaos,
    private readonly onError: (e: unknown) => void = () => {},
  ) {
    super();
    // Opened on first use: the login form paints before the database's worker starts.
    this.opener = new DaoOpener('ProviderLogin', { resUsers: () => registry.resUsersDaoFuture() });
    this.setConexiones();
  }

  setConexiones(): void {
    const s = this.platform.settings;
    const link = new Conexiones(this.platform.link, {
      baseUrl: s.baseUrl,
      dbName: s.databaseName,
      publicHost: s.connectivityHost,
    });
    link.initClient();
    this.conexiones = link;
    const clock = this.platform.link.clock;
    new SessionRecovery(
      link,
      () => this.reLoginTrasPerdida(),
      this.onError,
      () => clock.now().getTime(),
    );
  }

  /**
   * The server forgot the session while the app runs: the remembered user signs in again once with
   * the stored credentials (the queue then replays); refused, the login screen, queue kept.
   */
  private async reLoginTrasPerdida(): Promise<void> {
    const user = this.resUsers;
    if (user === null || user.login === this.guestLogin || user.password === '') return;
    await this.reLogin(user);
  }

  async initDaos(): Promise<void> {
    await this.opener.ready();
  }

  private async dao(): Promise<ResUsersDao> {
    return (await this.opener.ready()).resUsers;
  }

  get hidePass() {
    return this._hidePass;
  }
  set hidePass(v: boolean) {
    this._hidePass = v;
    this.notifyListeners();
  }
  get hidePassOld() {
    return this._hidePassOld;
  }
  set hidePassOld(v: boolean) {
    this._hidePassOld = v;
    this.notifyListeners();
  }
  get hidePassNew() {
    return this._hidePassNew;
  }
  set hidePassNew(v: boolean) {
    this._hidePassNew = v;
    this.notifyListeners();
  }
  get recordarme() {
    return this._recordarme;
  }
  set recordarme(v: boolean) {
    this._recordarme = v;
    this.notifyListeners();
  }
  get passAntiguo() {
    return this._passAntiguo;
  }
  set passAntiguo(v: string) {
    this._passAntiguo = v;
    this.notifyListeners();
  }
  get passNuevo() {
    return this._passNuevo;
  }
  set passNuevo(v: string) {
    this._passNuevo = v;
    this.notifyListeners();
  }
  get passNuevoRepetir() {
    return this._passNuevoRepetir;
  }
  set passNuevoRepetir(v: string) {
    this._passNuevoRepetir = v;
    this.notifyListeners();
  }
  /** A new change of password starts empty and hidden: nothing of a cancelled one is kept. */
  clearChangePassword(): void {
    this._passAntiguo = '';
    this._passNuevo = '';
    this._passNuevoRepetir = '';
    this._hidePassOld = true;
    this._hidePassNew = true;
    this.notifyListeners();
  }

  get guestLogin(): string {
    return this.platform.settings.guestLogin;
  }

  private oops(message: string): void {
    getXSnackBarDuroTertiary(this.theme, message, OOPS);
  }

  /** "Conectar": refuses while a sign-in runs or with an empty field, else starts one. */
  connect(): void {
    if (this.conectando || this.email === '' || this.pass === '') {
      this.oops(MSG.verifique);
      return;
    }
    this.conectando = true;
    this.notifyListeners();
    void this.signIn();
  }

  /** "Conectar como invitado". */
  connectAsGuest(): void {
    if (this.conectando) {
      this.oops(MSG.verifiqueInvitado);
      return;
    }
    this.pass = this.platform.settings.guestPassword;
    this.email = this.platform.settings.guestLogin;
    this.conectando = true;
    this.notifyListeners();
    void this.signIn();
  }

  // The server link answers its failures; what throws here is local (database, files), so the
  // connection is never blamed for it. Storage this browser cannot keep is shown by the app's own
  // page, which the report brings up.
  private readonly failed = (e: unknown): void => {
    this.conectando = false;
    this.logueado = false;
    this.notifyListeners();
    if (!isStorageUnavailable(e)) this.oops(isStorageFull(e) ? SIN_ESPACIO_TEXT : MSG.sesionNoGuardada);
    this.onError(e);
  };

  /** Never rejects: a local failure (database, files) is reported and shown as such. */
  async signIn(): Promise<void> {
    this.avisoLogin = null;
    try {
      await this.signInSteps();
    } catch (e) {
      this.failed(e);
    }
  }

  private async signInSteps(): Promise<void> {
    // A sign-in of someone else: the earlier user's waiting sign-in again stops here.
    this.dejarDeEsperar?.();
    const res = await this.conexiones.authenticate(this.email, this.pass);
    if (deEpocaTerminada(res)) {
      // Overtaken by a logout or another sign-in: this one leads nowhere.
      this.conectando = false;
      this.notifyListeners();
      return;
    }
    if (res.error) {
      this.conectando = false;
      this.logueado = false;
      this.showConnectError(res.message ?? 'CheckConnection');
      this.notifyListeners();
      return;
    }
    this.conectando = false;
    this.logueado = true;
    await this.borrar();
    await this.guardarUsuario(res.userId!, res.partnerId!, res.userName ?? '');
    this.clearInputs();
    this.goToAnimation();
  }

  showConnectError(kind: string): void {
    this.oops(kind === 'AccessDenied' ? MSG.incorrectos : MSG.revise);
  }

  async guardarUsuario(idOdoo: number, partnerIdOdoo: number, name: string): Promise<void> {
    const dao = await this.dao();
    const found = await dao.encuentraUsuarioPorIdOdoo(idOdoo);
    // The DAO keeps the password encrypted under the key store's key.
    const row = copyResUsers({
      id: found?.id ?? null,
      idOdoo,
      name,
      partnerIdOdoo,
      login: this.email,
      password: this.pass,
      recordarPass: this.recordarme,
      imgPerfilPath: null,
      fotoEnviada: true,
      version: 1,
      qr: null,
    });
    if (found) await dao.updateRecord(row);
    else await dao.insertRecord(row);
    const stored = await dao.encuentraUsuarioPorIdOdoo(idOdoo);
    this.resUsers = stored;
    if (stored?.recordarPass && stored.id !== null) {
      await SharedPreferencesManager.setUsuarioActivo(stored.id);
      noteRemembered(true);
    }
  }

  clearInputs(): void {
    this.email = '';
    this.pass = '';
  }

  goToAnimation(): void {
    closeAllDialogs();
    appShell.navigator.resetTo(this.screens.loading(this), duroRoute({ name: 'loading' }));
  }

  /** Hands in the row the start decision read, so the remembered sign-in does not read it again. */
  adoptRememberedUser(user: ResUsers | null): void {
    this.readAtStart = user;
  }

  async autoLogin(userRead?: () => void): Promise<boolean> {
    if (this.logueado) return true;
    const adopted = this.readAtStart;
    this.readAtStart = null;
    const user = adopted ?? (await this.isUserInDataBase());
    this.resUsers = user;
    if (user === null) return false;
    // The owner of what is queued in this run, with or without a session.
    this.conexiones.usuarioActual = user.idOdoo;
    const login = this.conexiones.authenticate(user.login, user.password, { watched: true });
    userRead?.();
    let offLost = () => {};
    const lost = new Promise<null>((r) => (offLost = this.conexiones.onServerLost(() => r(null))));
    const res = await Promise.race([login, lost]);
    offLost();
    if (res === null) {
      // The server is out of reach: the run goes on with the local data while the attempts go on.
      void login.then((late) => this.trasLogin(user, late)).catch(this.onError);
      return true;
    }
    if (!res.error) return true;
    if (res.message === 'AccessDenied') {
      this.conexiones.usuarioActual = null;
      return false;
    }
    // Offline or an unanswering server: the remembered user goes on with the local data, and signs
    // in again as soon as the server can be reached.
    this.waitForConnection(user);
    return true;
  }

  /** Calls `listener` each time a sign-in without session gets its session back. */
  onSessionRecovered(listener: () => void): () => void {
    this.recuperada.add(listener);
    return () => this.recuperada.delete(listener);
  }

  /**
   * Waits for the browser's "online", the first call that succeeds or the next try, then signs in
   * again. The tries space out (5 s, 10 s, then every 20 s): a server out of reach on a network the
   * device calls working sends no event, and nothing else may call it meanwhile.
   */
  private waitForConnection(user: ResUsers, intento = 0): void {
    this.dejarDeEsperar?.();
    let fired = false;
    const fire = () => {
      if (fired) return;
      fired = true;
      this.dejarDeEsperar?.();
      void this.reLogin(user, intento + 1).catch(this.onError);
    };
    const offConnectivity = this.platform.link.connectivity.onChange((online) => {
      if (online) fire();
    });
    const offReached = this.conexiones.onServerReached(fire);
    const reintento = startTimeout(this.platform.link.clock, Math.min(5_000 * 2 ** intento, 20_000));
    void reintento.done.then(fire);
    this.dejarDeEsperar = () => {
      offConnectivity();
      offReached();
      reintento.cancel();
      this.dejarDeEsperar = null;
    };
  }

  /**
   * The sign-in with the remembered credentials once the connection is back. Refused: the login
   * screen, as for a session that is no longer valid (the queue stays). Still unreachable: wait again.
   */
  private async reLogin(user: ResUsers, intento = 0): Promise<void> {
    await this.trasLogin(user, await this.conexiones.authenticate(user.login, user.password), intento);
  }

  private async trasLogin(user: ResUsers, res: ConAuthRes, intento = 0): Promise<void> {
    // Signed out, or someone else signed in, while it was on the wire: the link took nothing of it.
    if (deEpocaTerminada(res)) return;
    if (!res.error) {
      for (const l of [...this.recuperada]) l();
      return;
    }
    if (res.message === 'AccessDenied') {
      await this.disconnectAnd2LoginFromAnimation(false);
      return;
    }
    this.waitForConnection(user, intento);
  }

  async isUserInDataBase(): Promise<ResUsers | null> {
    const id = await SharedPreferencesManager.getUsuarioActivo();
    if (id === null || id === 0) return null;
    const user = await (await this.dao()).encuentraUsuarioPorId(id);
    if (user === null || user.partnerIdOdoo === 0 || user.login === this.guestLogin) return null;
    return user;
  }

  async beforeGoLogin(): Promise<void> {
    this.dejarDeEsperar?.();
    this.recuperada.clear();
    // Ends the epoch at once: nothing of this user goes out or comes back from here on.
    const cerrada = this.conexiones.signOut();
    this.resUsers = null;
    this.readAtStart = null;
    this.conectando = false;
    this.logueado = false;
    await cerrada;
    await this.borrar();
  }

  /**
   * The wipe, one at a time: a wipe asked for while another runs starts after it. It waits for the
   * work of ended sign-ins (stopped at their end) to settle, so none of it writes after the wipe.
   */
  private borrar(): Promise<void> {
    const run = (this.borrado ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.conexiones.earlierWorkSettled())
      .then(() => this._deleteGeneralData());
    this.borrado = run;
    const done = () => {
      if (this.borrado === run) this.borrado = null;
    };
    run.then(done, done);
    return run;
  }

  literallyGoLogin(): void {
    closeAllDialogs();
    appShell.navigator.resetTo(this.screens.login(this), duroRoute({ name: 'login' }));
  }

  /** The login page shows at once; the wipe finishes behind it (a sign-in there waits for it). */
  async disconnectUserAnGoLoginPage(): Promise<void> {
    const wipe = this.beforeGoLogin();
    this.literallyGoLogin();
    await wipe;
  }

  async disconnectAnd2LoginFromAnimation(goToStore: boolean): Promise<void> {
    const wipe = this.beforeGoLogin();
    this.goToStore = goToStore;
    this.literallyGoLogin();
    await wipe;
  }

  /**
   * The wipe of the signed-in state. The stored password lives (encrypted) in the user's row, so
   * emptying the tables removes it too; the documents directory and the send queue stay. The user
   * is forgotten first: a wipe cut short (the app closed) cannot lead the next start to their data.
   */
  async _deleteGeneralData(): Promise<void> {
    await SharedPreferencesManager.setUsuarioActivo(0);
    noteRemembered(false);
    await this._deleteDatabases();
    await this._deleteAppDir();
    await this.platform.clearCookies();
  }

  async _deleteDatabases(): Promise<void> {
    await new Constantes().borrarBaseDeDatos();
  }

  async _deleteAppDir(): Promise<void> {
    const files = this.platform.files;
    await files.clear(files.supportDir);
  }

  /** The update-required dialog. */
  openStoreAlert(): Promise<unknown> {
    return showDuroAlertDialog((close) => ({
      theme: this.theme,
      title: 'Actualización requerida',
      content: createElement(
        'p',
        { style: { textAlign: 'center', margin: 0 } },
        'Hemos realizado algunas mejoras, para un óptimo funcionamiento, actualice la app',
      ),
      actions: [new DuroActionsAlertData('Actualizar', () => this.go2Store(close), this.theme.primaryColor)],
    }));
  }

  go2Store(closeDialog: () => void = () => {}): void {
    closeDialog();
    const url = this.platform.settings.storeUrl;
    if (url) this.platform.openUrl(url);
  }

  openTermsAndConditions(): Promise<unknown> {
    return appShell.dialogs.show((close) =>
      createElement(DialogTermsAndConditions, {
        theme: this.theme,
        webSite: this.platform.settings.webSite,
        onClose: close,
      }),
    );
  }

  toggleCharging(on: boolean): void {
    chargingOverlay.toggleCharging(on);
  }

  /** The reset request; `closeDialog` closes the forgot-password dialog after an accepted request. */
  async forgotPassword(email: string | null | undefined, closeDialog: () => void = () => {}): Promise<void> {
    this.toggleCharging(true);
    if (!email) {
      this.toggleCharging(false);
      this.oops(MSG.sinEmail);
      return;
    }
    let res;
    try {
      res = await this.conexiones.callController('/reset/password', 'call', {
        email: email.toLowerCase(),
        vadazed: true,
      });
    } finally {
      this.toggleCharging(false);
    }
    const data = res.data as Record<string, unknown> | null;
    const hasData = !!data && typeof data === 'object' && Object.keys(data).length > 0;
    if (res.status === 'success' && hasData) {
      if (data.result === 'success') {
        closeDialog();
        getXSnackBarDuroTertiary(this.theme, MSG.resetOk, EXITO);
      } else if (data.result === 'error') {
        this.oops(typeof data.msg === 'string' ? data.msg : MSG.resetFallo);
      } else {
        this.oops(MSG.resetFallo);
      }
      return;
    }
    this.oops(res.status === 'error' ? MSG.resetFallo : MSG.compruebe);
  }

  async cambiarPass(): Promise<void> {
    const nuevo = this.passNuevo;
    if (nuevo === this.passAntiguo || nuevo !== this.passNuevoRepetir || nuevo === '') {
      this.oops(MSG.faltanDatos);
      return;
    }
    const current = this.resUsers;
    const stored = current?.id != null ? await (await this.dao()).encuentraUsuarioPorId(current.id) : null;
    if (!current || !stored || stored.password !== this.passAntiguo) {
      this.oops(MSG.antiguaErronea);
      return;
    }
    const res = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'cambiar_pass',
      args: [current.idOdoo, nuevo, this.passAntiguo],
      kwargs: {},
    });
    if (res.status === 'success' && res.data === true) {
      getXSnackBarDuroTertiary(this.theme, MSG.cambiada, EXITO);
      await this.disconnectUserAnGoLoginPage();
    } else {
      this.oops(MSG.errorServidor);
    }
  }

  /**
   * Stores a copy of the picked avatar as not sent, then sends it. One not accepted is said and stays
   * unsent; `enviarFotoPendiente` sends it at the next online start.
   */
  async guardarFoto(image: DuroImageData): Promise<void> {
    const current = this.resUsers;
    if (current?.id == null || !image.absolutePath) return;
    const dao = await this.dao();
    const row = await dao.encuentraUsuarioPorId(current.id);
    if (row === null) return;
    const files = this.platform.files;
    const dir = this.theme.documentsDirectory || files.documentsDir;
    let name: string | null = null;
    try {
      name = await moveFile2Directory(files, dir, getIdByDateTime(), image.absolutePath, 1, 'res_users');
      await dao.updateRecord({ ...row, imgPerfilPath: name, fotoEnviada: false });
    } catch (e) {
      if (name !== null) await files.delete(dir + name).catch(() => {});
      this.oops(isStorageFull(e) ? SIN_ESPACIO_TEXT : MSG.fotoNoGuardada);
      return;
    }
    this.resUsers = { ...row, imgPerfilPath: name, fotoEnviada: false };
    this.notifyListeners();
    if (!(await this.enviarFotoPendiente())) this.oops(MSG.fotoPendiente);
  }

  /**
   * Sends the stored avatar that has not been sent; true once the server accepted it, or when there
   * is none to send. Run again at every online start.
   */
  async enviarFotoPendiente(): Promise<boolean> {
    const id = this.resUsers?.id;
    if (id == null) return true;
    const dao = await this.dao();
    const row = await dao.encuentraUsuarioPorId(id);
    if (!row || row.fotoEnviada || !row.imgPerfilPath) return true;
    if (!(await this.conexiones.checkConection())) return false;
    const dir = this.theme.documentsDirectory || this.platform.files.documentsDir;
    if (!(await this._enviarFoto(dir + row.imgPerfilPath, row.idOdoo))) return false;
    // Marked sent only if no other picture was stored meanwhile.
    const now = await dao.encuentraUsuarioPorId(id);
    if (now?.imgPerfilPath !== row.imgPerfilPath) return false;
    await dao.updateRecord({ ...now, fotoEnviada: true });
    if (this.resUsers?.id === id) {
      this.resUsers = { ...this.resUsers, fotoEnviada: true };
      this.notifyListeners();
    }
    return true;
  }

  /** Sends the picture at `path` as the user's avatar; true once the server accepted it. */
  async _enviarFoto(path: string, idOdoo: number = this.resUsers?.idOdoo ?? 0): Promise<boolean> {
    const bytes = await this.platform.files.read(path);
    if (bytes === null) return false;
    const res = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'write',
      args: [idOdoo, { image_1920: bytesToBase64(bytes) }],
      kwargs: {},
    });
    return res.status === 'success' && res.data === true;
  }
}
