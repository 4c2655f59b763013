// A cube with its members, as the whole client passes it around. Copies share the cube record
// and the member list, so an in-place change reaches every holder of the pair.
import type { Color } from '../../dependency/hex_color/hex_color';
import type { CubeModel } from '../server/cube_model';
import type { DeviceIdSource, MemberStatus, RelationshipModel } from '../server/relationship_model';

export class CubeWithRelationshipModel {
  cube: CubeModel;
  /** One membership per member id, at most six; canonical order `createdAt` ascending. */
  relationshipList: RelationshipModel[];

  constructor(cube: CubeModel, relationshipList: RelationshipModel[]) {
    this.cube = cube;
    this.relationshipList = relationshipList;
  }

  /** A new pair holding the same cube and the same list object. */
  copyWith(): CubeWithRelationshipModel {
    return new CubeWithRelationshipModel(this.cube, this.relationshipList);
  }

  /** Sorts the list in place by `createdAt` and returns it. */
  get relationships(): RelationshipModel[] {
    return this.relationshipList.sort(byCreatedAt);
  }

  getRelationship(memberId: string): RelationshipModel | undefined {
    return this.relationshipList.find((relationship) => relationship.memberId === memberId);
  }

  /** Appends unless a membership with the same id is already there. */
  addRelationship(relationship: RelationshipModel): void {
    if (!this.relationshipList.some((existing) => existing.id === relationship.id)) {
      this.relationshipList.push(relationship);
    }
  }

  /** Replaces the list object, so earlier copies keep the old list. */
  removeRelationship(relationship: RelationshipModel): void {
    this.relationshipList.sort(byCreatedAt);
    this.relationshipList = this.relationshipList.filter((existing) => existing.id !== relationship.id);
  }

  private withMember(memberId: string, change: (member: RelationshipModel) => void): void {
    const member = this.getRelationship(memberId);
    if (member) change(member);
  }

  updateIsMicOff(value: boolean, memberId: string): void {
    this.withMember(memberId, (member) => (member.isMicOff = value));
  }
  updateIsSpeakerOn(value: boolean, memberId: string): void {
    this.withMember(memberId, (member) => (member.isSpeakerOn = value));
  }
  updateIsCameraOff(value: boolean, memberId: string): void {
    this.withMember(memberId, (member) => (member.isCameraOff = value));
  }
  updateIsCameraBack(value: boolean, memberId: string): void {
    this.withMember(memberId, (member) => (member.isCameraBack = value));
  }
  updateDrawingColor(color: Color | null, memberId: string): void {
    this.withMember(memberId, (member) => (member.drawingColor = color));
  }
  updateNotification(memberId: string, value: boolean): void {
    this.withMember(memberId, (member) => (member.memberNotification = value));
  }
  async updateStatus(memberId: string, status: MemberStatus, deviceId: DeviceIdSource): Promise<void> {
    await this.getRelationship(memberId)?.updateStatus(false, status, deviceId);
  }
  updateLastOnlineAt(memberId: string): void {
    this.withMember(memberId, (member) => member.updateLastOnlineAt());
  }
  updateMemberProfile(memberId: string, image: string | null | undefined, name: string): void {
    this.withMember(memberId, (member) => member.updateProfile(image, name));
  }

  updateCubeInfo(image: string | undefined, title: string | undefined): void {
    this.cube.update({ image, title });
  }
  updateLocked(locked: boolean): void {
    this.cube.update({ locked });
  }
  /** Recruiting ends. */
  updateCubeType(): void {
    this.cube.update({ type: 'general' });
  }

  /**
   * The time that orders the user's cube list, newest first: the user's own `refreshToken`,
   * else the newest of any member, else local midnight of 1 January 1970 (after every real cube).
   */
  getRefreshToken(userId: string | null): Date {
    const own = userId === null ? undefined : this.getRelationship(userId);
    const newest = [...this.relationshipList].sort(
      (a, b) => b.refreshToken.getTime() - a.refreshToken.getTime(),
    )[0];
    return (own ?? newest)?.refreshToken ?? new Date(1970, 0, 1);
  }
}

function byCreatedAt(a: RelationshipModel, b: RelationshipModel): number {
  return a.createdAt.getTime() - b.createdAt.getTime();
}
