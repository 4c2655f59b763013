// The display items of a chat: date headers, gaps, the unread divider, the loading row and one
// entry per message with its grouping flags. Index 0 is the newest end (the bottom of the screen).
import type { ChatMessage } from '../../model/server/message/chat_message';
import { getUserName, isVideoImage } from './util';

export interface DateHeader {
  readonly kind: 'dateHeader';
  readonly text: string;
}

/** `id` is a message id, "unread" for the unread divider or "loading" for the loading row. */
export interface MessageSpacer {
  readonly kind: 'spacer';
  readonly height: number;
  readonly id: string;
}

export interface MessageEntry {
  readonly kind: 'message';
  readonly message: ChatMessage;
  readonly nextMessageInGroup: boolean;
  readonly showName: boolean;
  readonly showStatus: true;
  readonly showTime: boolean;
}

export type DisplayItem = DateHeader | MessageSpacer | MessageEntry;

/** One page of the full-screen gallery. */
export interface PreviewImage {
  readonly id: string;
  readonly uri: string;
  readonly isVideo: boolean;
}

export const UNREAD_SPACER_ID = 'unread';
export const LOADING_SPACER_ID = 'loading';
/** Two messages of one author at most this far apart form one group. */
export const GROUP_SPAN_MS = 60_000;
const GROUP_GAP = 12;
const LOADING_ROW_HEIGHT = 48;

const sameLocalDay = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

const sameMinute = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return sameLocalDay(a, b) && x.getHours() === y.getHours() && x.getMinutes() === y.getMinutes();
};

// A formatter is costly to make and every layout of the chat asks for one.
const headerFormats = new Map<string, Intl.DateTimeFormat>();

/** The header text: abbreviated month and day in the given language ("Dec 20", "12월 20일"). */
export function dateHeaderText(time: number, languageCode: string): string {
  let format = headerFormats.get(languageCode);
  if (!format) {
    let locale = languageCode;
    try {
      Intl.DateTimeFormat.supportedLocalesOf(locale);
    } catch {
      locale = 'en';
    }
    format = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
    headerFormats.set(languageCode, format);
  }
  return format.format(time);
}

/**
 * Lays out `messages` (newest first). `allLoaded` false puts the loading row at the oldest end;
 * none counts as true here. `lastReadAt` draws the unread divider after the last message read.
 */
export function calculateChatMessages(
  messages: readonly ChatMessage[],
  languageCode: string,
  allLoaded: boolean | null | undefined,
  lastReadAt: Date | null | undefined,
): { items: DisplayItem[]; gallery: PreviewImage[] } {
  // Built oldest first and turned round at the end, which keeps the walk linear.
  const items: DisplayItem[] = [];
  const gallery: PreviewImage[] = [];
  const readAt = lastReadAt?.getTime();
  let pendingName = false;

  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    const older = i + 1 < messages.length ? messages[i + 1] : undefined;
    const newer = i > 0 ? messages[i - 1] : undefined;
    const t = m.createdAt;

    const startsGroup =
      !older ||
      older.author.id !== m.author.id ||
      (t !== undefined && older.createdAt !== undefined && t - older.createdAt > GROUP_SPAN_MS);
    let candidate = false;
    if (startsGroup) {
      candidate = m.type === 'text';
      pendingName = !candidate;
    }
    // A group that starts with a picture names its author on its first text.
    if (m.type === 'text' && pendingName) {
      candidate = true;
      pendingName = false;
    }

    const bothTimed = t !== undefined && newer?.createdAt !== undefined;
    const newerAt = newer?.createdAt;
    const nextMessageInGroup = bothTimed && newer!.author.id === m.author.id && newerAt! - t <= GROUP_SPAN_MS;
    const dayChanges = bothTimed && !sameLocalDay(t, newerAt!);

    let showTime: boolean;
    if (t === undefined) showTime = false;
    else if (!newer || newer.author.id !== m.author.id) showTime = true;
    else showTime = newerAt !== undefined && !sameMinute(t, newerAt);

    if (i === messages.length - 1 && t !== undefined) {
      items.push({ kind: 'dateHeader', text: dateHeaderText(t, languageCode) });
    }
    items.push({
      kind: 'message',
      message: m,
      nextMessageInGroup,
      showName: candidate && getUserName(m.author) !== '',
      showStatus: true,
      showTime,
    });
    if (!nextMessageInGroup) items.push({ kind: 'spacer', height: GROUP_GAP, id: m.id });
    if (dayChanges) items.push({ kind: 'dateHeader', text: dateHeaderText(newerAt!, languageCode) });
    if (readAt !== undefined && bothTimed && t <= readAt && readAt < newerAt!) {
      items.push({ kind: 'spacer', height: 0, id: UNREAD_SPACER_ID });
    }

    if (m.type === 'image') {
      const isVideo = isVideoImage(m);
      gallery.push({ id: m.id, uri: isVideo ? m.name : m.uri, isVideo });
    }
  }

  items.reverse();
  if (allLoaded === false) items.push({ kind: 'spacer', height: LOADING_ROW_HEIGHT, id: LOADING_SPACER_ID });
  return { items, gallery };
}
