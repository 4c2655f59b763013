// The kind and media type of a file, decided from its first bytes.
import { AssetType } from './media_library';

/**
 * The checks in sniffKind look no further than byte 11, so a head of this length covers them all.
 * A shorter head fails the signatures it cannot hold.
 */
export const SNIFF_LENGTH = 64;

/**
 * Compares character codes with raw bytes, so an escape such as \x89 matches the byte 0x89. The
 * length test comes first, so a head that ends inside the text answers false.
 */
const ascii = (head: Uint8Array, at: number, text: string): boolean =>
  head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));

const IMAGE_BRANDS = ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'];
const AUDIO_BRANDS = ['M4A ', 'M4B ', 'M4P '];

export interface SniffedKind {
  readonly type: AssetType;
  readonly mimeType: string | null;
}

/** What the bytes announce; `declared` (the browser's guess from the name) only when they announce nothing. */
export function sniffKind(head: Uint8Array, declared = ''): SniffedKind {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { type: AssetType.image, mimeType: 'image/jpeg' };
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return { type: AssetType.image, mimeType: 'image/png' };
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a'))
    return { type: AssetType.image, mimeType: 'image/gif' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'))
    return { type: AssetType.image, mimeType: 'image/webp' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE'))
    return { type: AssetType.audio, mimeType: 'audio/wav' };
  if (ascii(head, 0, 'BM')) return { type: AssetType.image, mimeType: 'image/bmp' };
  if (ascii(head, 4, 'ftyp')) {
    // The four characters after "ftyp" name the brand, trailing spaces included, which is why 'M4A
    // ' and 'qt  ' keep theirs. A brand in neither list counts as video.
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (IMAGE_BRANDS.includes(brand))
      return { type: AssetType.image, mimeType: brand.startsWith('avi') ? 'image/avif' : 'image/heic' };
    if (AUDIO_BRANDS.includes(brand)) return { type: AssetType.audio, mimeType: 'audio/mp4' };
    return { type: AssetType.video, mimeType: brand === 'qt  ' ? 'video/quicktime' : 'video/mp4' };
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return { type: AssetType.video, mimeType: 'video/webm' };
  if (ascii(head, 0, 'OggS')) return { type: AssetType.audio, mimeType: 'audio/ogg' };
  // The mask keeps the top three bits of the second byte: 0xfb gives 0xe0 and matches, while a
  // JPEG's 0xd8 gives 0xc0 and does not. A missing second byte counts as 0.
  if (ascii(head, 0, 'ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0))
    return { type: AssetType.audio, mimeType: 'audio/mpeg' };
  const major = declared.split('/')[0];
  const type =
    major === 'image'
      ? AssetType.image
      : major === 'video'
        ? AssetType.video
        : major === 'audio'
          ? AssetType.audio
          : AssetType.other;
  // The media type stays null even when the declared type settled the kind, since it only reports
  // what the bytes showed.
  return { type, mimeType: null };
}

/** The extension a file of this media type is named with. */
export function extensionOfMediaType(mimeType: string | null): string | null {
  switch (mimeType) {
    case 'image/jpeg':
      return 'jpg';
    case 'image/png':
      return 'png';
    case 'image/gif':
      return 'gif';
    case 'image/webp':
      return 'webp';
    case 'video/mp4':
      return 'mp4';
    default:
      // Other types use the part after the slash, so 'audio/mpeg' gives 'mpeg'. Null, an empty
      // string or a type without a slash gives null.
      return mimeType ? (mimeType.split('/')[1] ?? null) : null;
  }
}
