// The floor: the same framework and body parsing, but a route that does nothing.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/floor', async () => ({ code: 200, msg: '操作成功', data: null }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
