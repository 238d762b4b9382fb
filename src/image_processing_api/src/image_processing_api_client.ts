import type { ImageFile } from '../../core/platform/image_file';
import type { HttpClient } from '../../core/platform/ports';
import { settings } from '../../settings';
import { ImageProcessingNotFoundFailure, ImageProcessingRequestFailure } from './failures';
import { Output } from './models/output';

/** The analysis endpoint for a host: plain HTTP, port 5004. */
export const analyseUrl = (host: string) => `http://${host}:5004/analyse`;

// the server expects this subtype, not image/jpeg
const IMAGE_TYPE = 'image/jpg';
// the server's own air index is not used: every result carries this one
const AIR_INDEX = 120;

/** Posts image files to the analysis server and decodes its reply. */
export class ImageProcessingApiClient {
  constructor(
    private readonly httpClient: HttpClient,
    private readonly url: string = analyseUrl(settings.analysisHost),
  ) {}

  /** Sends all images in one multipart request; yields exactly one record. */
  async processImages(images: readonly ImageFile[]): Promise<Output[]> {
    const form = new FormData();
    for (const image of images) form.append('file', await image.openBlob(IMAGE_TYPE), image.path);
    // no content-type header of our own: FormData writes multipart/form-data with its boundary
    const response = await this.httpClient(this.url, { method: 'POST', body: form });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new ImageProcessingRequestFailure();
    }
    const json = decodeObject(new Uint8Array(await response.arrayBuffer()));
    json.air_index = AIR_INDEX;
    if (!Object.hasOwn(json, 'particles_dimension')) throw new ImageProcessingNotFoundFailure();
    return [Output.fromJson(json)];
  }
}

/** UTF-8 whatever the reply declares; a JSON object or a raised error. */
function decodeObject(body: Uint8Array): Record<string, unknown> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(
      `the analysis reply is ${json === null ? 'null' : Array.isArray(json) ? 'an array' : typeof json}, not a JSON object`,
    );
  }
  return json as Record<string, unknown>;
}
