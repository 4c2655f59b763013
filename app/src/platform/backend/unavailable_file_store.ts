import { BackendError, type FileStoreClient } from './types';

/** Stands in until the back end accepts uploads: every upload fails with a clear error. */
export const unavailableFileStore: FileStoreClient = {
  async upload() {
    throw new BackendError('uploads-unavailable', 'File uploads are not available yet');
  },
};
