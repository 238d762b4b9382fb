import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import {
  endRefusal,
  partContentRefusal,
  partRefusal,
  partSizeRefusal,
  requestSizeRefusal,
  type Refusal,
  type UploadLimits,
} from '@nimbora/analysis-core';
import { ApiError } from './api_error.js';

export type { UploadLimits };

/**
 * Reads the parts of a multipart request one by one as they stream in and
 * hands each image to `onImage` as soon as it is complete, so analysis of
 * the first overlaps the upload of the next. The rules are analysis-core's
 * upload rules, taken a step at a time as the parts come; the file name is
 * never used. Returns the number of images.
 */
export async function receiveImages(
  req: FastifyRequest,
  limits: UploadLimits,
  onImage: (bytes: Uint8Array, index: number) => void,
): Promise<number> {
  refuseIf(requestSizeRefusal(Number(req.headers['content-length']) || 0, limits));
  let total = 0;
  let index = 0;
  for await (const part of req.parts()) {
    const n = index + 1;
    const refused = partRefusal({ kind: part.type, name: part.fieldname }, n, limits);
    if (refused) {
      if (part.type === 'file') part.file.resume();
      throw asError(refused);
    }
    if (part.type !== 'file') continue;
    const bytes = await readAll(part.file, limits, total, n);
    total += bytes.length;
    refuseIf(partContentRefusal(n, bytes));
    onImage(bytes, index++);
  }
  refuseIf(endRefusal(index));
  return index;
}

function refuseIf(refusal: Refusal | undefined): void {
  if (refusal) throw asError(refusal);
}

function asError({ status, error, message }: Refusal): ApiError {
  return new ApiError(status, error, message);
}

// Collects one part into a buffer of its own (it is later handed to a worker thread whole).
async function readAll(
  stream: Readable & { truncated?: boolean },
  limits: UploadLimits,
  before: number,
  n: number,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    refuseIf(partSizeRefusal(n, size, before, limits));
    chunks.push(chunk);
  }
  // the parser stopped one byte over the limit
  if (stream.truncated) refuseIf(partSizeRefusal(n, limits.maxFileBytes + 1, before, limits));
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
