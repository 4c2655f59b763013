// The card under a game's result notice in the chat: the result picture on the game's colour,
// then the game's rows. Each game gives its colours, its picture and its rows.
import type { ReactNode } from 'react';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';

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
        <div
          style={{ aspectRatio: '2 / 1', borderRadius: 8, overflow: 'hidden', background: pictureBackground }}
        >
          <NetworkPicture
            src={picture}
            failed={
              <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <IconBrick name={IconName.WARNING} size={24} color="#FFFFFF" />
              </div>
            }
          />
        </div>
      </div>
      <div style={{ padding: '8px 12px' }}>{children}</div>
      <div style={{ height: 8 }} />
    </div>
  );
}
