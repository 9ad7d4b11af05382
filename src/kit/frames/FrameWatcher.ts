// A same-origin frame used as a page engine: what each page the frame loads is handed to, and safe
// reads of the frame's document and address (a page of another origin refuses them).

export abstract class FrameWatcher {
  constructor(
    protected readonly iframe: HTMLIFrameElement,
    report: (e: unknown) => void,
  ) {
    iframe.addEventListener('load', () => void this.onLoad().catch(report));
  }

  protected get doc(): Document | null {
    try {
      return this.iframe.contentDocument;
    } catch {
      return null;
    }
  }

  protected href(): string {
    try {
      return this.iframe.contentWindow?.location.href ?? this.iframe.src;
    } catch {
      return this.iframe.src;
    }
  }

  private async onLoad(): Promise<void> {
    const url = this.href();
    if (url === 'about:blank') return;
    await this.pageLoaded(url);
  }

  /** A page other than the blank one has loaded in the frame. */
  protected abstract pageLoaded(url: string): Promise<void>;
}
