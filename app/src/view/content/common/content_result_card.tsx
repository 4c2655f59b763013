// The pieces the games' result cards share: the result picture on top and one row per ranked player.
import type { ReactNode } from 'react';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';
import { ProfileImage } from '../../profile/profile_image';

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

/** A player's row: the rank, the picture and name (cut to one line), and the game's badge at its end. */
export function ContentResultRow({
  rank,
  name,
  picture,
  badge,
  testId,
  data = {},
}: {
  rank: string;
  name: string;
  picture: string;
  badge: ReactNode;
  testId: string;
  /** More data attributes of the row ("data-…"). */
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <div data-testid={testId} {...data} style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}>
      <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{rank}</span>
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
