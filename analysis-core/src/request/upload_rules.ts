import type { UploadLimits } from '../defaults.js';
import { sniffFormat } from '../image/decode.js';
import { imageRefusal, NO_FILE, type Refusal } from '../results/refusals.js';

/** One part of a multipart request: a text field, or a file whose bytes are read only once its size is allowed. */
export type UploadPart =
  { kind: 'field'; name: string } | { kind: 'file'; name: string; size: number; bytes(): Promise<Uint8Array> };

// The rules in the order a streamed request meets them. A host that reads parts as they arrive
// calls the steps itself; one that holds the whole request calls uploadRefusal.

/** A request whose declared size is over the limit, refused before a byte of its body is read. */
export function requestSizeRefusal(bytes: number, limits: UploadLimits): Refusal | undefined {
  return bytes > limits.maxRequestBytes ? requestTooLarge(limits) : undefined;
}

/** Part `n` (from 1) as its headers arrive: every earlier part was an accepted image. */
export function partRefusal(
  part: { kind: 'field' | 'file'; name: string },
  n: number,
  limits: UploadLimits,
): Refusal | undefined {
  // counted by the multipart parser before the part is looked at
  if (part.kind === 'file' && n > limits.maxFiles) {
    return { status: 413, error: 'too_many_files', message: 'too many files in one request' };
  }
  if (part.kind === 'field') {
    return {
      status: 400,
      error: 'not_a_file',
      message: `part ${n} ("${clip(part.name)}") is not a file; send each image as a file part named "file"`,
    };
  }
  if (part.name !== 'file') {
    return {
      status: 400,
      error: 'unexpected_part',
      message: `part ${n} is named "${clip(part.name)}"; images must be sent in parts named "file"`,
    };
  }
  return undefined;
}

/** File `n` once `size` of its bytes have come, `before` bytes of earlier files ahead of it. */
export function partSizeRefusal(n: number, size: number, before: number, limits: UploadLimits): Refusal | undefined {
  if (size > limits.maxFileBytes) {
    return {
      status: 413,
      error: 'file_too_large',
      message: `file ${n} is larger than the limit of ${limits.maxFileBytes} bytes`,
    };
  }
  return before + size > limits.maxRequestBytes ? requestTooLarge(limits) : undefined;
}

/** File `n` whole: empty, or neither JPEG nor PNG by its first bytes (its name and type are not trusted). */
export function partContentRefusal(n: number, bytes: Uint8Array): Refusal | undefined {
  if (bytes.length === 0) return imageRefusal('empty', '', n);
  if (!sniffFormat(bytes)) return imageRefusal('unsupported', '', n);
  return undefined;
}

/** A request whose parts were all accepted: none of them an image. */
export function endRefusal(images: number): Refusal | undefined {
  return images === 0 ? NO_FILE : undefined;
}

/**
 * A whole request by the upload rules: the first refusal it meets, in the server's order and words,
 * or the bytes of its images in upload order. `declaredBytes` is the request's size as its sender
 * gives it. A new refusal of a request goes into these rules, so that every host refuses alike.
 */
export async function readUpload(
  parts: readonly UploadPart[],
  limits: UploadLimits,
  declaredBytes = 0,
): Promise<Refusal | Uint8Array[]> {
  const early = requestSizeRefusal(declaredBytes, limits);
  if (early) return early;
  const images: Uint8Array[] = [];
  let before = 0;
  for (const [index, part] of parts.entries()) {
    const n = index + 1;
    const refused = partRefusal(part, n, limits);
    if (refused) return refused;
    if (part.kind !== 'file') continue;
    const tooLarge = partSizeRefusal(n, part.size, before, limits);
    if (tooLarge) return tooLarge;
    const bytes = await part.bytes();
    const unreadable = partContentRefusal(n, bytes);
    if (unreadable) return unreadable;
    before += bytes.length;
    images.push(bytes);
  }
  return endRefusal(images.length) ?? images;
}

function requestTooLarge(limits: UploadLimits): Refusal {
  return {
    status: 413,
    error: 'request_too_large',
    message: `the request is larger than the limit of ${limits.maxRequestBytes} bytes`,
  };
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}
