// A chat message: one document of `cubes/<cubeId>/messages`, written whole. Unlike the other
// records, kinds, statuses and roles are matched exactly (case matters).
import type { DocData, JsonValue } from '../../../protocol/docs';
import { MapReader, RecordDecodeError } from '../../map_reader';

/**
 * Source of the kind type, of the lookup in fromJson and of the check in readCommon. Adding a name
 * also demands an entry in `chatMessageDecoders`, whose type requires one decoder for each kind.
 */
export const CHAT_MESSAGE_TYPES = [
  'audio',
  'custom',
  'file',
  'image',
  'system',
  'text',
  'unsupported',
  'video',
] as const;
export type ChatMessageType = (typeof CHAT_MESSAGE_TYPES)[number];

/**
 * A stored status must equal one of these letter for letter; 'SEEN' fails the whole message
 * instead of being ignored.
 */
export const CHAT_MESSAGE_STATUSES = ['delivered', 'error', 'seen', 'sending', 'sent'] as const;
export type ChatMessageStatus = (typeof CHAT_MESSAGE_STATUSES)[number];

export const CHAT_AUTHOR_ROLES = ['admin', 'agent', 'moderator', 'user'] as const;
export type ChatAuthorRole = (typeof CHAT_AUTHOR_ROLES)[number];

/** The metadata "type" of the app's custom records (the misspelt names are stored so). */
export const CUSTOM_MESSAGE_KINDS = {
  notice: 'notice',
  audio: 'audio',
  noteCreated: 'toolbox_note_message_created',
  noteEdited: 'toolbox_note_message_edited',
  noteRemoved: 'toolbox_note_message_removed',
  botTwitterTrending: 'bot_twitter_trending',
  cubeJoinRequest: 'cube_join_reuqest',
  cubeJoinRequestAccept: 'cube_join_reuqest_accept',
  cubeJoinRequestReject: 'cube_join_reuqest_reject',
} as const;

/** The author of notices and join answers. */
export const PRODUCT_USER_ID = 'zelk';
export const PRODUCT_USER_NAME = 'ZELK';

export interface ChatAuthor {
  createdAt?: number;
  /** The member name shown in the cube. */
  firstName?: string;
  id: string;
  imageUrl?: string;
  lastName?: string;
  lastSeen?: number;
  metadata?: DocData;
  role?: ChatAuthorRole;
  updatedAt?: number;
}

/**
 * Builds the author from the fixed id and name, so the picture is the only part a caller chooses.
 * No role or times are set.
 */
export function productAuthor(imageUrl: string): ChatAuthor {
  return { firstName: PRODUCT_USER_NAME, id: PRODUCT_USER_ID, imageUrl };
}

export interface ChatLinkPreviewImage {
  height: number;
  url: string;
  width: number;
}

export interface ChatLinkPreview {
  description?: string;
  image?: ChatLinkPreviewImage;
  link?: string;
  title?: string;
}

interface ChatMessageCommon {
  author: ChatAuthor;
  /** Milliseconds since the epoch, by the sending device's clock. */
  createdAt?: number;
  id: string;
  metadata?: DocData;
  /** The id of the message replied to. */
  remoteId?: string;
  /** The whole record of the message replied to, with its own reply inside. */
  repliedMessage?: ChatMessage;
  roomId?: string;
  showStatus?: boolean;
  status?: ChatMessageStatus;
  updatedAt?: number;
}

export interface TextMessage extends ChatMessageCommon {
  type: 'text';
  previewData?: ChatLinkPreview;
  text: string;
}

/**
 * Shared by pictures and videos. The measures may be missing, but `name`, `size` and `uri` are
 * required, and an empty `name` is still a name.
 */
interface MediaKeys {
  height?: number;
  /** "" for a photo or GIF, "emoji" for an emoji or sticker, the video's address for a video. */
  name: string;
  size: number;
  uri: string;
  width?: number;
}

export interface ImageMessage extends ChatMessageCommon, MediaKeys {
  type: 'image';
}

export interface VideoMessage extends ChatMessageCommon, MediaKeys {
  type: 'video';
}

