// Uploads over HTTP: the whole file as the request body, the storage path as a parameter.
import { UPLOAD_ROUTE, uploadAnswerSchema } from '../../protocol/files';
import type { HttpClient } from './http';
import type { FileStoreClient } from './types';

export class HttpFileStore implements FileStoreClient {
  constructor(private readonly http: HttpClient) {}

  async upload(path: string, bytes: Uint8Array): Promise<string> {
    const answer = await this.http.call(
      'POST',
      `${UPLOAD_ROUTE}?path=${encodeURIComponent(path)}`,
      uploadAnswerSchema,
      {
        rawBody: bytes as Uint8Array<ArrayBuffer>,
        contentType: 'application/octet-stream',
      },
    );
    return answer.url;
  }
}
