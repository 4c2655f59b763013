// Uploads and downloads. An upload names one of the app's storage paths; the server checks the
// caller may write it, streams the bytes to a temporary file under the size cap of the path's
// kind, decides the media type from the first bytes, and stores the file under a random token
// that is its download address. Replacing a file gives it a new token; the old address ends.
// No name given by a client ever reaches the file system.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/service.js';
import { requireSession } from '../auth/routes.js';
import type { UploadLimits } from '../config.js';
import type { Db, Statement } from '../db.js';
import { mayWriteFile } from '../docs/rules/index.js';
import { storeLookup } from '../docs/service.js';
import type { DocumentStore } from '../docs/store.js';
import { ApiError, invalidArgument, notFound, permissionDenied } from '../errors.js';
import { randomId } from '../ids.js';
import {
  decideMediaType,
  parseStoragePath,
  servedName,
  SNIFF_BYTES,
  type MediaKind,
  type StoragePath,
} from './paths.js';
import { FILES_ROUTE, UPLOAD_ROUTE } from '../../../app/src/protocol/files';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

interface FileRow {
  path: string;
  token: string;
  content_type: string;
  size: number;
  owner: string;
}

const TOKEN = /^[A-Za-z0-9]{32}$/;

export class FileStore {
  private readonly dir: string;
  private readonly byPath: Statement<[string], FileRow>;
  private readonly byToken: Statement<[string], FileRow>;
  private readonly upsert: Statement<[string, string, string, number, string, number]>;

  constructor(
    db: Db,
    /** The uploaded files' folder; all nodes of a cluster share it. */
    filesDir: string,
    private readonly store: DocumentStore,
    private readonly limits: UploadLimits,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.dir = filesDir;
    fs.mkdirSync(this.dir, { recursive: true });
    this.byPath = db.prepare('SELECT * FROM files WHERE path = ?');
    this.byToken = db.prepare('SELECT * FROM files WHERE token = ?');
    this.upsert = db.prepare(
      `INSERT INTO files (path, token, content_type, size, owner, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type,
         size = excluded.size, owner = excluded.owner, updated_at = excluded.updated_at`,
    );
  }

  limitOf(kind: MediaKind): number {
    return this.limits[kind];
  }

  /** The parsed path when `uid` may write it; throws the refusal otherwise. */
  checkWrite(uid: string, rawPath: string): StoragePath {
    const parsed = parseStoragePath(rawPath);
    if (typeof parsed === 'string') throw invalidArgument(`Bad path: ${parsed}`);
    const uploaderOf = () => this.byPath.get(rawPath)?.owner;
    const allowed = mayWriteFile(uid, parsed.access, storeLookup(this.store), uploaderOf);
    if (!allowed) throw permissionDenied(`Permission denied: you may not write "${rawPath}"`);
    return parsed;
  }

  /** Stores the bytes of `body` at the path and returns the new download token. */
  async save(
    target: StoragePath,
    owner: string,
    body: Readable,
    declaredLength: number | undefined,
  ): Promise<string> {
    const limit = this.limitOf(target.kind);
    const tooLarge = () =>
      new ApiError(
        'payload-too-large',
        `A file of this kind is at most ${Math.floor(limit / (1024 * 1024))} MB`,
      );
    if (declaredLength !== undefined && declaredLength > limit) throw tooLarge();
    const temp = path.join(this.dir, `.upload-${randomId(16)}`);
    let size = 0;
    let head = Buffer.alloc(0);
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) return done(tooLarge());
        if (head.length < SNIFF_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
      if (size === 0) throw invalidArgument('The file is empty');
      const contentType = decideMediaType(target.kind, head);
      if (!contentType) {
        throw new ApiError('unsupported-media-type', `The file is not a ${target.kind} of an accepted type`);
      }
      const token = randomId(32);
      fs.renameSync(temp, path.join(this.dir, token));
      const previous = this.byPath.get(target.path);
      this.upsert.run(target.path, token, contentType, size, owner, this.now());
      if (previous) fs.rmSync(path.join(this.dir, previous.token), { force: true });
      return token;
    } catch (error) {
      fs.rmSync(temp, { force: true });
      if (error instanceof ApiError) throw error;
      if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE')
        throw invalidArgument('The upload ended early');
      throw error;
    }
  }

  /** The stored file of a download token. */
  find(token: string): (FileRow & { file: string }) | undefined {
    if (!TOKEN.test(token)) return undefined;
    const row = this.byToken.get(token);
    return row ? { ...row, file: path.join(this.dir, row.token) } : undefined;
  }
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

function serve(
  files: FileStore,
  request: FastifyRequest<{ Params: { token: string } }>,
  reply: FastifyReply,
) {
  const found = files.find(request.params.token);
  if (!found) throw notFound('No such file');
  // The path's extension is the client's; the name follows the type found in the bytes.
  const name = servedName(found.path, found.content_type);
  reply
    .header('content-type', found.content_type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "sandbox; default-src 'none'")
    .header('content-disposition', `inline; filename="${name}"`)
    // The address changes whenever the file does.
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('accept-ranges', 'bytes');
  const range = parseRange(request.headers.range, found.size);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${found.size}`).send();
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${found.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(fs.createReadStream(found.file, { start: range.start, end: range.end }));
  }
  return reply.header('content-length', found.size).send(fs.createReadStream(found.file));
}

export function registerFileRoutes(app: FastifyInstance, files: FileStore, auth: AuthService): void {
  app.get<{ Params: { token: string } }>(`${FILES_ROUTE}/:token`, async (request, reply) =>
    serve(files, request, reply),
  );

  void app.register(async (scope) => {
    // The bytes are streamed as they come, whatever type the client names.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    scope.post<{ Querystring: { path?: string } }>(UPLOAD_ROUTE, async (request, reply) => {
      try {
        const actor = await requireSession(auth, request);
        const target = files.checkWrite(actor.uid, String(request.query.path ?? ''));
        const length = request.headers['content-length'];
        const token = await files.save(
          target,
          actor.uid,
          (request.body as Readable | undefined) ?? request.raw,
          length === undefined ? undefined : Number(length),
        );
        return { url: `${FILES_ROUTE}/${token}` };
      } catch (error) {
        // A refused upload is not read to its end: the connection closes after the answer.
        reply.header('connection', 'close');
        throw error;
      }
    });
  });
}
