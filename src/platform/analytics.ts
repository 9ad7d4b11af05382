// The analytics facility: named events with flat parameters. With an endpoint configured each event
// is posted to it as JSON (a vendor adapter can take its place behind the same interface); without
// one, events go to the debug output.

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

/** Writes each event to the debug output. */
export class DebugAnalytics implements Analytics {
  constructor(private readonly out: (line: string) => void = (l) => console.debug(l)) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.out(`analytics ${name} ${JSON.stringify(params)}`);
  }
}

/** Posts each event as {"name", "params"} to the endpoint, without waiting for an answer to matter. */
export class EndpointAnalytics implements Analytics {
  constructor(
    private readonly endpoint: string,
    private readonly send: (url: string, body: string) => Promise<boolean> = sendBeacon,
  ) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (!(await this.send(this.endpoint, JSON.stringify({ name, params }))))
      throw new Error(`Analytics refused the event ${name}`);
  }
}

async function sendBeacon(url: string, body: string): Promise<boolean> {
  const blob = new Blob([body], { type: 'application/json' });
  if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function')
    return navigator.sendBeacon(url, blob);
  const res = await fetch(url, { method: 'POST', body: blob, keepalive: true });
  return res.ok;
}

/** Keeps every event, for tests. */
export class MemoryAnalytics implements Analytics {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  /** When set, every event is refused with it. */
  refuse: Error | null = null;

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.events.push({ name, params });
  }
}

/** The analytics of the settings: the endpoint when one is set, else the debug output. */
export function createAnalytics(endpoint: string): Analytics {
  return endpoint ? new EndpointAnalytics(endpoint) : new DebugAnalytics();
}
