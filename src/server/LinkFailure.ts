/** One failed attempt of a server operation; `recoverable` failures are retried. */
export class LinkFailure extends Error {
  constructor(
    /** Short description, or the server's error object written out; never a password or cookie. */
    readonly text: string,
    readonly recoverable: boolean,
    /** 'unsent': the connection was never made, so the request cannot have reached the server. */
    readonly kind:
      | 'timeout'
      | 'transport'
      | 'unsent'
      | 'reply'
      | 'server'
      | 'session'
      | 'shape'
      | 'refused'
      /** Left behind on the wire when its sign-in ended (a logout, another sign-in): it may have arrived. */
      | 'ended',
  ) {
    super(text);
    this.name = 'LinkFailure';
  }
}

/**
 * Any failure after the request was written: a time-out, a dropped connection, a reply that is not
 * the server's JSON (a proxy's error page, an undecodable or malformed body). The server may have
 * received the request and committed it. Only a request never sent, and a JSON-RPC error (the server
 * rolled back), are known not to have acted.
 */
export const mayHaveArrived = (e: LinkFailure): boolean =>
  e.kind === 'timeout' ||
  e.kind === 'transport' ||
  e.kind === 'reply' ||
  e.kind === 'shape' ||
  e.kind === 'ended';
