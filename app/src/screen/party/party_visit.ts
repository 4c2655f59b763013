// One visit of a party room, apart from the page that shows it: the admission, the membership
// guards, the reminder while the app is away, and the closing steps, which run once.
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import type { UserModel } from '../../model/server/user_model';

/** A non-host who stayed longer than this in a talk or game party is asked to rate it. */
export const RATING_AFTER_MS = 60_000;

/** Whether leaving now asks for a rating. */
export function shouldRate(
  party: PartyModel,
  openedAtMs: number,
  nowMs: number,
  userId: string | null,
): boolean {
  return party.type !== 'meeting' && openedAtMs + RATING_AFTER_MS < nowMs && party.hostId !== userId;
}

export type MembershipVerdict =
  { readonly kind: 'close'; readonly bannerKey?: string } | { readonly kind: 'stay' };

const byCreatedAt = (members: readonly RelationshipModel[]) =>
  [...members].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

/** More members than seats, and the user came last: the earlier arrivals stay. */
export function isOverFullWithUserLast(
  members: readonly RelationshipModel[],
  maximumMember: number,
  userId: string | null,
): boolean {
  return (
    members.length > maximumMember && userId !== null && byCreatedAt(members).at(-1)?.memberId === userId
  );
}

/**
 * What one delivery of the room's memberships asks (none for no room): `joinedBefore` tells
 * whether an earlier delivery was accepted, `deviceId` is this device's.
 */
export function membershipVerdict(
  members: readonly RelationshipModel[] | null,
  maximumMember: number,
  userId: string | null,
  deviceId: string,
  joinedBefore: boolean,
): MembershipVerdict {
  if (members === null) return { kind: 'close' };
  if (isOverFullWithUserLast(members, maximumMember, userId)) {
    return { kind: 'close', bannerKey: 'party_join_unavailable_maximum_member' };
  }
  const own = userId === null ? undefined : members.find((member) => member.memberId === userId);
  if (!own) return { kind: 'close' };
  if (own.memberDevice !== deviceId) {
    // At the first delivery another device is in the room; later, another device opened the app.
    if (!joinedBefore && own.memberStatus === 'online') {
      return { kind: 'close', bannerKey: 'simple_banner_notice_another_device_join_cube' };
    }
    if (joinedBefore && own.memberStatus === 'offline') {
      return { kind: 'close', bannerKey: 'simple_banner_notice_another_device_open_app' };
    }
  }
  return { kind: 'stay' };
}

export interface PartyVisitDeps {
  userId(): string | null;
  user(): UserModel | null;
  deviceId(): Promise<string>;
  now(): number;
  /** The page is still shown. */
  isShown(): boolean;
  setJoining(joining: boolean): void;
  /** False after showing its own ban banner. */
  isAbleToJoinParty(): Promise<boolean>;
  checkIsKickedout(partyId: string, userId: string): Promise<boolean>;
  joinParty(cubeId: string, isMale: boolean, party: PartyModel, membership: RelationshipModel): Promise<void>;
  /** Listens to the room's memberships (which makes it the open cube), the game, the tools. */
  attachRoom(onChanged: (room: CubeWithRelationshipModel | null) => void): void;
  /** Closes the room; with a banner key and an icon, the banner is shown. */
  close(banner?: { readonly icon: 'lock' | 'warning'; readonly key: string }): void;
  /** Shows the mode screen. */
  joined(): void;
  openMemberCount(): number;
  scheduleReminder(): void;
  cancelReminders(): void;
  /** Detaches the listeners, sets the touch layer back, leaves the route observer. */
  detach(): void;
  leaveParty(isMale: boolean, partyId: string, membershipId: string): Promise<void>;
  rate(): void;
}

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

export class PartyVisit {
  readonly openedAt: number;
  #joined = false;
  #closed = false;
  /** A room that was never joined has nothing to leave. */
  #joinSent = false;

  constructor(
    private readonly room: CubeWithRelationshipModel,
    private readonly party: PartyModel,
    private readonly deps: PartyVisitDeps,
  ) {
    this.openedAt = deps.now();
  }

  get isJoined(): boolean {
    return this.#joined;
  }

  #shown(): boolean {
    return !this.#closed && this.deps.isShown();
  }

  /** The ban gate, then the kick-out record, then the join; each step only while the page is shown. */
  async admit(): Promise<void> {
    const { deps, party } = this;
    deps.setJoining(true);
    if (!(await deps.isAbleToJoinParty())) {
      if (this.#shown()) deps.close();
      return;
    }
    if (!this.#shown()) return;
    const userId = deps.userId();
    if (userId === null) return;
    if (await deps.checkIsKickedout(party.id, userId)) {
      if (this.#shown()) deps.close({ icon: 'lock', key: 'party_join_unavailable_kicked_out' });
      return;
    }
    if (!this.#shown()) return;
    const membership = this.room.relationships[0];
    if (!membership) return;
    this.#joinSent = true;
    await deps.joinParty(this.room.cube.id, deps.user()?.isMale === true, party, membership);
    if (!this.#shown()) return;
    deps.attachRoom((room) => void this.onRoomChanged(room));
  }

  async onRoomChanged(room: CubeWithRelationshipModel | null): Promise<void> {
    const { deps, party } = this;
    // Each delivery acts on its own members, also when a later one comes during the wait.
    const members = room ? [...room.relationshipList] : null;
    const joinedBefore = this.#joined;
    if (members !== null && !isOverFullWithUserLast(members, party.maximumMember, deps.userId())) {
      // Accepted: the mode screen shows at once; the device check follows the wait.
      this.#joined = true;
      if (!joinedBefore) deps.joined();
    }
    const deviceId = members === null ? '' : await deps.deviceId();
    const verdict = membershipVerdict(members, party.maximumMember, deps.userId(), deviceId, joinedBefore);
    if (verdict.kind === 'close' && this.#shown()) {
      deps.close(verdict.bannerKey ? { icon: 'warning', key: verdict.bannerKey } : undefined);
    }
  }

  /** The app came to the foreground (true) or left it (false). */
  onForeground(foreground: boolean): void {
    if (this.#closed) return;
    if (foreground) this.deps.cancelReminders();
    else if (this.deps.openMemberCount() < 2) this.deps.scheduleReminder();
  }

  /** The page goes: the rating, the detaching and the leave, once. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const { deps, party } = this;
    if (shouldRate(party, this.openedAt, deps.now(), deps.userId())) deps.rate();
    const membershipId = this.room.relationships.find((member) => member.memberId === deps.userId())?.id;
    deps.detach();
    deps.cancelReminders();
    const user = deps.user();
    if (this.#joinSent && deps.userId() !== null && user?.hasPartyInfo === true && membershipId) {
      void deps.leaveParty(user.isMale, party.id, membershipId).catch(quietly('The party was not left'));
    }
  }
}
