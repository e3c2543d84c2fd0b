// npm start: build the app when needed and serve it on loopback.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build_if_stale.mjs';
import { startStaticServer } from './static_server.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
buildIfStale();
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const server = await startStaticServer({ dir: join(root, 'dist'), port, host });
console.log(`App running at http://${host}:${server.address().port}/`);
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
