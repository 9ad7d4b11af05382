// The share sheet as a facility: the browser's Web Share, or the clipboard where there is none.

export interface ShareContent {
  text: string;
  /** Used as the subject when the text goes out by mail. */
  subject?: string;
}

/** shared: handed to the share sheet; copied: put on the clipboard instead; dismissed: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface ShareFacility {
  share(content: ShareContent): Promise<ShareOutcome>;
}

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

export class BrowserShare implements ShareFacility {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = subject ? { title: subject, text } : { text };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, unsupported data): fall back to the clipboard.
      }
    }
    try {
      if (!this.nav.clipboard?.writeText) return 'unavailable';
      await this.nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

/** Test double: records every call and answers a fixed outcome. */
export class RecordingShare implements ShareFacility {
  readonly calls: ShareContent[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.calls.push({ ...content });
    return this.outcome;
  }
}
