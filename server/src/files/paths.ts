// The storage paths the app uploads to, the kind of media each holds and who may write it, and
// the media types a kind accepts, decided from the file's first bytes, never from its name.

export type MediaKind = 'picture' | 'audio' | 'video' | 'preview';

/** Who may write a path: its own user, a member of its cube, the party's host, or the member
 * whose membership the path names. */
export type PathAccess =
  | { readonly type: 'self'; readonly uid: string }
  | { readonly type: 'cube'; readonly cubeId: string }
  | { readonly type: 'party'; readonly partyId: string }
  | { readonly type: 'membership'; readonly cubeId: string; readonly relationshipId: string };

export interface StoragePath {
  readonly path: string;
  readonly kind: MediaKind;
  readonly access: PathAccess;
}

const ID = '[A-Za-z0-9_-]{1,128}';
const EXT = '[A-Za-z0-9]{1,10}';

const PATTERNS: readonly { pattern: RegExp; kind: MediaKind; access(m: string[]): PathAccess }[] = [
  {
    pattern: new RegExp(`^profileImage/(${ID})\\.png$`),
    kind: 'picture',
    access: (m) => ({ type: 'self', uid: m[1]! }),
  },
  {
    // Uploaded before the member joins or the cube exists: the picture is the user's own.
    pattern: new RegExp(`^memberImage/(${ID})/(${ID})\\.png$`),
    kind: 'picture',
    access: (m) => ({ type: 'self', uid: m[2]! }),
  },
  {
    pattern: new RegExp(`^cubeImage/(${ID})\\.png$`),
    kind: 'picture',
    access: (m) => ({ type: 'cube', cubeId: m[1]! }),
  },
  {
    pattern: new RegExp(`^partyImage/(${ID})\\.png$`),
    kind: 'picture',
    access: (m) => ({ type: 'party', partyId: m[1]! }),
  },
  ...(
    [
      ['images', 'picture', EXT],
      ['audio', 'audio', EXT],
      ['gifs', 'preview', 'gif'],
      ['videos', 'video', 'mp4'],
    ] as const
  ).map(([folder, kind, ext]) => ({
    pattern: new RegExp(`^messages/${folder}/(${ID})/(${ID})/${ID}\\.${ext}$`),
    kind,
    access: (m: string[]): PathAccess => ({ type: 'membership', cubeId: m[1]!, relationshipId: m[2]! }),
  })),
];

/** The storage path, or the reason it is not one the app writes. */
export function parseStoragePath(path: string): StoragePath | string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 512)
    return 'the path is empty or too long';
  for (const { pattern, kind, access } of PATTERNS) {
    const match = pattern.exec(path);
    if (match) return { path, kind, access: access(match) };
  }
  return `"${path.slice(0, 80)}" is not a storage path of the app`;
}

/** Bytes the type is decided from. */
export const SNIFF_BYTES = 64;

const ascii = (head: Uint8Array, at: number, text: string): boolean =>
  head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));

/** The container a file's first bytes announce, or undefined. */
function container(head: Uint8Array): string | undefined {
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 4, 'ftyp')) return ascii(head, 8, 'qt  ') ? 'quicktime' : 'isobmff';
  if (['moov', 'mdat', 'wide'].some((atom) => ascii(head, 4, atom))) return 'quicktime';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // EBML: only the WebM document type, not any Matroska file.
    const text = String.fromCharCode(...head.subarray(0, SNIFF_BYTES));
    return text.includes('webm') ? 'webm' : undefined;
  }
  if (ascii(head, 0, 'OggS')) return 'ogg';
  if (ascii(head, 0, 'ID3')) return 'mpeg';
  if (head[0] === 0xff && head[1] !== undefined) {
    // ADTS AAC: sync word and layer 00; MPEG audio: sync word and a layer other than 00.
    if ((head[1] & 0xf6) === 0xf0) return 'aac';
    if ((head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return 'mpeg';
  }
  return undefined;
}

const TYPES_BY_KIND: Record<MediaKind, Record<string, string>> = {
  picture: { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' },
  audio: { isobmff: 'audio/mp4', aac: 'audio/aac', webm: 'audio/webm', ogg: 'audio/ogg', mpeg: 'audio/mpeg' },
  video: { isobmff: 'video/mp4', quicktime: 'video/quicktime', webm: 'video/webm' },
  preview: { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif' },
};

/** The media type a file of this kind is stored and served as, or undefined when refused. */
export function decideMediaType(kind: MediaKind, head: Uint8Array): string | undefined {
  const found = container(head);
  return found === undefined ? undefined : TYPES_BY_KIND[kind][found];
}

/** File name extensions of each stored type, the usual one first. */
const EXTENSIONS: Record<string, readonly string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'audio/mp4': ['m4a', 'mp4'],
  'audio/aac': ['aac'],
  'audio/webm': ['webm'],
  'audio/ogg': ['ogg', 'opus'],
  'audio/mpeg': ['mp3'],
  'video/mp4': ['mp4'],
  'video/quicktime': ['mov'],
  'video/webm': ['webm'],
};

/** The name a stored file is served under: the path's last part, with an extension of the stored type. */
export function servedName(path: string, contentType: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const given = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  const allowed = EXTENSIONS[contentType];
  if (!allowed) return stem;
  return `${stem}.${allowed.includes(given) ? given : allowed[0]}`;
}
