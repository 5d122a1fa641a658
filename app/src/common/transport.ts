/** How requests leave the app; tests swap in a scripted one. */
export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

/** Resolves with the reply body as text; rejects on no network, refusal or time-out. */
export type Transport = (request: TransportRequest) => Promise<string>;

export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${request.timeoutMs} ms`)), request.timeoutMs);
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : request.body,
      credentials: 'omit',
      signal: controller.signal,
    });
    return await reply.text();
  } finally {
    clearTimeout(timer);
  }
};

let current: Transport = fetchTransport;

export function installTransport(transport: Transport): void {
  current = transport;
}

export function send(request: TransportRequest): Promise<string> {
  return current(request);
}
