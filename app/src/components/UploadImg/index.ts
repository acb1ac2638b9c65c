export { default } from './UploadImg.vue';
export type { ImageList } from './types';
export { isAcceptedImage, MAX_IMAGE_BYTES } from './accept';
