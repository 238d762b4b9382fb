import {
  ANALYSIS_DEFAULTS,
  malformedMultipart,
  NOT_MULTIPART,
  readUpload,
  type Refusal,
  type UploadLimits,
  type UploadPart,
} from '@nimbora/analysis-core';

export type { UploadLimits };

/** One image of an analysis request: the part's file name and its bytes. */
export interface UploadedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The images of a multipart body by analysis-core's upload rules, in the server's order and with
 * its answers; the request's size is what its parts add up to.
 */
export async function uploadedImages(
  body: RequestInit['body'],
  contentType: string | null,
  limits: UploadLimits = ANALYSIS_DEFAULTS.upload,
): Promise<UploadedImage[] | Refusal> {
  const form = await formOf(body, contentType);
  if (!(form instanceof FormData)) return form;
  const entries = [...form.entries()];
  const parts = entries.map(([name, value]): UploadPart =>
    typeof value === 'string'
      ? { kind: 'field', name }
      : { kind: 'file', name, size: value.size, bytes: async () => new Uint8Array(await value.arrayBuffer()) },
  );
  const total = entries.reduce((sum, [, value]) => sum + (typeof value === 'string' ? value.length : value.size), 0);
  const read = await readUpload(parts, limits, total);
  if (!Array.isArray(read)) return read;
  return read.map((bytes, i) => ({ name: (entries[i][1] as File).name, bytes }));
}

// The client's FormData as it is; a body already written out is read as the server reads it.
async function formOf(body: RequestInit['body'], contentType: string | null): Promise<FormData | Refusal> {
  if (body instanceof FormData) return body;
  if (!body || !/^multipart\/form-data\s*;/i.test(contentType ?? '')) return NOT_MULTIPART;
  try {
    return await new Response(body, { headers: { 'content-type': contentType! } }).formData();
  } catch (error) {
    return malformedMultipart(String((error as Error)?.message ?? error));
  }
}
