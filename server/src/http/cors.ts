import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * CORS for a browser app served from another origin. Every answer, errors
 * included, carries the allow-origin header, so the app can read why a
 * request failed; preflights are answered for any path.
 */
export function registerCors(app: FastifyInstance, origins: '*' | string[]): void {
  const allowed = (origin: string | undefined): string | undefined => {
    if (origins === '*') return '*';
    return origin && origins.includes(origin) ? origin : undefined;
  };
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const allow = allowed(req.headers.origin);
    if (origins !== '*') reply.header('Vary', 'Origin');
    if (allow) reply.header('Access-Control-Allow-Origin', allow);
  });
  app.options('*', async (req, reply) => {
    if (allowed(req.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      reply.header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
