// Where the server finds the files it ships with. This module sits one folder below `server/`,
// as the built server (server/dist/main.js) does, so the same reckoning holds for both.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The `server/` folder. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository's root. */
export const REPO_ROOT = path.resolve(SERVER_DIR, '..');
/** The server's own files: seeds, pages, pictures, fixtures. */
export const SERVER_ASSETS = path.join(SERVER_DIR, 'assets');
