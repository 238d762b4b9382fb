import type { ImageProcessingApiClient } from '../../image_processing_api';
import type { ImageFile } from '../../core/platform/image_file';
import { Output } from './models/output';

/** The app's entry to the analysis service; errors of the client reach the caller unchanged. */
export class ImageProcessignRepository {
  constructor(private readonly apiClient: ImageProcessingApiClient) {}

  /** Analyses the images; one record per reply record, in order. */
  async processImage(images: readonly ImageFile[]): Promise<Output[]> {
    const records = await this.apiClient.processImages(images);
    return records.map((record) => new Output(record.particlesDimension, record.imgUrl, record.airIndex, record.types));
  }
}
