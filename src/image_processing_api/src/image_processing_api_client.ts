import type { ImageFile } from '../../core/platform/image_file';
import type { HttpClient } from '../../core/platform/ports';
import { decodeAnalysisReply } from './analysis_reply';
import { ImageProcessingRequestFailure } from './failures';
import type { Output } from './models/output';

/** The analysis endpoint for a host: plain HTTP, port 5004. */
export const analyseUrl = (host: string) => `http://${host}:5004/analyse`;

// the server expects this subtype, not image/jpeg
const IMAGE_TYPE = 'image/jpg';

/** Posts image files to the analysis server and decodes its reply. */
export class ImageProcessingApiClient {
  constructor(
    private readonly httpClient: HttpClient,
    /** The analysis endpoint, `analyseUrl` of the server's host. */
    private readonly url: string,
  ) {}

  /** Sends all images in one multipart request, one part "file" each; yields exactly one record. */
  async processImages(images: readonly ImageFile[]): Promise<Output[]> {
    const form = new FormData();
    for (const image of images) form.append('file', await image.openBlob(IMAGE_TYPE), image.path);
    // no content-type of our own: FormData writes multipart/form-data with its boundary
    const response = await this.httpClient(this.url, { method: 'POST', body: form });
    if (response.status !== 200) {
      // unread, but released so the connection can be reused
      await response.body?.cancel().catch(() => undefined);
      throw new ImageProcessingRequestFailure();
    }
    return [decodeAnalysisReply(new Uint8Array(await response.arrayBuffer()))];
  }
}