export interface FileMessage extends ChatMessageCommon {
  type: 'file';
  isLoading?: boolean;
  mimeType?: string;
  name: string;
  size: number;
  uri: string;
}

export interface AudioMessage extends ChatMessageCommon {
  type: 'audio';
  /** Microseconds. */
  duration: number;
  mimeType?: string;
  name: string;
  size: number;
  uri: string;
  /** The clip's sound-level graph. */
  waveForm?: number[];
}

export interface SystemMessage extends ChatMessageCommon {
  type: 'system';
  text: string;
}

/** Carries its own kind and content in `metadata`. */
export interface CustomMessage extends ChatMessageCommon {
  type: 'custom';
}

/**
 * Holds the common keys only. Keys of another kind found in such a record are not read, so writing
 * the message back leaves them out.
 */
export interface UnsupportedMessage extends ChatMessageCommon {
  type: 'unsupported';
}

/**
 * Told apart by the literal in `type`, which lets the switch in toJson reach the keys of one kind
 * without casts.
 */
export type ChatMessage =
  | AudioMessage
  | CustomMessage
  | FileMessage
  | ImageMessage
  | SystemMessage
  | TextMessage
  | UnsupportedMessage
  | VideoMessage;

/**
 * Picks the member of the union whose `type` is K, so `MessageOf<'text'>` is TextMessage and each
 * decoder is checked against its own result type.
 */
type MessageOf<K extends ChatMessageType> = Extract<ChatMessage, { type: K }>;

const RECORD = 'ChatMessage';

/**
 * Bridges two conventions: the reader gives null for an optional value that is absent, while the
 * message types mark it as undefined.
 */
function opt<T>(value: T | null): T | undefined {
  return value === null ? undefined : value;
}

/**
 * Separates absent from wrong: a missing key gives undefined, an unlisted value throws. For
 * `status`, 'seen' is returned and 'read' or 'SEEN' raises RecordDecodeError. The includes() check
 * is what justifies the cast at the end.
 */
function exactName<T extends string>(r: MapReader, key: string, values: readonly T[]): T | undefined {
  const text = opt(r.optText(key));
  if (text === undefined) return undefined;
  if (!(values as readonly string[]).includes(text)) {
    throw new RecordDecodeError(r.record, `"${key}" is not one of ${values.join(', ')}`);
  }
  return text as T;
}

/**
 * Only `id` is required. A bad author, such as one with the role 'owner', throws and so fails the
 * message that contains it.
 */
function readAuthor(map: unknown): ChatAuthor {
  const r = new MapReader(map, 'ChatAuthor');
  return dropUnset({
    createdAt: opt(r.optInt('createdAt')),
    firstName: opt(r.optText('firstName')),
    id: r.reqText('id'),
    imageUrl: opt(r.optText('imageUrl')),
    lastName: opt(r.optText('lastName')),
    lastSeen: opt(r.optInt('lastSeen')),
    metadata: opt(r.optMap('metadata')) as DocData | undefined,
    role: exactName(r, 'role', CHAT_AUTHOR_ROLES),
    updatedAt: opt(r.optInt('updatedAt')),
  });
}

/**
 * A preview may lack any of its keys, but an image that is present must be complete: one with a
 * height and width but no url fails the message.
 */
function readPreview(map: unknown): ChatLinkPreview {
  const r = new MapReader(map, 'ChatLinkPreview');
  const image = r.optMap('image');
  return dropUnset({
    description: opt(r.optText('description')),
    image: image ? readPreviewImage(image) : undefined,
    link: opt(r.optText('link')),
    title: opt(r.optText('title')),
  });
}

function readPreviewImage(map: unknown): ChatLinkPreviewImage {
  const r = new MapReader(map, 'ChatLinkPreviewImage');
  return { height: r.reqNumber('height'), url: r.reqText('url'), width: r.reqNumber('width') };
}

/**
 * Reads the keys common to all kinds. The stored `type` is checked for being a known name but not
 * compared with `kind`, so the text decoder given a record of type 'image' still labels the result
 * 'text'; choosing the right decoder is up to fromJson. Absent optional keys are still present
 * here as undefined, which is why the decoders pass the result through dropUnset.
 */
