// The platform's part of the chat, given at start-up. It is kept apart from the chat's bloc so
// that the start-up does not load the chat, which the first screen does not show.

/** The platform's part of the chat, given at start-up. */
export interface ChatMedia {
  /** Reads a picture's pixel size from its bytes. */
  pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The product user's picture. */
  productUserImage(): string;
}

let attached: ChatMedia | null = null;

/** Given once at start-up: the picture decoder and the product user's picture. */
export function attachChatMedia(media: ChatMedia): void {
  attached = media;
}

/** The chat media given at start-up. */
export function chatMedia(): ChatMedia {
  if (!attached) throw new Error('The chat media are not attached yet');
  return attached;
}
