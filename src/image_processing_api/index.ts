export { ImageProcessingApiClient, analyseUrl } from './src/image_processing_api_client';
export { ImageProcessingNotFoundFailure, ImageProcessingRequestFailure } from './src/failures';
export { Output, OutputDecodingError } from './src/models/output';
