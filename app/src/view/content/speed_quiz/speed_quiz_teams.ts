// How the speed quiz's sheets make teams of two: the team sheet from the starter's taps, the
// pair sheet from the meeting's pairs. Both answer the teams by id, "0" on, in their order.
import { cubeBLoC } from '../../../bloc/cube_bloc';
import type { ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { SpeedQuizTeam } from '../../../model/server/content/speed_quiz/speed_quiz_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';

/** The team sheet's teams while the starter edits them: the members' ids of team "0", "1", ... */
export type TeamDraft = readonly (readonly string[])[];

/** The teams that get buttons on the team sheet. */
export const TEAM_BUTTONS = 3;

/** Players 2i and 2i + 1 form team "i"; an odd last player starts without a team. */
export function initialTeamDraft(players: readonly ContentResultProfileModel[]): TeamDraft {
  return Array.from({ length: Math.floor(players.length / 2) }, (_, i) => [
    players[2 * i]!.userId,
    players[2 * i + 1]!.userId,
  ]);
}

/** Takes the player out of the teams with buttons, then into `team` at its end (none: no team). */
export function moveToTeam(draft: TeamDraft, userId: string, team: number | null): TeamDraft {
  return draft.map((members, index) => {
    const kept = index < TEAM_BUTTONS ? members.filter((id) => id !== userId) : members;
    return index === team ? [...kept, userId] : kept;
  });
}

/** The team among those with buttons that holds the player, or null. */
export function teamOfPlayer(draft: TeamDraft, userId: string): number | null {
  const index = draft.slice(0, TEAM_BUTTONS).findIndex((members) => members.includes(userId));
  return index < 0 ? null : index;
}

export type TeamStart =
  | { readonly fault: 'omok_setting_player_leave'; readonly close: true }
  | {
      readonly fault: 'speed_quiz_team_at_least_one' | 'speed_quiz_team_need_at_least_two_members';
      readonly close: false;
    }
  | {
      readonly fault: null;
      readonly players: readonly ContentResultProfileModel[];
      readonly teams: ReadonlyMap<string, SpeedQuizTeam>;
    };

/**
 * What the team sheet's start does with the teams: the players in a team must still be live,
 * there must be a team, and every team holds two; each team's questioner is drawn by `random`.
 */
export function teamStart(
  players: readonly ContentResultProfileModel[],
  draft: TeamDraft,
  live: ReadonlySet<string>,
  random: () => number,
): TeamStart {
  const assigned = players.filter((player) => teamOfPlayer(draft, player.userId) !== null);
  if (assigned.some((player) => !live.has(player.userId)))
    return { fault: 'omok_setting_player_leave', close: true };
  if (draft.length === 0) return { fault: 'speed_quiz_team_at_least_one', close: false };
  if (draft.some((members) => members.length !== 2))
    return { fault: 'speed_quiz_team_need_at_least_two_members', close: false };
  const teams = new Map(
    draft.map((members, index) => {
      const r = random() < 0.5 ? 0 : 1;
      const id = String(index);
      return [id, new SpeedQuizTeam(id, members[r]!, members[1 - r]!)];
    }),
  );
  return { fault: null, players: assigned, teams };
}

/** Which side of each meeting pair explains: the partner map's keys, or their partners. */
export type PairSide = 'key' | 'partner';

/** Every pair of the meeting, in the map's order, as a team. */
export function pairTeams(
  partner: Readonly<Record<string, string>>,
  side: PairSide,
): ReadonlyMap<string, SpeedQuizTeam> {
  return new Map(
    Object.entries(partner).map(([key, value], index) => {
      const id = String(index);
      return [id, side === 'key' ? new SpeedQuizTeam(id, key, value) : new SpeedQuizTeam(id, value, key)];
    }),
  );
}

/** The open room's members live now (in the background too), earliest membership first. */
export function liveRoomMembers(): RelationshipModel[] {
  return (cubeBLoC.openCube?.relationships ?? []).filter((member) =>
    ['live', 'background'].includes(cubeBLoC.getMemberStatus(member.memberId)),
  );
}