function readCommon<K extends ChatMessageType>(r: MapReader, kind: K): ChatMessageCommon & { type: K } {
  // "type" absent gives the decoder's own kind; present, it must be one of the eight names.
  exactName(r, 'type', CHAT_MESSAGE_TYPES);
  // A reply is decoded by the general decoder, which comes back here for the reply's own reply.
  // The recursion ends at a record without one, and a failure at any depth fails the outermost
  // message.
  const replied = r.optMap('repliedMessage');
  return {
    author: readAuthor(r.reqMap('author')),
    createdAt: opt(r.optInt('createdAt')),
    id: r.reqText('id'),
    metadata: opt(r.optMap('metadata')) as DocData | undefined,
    remoteId: opt(r.optText('remoteId')),
    repliedMessage: replied ? fromJson(replied) : undefined,
    roomId: opt(r.optText('roomId')),
    showStatus: opt(r.optBool('showStatus')),
    status: exactName(r, 'status', CHAT_MESSAGE_STATUSES),
    type: kind,
    updatedAt: opt(r.optInt('updatedAt')),
  };
}

/**
 * Used for both image and video. Sizes may be fractional, so a height of 3 and a width of 4.5 are
 * both accepted.
 */
function readMedia(r: MapReader): MediaKeys {
  return {
    height: opt(r.optNumber('height')),
    name: r.reqText('name'),
    size: r.reqNumber('size'),
    uri: r.reqText('uri'),
    width: opt(r.optNumber('width')),
  };
}

/**
 * An absent graph gives undefined, while an empty list stays an empty list. One entry that is no
 * number, as in [0, '1'], rejects the graph as a whole. The result is a new array, not the one
 * held by the source map.
 */
function readWaveForm(r: MapReader): number[] | undefined {
  const list = r.optList('waveForm');
  if (list === null) return undefined;
  if (!list.every((value) => typeof value === 'number')) r.fail('waveForm', 'a list of numbers');
  return [...(list as number[])];
}

/** One decoder per kind; each reads its own keys and fails on a missing required one. */
export const chatMessageDecoders: { [K in ChatMessageType]: (map: unknown) => MessageOf<K> } = {
  // `duration` is the one size-like value read as an integer: 1500000 is accepted and 1.5 fails.
  audio: (map) => {
    const r = new MapReader(map, RECORD);
    return dropUnset({
      ...readCommon(r, 'audio'),
      duration: r.reqInt('duration'),
      mimeType: opt(r.optText('mimeType')),
      name: r.reqText('name'),
      size: r.reqNumber('size'),
      uri: r.reqText('uri'),
      waveForm: readWaveForm(r),
    });
  },
  // The kind inside `metadata` is not examined, so a custom record with an unknown kind, or with
  // no metadata, still decodes. Code that uses the metadata has to check it.
  custom: (map) => dropUnset(readCommon(new MapReader(map, RECORD), 'custom')),
  file: (map) => {
    const r = new MapReader(map, RECORD);
    return dropUnset({
      ...readCommon(r, 'file'),
      isLoading: opt(r.optBool('isLoading')),
      mimeType: opt(r.optText('mimeType')),
      name: r.reqText('name'),
      size: r.reqNumber('size'),
      uri: r.reqText('uri'),
    });
  },
  image: (map) => {
    const r = new MapReader(map, RECORD);
    return dropUnset({ ...readCommon(r, 'image'), ...readMedia(r) });
  },
  system: (map) => {
    const r = new MapReader(map, RECORD);
    return dropUnset({ ...readCommon(r, 'system'), text: r.reqText('text') });
  },
  text: (map) => {
    const r = new MapReader(map, RECORD);
    // Read as optional, so a text without a link preview passes; a preview that is present but
    // malformed fails the message.
    const preview = r.optMap('previewData');
    return dropUnset({
      ...readCommon(r, 'text'),
      previewData: preview ? readPreview(preview) : undefined,
      text: r.reqText('text'),
    });
  },
  unsupported: (map) => dropUnset(readCommon(new MapReader(map, RECORD), 'unsupported')),
  video: (map) => {
    const r = new MapReader(map, RECORD);
    return dropUnset({ ...readCommon(r, 'video'), ...readMedia(r) });
  },
};

