import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The only request header the protocol uses beyond the CORS-safelisted ones. */
const ALLOWED_HEADERS = 'Content-Type';

/** The allow-origin value for a request's Origin, or undefined when it is not allowed. */
export function allowedOrigin(origins: '*' | string[], origin: string | undefined): string | undefined {
  if (origins === '*') return '*';
  return origin && origins.includes(origin) ? origin : undefined;
}

/** Sets the CORS headers every answer carries. */
export function setCorsHeaders(reply: FastifyReply, origins: '*' | string[], origin: string | undefined): void {
  const allow = allowedOrigin(origins, origin);
  if (origins !== '*') reply.header('Vary', 'Origin');
  if (allow) reply.header('Access-Control-Allow-Origin', allow);
}

/**
 * CORS for a browser app served from another origin. Every answer, errors
 * included, carries the allow-origin header, so the app can read why a
 * request failed; preflights are answered for any path.
 */
export function registerCors(app: FastifyInstance, origins: '*' | string[]): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    setCorsHeaders(reply, origins, req.headers.origin);
  });
  app.options('*', async (req, reply) => {
    if (allowedOrigin(origins, req.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      // named, never echoed: a browser then refuses any header the protocol does not use
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
