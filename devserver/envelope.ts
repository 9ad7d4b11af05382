// The JSON-RPC 2.0 envelope of the server, success and error forms, byte for byte as it answers them.

/** An error the server reports inside the envelope (Python exception name, message, arguments). */
export class OdooError extends Error {
  readonly odooName: string;
  readonly code: number;
  readonly arguments: unknown[];
  readonly envelopeMessage: string;

  constructor(
    odooName: string,
    message: string,
    opts: { code?: number; envelopeMessage?: string; arguments?: unknown[] } = {},
  ) {
    super(message);
    this.name = 'OdooError';
    this.odooName = odooName;
    this.code = opts.code ?? 200;
    this.envelopeMessage = opts.envelopeMessage ?? 'Odoo Server Error';
    this.arguments = opts.arguments ?? [message];
  }
}

export const accessDenied = (message = 'Access Denied'): OdooError =>
  new OdooError('odoo.exceptions.AccessDenied', message);

export const accessError = (message: string): OdooError =>
  new OdooError('odoo.exceptions.AccessError', message);

export const missingError = (message: string): OdooError =>
  new OdooError('odoo.exceptions.MissingError', message);

export const validationError = (message: string): OdooError =>
  new OdooError('odoo.exceptions.ValidationError', message);

export const valueError = (message: string): OdooError => new OdooError('builtins.ValueError', message);

export const sessionExpired = (): OdooError =>
  new OdooError('odoo.http.SessionExpiredException', 'Session expired', {
    code: 100,
    envelopeMessage: 'Odoo Session Expired',
  });

/** Content type of every JSON reply; the server names no charset. */
export const JSON_CONTENT_TYPE = 'application/json';

export type RpcId = string | number | null;

export function successBody(id: RpcId, result: unknown): string {
  return JSON.stringify({ jsonrpc: '2.0', id, result: result === undefined ? null : result });
}

export function errorBody(id: RpcId, err: unknown): string {
  const e =
    err instanceof OdooError
      ? err
      : new OdooError('builtins.Exception', err instanceof Error ? err.message : String(err));
  return JSON.stringify({
    jsonrpc: '2.0',
    id,
    error: {
      code: e.code,
      message: e.envelopeMessage,
      data: {
        name: e.odooName,
        debug: traceback(e),
        message: e.message,
        arguments: e.arguments,
        context: {},
      },
    },
  });
}

// A traceback-shaped text like the server's; it never holds request data.
function traceback(e: OdooError): string {
  return (
    'Traceback (most recent call last):\n' +
    '  File "/odoo/odoo/http.py", line 1638, in _serve_db\n' +
    '    return service_model.retrying(self._serve_ir_http, self.env)\n' +
    `${e.odooName}: ${e.message}\n`
  );
}

/** The server's HTML error page (what a proxy or the server shows outside the envelope). */
export function htmlPage(title: string, text: string): string {
  return (
    '<!doctype html>\n<html lang="en">\n<head><title>' +
    title +
    '</title></head>\n<body><h1>' +
    title +
    '</h1><p>' +
    text +
    '</p></body>\n</html>\n'
  );
}
