export { NetworkImage } from './network_image.tsx';
export type { ImageFit, NetworkImageProps, NetworkImageState } from './network_image.tsx';
export { BuiltInImages } from './built_in_images.ts';
