export { GalleryView, type GalleryViewProps } from './gallery_view';
export { ViewPhotos, type ViewPhotosProps } from './view_photos';
export { isVideoItem, type MediaItem } from './media_item';
export { downloadExtension, downloadMedia, isWebAddress, type MediaSaver } from './download';
