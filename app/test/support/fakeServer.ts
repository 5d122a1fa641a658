import type { AnyRoute } from '@tarvola/contract/route';
import type { Transport, TransportRequest } from '../../src/common/transport';

export interface SentRequest {
  /** Endpoint path after the context path, such as "/user/getVcode". */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** Form fields as sent. */
  data: Record<string, string>;
  body: TransportRequest['body'];
}

type Reply = { code: number; msg?: string; data?: unknown } | string;
type Handler = Reply | Error | ((request: SentRequest) => Reply | Error);

/** An endpoint by its contract entry or its path. */
type EndpointKey = AnyRoute | string;
const pathOf = (endpoint: EndpointKey) => (typeof endpoint === 'string' ? endpoint : endpoint.path);

/** A scripted platform server: answers by endpoint and keeps every request it was sent. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  /** Answers the endpoint from now on. */
  on(endpoint: EndpointKey, handler: Handler): this {
    this.handlers.set(pathOf(endpoint), [handler]);
    return this;
  }

  /** Answers the endpoint with these in turn; the last one repeats. */
  onSequence(endpoint: EndpointKey, ...handlers: Handler[]): this {
    this.handlers.set(pathOf(endpoint), handlers);
    return this;
  }

  sent(endpoint: EndpointKey): SentRequest[] {
    return this.requests.filter((r) => r.path === pathOf(endpoint));
  }

  last(endpoint: EndpointKey): SentRequest | undefined {
    return this.sent(endpoint).at(-1);
  }

  readonly transport: Transport = async (request) => {
    const url = new URL(request.url, 'http://app.test');
    const path = url.pathname.replace(/^\/contract-work/, '');
    const data: Record<string, string> = {};
    if (typeof request.body === 'string') new URLSearchParams(request.body).forEach((v, k) => (data[k] = v));
    else if (request.body instanceof FormData) request.body.forEach((v, k) => (data[k] = typeof v === 'string' ? v : '<file>'));
    url.searchParams.forEach((v, k) => (data[k] = v));
    const sent: SentRequest = { path, method: request.method, headers: request.headers, data, body: request.body };
    this.requests.push(sent);

    const queue = this.handlers.get(path);
    if (!queue) throw new Error(`no scripted answer for ${path}`);
    const handler = queue.length > 1 ? queue.shift()! : queue[0];
    const reply = typeof handler === 'function' ? handler(sent) : handler;
    if (reply instanceof Error) throw reply;
    return typeof reply === 'string' ? reply : JSON.stringify({ msg: '', data: null, ...reply });
  };
}
