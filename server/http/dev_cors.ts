import type { FastifyInstance } from 'fastify';

/**
 * Lets the Vite dev server's page call this server in development. Only that one origin is answered;
 * the preflight of the sign-in request (its JSON content type and "Charset" header) ends here.
 */
export function allowDevOrigin(app: FastifyInstance, origin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== origin) return;
    // Set on the raw response so that streams written past Fastify (the relay's events) carry it too.
    reply.raw.setHeader('access-control-allow-origin', origin);
    reply.raw.setHeader('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.raw.setHeader('access-control-allow-methods', 'GET, POST');
      reply.raw.setHeader('access-control-allow-headers', 'Content-Type, Charset, Authorization');
      reply.raw.setHeader('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
