import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics } from 'prom-client';
import { registry } from './registry.js';

let processMetrics = false;

export interface MetricsListener {
  port: number;
  close(): Promise<void>;
}

/**
 * The Prometheus endpoint, on a listener of its own so that it is never reachable through the public
 * port or the reverse proxy. Answers GET /metrics and nothing else.
 */
export async function startMetricsListener(host: string, port: number): Promise<MetricsListener> {
  if (!processMetrics) {
    collectDefaultMetrics({ register: registry, prefix: 'tarvola_' });
    processMetrics = true;
  }
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(error)}\n`),
    );
  });
  server.headersTimeout = 5000;
  server.requestTimeout = 10000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // A scraper's kept-alive connection would hold the close open.
        server.closeAllConnections();
      }),
  };
}
