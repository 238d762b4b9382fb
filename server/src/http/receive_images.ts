import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { imageRefusal, NO_FILE, sniffFormat, type Refusal } from '@nimbora/analysis-core';
import { ApiError } from './api_error.js';

export interface UploadLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxRequestBytes: number;
}

/**
 * Reads the parts of a multipart request one by one as they stream in and
 * hands each image to `onImage` as soon as it is complete, so analysis of
 * the first overlaps the upload of the next. Every part must be a file
 * named "file" holding a JPEG or PNG; the file name is never used. Returns
 * the number of images.
 */
export async function receiveImages(
  req: FastifyRequest,
  limits: UploadLimits,
  onImage: (bytes: Uint8Array, index: number) => void,
): Promise<number> {
  const declared = Number(req.headers['content-length']);
  if (declared > limits.maxRequestBytes) throw requestTooLarge(limits);
  let total = 0;
  let index = 0;
  for await (const part of req.parts()) {
    const n = index + 1;
    if (part.type !== 'file') {
      throw new ApiError(
        400,
        'not_a_file',
        `part ${n} ("${clip(part.fieldname)}") is not a file; send each image as a file part named "file"`,
      );
    }
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new ApiError(
        400,
        'unexpected_part',
        `part ${n} is named "${clip(part.fieldname)}"; images must be sent in parts named "file"`,
      );
    }
    const bytes = await readAll(part.file, limits, total, n);
    total += bytes.length;
    if (bytes.length === 0) throw refused(imageRefusal('empty', '', n));
    if (!sniffFormat(bytes)) throw refused(imageRefusal('unsupported', '', n));
    onImage(bytes, index++);
  }
  if (index === 0) throw refused(NO_FILE);
  return index;
}

function refused({ status, error, message }: Refusal): ApiError {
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
    if (size > limits.maxFileBytes) throw fileTooLarge(limits, n);
    if (before + size > limits.maxRequestBytes) throw requestTooLarge(limits);
    chunks.push(chunk);
  }
  if (stream.truncated) throw fileTooLarge(limits, n);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function fileTooLarge(limits: UploadLimits, n: number): ApiError {
  return new ApiError(413, 'file_too_large', `file ${n} is larger than the limit of ${limits.maxFileBytes} bytes`);
}

function requestTooLarge(limits: UploadLimits): ApiError {
  return new ApiError(
    413,
    'request_too_large',
    `the request is larger than the limit of ${limits.maxRequestBytes} bytes`,
  );
}

function clip(s: string): string {
  return s.length > 40 ? `${s.slice(0, 40)}...` : s;
}
