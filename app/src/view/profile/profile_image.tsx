/*
 * Draws a member's round picture and stacks an optional ring and presence dot on it. The same
 * layers are used in a plain box or, when there is a press action, inside a button. All sizes but
 * the dot's follow from the radius.
 */
import type { CSSProperties } from 'react';
import type { MemberStatus } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { NetworkPicture } from './network_picture';

/**
 * Typed as a full record, so a new member status does not compile until it has a colour here.
 */
const STATUS_COLOURS: Record<MemberStatus, string> = {
  offline: 'grey',
  live: cssVar('error'),
  background: cssVar('error'),
  online: cssVar('tertiary'),
};

/** The presence dot of a member. */
export function MemberStatusWidget({ status }: { status: MemberStatus }) {
  // The 8 px dot with 4 px of margin on each side takes 16 px, exactly the backing disc in
  // ProfileImage.
  return (
    <div
      data-testid="member-status"
      data-status={status}
      style={{ width: 8, height: 8, margin: 4, borderRadius: 4, background: STATUS_COLOURS[status] }}
    />
  );
}

export interface ProfileImageProps {
  radius: number;
  /** Download address of the picture. */
  picture: string;
  /** None hides the presence dot. */
  status?: MemberStatus | null;
  /** Of the ring and of the dot's backing disc. */
  colour?: string | null;
  ring?: boolean;
  /**
   * Width in pixels; null gives 1. It has no effect unless the ring is on.
   */
  ringWidth?: number | null;
  onPress?: (() => unknown) | null;
  /** The accessible name of a pressable picture. */
  label?: string;
}

/** A member's circular picture with an optional ring and presence dot. */
export function ProfileImage({
  radius,
  picture,
  status = null,
  colour = null,
  ring = false,
  ringWidth = null,
  onPress = null,
  label,
}: ProfileImageProps) {
  const side = radius * 2;
  const square: CSSProperties = {
    position: 'relative',
    width: side,
    height: side,
    flex: 'none',
  };
  // Later layers paint over earlier ones, so the order is picture, ring, dot. Only the picture's
  // layer clips to the circle, which leaves the dot whole at the corner.
  const layers = (
    <>
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' }}>
        <NetworkPicture src={picture} />
      </div>
      {ring && (
        <div
          data-testid="profile-ring"
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            border: `${ringWidth ?? 1}px solid ${colour ?? 'rgba(0, 0, 0, 0.1)'}`,
            borderRadius: '50%',
          }}
        />
      )}
      {status && (
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: colour ?? 'transparent',
          }}
        >
          <MemberStatusWidget status={status} />
        </div>
      )}
    </>
  );
  if (!onPress) return <div style={square}>{layers}</div>;
  // The button is at least 44 px each way: a radius of 20 gives a 40 px picture centred in a 44 px
  // target.
  return (
    <button
      type="button"
      className="zelk-dimmable"
      aria-label={label}
      onClick={() => void onPress()}
      style={{
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        minWidth: 44,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={square}>{layers}</div>
    </button>
  );
}
