import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export interface LingerLimits {
  /** The longest the rest of an upload is read after the answer. */
  lingerMs: number;
  /** Silence from the client that ends it sooner. */
  silenceMs: number;
  /** Bytes read after the answer before the connection is cut anyway. */
  maxBytes: number;
}

/**
 * For an answer sent before its request body has all arrived (a refusal).
 * A socket closed with unread data in it sends a reset, and a client still
 * sending its body then meets a broken pipe instead of the answer already
 * waiting in its buffer. So once the answer is written, the connection
 * reads and drops the rest of the upload until the request ends, the client
 * falls silent, or a bound on time or bytes is reached; then it closes. Node closes an answered connection through `destroySoon`, which
 * is where this takes over.
 */
export function lingerBeforeClose(req: IncomingMessage, limits: LingerLimits, lingering: Set<Socket>): void {
  const socket = req.socket;
  const close = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    if (socket.destroyed) return;
    lingering.add(socket);
    const startBytes = socket.bytesRead;
    let lastBytes = startBytes;
    let lastAt = Date.now();
    // no end of the connection meanwhile: a client may take one as the end of its chance to send
    let stopped = false;
    const stop = () => {
      clearInterval(poll);
      if (!stopped) close();
      stopped = true;
    };
    // whatever the client does, reading or not
    const deadline = setTimeout(() => socket.destroy(), limits.lingerMs);
    // the parser may read the socket natively, without events: its byte count is what shows progress
    const poll = setInterval(
      () => {
        const read = socket.bytesRead;
        if (read !== lastBytes) {
          lastBytes = read;
          lastAt = Date.now();
        }
        if (Date.now() - lastAt >= limits.silenceMs || read - startBytes > limits.maxBytes) stop();
      },
      Math.max(10, Math.min(100, limits.silenceMs / 4)),
    );
    socket.once('close', () => {
      clearTimeout(deadline);
      clearInterval(poll);
      lingering.delete(socket);
    });
    // once the whole request is in, the client reads the answer
    req.once('end', stop);
    req.unpipe();
    req.resume();
    if (req.readableEnded) stop();
  };
}
