import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import { notFoundReply } from './error_handler';
import { SERVER_PATH } from './server_paths';

const collapseSlashes = (url: string): string => {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query));
};

/** Pages of the single-page app: any other GET that is not a file is answered with its index.html. */
export function isAppPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATH.test(request.url);
}

export function answerNotFound(request: FastifyRequest, reply: FastifyReply, withApp: boolean) {
  if (withApp && isAppPage(request)) {
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  }
  return notFoundReply(reply);
}

/** The built app at `/`. */
export const staticApp: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  // @fastify/static refuses doubled slashes; the router already ignores them, so the files should too.
  app.addHook('onRequest', async (request) => {
    request.raw.url = collapseSlashes(request.raw.url ?? '/');
  });
  await app.register(fastifyStatic, { root: resolve(root), prefix: '/', index: 'index.html' });
};
