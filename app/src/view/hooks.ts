// The app's generic hooks live beside the kits that use them too; views keep reading them here.
export { useMounted, useStream, useWindowSize } from '../hooks';
