/*
 * Draws a message's picture in one of three shapes, chosen from its proportions. The stored size
 * is first scaled, then fitted to the bubble's width, which gives an empty box, a whole picture or
 * a row with a thumbnail beside name and size. The last two share one component that follows the
 * loading of the image and adds the video badge. The size is fixed on mount, while the fitting is
 * repeated on each render.
 */
import { useState, type CSSProperties } from 'react';
import type { ImageMessage as ImageRecord } from '../../model/server/message/chat_message';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { ShimmerPlaceholder } from '../../theme/buttons';
import { useChatTheme, useChatUser } from './providers';
import { NameAndSize } from './file_message';
import { IOConditional, isEmojiImage, isVideoImage } from './util';

/** The size a picture is drawn at: the stored one, halved for emoji and stickers. */
export function imageDisplaySize(message: ImageRecord): { width: number; height: number } {
  const scale = isEmojiImage(message) ? 0.5 : 1;
  // A missing dimension counts as 0. Without a width the layout is the empty box; with a width but
  // no height it is the row.
  return { width: (message.width ?? 0) * scale, height: (message.height ?? 0) * scale };
}

export type ImageLayout =
  | { kind: 'empty'; width: number; height: number }
  | { kind: 'picture'; width: number; height: number }
  /** Too narrow or too wide to show whole: a thumbnail with the name and size. */
  | { kind: 'row' };

/** How a picture of a display size fits into a bubble at most `messageWidth` wide. */
export function imageLayout(size: { width: number; height: number }, messageWidth: number): ImageLayout {
  const { width, height } = size;
  // Both zero would divide to NaN, which no comparison below would catch, so that case is set to
  // 0. A height of 0 alone gives Infinity and ends as a row.
  const ratio = width === 0 && height === 0 ? 0 : height === 0 ? Infinity : width / height;
  if (ratio === 0) return { kind: 'empty', width, height };
  // The limits themselves still count as pictures: 1000 by 100 is drawn whole, 1100 by 100 has a
  // ratio of 11 and becomes a row.
  if (ratio < 0.1 || ratio > 10) return { kind: 'row' };
  const maxWidth = Math.min(width, messageWidth);
  const maxHeight = Math.min(height, messageWidth);
  // Fits the picture into a square of the message width without enlarging it. With a width of 400,
  // 1000 by 500 is drawn at 400 by 200, and 500 by 1000 is held by its height: 400 * 0.5 gives 200
  // by 400. A picture of 100 by 50 keeps its size.
  const drawnWidth = Math.min(maxWidth, maxHeight * ratio);
  return { kind: 'picture', width: drawnWidth, height: drawnWidth / ratio };
}

function Picture({ message, style }: { message: ImageRecord; style: CSSProperties }) {
  const source = IOConditional.getProvider(message.uri);
  // Without a source the state starts as failed, so no image element is made that could report an
  // error later.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(source ? 'loading' : 'failed');
  // The image is mounted while the placeholder covers its box, because it has to be there to load
  // and report back. A failure replaces it with the warning icon. The badge lets pointer events
  // through to what lies beneath.
  return (
    <div style={{ position: 'relative', overflow: 'hidden', flexShrink: 0, ...style }}>
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ShimmerPlaceholder />
        </div>
      )}
      {state === 'failed' ? (
        <div
          data-testid="picture-failed"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconBrick name={IconName.WARNING} size={24} color={cssVar('onSurfaceVariant')} />
        </div>
      ) : (
        <img
          src={source}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {isVideoImage(message) && (
        <div
          data-testid="video-badge"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 999,
              background: cssVar('background'),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconBrick name={IconName.PLAY} size={20} color={cssVar('onBackground')} />
          </span>
        </div>
      )}
    </div>
  );
}

/** A photo, GIF, video preview, emoji or sticker. */
export function ImageMessage({ message, messageWidth }: { message: ImageRecord; messageWidth: number }) {
  const theme = useChatTheme();
  const user = useChatUser();
  // The initialiser runs only on mount, so the bubble does not change shape when the message later
  // arrives with other dimensions.
  const [size] = useState(() => imageDisplaySize(message));
  const layout = imageLayout(size, messageWidth);
  const radius = theme.bubbleCornerRadius;

  if (layout.kind === 'empty') {
    return (
      <div
        data-testid="picture-empty"
        style={{
          width: layout.width,
          height: layout.height,
          background: theme.otherBubbleColor,
          borderRadius: radius,
        }}
      />
    );
  }
  if (layout.kind === 'picture') {
    return (
      <Picture
        message={message}
        style={{ width: layout.width, height: layout.height, borderRadius: radius }}
      />
    );
  }
  const mine = message.author.id === user.id;
  const pad = theme.bubblePaddingVertical;
  // Unlike a whole picture, the row carries the bubble colour of its sender. The thumbnail is
  // cropped to 64 px square and brings the 16 px gap in its own margin, so the text beside it has
  // no left padding.
  return (
    <div
      data-testid="picture-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        background: mine ? theme.mainColor : theme.otherBubbleColor,
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <Picture
        message={message}
        style={{ width: 64, height: 64, margin: `${pad}px 16px ${pad}px ${pad}px` }}
      />
      <div style={{ padding: `${pad}px ${theme.bubblePaddingHorizontal}px ${pad}px 0`, minWidth: 0 }}>
        <NameAndSize name={message.name} size={message.size} mine={mine} />
      </div>
    </div>
  );
}
