// The rules of the meeting's six seats: even seats are men's, odd seats women's, and seats 2k and
// 2k + 1 form pair k. How the seats are laid out for the stage, how a seat's cover and marks look,
// and which buttons each seat's overlay offers to whom.
import type { PartyMeetingState } from '../../model/server/party/party_meeting_model';
import { IconName } from '../../theme/icon_map';
import { BLUR_HIDDEN, type TileState } from '../cube/member_layout_rules';
import { seatTileStateOf, type SeatCoverInputs } from './seat_cover';

export const MEETING_SEATS = 6;

/**
 * Where the chat lies over the seats (a phone), the seats' buttons, names and marks are drawn above
 * it: the meeting screen sets this variable on its body, and the seats' controls take it as their
 * stacking level. Never while drawing, when the drawing layer must stay on top.
 */
const SEAT_CONTROL_LEVEL = '--seat-control-level';
export const seatControlsOverChat = (over: boolean) =>
  ({ [SEAT_CONTROL_LEVEL]: over ? 1 : 'auto' }) as Record<string, number | string>;
export const SEAT_CONTROL_Z = `var(${SEAT_CONTROL_LEVEL}, auto)`;
export const MEETING_INITIAL_TILES: readonly number[] = [0, 1, 2, 3, 4, 5];
/** The opacity of the other pairs' seats during the one-on-one talk. */
export const DIMMED_OPACITY = 0.25;

const PAIR_STAGES: readonly PartyMeetingState[] = ['partnerRearrange', 'partnerOneOnOne', 'partnerTalk'];

export interface Arrangement {
  /** A partner stage: partners sit together. */
  isPair: boolean;
  /** Three columns of two. */
  isVertical: boolean;
}

