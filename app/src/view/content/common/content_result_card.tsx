// The card under a game's result notice in the chat: the result picture on the game's colour,
// then the game's rows. Each game gives its colours, its picture and its rows.
import type { ReactNode } from 'react';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';
import { ProfileImage } from '../../profile/profile_image';

export function ContentResultCard({
  width,
  testId,
  background,
  pictureBackground,
  picture,
  children,
}: {
  /** The chat's width, as the bubble has it. */
  width: number;
  testId: string;
  background: string;
  pictureBackground: string;
  picture: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: customBubbleWidth(width) - 24,
        maxWidth: '100%',
        margin: '8px 0 4px',
        background,
        borderRadius: 8,
        overflow: 'hidden',
        color: '#FFFFFF',
      }}
    >
      <div style={{ padding: 8 }}>
        <ContentResultPicture src={picture} background={pictureBackground} iconColour="#FFFFFF" />
      </div>
      <div style={{ padding: '8px 12px' }}>{children}</div>
      <div style={{ height: 8 }} />
    </div>
  );
}

/** The picture covering a 2 : 1 box on the game's colour: a shimmer while it loads, an error icon if it fails. */
export function ContentResultPicture({
  src,
  background,
  iconColour,
}: {
  src: string;
  background: string;
  iconColour: string;
}) {
  return (
    <div style={{ aspectRatio: '2 / 1', borderRadius: 8, overflow: 'hidden', background }}>
      <NetworkPicture
        src={src}
        failed={
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <IconBrick name={IconName.WARNING} size={24} color={iconColour} />
          </div>
        }
      />
    </div>
  );
}

/** A player's row: the rank (if any), the picture and name (cut to one line), and the game's badge at its end. */
export function ContentResultRow({
  rank,
  name,
  picture,
  badge,
  testId,
  data = {},
}: {
  /** None in a game without ranks. */
  rank?: string;
  name: string;
  picture: string;
  badge: ReactNode;
  testId: string;
  /** More data attributes of the row ("data-…"). */
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <div data-testid={testId} {...data} style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}>
      {rank !== undefined && <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{rank}</span>}
      <ProfileImage radius={12} picture={picture} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      {badge}
    </div>
  );
}

/** The badge at a row's end: the game's icon and the player's number, white on the game's colour. */
export function ContentResultPill({
  icon,
  value,
  colour,
  testId,
}: {
  icon: IconName;
  value: number;
  colour: string;
  testId: string;
}) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px 4px 6px',
        borderRadius: 999,
        background: colour,
      }}
    >
      <IconBrick name={icon} size={16} color="#FFFFFF" />
      <span data-testid={testId} style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>
        {value}
      </span>
    </span>
  );
}
