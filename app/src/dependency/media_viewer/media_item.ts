/** What the grid and its pager read of a chat image message. */
export interface MediaItem {
  readonly id: string;
  /** The picture: a photo, or a video's preview picture. */
  readonly uri: string;
  /** Empty for a photo, the video's address for a video, "emoji" for an emoji or sticker. */
  readonly name: string;
}

export const isVideoItem = (item: MediaItem) => item.name !== '' && item.name !== 'emoji';
