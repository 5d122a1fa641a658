import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** Smaller replies go out as they are: compressing them costs more than the bytes it saves. */
export const compressAbove = 1024;

const immutable = 'public, max-age=31536000, immutable';

/**
 * API replies above 1 KB are compressed for a client that accepts brotli or gzip. Routes registered
 * before this (the stored pictures) are left as they are. Request bodies are never inflated.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: compressAbove, globalDecompression: false });
}

/**
 * The built app at `/`. Vite names every file under assets/ by its content hash, so those are kept a
 * year without asking again; index.html and the other unhashed files are asked about on every visit.
 * Each goes out as the `.br` or `.gz` file the build wrote beside it when the client accepts one.
 */
export async function registerAppFiles(app: FastifyInstance, dist: string): Promise<void> {
  const assets = path.join(path.resolve(dist), 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', file.startsWith(assets) ? immutable : 'no-cache');
    },
  });
}

/**
 * The built operator console at `/console/`, like the app: hashed assets kept a year, index.html
 * asked about on every visit and answered for any path of the console's own (its router's screens).
 */
export async function registerConsoleFiles(app: FastifyInstance, dist: string): Promise<void> {
  const root = path.resolve(dist);
  const assets = path.join(root, 'assets') + path.sep;
  const index = path.join(root, 'index.html');
  app.get('/console', async (_req, reply) => reply.redirect('/console/'));
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        preCompressed: true,
        setHeaders: (reply, file) => {
          reply.header('cache-control', file.startsWith(assets) ? immutable : 'no-cache');
        },
      });
      scope.setNotFoundHandler(async (req, reply) => {
        // A missing asset is a 404; any other path under /console/ is a screen of the console.
        if (req.method !== 'GET' || !req.url.startsWith('/console/') || req.url.startsWith('/console/assets/')) {
          return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
        }
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(await fs.promises.readFile(index));
      });
    },
    { prefix: '/console' },
  );
}
