// The part of a cube's running game `contents/<cubeId>` that every game shares.
import { MapReader, matchName } from '../../../map_reader';
import type { RelationshipModel } from '../../relationship_model';
import { CONTENT_TYPES, type ContentType } from './content_type';

/** A name in any letter case; `unknown` when it names no game. */
export function readContentType(text: string | null): ContentType {
  return (text === null ? undefined : matchName(CONTENT_TYPES, text)) ?? 'unknown';
}

/** Where the drawing-quiz canvas sits: height = multiple x the view's height + add. */
export class ContentHeightModel {
  constructor(
    readonly multiple: number,
    readonly add: number,
  ) {}

  static fromMap(map: unknown): ContentHeightModel {
    const r = new MapReader(map, 'ContentHeightModel');
    return new ContentHeightModel(r.number('multiple', 0), r.number('add', 0));
  }

  toMap(): { multiple: number; add: number } {
    return { multiple: this.multiple, add: this.add };
  }
}

/** One player of a game. */
export class ContentResultProfileModel {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly profileImage: string,
  ) {}

  static fromMap(map: unknown): ContentResultProfileModel {
    const r = new MapReader(map, 'ContentResultProfileModel');
    return new ContentResultProfileModel(
      r.text('userId', ''),
      r.text('displayName', ''),
      r.text('profileImage', ''),
    );
  }

  toMap(): { userId: string; displayName: string; profileImage: string } {
    return { userId: this.userId, displayName: this.displayName, profileImage: this.profileImage };
  }
}

/** A member of the cube as a player of its game. */
export function toContentResultProfile(
  member: Pick<RelationshipModel, 'memberId' | 'memberName' | 'memberImage'>,
): ContentResultProfileModel {
  return new ContentResultProfileModel(member.memberId, member.memberName, member.memberImage);
}

export class ContentModel {
  constructor(
    readonly contentId: string,
    readonly contentType: ContentType,
    readonly height: ContentHeightModel,
    readonly players: readonly ContentResultProfileModel[],
    readonly isVideoViewVertical: boolean,
  ) {}

  /**
   * Reads the shared keys. "height" and "players" are required; "cubeId" and "ownerId" are not
   * kept but must be texts when present, so a malformed game document is never shown.
   */
  static fromMap(map: unknown): ContentModel {
    const r = new MapReader(map, 'ContentModel');
    r.optText('cubeId');
    r.optText('ownerId');
    return new ContentModel(
      r.text('contentId', ''),
      readContentType(r.optText('contentType')),
      ContentHeightModel.fromMap(r.reqMap('height')),
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      r.bool('isVideoViewVertical', false),
    );
  }

  /** True when the member plays in this game; everyone else watches. */
  isPlayer(memberId: string): boolean {
    return this.players.some((player) => player.userId === memberId);
  }

  /** The shared keys; a game's own keys are written beside them by the server. */
  toMap(): {
    contentId: string;
    contentType: ContentType;
    height: { multiple: number; add: number };
    players: { userId: string; displayName: string; profileImage: string }[];
    isVideoViewVertical: boolean;
  } {
    return {
      contentId: this.contentId,
      contentType: this.contentType,
      height: this.height.toMap(),
      players: this.players.map((player) => player.toMap()),
      isVideoViewVertical: this.isVideoViewVertical,
    };
  }
}

/**
 * The document of one game: the shared part and the game's state. Each game's model extends
 * it, and each of its state models extends the game's model.
 */
export abstract class ContentGameModel<S extends string = string> extends ContentModel {
  constructor(
    common: ContentModel,
    readonly state: S,
  ) {
    super(common.contentId, common.contentType, common.height, common.players, common.isVideoViewVertical);
  }
}

/** "state" is required; a name the game does not know reads as its first state. */
export function readGameState<S extends string>(
  map: unknown,
  record: string,
  states: readonly [S, ...S[]],
): S {
  return new MapReader(map, record).enumText('state', states, states[0]);
}

/** A game's "score": required, each player's points by user id, every value a whole number. */
export function readScore(r: MapReader): Record<string, number> {
  const score = r.reqMap('score');
  if (!Object.values(score).every(Number.isInteger)) r.fail('score', 'a map of integers');
  return { ...(score as Record<string, number>) };
}

/** A required map of booleans by user id; a null or any other value fails the record. */
export function readBoolMap(r: MapReader, key: string): Record<string, boolean> {
  const map = r.reqMap(key);
  if (!Object.values(map).every((value) => typeof value === 'boolean')) r.fail(key, 'a map of booleans');
  return { ...(map as Record<string, boolean>) };
}
