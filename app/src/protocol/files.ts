// Uploads and download addresses as they cross the network.
import { z } from 'zod';

/** POST the file's bytes here, with the storage path as the "path" query parameter. */
export const UPLOAD_ROUTE = '/api/files/upload';
/** Download addresses: this prefix and the file's token. */
export const FILES_ROUTE = '/files';

export const uploadAnswerSchema = z.object({ url: z.string() });