export function meetingArrangement(
  stage: PartyMeetingState | null | undefined,
  isVideoViewVertical: boolean,
): Arrangement {
  return {
    isPair: stage != null && PAIR_STAGES.includes(stage),
    isVertical: isVideoViewVertical || stage === 'matchingResult',
  };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A seat cell's size in a `width` × `height` grid area. */
export function meetingTileSize(width: number, height: number, isVertical: boolean) {
  // Before the grid's space is known (0 by 0) the tiles have no size, not a size below zero.
  return isVertical
    ? { width: Math.max(0, (width - 12) / 3), height: Math.max(0, (height - 8) / 2) }
    : { width: Math.max(0, (width - 8) / 2), height: Math.max(0, (height - 12) / 3) };
}

/** Where each seat's cell stands, seats 0..5, in a `width` × `height` grid area. */
export function meetingSeatRects(width: number, height: number, { isPair, isVertical }: Arrangement): Rect[] {
  const size = meetingTileSize(width, height, isVertical);
  const top = 2;
  return MEETING_INITIAL_TILES.map((seat) => {
    if (isVertical) {
      // Columns: 0 over 1, 2 over 3, 4 over 5.
      const padding = isPair ? 4 : 2;
      const betweenColumns = isPair ? 0 : 4;
      const column = Math.floor(seat / 2);
      return {
        left: padding + column * (size.width + betweenColumns),
        top: top + (seat % 2) * (size.height + 4),
        ...size,
      };
    }
    // Rows: 0 1 / 2 3 / 4 5; in a partner stage the two of a row touch.
    const padding = isPair ? 4 : 2;
    const withinRow = isPair ? 0 : 4;
    return {
      left: padding + (seat % 2) * (size.width + withinRow),
      top: top + Math.floor(seat / 2) * (size.height + 4),
      ...size,
    };
  });
}

/** The cell content's distance from the cell's edges: [left, top, right, bottom]. */
export function meetingCellInsets(seat: number, { isPair, isVertical }: Arrangement): number[] {
  const even = seat % 2 === 0;
  if (!isPair) return [16, 16, 16, 16];
  if (isVertical) return even ? [16, 32, 16, 0] : [16, 0, 16, 32];
  return even ? [32, 16, 0, 16] : [0, 16, 32, 16];
}

/**
 * Corner radii [top left, top right, bottom right, bottom left] of a seat's video area (or of an
 * empty seat's box), so that partners read as one block.
 */
export function meetingCornerRadii(
  seat: number,
  { isPair, isVertical }: Arrangement,
  empty: boolean,
): number[] {
  const even = seat % 2 === 0;
  if (isPair && !isVertical) return even ? [8, 0, 0, 8] : [0, 8, 8, 0];
  if (isPair && isVertical && empty) return even ? [8, 8, 0, 0] : [0, 0, 8, 8];
  return [8, 8, 8, 8];
}

/** A meeting seat's cover: hidden faces blur at 12, anything else that hides the video at 40. */
export function meetingTileStateOf(inputs: SeatCoverInputs): TileState {
  return seatTileStateOf(inputs, { blurWhenFacesShown: BLUR_HIDDEN });
}

/** Whether a seat of this parity is one the user may take: even for a man, odd for anyone else. */
export const isOwnGenderSeat = (seat: number, userIsMan: boolean): boolean => (seat % 2 === 0) === userIsMan;

/** The partner's seat in the partner stages: next to the man, before the woman. */
export const partnerSeatOf = (ownSeat: number, userIsMan: boolean): number =>
  userIsMan ? ownSeat + 1 : ownSeat - 1;

/**
 * A seat's opacity: in the one-on-one talk only the own seat and the partner's stay clear (the own
 * seat alone while the user's profile, and so the gender, is unknown).
 */
export function meetingSeatOpacity(
  stage: PartyMeetingState | null | undefined,
  seat: number,
  ownSeat: number | null,
  userIsMan: boolean | null,
): number {
  if (stage !== 'partnerOneOnOne') return 1;
  if (ownSeat === null) return DIMMED_OPACITY;
  if (seat === ownSeat) return 1;
  return userIsMan !== null && partnerSeatOf(ownSeat, userIsMan) === seat ? 1 : DIMMED_OPACITY;
}

/** What the meeting's rules read of a member. */
export interface SeatPerson {
  readonly memberId: string;
  /** Absent: the member counts as neither a man nor a woman. */
  readonly isMale?: boolean | null;
}

const isManOrWoman = (person: SeatPerson): person is SeatPerson & { isMale: boolean } =>
  person.isMale === true || person.isMale === false;

/**
 * The host may start when every live member but the host has answered ready, and the live members
 * are two men and two women or three and three, the host counted among them.
 */
export function canStartMeeting(
  liveMembers: readonly SeatPerson[],
  ready: Readonly<Record<string, boolean>>,
  hostId: string,
): boolean {
  if (!liveMembers.some((m) => m.memberId === hostId)) return false;
  const everyoneReady = liveMembers.every((m) => m.memberId === hostId || Object.hasOwn(ready, m.memberId));
  const men = liveMembers.filter((m) => m.isMale === true).length;
  const women = liveMembers.filter((m) => m.isMale === false).length;
  return everyoneReady && men + women === liveMembers.length && men === women && (men === 2 || men === 3);
}

const isOtherGender = (person: SeatPerson, userIsMan: boolean) =>
  isManOrWoman(person) && person.isMale !== userIsMan;
const isOwnGender = (person: SeatPerson, userIsMan: boolean) =>
  isManOrWoman(person) && person.isMale === userIsMan;

/**
 * Whether the speaker of the introductions may hand the word to this seat's member: to the other
 * gender first, and to the own gender once every member of the other gender has spoken.
 */
export function canPickNextSpeaker({
  introIds,
  userId,
  userIsMan,
  seatMember,
  members,
}: {
  introIds: readonly string[];
  userId: string;
  userIsMan: boolean;
  seatMember: SeatPerson;
  /** All the room's members, live or not. */
  members: readonly SeatPerson[];
}): boolean {
  if (introIds.at(-1) !== userId || introIds.includes(seatMember.memberId)) return false;
  if (isOtherGender(seatMember, userIsMan)) return true;
  const otherGenderDone = members
    .filter((m) => isOtherGender(m, userIsMan))
    .every((m) => introIds.includes(m.memberId));
  const ownGenderLeft = members.some((m) => isOwnGender(m, userIsMan) && !introIds.includes(m.memberId));
  return otherGenderDone && ownGenderLeft;
}

export type MatchingSeatAction = 'select' | 'highlight' | null;

/** The mutual choice: select buttons on the other gender until the user chose, then the chosen one framed. */
export function matchingSeatAction(
  choice: Readonly<Record<string, string>>,
  userId: string,
  userIsMan: boolean,
  seatMember: SeatPerson,
): MatchingSeatAction {
  if (!isOtherGender(seatMember, userIsMan)) return null;
  const chosen = choice[userId];
  if (!chosen) return 'select';
  return chosen === seatMember.memberId ? 'highlight' : null;
}

/** The icon of an overlay button that only shows that a member is ready. */
export const READY_ICON = IconName.CHECK_WITH_CIRCLE;
