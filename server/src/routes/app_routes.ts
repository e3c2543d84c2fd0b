import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { ServerContext } from '../context';

const API_PREFIXES = ['/api/', '/media/', '/__admin/'];

/**
 * The remote-configuration document, the built app at "/" and any extra mounts. A path that is
 * not a file falls back to the app's index.html (client-side routes); a missing file with an
 * extension, and anything under the API prefixes, is a JSON 404.
 */
export async function appRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const remoteConfig = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    return Object.fromEntries(ctx.remoteConfig);
  };
  app.get('/remote-config.json', remoteConfig);
  // The app reads the document next to itself, so pages served under a mount find it there too.
  for (const prefix of Object.keys(ctx.options.mounts)) {
    const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
    app.get(`${base}remote-config.json`, remoteConfig);
  }

  const roots: { prefix: string; dir: string }[] = [];
  let decorated = false;
  const serve = async (prefix: string, dir: string) => {
    const root = resolve(dir);
    roots.push({ prefix, dir: root });
    if (!existsSync(root)) return;
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: !decorated,
      dotfiles: 'ignore',
      wildcard: true,
    });
    decorated = true;
  };
  for (const [prefix, dir] of Object.entries(ctx.options.mounts))
    await serve(prefix.endsWith('/') ? prefix : `${prefix}/`, dir);
  if (ctx.options.distDir) await serve('/', ctx.options.distDir);
  // Longest prefix first, so "/__e2e/" wins over "/".
  roots.sort((a, b) => b.prefix.length - a.prefix.length);

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !extname(path) &&
      !API_PREFIXES.some((p) => path.startsWith(p));
    const mount = isPage ? roots.find((r) => path.startsWith(r.prefix)) : undefined;
    if (mount && decorated && existsSync(join(mount.dir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', mount.dir);
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}
