/** What the reference server's `GET /healthz` answers with status 200 (its other keys aside). */
export interface LiveHealth {
  status: 'ok';
  /** Live analysis workers, at least one. */
  workers: number;
  configured_workers: number;
}

/**
 * Whether a `/healthz` body is the reference server's own answer that it can analyse: anything else
 * on that address (a proxy's page, another program's 404) is no analysis server.
 */
export function isLiveHealth(body: unknown): body is LiveHealth {
  if (typeof body !== 'object' || body === null) return false;
  const { status, workers, configured_workers } = body as Record<string, unknown>;
  return (
    status === 'ok' && Number.isInteger(workers) && (workers as number) >= 1 && Number.isInteger(configured_workers)
  );
}
