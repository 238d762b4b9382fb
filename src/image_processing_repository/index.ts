export { ImageProcessignRepository } from './src/image_processing_repository';
export { Output } from './src/models/output';
