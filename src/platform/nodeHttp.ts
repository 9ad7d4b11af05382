import type { HttpRequest, HttpResponse, HttpTransport } from './types.ts';

/** Node fetch: cookies are not kept here; the caller writes Cookie and reads Set-Cookie. */
export class NodeHttpTransport implements HttpTransport {
  readonly keepsCookies = false;
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      header: (name) => res.headers.get(name),
      setCookies: res.headers.getSetCookie(),
      body,
    };
  }
}

/** Browser fetch on the same origin: the browser keeps the HttpOnly session cookie. */
export class BrowserHttpTransport implements HttpTransport {
  readonly keepsCookies = true;
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials: 'same-origin',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, header: (name) => res.headers.get(name), setCookies: [], body };
  }
}
