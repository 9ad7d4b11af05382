/** One failed attempt of a server operation; `recoverable` failures are retried. */
export class LinkFailure extends Error {
  constructor(
    /** Short description, or the server's error object written out; never a password or cookie. */
    readonly text: string,
    readonly recoverable: boolean,
    /** 'unsent': the connection was never made, so the request cannot have reached the server. */
    readonly kind: 'timeout' | 'transport' | 'unsent' | 'reply' | 'server' | 'session' | 'shape' | 'refused',
  ) {
    super(text);
    this.name = 'LinkFailure';
  }
}

/** A time-out or a dropped connection: the server may have received the request and acted on it. */
export const mayHaveArrived = (e: LinkFailure): boolean => e.kind === 'timeout' || e.kind === 'transport';
