/*
 * Serves a stored result picture by id: the name is checked, the store is asked, and either the
 * JPEG bytes go out or an error is thrown for the app's error handler to turn into a reply.
 */
import type { FastifyInstance } from 'fastify';
import { RESULT_ID, StoreUnavailableError } from '../results/result_store.js';
import type { StoreWatch } from '../results/store_watch.js';
import { ApiError, storeUnavailable } from './api_error.js';

export function registerResultsRoute(app: FastifyInstance, store: StoreWatch): void {
  app.get<{ Params: { name: string } }>('/results/:name', async (req, reply) => {
    const match = /^([0-9a-f]+)\.jpg$/.exec(req.params.name);
    let found;
    try {
      // A malformed name, say `abc.png`, leaves `match` null, so the store is not asked and the
      // request ends in the 404 below.
      found = match && RESULT_ID.test(match[1]) ? await store.get(match[1]) : undefined;
    } catch (err) {
      if (err instanceof StoreUnavailableError) throw storeUnavailable(store.retryAfterSeconds);
      throw err;
    }
    if (!found) throw new ApiError(404, 'not_found', 'no such result image (it may have expired)');
    const { bytes, remainingMs } = found;
    return (
      reply
        .header('Content-Type', 'image/jpeg')
        // what is left of its life, not the full lifetime
        .header('Cache-Control', `private, max-age=${Math.floor(remainingMs / 1000)}`)
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length))
    );
  });
}
