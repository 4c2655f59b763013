import type { FileStoreClient } from '../platform/backend/types';

/** Uploads of media files; its client is given at start-up. */
export class UserStorage {
  #client: FileStoreClient | null = null;

  attach(client: FileStoreClient): void {
    this.#client = client;
  }

  /** Uploads the whole file to `path` and returns its download address; a failure reaches the caller. */
  async uploadDataThenGetUrl(path: string, bytes: Uint8Array): Promise<string> {
    if (!this.#client) throw new Error('The file store client is not attached yet');
    return this.#client.upload(path, bytes);
  }
}

export const userStorage = new UserStorage();
