export { ImageProcessingApiClient, analyseUrl } from './src/image_processing_api_client';
export { decodeAnalysisReply } from './src/analysis_reply';
export { ImageProcessingNotFoundFailure, ImageProcessingRequestFailure } from './src/failures';
export { ImpossibleSizeError, Output, OutputDecodingError } from './src/models/output';