/** The general decoder: the kind named exactly by "type", else the unsupported decoder. */
function fromJson(map: unknown): ChatMessage {
  // Takes the raw value, since a missing kind is no error at this point. 'sticker' or 'Text' finds
  // no match and goes to the unsupported decoder, where readCommon rejects it. Only a record
  // without a kind, or one stored as 'unsupported', comes out as an unsupported message.
  const type = new MapReader(map, RECORD).map.type;
  const kind = CHAT_MESSAGE_TYPES.find((name) => name === type) ?? 'unsupported';
  return chatMessageDecoders[kind](map);
}

/** Common keys first, then the kind's keys; an unset key is left out, not written as null. */
function toJson(message: ChatMessage): DocData {
  // The order of these entries becomes the key order of the record. Values are not copied deeply:
  // `metadata` in the result is the same object as in the message, so changing one changes the
  // other.
  const common = {
    author: writeAuthor(message.author),
    createdAt: message.createdAt,
    id: message.id,
    metadata: message.metadata,
    remoteId: message.remoteId,
    repliedMessage: message.repliedMessage ? toJson(message.repliedMessage) : undefined,
    roomId: message.roomId,
    showStatus: message.showStatus,
    status: message.status,
    type: message.type,
    updatedAt: message.updatedAt,
  };
  switch (message.type) {
    case 'text':
      return compact({
        ...common,
        previewData: message.previewData ? writePreview(message.previewData) : undefined,
        text: message.text,
      });
    // Both kinds write the same keys; the `type` already in `common` keeps them apart.
    case 'image':
    case 'video':
      return compact({
        ...common,
        height: message.height,
        name: message.name,
        size: message.size,
        uri: message.uri,
        width: message.width,
      });
    case 'file':
      return compact({
        ...common,
        isLoading: message.isLoading,
        mimeType: message.mimeType,
        name: message.name,
        size: message.size,
        uri: message.uri,
      });
    case 'audio':
      return compact({
        ...common,
        duration: message.duration,
        mimeType: message.mimeType,
        name: message.name,
        size: message.size,
        uri: message.uri,
        waveForm: message.waveForm,
      });
    case 'system':
      return compact({ ...common, text: message.text });
    // Nothing is added for these two: a custom message has its content in `metadata`, which is
    // among the common keys.
    case 'custom':
    case 'unsupported':
      return compact(common);
  }
}

/**
 * Needs its own compact() call, because the one in toJson looks only at the top level and would
 * leave unset author keys in place.
 */
function writeAuthor(author: ChatAuthor): DocData {
  return compact({
    createdAt: author.createdAt,
    firstName: author.firstName,
    id: author.id,
    imageUrl: author.imageUrl,
    lastName: author.lastName,
    lastSeen: author.lastSeen,
    metadata: author.metadata,
    role: author.role,
    updatedAt: author.updatedAt,
  });
}

/**
 * The image is rebuilt key by key, which fixes its key order and carries over nothing beyond the
 * three known keys.
 */
function writePreview(preview: ChatLinkPreview): DocData {
  return compact({
    description: preview.description,
    image: preview.image
      ? { height: preview.image.height, url: preview.image.url, width: preview.image.width }
      : undefined,
    link: preview.link,
    title: preview.title,
  });
}

/** Leaves out the keys whose value is unset, keeping the order of the others. */
function dropUnset<T extends object>(record: T): T {
  // Only undefined and null are dropped, so '', 0 and false stay: a photo's empty `name` is kept,
  // and without it the record could not be read again. The filter covers one level and returns a
  // new object.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

/**
 * The writers' form of dropUnset: it accepts undefined among the values and types the result as a
 * storable record.
 */
function compact(record: Record<string, JsonValue | undefined>): DocData {
  return dropUnset(record) as DocData;
}

/**
 * Shares its name with the ChatMessage type, so a single import serves both as the type and as the
 * entry point to the decoders and the writer.
 */
export const ChatMessage = { fromJson, toJson, decoders: chatMessageDecoders } as const;
