// The baseline of the server's request rates: the server workspace's own Fastify answering one
// small JSON object, with nothing else in the way. Settings: PORT (HOST is always 127.0.0.1).
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { serverDir } from './lib/processes.mjs';

const fastifyPath = createRequire(join(serverDir, 'package.json')).resolve('fastify');
const { default: Fastify } = await import(pathToFileURL(fastifyPath).href);

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
