// The result card under a game's result post: as wide as the bubble allows, in the game's lighter
// colour, with the common result picture on top (a shimmer while it loads, a warning when it
// cannot) and the game's own rows under it.
import type { ReactNode } from 'react';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';

export function ContentResultCard({
  testId,
  width,
  colour,
  pictureColour,
  picture,
  textColour = '#FFFFFF',
  children,
}: {
  testId: string;
  /** The width the chat gives its messages. */
  width: number;
  colour: string;
  /** Behind the picture: the game's own colour. */
  pictureColour: string;
  picture: string;
  textColour?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: customBubbleWidth(width) - 24,
        maxWidth: '100%',
        margin: '8px 0 4px',
        background: colour,
        borderRadius: 8,
        overflow: 'hidden',
        color: textColour,
      }}
    >
      <div style={{ padding: 8 }}>
        <div style={{ aspectRatio: '2 / 1', borderRadius: 8, overflow: 'hidden', background: pictureColour }}>
          <NetworkPicture
            src={picture}
            failed={
              <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <IconBrick name={IconName.WARNING} size={24} color={textColour} />
              </div>
            }
          />
        </div>
      </div>
      {children}
      <div style={{ height: 8 }} />
    </div>
  );
}
