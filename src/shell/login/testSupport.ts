// A device for the login state in tests: memory database, files, preferences and key store.
import { FutureDaos } from '../../data/FutureDaos.ts';
import { Constantes } from '../../data/Constantes.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../../data/daos/PasswordCipher.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import {
  FakeConnectivity,
  mathRandom,
  MemoryFiles,
  MemoryKeyStore,
  MemoryPreferences,
} from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import type { HttpTransport } from '../../platform/types.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import type { LoginPlatform } from './LoginPlatform.ts';
import { ProviderLogin, type LoginScreens } from './ProviderLogin.ts';

/**
 * Plain strings stand for the screens, so a test can compare what the navigator shows.
 */
export const testScreens: LoginScreens = {
  loading: () => 'loading-screen',
  login: () => 'login-screen',
};

/**
 * The stores belong to the device and not to a login, so they outlive each login state made from
 * it. Call `start` before `login`, and `stop` once all work on the database has ended.
 */
export class TestDevice {
  database = new MemoryDatabaseFiles();
  files = new MemoryFiles();
  preferences = new MemoryPreferences();
  keyStore = new MemoryKeyStore();
  connectivity = new FakeConnectivity();
  cookiesCleared = 0;
  opened: string[] = [];

  /**
   * By default requests really go out over Node; a test can pass its own transport instead.
   */
  constructor(
    readonly baseUrl: string,
    readonly databaseName = 'pelnor',
    readonly http: HttpTransport = new NodeHttpTransport(),
  ) {}

  /** Installs this device's database, preferences and cipher (a start of the app). */
  start(): void {
    // These three settings are global to the process, so only one device can be in use at a time:
    // the last one started.
    Constantes.configure({ openDriver: this.database.openDriver });
    SharedPreferencesManager.setStore(this.preferences);
    setPasswordCipher(new KeyStorePasswordCipher(this.keyStore));
  }

  /**
   * Each call gives a new clock, while transport, connectivity and files stay the device's own. A
   * change a test makes to them therefore reaches every login state.
   */
  platform(): LoginPlatform {
    return {
      link: {
        http: this.http,
        connectivity: this.connectivity,
        clock: new InstantWaitClock(),
        random: mathRandom,
      },
      files: this.files,
      settings: {
        baseUrl: this.baseUrl,
        databaseName: this.databaseName,
        connectivityHost: 'probe.invalid',
        guestLogin: 'guest',
        guestPassword: 'guest',
        webSite: 'https://www.example.com',
        storeUrl: 'https://play.google.com/store/apps/details?id=com.example.app',
      },
      clearCookies: async () => {
        this.cookiesCleared++;
      },
      openUrl: (url) => this.opened.push(url),
    };
  }

  /**
   * Calling it again on the same device plays a restart: new state in memory, the same stored
   * data.
   */
  login(screens: LoginScreens = testScreens): ProviderLogin {
    return new ProviderLogin(new ConstantesCliente().theme, this.platform(), screens, new FutureDaos());
  }

  async stop(): Promise<void> {
    // Closed first and awaited, while the cipher and preferences are still installed; clearing
    // those keeps them from leaking into the next test.
    await Constantes.closeDatabase();
    setPasswordCipher(null);
    SharedPreferencesManager.setStore(null);
  }
}

export { takeBars } from '../../kit/testing/bars.ts';
