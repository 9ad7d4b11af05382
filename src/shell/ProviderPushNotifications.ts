import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';

/** A push delivery service; the app has none configured until push options are set. */
export interface PushService {
  initialize(): Promise<void>;
}

/** App-wide state of push messages; its set-up starts in the constructor and is not awaited. */
export class ProviderPushNotifications extends ChangeNotifier {
  ready = false;

  constructor(
    readonly theme: DuroTheme,
    private readonly push: PushService | null,
    private readonly onError: (e: unknown) => void = () => {},
  ) {
    super();
    void this.setUp();
  }

  private async setUp() {
    if (!this.push) return;
    try {
      await this.push.initialize();
      this.ready = true;
      this.notifyListeners();
    } catch (e) {
      this.onError(e);
    }
  }
}
