/** One failed attempt of a server operation; `recoverable` failures are retried. */
export class LinkFailure extends Error {
  constructor(
    /** Short description, or the server's error object written out; never a password or cookie. */
    readonly text: string,
    readonly recoverable: boolean,
    readonly kind: 'timeout' | 'transport' | 'reply' | 'server' | 'session' | 'shape' | 'refused',
  ) {
    super(text);
    this.name = 'LinkFailure';
  }
}
