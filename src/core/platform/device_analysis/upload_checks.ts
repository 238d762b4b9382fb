import { sniffFormat } from '@nimbora/analysis-core';
import { refusal, type Refusal } from './server_errors';

/** The server's request limits (its defaults: 20 files, 25 MiB each, 100 MiB in all). */
export interface UploadLimits {
  readonly maxFiles: number;
  readonly maxFileBytes: number;
  readonly maxRequestBytes: number;
}

const MIB = 1024 * 1024;
export const serverUploadLimits: UploadLimits = { maxFiles: 20, maxFileBytes: 25 * MIB, maxRequestBytes: 100 * MIB };

/** One image of an analysis request: the part's file name and its bytes. */
export interface UploadedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const clip = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}...` : text);

/**
 * The images of a multipart body, checked part by part in the server's order and with its
 * answers: every part a non-empty JPEG or PNG file named "file", within the limits.
 */
export async function uploadedImages(
  body: RequestInit['body'],
  contentType: string | null,
  limits: UploadLimits = serverUploadLimits,
): Promise<UploadedImage[] | Refusal> {
  const form = await formOf(body, contentType);
  if (!(form instanceof FormData)) return form;
  const parts = [...form.entries()];
  const total = parts.reduce((sum, [, value]) => sum + (typeof value === 'string' ? value.length : value.size), 0);
  if (total > limits.maxRequestBytes) return requestTooLarge(limits);
  const images: UploadedImage[] = [];
  for (const [index, [name, value]] of parts.entries()) {
    const n = index + 1;
    if (typeof value === 'string') {
      return refusal(
        400,
        'not_a_file',
        `part ${n} ("${clip(name)}") is not a file; send each image as a file part named "file"`,
      );
    }
    if (name !== 'file') {
      return refusal(
        400,
        'unexpected_part',
        `part ${n} is named "${clip(name)}"; images must be sent in parts named "file"`,
      );
    }
    if (images.length === limits.maxFiles) return refusal(413, 'too_many_files', 'too many files in one request');
    if (value.size > limits.maxFileBytes) {
      return refusal(413, 'file_too_large', `file ${n} is larger than the limit of ${limits.maxFileBytes} bytes`);
    }
    if (value.size === 0) return refusal(400, 'empty_file', `file ${n} is empty`);
    const bytes = new Uint8Array(await value.arrayBuffer());
    if (!sniffFormat(bytes)) return refusal(415, 'not_an_image', `file ${n} is not a JPEG or PNG image`);
    images.push({ name: value.name, bytes });
  }
  if (images.length === 0) {
    return refusal(400, 'no_file', 'the request holds no image: send each one in a file part named "file"');
  }
  return images;
}

// The client's FormData as it is; a body already written out is read as the server reads it.
async function formOf(body: RequestInit['body'], contentType: string | null): Promise<FormData | Refusal> {
  if (body instanceof FormData) return body;
  if (!body || !/^multipart\/form-data\s*;/i.test(contentType ?? '')) {
    return refusal(415, 'not_multipart', 'the request must be multipart/form-data');
  }
  try {
    return await new Response(body, { headers: { 'content-type': contentType! } }).formData();
  } catch (error) {
    return refusal(400, 'malformed_multipart', `malformed multipart body: ${(error as Error)?.message ?? error}`);
  }
}

function requestTooLarge(limits: UploadLimits): Refusal {
  return refusal(413, 'request_too_large', `the request is larger than the limit of ${limits.maxRequestBytes} bytes`);
}
