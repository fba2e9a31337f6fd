import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { notFoundReply } from './error_handler';
import { appPolicyHeader } from './security_headers';
import { HASHED_FILES_DIR, SERVER_PATH } from './server_paths';

/** A file named by its content never changes under that name: the browser keeps it without asking again. */
const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
/**
 * Every other file keeps its name from one version of the app to the next: the browser asks each time
 * and is answered 304 when it has not changed. A stale service worker or index.html would hold the
 * app at an old version.
 */
const FIXED_NAME_CACHING = 'no-cache';

/** The build's compressed copies, as @fastify/static names them: served in a file's place, not by their own name. */
const COMPRESSED_COPY = /\.(br|gz)$/;
const COMPRESSED_COPIES = ['.br', '.gz'];

/** The path with every link followed, or undefined when nothing is there. */
function realPath(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Whether a request may be answered with the file it names, as the folder holds it: a file (or a folder
 * with its index.html) that is there in its plain form, and that is inside the app's folder once every
 * link is followed, as each of its compressed copies must be too. A link out of the folder would serve
 * whatever it points at, and a compressed copy with no file beside it is no file of the app.
 */
function isAppFile(realFolder: string, path: string): boolean {
  const real = realPath(path);
  const inside = (file: string) => {
    const rest = relative(realFolder, file);
    return rest !== '' && !rest.startsWith('..') && !isAbsolute(rest);
  };
  if (real === undefined) return false;
  if (real === realFolder || statSync(real).isDirectory())
    return isAppFile(realFolder, join(path, 'index.html'));
  if (!inside(real) || !statSync(real).isFile()) return false;
  return COMPRESSED_COPIES.every((suffix) => {
    const copy = realPath(path + suffix);
    return copy === undefined || inside(copy);
  });
}

const collapseSlashes = (url: string): string => {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query));
};

/** Pages of the single-page app: any other GET that is not a file is answered with its index.html. */
function isAppPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATH.test(request.url);
}

export function answerNotFound(request: FastifyRequest, reply: FastifyReply, withApp: boolean) {
  if (withApp && isAppPage(request)) return reply.sendFile('index.html');
  return notFoundReply(reply);
}

/**
 * The built app at `/`, each file in the encoding the request prefers among those the build made
 * (brotli, then gzip, else the file itself).
 */
export const staticApp: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const folder = resolve(root);
  const realFolder = realpathSync(folder);
  const isHashedFile = (path: string) => relative(folder, path).split(sep)[0] === HASHED_FILES_DIR;
  // On every file, not only the pages: the service worker's own fetches follow the policy of its script.
  const policy = appPolicyHeader(readFileSync(join(folder, 'index.html'), 'utf8'));
  // @fastify/static refuses doubled slashes; the router already ignores them, so the files should too.
  app.addHook('onRequest', async (request) => {
    request.raw.url = collapseSlashes(request.raw.url ?? '/');
  });
  await app.register(fastifyStatic, {
    root: folder,
    prefix: '/',
    index: 'index.html',
    // With a compressed copy asked for, "/" is not found (a fault of @fastify/static 11) and is answered
    // as a page of the app by `answerNotFound`: index.html all the same.
    preCompressed: true,
    // Set per kind of file below, not one lifetime for all.
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', isHashedFile(path) ? HASHED_FILE_CACHING : FIXED_NAME_CACHING);
      reply.header('content-security-policy', policy);
    },
    allowedPath: (pathname) =>
      !COMPRESSED_COPY.test(pathname) && isAppFile(realFolder, join(folder, pathname)),
  });
};
