// What a room does with each delivery of its cube's members: it closes when the user's membership
// is gone or another device holds the room, writes the online status once, and greets newcomers.
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';

export interface RoomMembersActions {
  userId(): string | null;
  deviceId(): Promise<string>;
  /** The room is still on screen. */
  isShown(): boolean;
  /** Closes the room; with a banner key, the banner is shown first. */
  close(bannerKey?: string): void;
  /** The first delivery came: the video band may show. */
  firstDelivery(): void;
  writeOnline(memberId: string): void;
  welcome(cubeTitle: string): void;
  newMember(member: RelationshipModel): void;
}

const byCreatedAt = (members: readonly RelationshipModel[]) =>
  [...members].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

export class RoomMembers {
  #firstUpdate = false;
  /** Another device held the room at the first delivery: this room writes no status. */
  anotherDevice = false;
  #heldHere = false;
  #memberCount: number;

  constructor(
    cube: CubeWithRelationshipModel,
    private readonly isJoin: boolean,
    private readonly actions: RoomMembersActions,
  ) {
    this.#memberCount = cube.relationshipList.length;
  }

  async deliver(cube: CubeWithRelationshipModel): Promise<void> {
    const { actions } = this;
    const userId = actions.userId();
    const own = userId === null ? undefined : cube.getRelationship(userId);
    // A member who was removed, or left from elsewhere, leaves the room.
    if (!own) {
      actions.close();
      return;
    }
    if (!this.#firstUpdate) {
      // Set before the wait, so that a delivery meanwhile takes the later path.
      this.#firstUpdate = true;
      this.anotherDevice = false;
      actions.firstDelivery();
      const device = await actions.deviceId();
      if (own.memberStatus === 'online' && own.memberDevice !== device) {
        this.anotherDevice = true;
        if (actions.isShown()) actions.close('simple_banner_notice_another_device_join_cube');
        return;
      }
      actions.writeOnline(own.memberId);
      if (this.isJoin && cube.relationshipList.length > 1 && actions.isShown())
        actions.welcome(cube.cube.title);
      return;
    }
    const device = await actions.deviceId();
    if (own.memberStatus !== 'offline' && own.memberDevice === device) this.#heldHere = true;
    // Only a room this device has been seen holding can be taken over: until its own online
    // write comes back, a delivery still shows the status as it was before the room opened.
    if (this.#heldHere && own.memberStatus === 'offline' && own.memberDevice !== device) {
      if (actions.isShown()) actions.close('simple_banner_notice_another_device_open_app');
      return;
    }
    // The server ends the status of a device whose connection dropped; back, the room is still here.
    if (
      this.#heldHere &&
      own.memberStatus === 'offline' &&
      own.memberDevice === device &&
      actions.isShown()
    ) {
      this.#heldHere = false;
      actions.writeOnline(own.memberId);
    }
    const members = byCreatedAt(cube.relationshipList);
    if (members.length === this.#memberCount + 1 && actions.isShown()) {
      this.#memberCount = members.length;
      actions.newMember(members.at(-1)!);
    }
  }
}
