export { SizeScaleRepository, SIZE_SCALE_KEY, type PictureReader } from './src/size_scale_repository';
