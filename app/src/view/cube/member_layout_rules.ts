// The rules of the cube's live grid: who is live and in which order, which slot (and renderer) shows
// whom, how big each tile is and where the wrapping flow puts it.
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { MemberStatus, RelationshipModel } from '../../model/server/relationship_model';
import { IconName } from '../../theme/icon_map';

export const SLOT_COUNT = 8;
export const INITIAL_SLOTS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];

/** Live or in the background, ordered by `liveAt`; ties keep the membership order. */
export function liveMembersOf(
  cube: CubeWithRelationshipModel,
  statusOf: (memberId: string) => MemberStatus,
): RelationshipModel[] {
  return cube.relationships
    .filter((member) => {
      const status = statusOf(member.memberId);
      return status === 'live' || status === 'background';
    })
    .sort((a, b) => a.liveAt.getTime() - b.liveAt.getTime());
}

/**
 * The slot permutation after the live members changed: entry k is the slot of the member at
 * position k. Every member who stays keeps his slot, however many left at once; a newcomer takes
 * the first free slot, the never-used ones before those just freed, and the freed ones go last.
 */
export function nextSlots(
  previousIds: readonly string[],
  previousSlots: readonly number[],
  ids: readonly string[],
): number[] {
  const slotOf = new Map<string, number>();
  previousIds.forEach((id, position) => {
    if (position < SLOT_COUNT) slotOf.set(id, previousSlots[position]!);
  });
  const staying = new Set(ids.filter((id) => slotOf.has(id)));
  const unused = previousSlots.slice(Math.min(previousIds.length, SLOT_COUNT));
  const freed = previousIds
    .slice(0, SLOT_COUNT)
    .filter((id) => !staying.has(id))
    .map((id) => slotOf.get(id)!);
  const free = [...unused, ...freed];
  const slots = ids.slice(0, SLOT_COUNT).map((id) => (staying.has(id) ? slotOf.get(id)! : free.shift()!));
  return [...slots, ...free];
}

export interface Size {
  width: number;
  height: number;
}

/** The size of the tile at `position` for `count` live members in a `width` × `height` area. */
export function tileSize(
  width: number,
  height: number,
  count: number,
  position: number,
  isVideoViewVertical: boolean,
): Size {
  const n = Math.max(count, 1);
  let w: number;
  let h: number;
  if (isVideoViewVertical) {
    w = n < 4 ? width / n : width / 4;
    h = n < 4 || position < 8 - n ? height : height / 2;
  } else {
    w = n <= 2 || (n === 3 && position === 0) ? width : width / 2;
    if (n === 1) h = height;
    else if (n <= 4) h = height / 2;
    else {
      const a = Math.round((n - 1) / 2);
      const b = Math.round(n / 2);
      h = position < a ? height / a : height / b;
    }
  }
  return { width: Math.floor(w), height: Math.floor(h) };
}

/** The flow runs top to bottom (then the next column) for a vertical game or more than three tiles. */
export function isFlowVertical(count: number, isVideoViewVertical: boolean): boolean {
  return isVideoViewVertical || count > 3;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

/** Places boxes in a wrapping flow within `width` × `height`, each run as thick as its thickest box. */
export function flowLayout(sizes: readonly Size[], width: number, height: number, vertical: boolean): Rect[] {
  const rects: Rect[] = [];
  // main: along a run; cross: across runs.
  const extent = vertical ? height : width;
  let main = 0;
  let cross = 0;
  let runThickness = 0;
  for (const size of sizes) {
    const along = vertical ? size.height : size.width;
    const across = vertical ? size.width : size.height;
    if (along === 0 && across === 0) {
      rects.push({ left: 0, top: 0, width: 0, height: 0 });
      continue;
    }
    if (main > 0 && main + along > extent + 0.5) {
      cross += runThickness;
      main = 0;
      runThickness = 0;
    }
    rects.push(
      vertical
        ? { left: cross, top: main, width: size.width, height: size.height }
        : { left: main, top: cross, width: size.width, height: size.height },
    );
    main += along;
    runThickness = Math.max(runThickness, across);
  }
  return rects;
}

export const BLUR_HIDDEN = 40;
export const BLUR_CLEAR = 0.01;

export interface TileState {
  /** The member's video is covered; the cover's blur moves to its new strength in 150 ms. */
  isHidden: boolean;
  blur: number;
  stateIcon: IconName | null;
  isSpeakerOn: boolean;
  isMicOn: boolean;
}

/** A tile before its first update: covered at full blur, speaker and microphone marked off. */
export const INITIAL_TILE_STATE: TileState = {
  isHidden: true,
  blur: BLUR_HIDDEN,
  stateIcon: null,
  isSpeakerOn: false,
  isMicOn: false,
};

export interface TileInputs {
  /** The member's media has arrived (in the stream member map). */
  streaming: boolean;
  cameraOff: boolean;
  background: boolean;
  speakerOn: boolean;
  micOff: boolean;
}

export function tileStateOf(inputs: TileInputs): TileState {
  const hidden = inputs.background || !inputs.streaming || inputs.cameraOff;
  let stateIcon: IconName | null = null;
  if (!inputs.streaming) stateIcon = IconName.LOADING;
  else if (inputs.cameraOff) stateIcon = IconName.CAMERA_OFF;
  else if (inputs.background) stateIcon = IconName.PAUSE;
  return {
    isHidden: hidden,
    blur: hidden ? BLUR_HIDDEN : BLUR_CLEAR,
    stateIcon,
    isSpeakerOn: inputs.speakerOn,
    isMicOn: !inputs.micOff,
  };
}

/** The marks of a tile's pill, in order. */
export function tileMarks(state: TileState): IconName[] {
  return [
    ...(state.stateIcon ? [state.stateIcon] : []),
    ...(state.isSpeakerOn ? [] : [IconName.SOUND_OFF]),
    ...(state.isMicOn ? [] : [IconName.MIC_OFF]),
  ];
}
