import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How the stand-in treats each request: passed on, held for ever, or passed on late. */
export type StandInMode = { kind: 'pass' } | { kind: 'hang' } | { kind: 'late'; ms: number };

/**
 * A store that misbehaves on demand: an HTTP server on loopback in front of a
 * real S3-compatible one. It always accepts the connection and reads the
 * request, as a store that hangs does; then it answers through the real store,
 * answers only after a delay, or never answers at all.
 */
export class StoreStandIn {
  mode: StandInMode = { kind: 'pass' };
  /** Requests that arrived while hanging or late, answered or not. */
  held = 0;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly endpoint: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** In front of `upstream`, an http:// endpoint such as LocalS3's. */
  static async start(upstream: string): Promise<StoreStandIn> {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    const standIn = new StoreStandIn(server, `http://127.0.0.1:${port}`);
    server.on(
      'request',
      (req: IncomingMessage, res: ServerResponse) => void standIn.handle(req, res, new URL(upstream)),
    );
    return standIn;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((r) => this.server.close(r));
  }

  private async handle(req: IncomingMessage, res: ServerResponse, upstream: URL): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const mode = this.mode;
    if (mode.kind !== 'pass') this.held++;
    if (mode.kind === 'hang') return;
    if (mode.kind === 'late') await new Promise((r) => setTimeout(r, mode.ms));
    if (res.destroyed) return;
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    forward.end(Buffer.concat(chunks));
  }
}
