import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { ServerContext } from '../context';
import { remoteConfig } from './remote_config_queries';

const API_PREFIXES = ['/api/', '/media/', '/__admin/'];

/** The build's folder of files named by their content hash (Vite's assetsDir). */
const HASHED_DIR = 'static';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Pictures and sounds the app names by their path: they change only with a new release. */
const PATH_NAMED_MEDIA = /^assets\/(images|audio)\//;
export const PATH_NAMED_MEDIA_CACHING = 'public, max-age=3600';

/**
 * Caching of a built file, from its path below the root (a ".br" or ".gz" copy counts as its
 * original). A hashed file never changes under its name, so browsers keep it for a year without
 * asking. The app's pictures and sounds are named by path and may change with a release, but a
 * picture an hour old is harmless, while asking again on every use costs a round trip each time
 * a screen shows one (a slow link's splash and welcome screens show the logo three times).
 * Anything else (index.html, the service worker, the strings) is checked with the server on
 * every use, so a new build is seen at once.
 */
export function cacheControlFor(pathBelowRoot: string): string {
  const [top] = pathBelowRoot.split('/');
  if (top === HASHED_DIR) return IMMUTABLE;
  return PATH_NAMED_MEDIA.test(pathBelowRoot) ? PATH_NAMED_MEDIA_CACHING : 'no-cache';
}

function cachingHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    res.setHeader('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    // The same address answers Brotli, gzip or plain by the request's Accept-Encoding: caches on
    // the way must keep them apart.
    res.setHeader('vary', 'accept-encoding');
  };
}

/**
 * The remote-configuration document, the built app at "/" and any extra mounts. A path that is
 * not a file falls back to the app's index.html (client-side routes); a missing file with an
 * extension, and anything under the API prefixes, is a JSON 404.
 */
export async function appRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const configDocument = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache');
    return remoteConfig(ctx.sql);
  };
  app.get('/remote-config.json', configDocument);
  // The app reads the document next to itself, so pages served under a mount find it there too.
  for (const prefix of Object.keys(ctx.options.mounts)) {
    const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
    app.get(`${base}remote-config.json`, configDocument);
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
      // The build writes ".br" and ".gz" copies of its text files; the best one the browser
      // accepts goes out, the file itself when it accepts neither.
      preCompressed: true,
      cacheControl: false,
      setHeaders: cachingHeaders(root),
    });
    decorated = true;
  };
  for (const [prefix, dir] of Object.entries(ctx.options.mounts))
    await serve(prefix.endsWith('/') ? prefix : `${prefix}/`, dir);
  if (ctx.options.consoleDistDir) {
    await serve('/console/', ctx.options.consoleDistDir);
    // The console's own address without its slash: its files are named relative to "/console/".
    app.get('/console', async (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(`/console/${query >= 0 ? request.url.slice(query) : ''}`, 301);
    });
  }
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
