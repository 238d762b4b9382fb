export { ImageProcessignRepository } from './src/image_processing_repository';
export { Output } from './src/models/output';
// the one client error whose reason the history tells apart from an unreadable reply
export { ImpossibleSizeError } from '../image_processing_api';
