// What the parties' content menus do: the show face and the start of a game, both paid from the
// party's shared pool by the server.
import type { BehaviorSubject } from 'rxjs';
import { Analytics } from '../../analytics/analytics';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { toContentResultProfile } from '../../model/server/content/common/content_model';
import { CONTENT_PRICES } from '../../model/server/content/common/content_type';
import {
  PartyGameShowFaceRequestModel,
  PartyGameUseFeeRequestModel,
} from '../../model/server/party/game/party_game_request_model';
import {
  canShowFace,
  liveMembersOf,
  poolCovers,
  SHOW_FACE_PRICE,
} from '../../model/server/party/party_pool_rules';
import {
  PartyMeetingShowFaceRequestModel,
  PartyMeetingUseFeeRequestModel,
} from '../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import {
  PartyTalkShowFaceRequestModel,
  PartyTalkUseFeeRequestModel,
} from '../../model/server/party/talk/party_talk_request_model';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';

/** The faces show this long after the host's press, so the chat's notice comes first. */
export const SHOW_FACE_DELAY_MS = 5_000;
export const SHOW_FACE_SOON_NOTICE = 'party_show_face_soon';

/** The requests of the menu's mode, to its endpoint. */
export interface PartyMenuMode {
  readonly name: 'talk' | 'game' | 'meeting';
  useFee(cubeId: string, senderId: string, fee: number): Promise<string>;
  showFace(cubeId: string, senderId: string, at: number): Promise<string>;
}

/** A mode whose state document records the last show face. */
export interface PartySeatMenuMode extends PartyMenuMode {
  readonly name: 'talk' | 'game';
  readonly stateStream: BehaviorSubject<PartySeatStateFields | null>;
}

export const TALK_MENU: PartySeatMenuMode = {
  name: 'talk',
  stateStream: partyTalkBLoC.talkStream,
  useFee: (cubeId, senderId, fee) =>
    partyTalkBLoC.sendPartyTalkRequest(new PartyTalkUseFeeRequestModel(cubeId, senderId, fee)),
  showFace: (cubeId, senderId, at) =>
    partyTalkBLoC.sendPartyTalkRequest(new PartyTalkShowFaceRequestModel(cubeId, senderId, at)),
};

export const GAME_MENU: PartySeatMenuMode = {
  name: 'game',
  stateStream: partyGameBLoC.gameStream,
  useFee: (cubeId, senderId, fee) =>
    partyGameBLoC.sendPartyGameRequest(new PartyGameUseFeeRequestModel(cubeId, senderId, fee)),
  showFace: (cubeId, senderId, at) =>
    partyGameBLoC.sendPartyGameRequest(new PartyGameShowFaceRequestModel(cubeId, senderId, at)),
};

export const MEETING_MENU: PartyMenuMode = {
  name: 'meeting',
  useFee: (cubeId, senderId, fee) =>
    partyMeetingBLoC.sendPartyMeetingRequest(new PartyMeetingUseFeeRequestModel(cubeId, senderId, fee)),
  showFace: (cubeId, senderId) =>
    partyMeetingBLoC.sendPartyMeetingRequest(new PartyMeetingShowFaceRequestModel(cubeId, senderId)),
};

const warnOf = (what: string) => (error: unknown) => console.warn(what, error);
const refuse = (key: string) => Util.showSimpleBanner(IconName.PLAYBOX, [{ text: tr(key) }]);

/** The open room's live members, in membership order. */
export function roomLiveMembers(cube: CubeWithRelationshipModel): RelationshipModel[] {
  return liveMembersOf(cube.relationships, (memberId) => cubeBLoC.getMemberStatus(memberId));
}

/** The show face is worth a press in the open room with this state. */
export function roomCanShowFace(cube: CubeWithRelationshipModel, state: PartySeatStateFields): boolean {
  return canShowFace(roomLiveMembers(cube), state.showFaceAt);
}

export interface MenuPress {
  /** Closes the menu when it is still shown. */
  closeMenu(): void;
}

/**
 * The show-face press: the notice at once, the pool's payment, and the reveal 5 s later. The game
 * menu lets only the host press (`hostOnly`); the talk menu is offered to the host alone.
 */
export async function pressShowFace(
  mode: PartySeatMenuMode,
  hostOnly: boolean,
  press: MenuPress,
): Promise<void> {
  const cube = cubeBLoC.openCube;
  const userId = userBLoC.userId;
  const state = mode.stateStream.value;
  if (!cube || userId === null || !state) return;
  if (hostOnly && cube.cube.hostId !== userId) return refuse('party_meeting_content_only_host');
  if (!roomCanShowFace(cube, state)) return;
  await payShowFace(mode, state.feeSum, press);
}

/**
 * The show face's payment, once the mode's own tests have passed: the notice at once, the pool's
 * 10 and the reveal 5 s later. `pool` is none while no state is known: the server checks it alone.
 */
export async function payShowFace(mode: PartyMenuMode, pool: number | null, press: MenuPress): Promise<void> {
  const cube = cubeBLoC.openCube;
  const userId = userBLoC.userId;
  if (!cube || userId === null) return;
  if (pool !== null && !poolCovers(pool, SHOW_FACE_PRICE))
    return refuse('party_meeting_need_more_shared_choco');
  const cubeId = cube.cube.id;
  void messageBLoC.sendNoticeMessage([], cube, SHOW_FACE_SOON_NOTICE).catch(warnOf('The notice failed'));
  setTimeout(() => {
    // The reveal belongs to the room of the press: one closed meanwhile gets none.
    if (cubeBLoC.cubeId !== cubeId) return;
    void mode.showFace(cubeId, userId, Date.now()).catch(warnOf('The show face failed'));
  }, SHOW_FACE_DELAY_MS);
  await mode.useFee(cubeId, userId, SHOW_FACE_PRICE);
  press.closeMenu();
}

/**
 * A game card's start: the host only, when the card is `enabled` and the pool holds the game's
 * price. The server takes the price from the pool with the start itself, so nothing is paid
 * afterwards. `pool` is the pool of the party document the card was drawn with (none while no
 * meeting state is known); a meeting's `party` sets a speed quiz up from its pairs.
 */
export async function pressGameCard(
  item: PlayboxItemModel,
  enabled: boolean,
  pool: number | null,
  press: MenuPress,
  party?: PartyModel,
): Promise<void> {
  const cube = cubeBLoC.openCube;
  if (!cube) return;
  if (cube.cube.hostId !== userBLoC.userId) return refuse('party_meeting_content_only_host');
  if (!enabled) return;
  if (pool !== null && !poolCovers(pool, CONTENT_PRICES[item.id]))
    return refuse('party_meeting_need_more_shared_choco');
  const cubeId = cube.cube.id;
  const players = roomLiveMembers(cube).map(toContentResultProfile);
  const started = await contentBLoC
    .startContent(cubeId, cube.relationships.length < 2, item, players, party)
    .finally(() => Analytics.logEvent('content_started', { cube_id: cubeId, content_type: item.id }));
  if (started) press.closeMenu();
}
