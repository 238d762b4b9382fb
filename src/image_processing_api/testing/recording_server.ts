import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a multipart body as it arrived, its header block kept as sent. */
export interface RecordedPart {
  readonly headerLines: readonly string[];
  readonly name: string | undefined;
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
  /** The parts of a multipart/form-data body; empty for any other body. */
  readonly parts: readonly RecordedPart[];
  /** Why the multipart body could not be split, if it could not. */
  readonly multipartError?: string;
}

export interface Reply {
  status: number;
  body: string | Uint8Array;
  contentType?: string;
  /** A server that never answers: no answer at all, or its headers and then nothing. */
  hold?: 'answer' | 'body';
}

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

const parameter = (disposition: string, key: string) => {
  const match = new RegExp(`;\\s*${key}="([^"]*)"`).exec(disposition);
  return match ? match[1] : undefined;
};

/** Splits a multipart body by its boundary, strictly: any framing fault throws. */
export function parseMultipart(body: Buffer, boundary: string): RecordedPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  if (body.indexOf(delimiter) !== 0) throw new Error('body does not start with the boundary');
  const parts: RecordedPart[] = [];
  let at = delimiter.length;
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw new Error('boundary not followed by CRLF');
    const end = body.indexOf(between, at + 2);
    if (end < 0) throw new Error('part without closing boundary');
    const part = body.subarray(at + 2, end);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new Error('part without header block');
    const headerLines = part.subarray(0, headerEnd).toString('utf8').split('\r\n');
    const header = (name: string) =>
      headerLines
        .find((line) => line.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim();
    const disposition = header('content-disposition') ?? '';
    parts.push({
      headerLines,
      name: parameter(disposition, 'name'),
      filename: parameter(disposition, 'filename'),
      contentType: header('content-type'),
      bytes: new Uint8Array(part.subarray(headerEnd + 4)),
    });
    at = end + between.length;
  }
}

export interface RecordingServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** What every request to /analyse gets; tests change it between requests. */
  reply: Reply;
  close(): Promise<void>;
}

export const emptyReply = JSON.stringify({
  particles_aspect_ratio: [],
  particles_dimension: [],
  img_url: '',
  air_index: 37,
  types: [],
});

/**
 * An HTTP server on 127.0.0.1 that records every request and answers /analyse with `reply`.
 * GET /recorded gives the requests so far as JSON (bytes in base64), for clients in a browser.
 */
export async function startRecordingServer(port = 0): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const state: { reply: Reply } = { reply: { status: 200, body: emptyReply, contentType: 'application/json' } };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      const path = request.url ?? '';
      if (request.method === 'GET' && path === '/recorded') {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(requests.map(toJson)));
        return;
      }
      const body = Buffer.concat(chunks);
      const boundary = boundaryOf(request.headers['content-type']);
      let parts: RecordedPart[] = [];
      let multipartError: string | undefined;
      try {
        if (boundary) parts = parseMultipart(body, boundary);
      } catch (error) {
        multipartError = (error as Error).message;
      }
      requests.push({
        method: request.method ?? '',
        path,
        headers: request.headers,
        body: new Uint8Array(body),
        parts,
        multipartError,
      });
      const { status, body: replyBody, contentType, hold } = state.reply;
      if (hold === 'answer') return;
      response.statusCode = status;
      if (contentType) response.setHeader('Content-Type', contentType);
      if (hold === 'body') response.write(replyBody.slice(0, 1));
      else response.end(replyBody);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${actual}`,
    requests,
    get reply() {
      return state.reply;
    },
    set reply(reply: Reply) {
      state.reply = reply;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // held requests would keep it open
        server.closeAllConnections();
      }),
  };
}

const toJson = (request: RecordedRequest) => ({
  ...request,
  body: Buffer.from(request.body).toString('base64'),
  parts: request.parts.map((part) => ({ ...part, bytes: Buffer.from(part.bytes).toString('base64') })),
});
