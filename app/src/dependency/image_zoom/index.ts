export * from './controller';
export * from './scale_boundaries';
export { PhotoViewControllerDelegate } from './controller_delegate';
export { PhotoViewGestureDetectorScope, GestureArena } from './gesture_arena';
export { networkImage, decodePicture, imageCache, type ImageSource, type LoadedImage, type DownloadProgress } from './image_source';
export { PhotoView, PhotoViewDefaultError, PhotoViewDefaultLoading, type PhotoViewProps, type PhotoViewOptions } from './photo_view';
export { PhotoViewCore } from './photo_view_core';
export type { PhotoViewDoubleTap, PhotoViewTapHooks } from './core_engine';
export {
  PageController,
  PhotoViewGallery,
  type PagerPhysics,
  type PhotoViewGalleryPageOptions,
  type PhotoViewGalleryProps,
} from './gallery';
