import { BehaviorSubject } from 'rxjs';
import { userAuth } from '../auth/user_auth';
import type { Color } from '../dependency/hex_color/hex_color';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel, type CubeType } from '../model/server/cube_model';
import {
  RelationshipModel,
  type MemberStatus,
  type RelationshipFields,
} from '../model/server/relationship_model';
import { DeviceUtilities } from '../device_utilities';
import { setAppBadge } from '../platform/app_badge';
import { permissionStatus } from '../platform/permissions';
import {
  cubeRepository,
  type CubeRepository,
  type OnlineMap,
  type RelationshipKey,
} from '../repository/cube_repository';
import { userStorage } from '../storage/user_storage';
import { DefaultImages, presetProfileName, type PresetProfile } from '../theme/default_images';

/** What the cube logic needs from the rest of the app; replaced in tests. */
export interface CubeBLoCDeps {
  repository(): CubeRepository;
  /** The signed-in user's id, asked at the moment of use. */
  userId(): string | null;
  upload(path: string, bytes: Uint8Array): Promise<string>;
  deviceId(): Promise<string>;
  presetProfiles(): readonly PresetProfile[];
  notificationPermissionGranted(): Promise<boolean>;
  /** Shows the count on the app icon; 0 removes it. */
  setAppBadge(count: number): Promise<void>;
  newId(): string;
  random(): number;
}

const defaultDeps: CubeBLoCDeps = {
  repository: cubeRepository,
  userId: () => userAuth.userId,
  upload: (path, bytes) => userStorage.uploadDataThenGetUrl(path, bytes),
  deviceId: () => DeviceUtilities.getDeviceUniqueId(),
  presetProfiles: () => DefaultImages.profiles,
  notificationPermissionGranted: async () => (await permissionStatus('notification')) === 'granted',
  setAppBadge,
  newId: () => crypto.randomUUID(),
  random: Math.random,
};

const isLiveStatus = (status: MemberStatus) => status === 'live' || status === 'background';

const STATUS_FIELDS: readonly RelationshipKey[] = [
  'memberStatus',
  'memberDevice',
  'liveAt',
  'lastOnlineAt',
  'memberBadge',
];
const VIDEO_STATE_FIELDS: readonly RelationshipKey[] = [
  'isSpeakerOn',
  'isCameraBack',
  'isCameraOff',
  'isMicOff',
];

/** The user's cubes and memberships, and the open cube with its presence. */
export class CubeBLoC {
  #deps: CubeBLoCDeps;

  cubeList: CubeWithRelationshipModel[] = [];
  readonly cubeListStream = new BehaviorSubject<CubeWithRelationshipModel[]>([]);
  /** A list has been stored at least once; the app badge waits for it. */
  isCubeListLoaded = false;
  /** The memberships listener has delivered at least once (a list still loading is not empty). */
  isCubeListReceived = false;
  /** The next memberships delivery is the first since the app started. */
  isFirstLoad = true;

  openCube: CubeWithRelationshipModel | null = null;
  readonly cubeStream = new BehaviorSubject<CubeWithRelationshipModel | null>(null);
  cubeOnlineMemberMap: Record<string, boolean> = {};
  readonly cubeOnlineMemberMapStream = new BehaviorSubject<Record<string, boolean>>({});
  cubeStreamMemberMap: Record<string, boolean> = {};
  readonly cubeStreamMemberMapStream = new BehaviorSubject<Record<string, boolean>>({});
  isReadyForLive = false;
  readonly isReadyForLiveStream = new BehaviorSubject<boolean>(false);
  /** Kept for the room's video view. */
  isSpeakerPopupShown = false;

  /** Memberships deliveries, handled one at a time in the order they came. */
  #deliveries: Promise<void> = Promise.resolve();

  constructor(deps: Partial<CubeBLoCDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
  }

  configure(deps: Partial<CubeBLoCDeps>): void {
    this.#deps = { ...this.#deps, ...deps };
  }

  private get repository(): CubeRepository {
    return this.#deps.repository();
  }

  // ---- the cube list ----

  updateCubeListStream(list: CubeWithRelationshipModel[]): void {
    this.cubeList = list;
    this.cubeListStream.next(list);
    this.isCubeListLoaded = true;
    this.updateBadgeCount();
  }

  /** Listens to the signed-in user's memberships; `onFirstLoad` runs after the first delivery. */
  attachMyRelationshipListener(onFirstLoad: () => void = () => {}): void {
    const userId = this.#deps.userId();
    if (userId === null) return;
    this.repository.attachMyRelationshipStream((list) => {
      this.#deliveries = this.#deliveries
        .then(() => this.#receiveMemberships(list, onFirstLoad))
        .catch((error: unknown) => console.warn('A cube list delivery failed', error));
    }, userId);
  }

  async #receiveMemberships(list: CubeWithRelationshipModel[], onFirstLoad: () => void): Promise<void> {
    this.isCubeListReceived = true;
    const userId = this.#deps.userId();
    if (this.isFirstLoad) {
      this.isFirstLoad = false;
      // A status left online or live by a previous run that ended without closing its room. One
      // set by another device of the user is that device's room, open now: it is not ours to end.
      for (const cube of list) {
        const own = userId === null ? undefined : cube.getRelationship(userId);
        if (!own || own.memberStatus === 'offline') continue;
        // The room open in this run (a join made before the sign-in's home) set its own status.
        if (this.openCube?.cube.id === cube.cube.id) continue;
        if (own.memberDevice !== null && own.memberDevice !== (await this.#deps.deviceId())) continue;
        await own.updateStatus(true, 'offline', () => this.#deps.deviceId());
        own.isSpeakerOn = false;
        this.repository
          .updateRelationship(own, ['memberStatus', 'memberDevice', 'isSpeakerOn'])
          .catch((error: unknown) => console.warn('A status reset failed', error));
      }
      onFirstLoad();
    }
    // Newest first by the user's own refresh time (a stable sort keeps ties in delivered order).
    const ordered = [...list].sort(
      (a, b) => b.getRefreshToken(userId).getTime() - a.getRefreshToken(userId).getTime(),
    );
    this.updateCubeListStream(ordered);
    const open = this.openCube;
    const fresh = open && ordered.find((cube) => cube.cube.id === open.cube.id);
    if (open && fresh) {
      open.updateCubeInfo(fresh.cube.image, fresh.cube.title);
      this.updateCubeStream(open);
    }
  }

  detachMyRelationshipListener(): void {
    this.repository.detachMyRelationshipStream();
    this.updateCubeListStream([]);
  }

  /** The cube with its members, or none when there is no such cube. */
  async getCubeWithRelationship(cubeId: string): Promise<CubeWithRelationshipModel | null> {
    const [cube] = await this.repository.listCubeWithRelationshipsFromIds([cubeId]);
    return cube ?? null;
  }

  // ---- membership changes ----

  #newMembership(
    cubeId: string,
    memberId: string,
    memberName: string,
    memberImage: string,
    refreshToken?: Date,
  ): RelationshipModel {
    const now = new Date();
    const fields: RelationshipFields = {
      id: this.#deps.newId(),
      cubeId,
      memberId,
      memberName,
      memberImage,
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'offline',
      createdAt: now,
      refreshToken: refreshToken ?? now,
      liveAt: now,
    };
    return new RelationshipModel(fields);
  }

  async #memberImage(cubeId: string, memberId: string, url: string, bytes?: Uint8Array | null) {
    if (!bytes) return url;
    return this.#deps.upload(`memberImage/${cubeId}/${memberId}.png`, bytes);
  }

  async createCube(
    cubeImage: string,
    title: string,
    memberImage: string,
    memberName: string,
    region: string,
    type?: CubeType | null,
    options: { id?: string; memberImage?: Uint8Array | null; refreshToken?: Date } = {},
  ): Promise<CubeWithRelationshipModel | null> {
    const cubeId = options.id ?? this.#deps.newId();
    const userId = this.#deps.userId();
    if (userId === null) return null;
    const image = await this.#memberImage(cubeId, userId, memberImage, options.memberImage);
    const cube = new CubeModel({
      id: cubeId,
      title,
      image: cubeImage,
      hostId: userId,
      locked: false,
      region,
      recruitAt: new Date(),
      type: type ?? 'general',
    });
    const membership = this.#newMembership(cubeId, userId, memberName, image, options.refreshToken);
    return this.repository.createCube(cube, membership);
  }

  /**
   * Joins the cube unless the user is already a member. The membership enters the pair once
   * the back end has taken it, so a refused join leaves the pair as it was.
   */
  async joinCube(
    cube: CubeWithRelationshipModel,
    memberImage: string,
    memberImageBytes: Uint8Array | null | undefined,
    memberName: string,
  ): Promise<CubeWithRelationshipModel | null> {
    const userId = this.#deps.userId();
    if (userId === null) return null;
    const image = await this.#memberImage(cube.cube.id, userId, memberImage, memberImageBytes);
    const membership = this.#newMembership(cube.cube.id, userId, memberName, image);
    if (!cube.relationships.some((member) => member.memberId === userId)) {
      await this.repository.joinCube(membership);
      cube.addRelationship(membership);
    }
    return cube;
  }

  /** A member lets a requester in, under a random preset profile in the given language. */
  async acceptCubeJoinRequest(
    cube: CubeWithRelationshipModel,
    languageCode: string,
    requesterId: string,
  ): Promise<CubeWithRelationshipModel> {
    const profiles = [...this.#deps.presetProfiles()];
    for (let i = profiles.length - 1; i > 0; i--) {
      const j = Math.floor(this.#deps.random() * (i + 1));
      [profiles[i], profiles[j]] = [profiles[j]!, profiles[i]!];
    }
    const profile = profiles[0];
    if (!profile) throw new Error('There are no preset profiles');
    const name = presetProfileName(profile, languageCode);
    const membership = this.#newMembership(cube.cube.id, requesterId, name, profile.image);
    if (!cube.relationships.some((member) => member.memberId === requesterId)) {
      await this.repository.joinCube(membership);
      cube.addRelationship(membership);
    }
    return cube;
  }

  /** Leaves the cube: the membership goes, the room closes and the cube leaves the list. */
  async leaveCube(cube: CubeWithRelationshipModel): Promise<void> {
    const userId = this.#deps.userId();
    const own = userId === null ? undefined : cube.getRelationship(userId);
    if (!own) return;
    await this.repository.leaveCube(own);
    cube.removeRelationship(own);
    const rest = this.cubeList.filter((each) => each.cube.id !== cube.cube.id).map((each) => each.copyWith());
    this.updateCubeStream(null);
    this.updateCubeListStream(rest);
  }

  /** Removes a member; the members listener of the open cube then delivers the change. */
  async kickoutMember(cube: CubeWithRelationshipModel, memberId: string): Promise<void> {
    const member = cube.getRelationship(memberId);
    if (!member) return;
    await this.repository.leaveCube(member);
    cube.removeRelationship(member);
  }

  /** After the account's deletion, which removed its memberships on the server: no open cube, no list. */
  forgetCubesOfDeletedAccount(): void {
    this.updateCubeStream(null);
    this.updateCubeListStream([]);
  }

  /** Ends recruiting; answers the cube of the user's list with that id, or none. */
  async updateCubeType(cubeId: string, region: string): Promise<CubeWithRelationshipModel | null> {
    await this.repository.updateCubeType(cubeId, region);
    const cube = this.cubeList.find((each) => each.cube.id === cubeId);
    if (!cube) return null;
    cube.updateCubeType();
    this.updateCubeListStream(this.cubeList);
    return cube;
  }

  async updateCubeInfo(
    imageBytes: Uint8Array | null | undefined,
    title: string | undefined,
    cube: CubeWithRelationshipModel,
    imageUrl?: string,
  ): Promise<CubeWithRelationshipModel> {
    const image = imageBytes
      ? await this.#deps.upload(`cubeImage/${cube.cube.id}.png`, imageBytes)
      : imageUrl;
    cube.updateCubeInfo(image, title);
    await this.repository.updateCube(cube.cube, ['title', 'image']);
    this.#emitIfOpen(cube);
    return cube;
  }

  async updateMemberInfo(
    cube: CubeWithRelationshipModel,
    imageUrl: string | undefined,
    memberId: string,
    imageBytes: Uint8Array | null | undefined,
    memberName: string,
  ): Promise<CubeWithRelationshipModel | null> {
    const image = imageBytes
      ? await this.#deps.upload(`memberImage/${cube.cube.id}/${memberId}.png`, imageBytes)
      : imageUrl;
    cube.updateMemberProfile(memberId, image, memberName);
    const member = cube.getRelationship(memberId);
    if (!member) return null;
    await this.repository.updateRelationship(member, ['memberName', 'memberImage']);
    this.#emitIfOpen(cube);
    return cube;
  }

  async updateCubeLocked(
    cube: CubeWithRelationshipModel,
    locked: boolean,
  ): Promise<CubeWithRelationshipModel> {
    cube.updateLocked(locked);
    await this.repository.updateCube(cube.cube, ['locked']);
    this.#emitIfOpen(cube);
    return cube;
  }

  async updateCubeNotification(
    cube: CubeWithRelationshipModel,
    memberId: string,
    value: boolean,
  ): Promise<CubeWithRelationshipModel | null> {
    cube.updateNotification(memberId, value);
    const member = cube.getRelationship(memberId);
    if (!member) return null;
    await this.repository.updateRelationshipMemberNotification(member);
    this.#emitIfOpen(cube);
    return cube;
  }

  /** The app-icon badge: the sum of the user's unread counts, once a list is in and notifications are allowed. */
  updateBadgeCount(): void {
    if (!this.isCubeListLoaded) return;
    void (async () => {
      if (!(await this.#deps.notificationPermissionGranted())) return;
      const userId = this.#deps.userId();
      const sum = this.cubeList.reduce(
        (total, cube) => total + ((userId !== null && cube.getRelationship(userId)?.memberBadge) || 0),
        0,
      );
      await this.#deps.setAppBadge(sum);
    })().catch((error: unknown) => console.warn('The app badge could not be set', error));
  }

  // ---- the open cube ----

  /** A change made from the cube list must not open the cube; only the open cube is emitted again. */
  #emitIfOpen(cube: CubeWithRelationshipModel): void {
    if (this.openCube?.cube.id === cube.cube.id) this.updateCubeStream(cube);
  }

  updateCubeStream(cube: CubeWithRelationshipModel | null): void {
    this.openCube = cube;
    this.cubeStream.next(cube);
  }

  get cubeId(): string | null {
    return this.openCube?.cube.id ?? null;
  }

  /** Opens the cube and follows its members while the room is shown. */
  attachCubeRelationshipListener(
    cube: CubeWithRelationshipModel,
    onUpdate?: (cube: CubeWithRelationshipModel) => void,
  ): void {
    this.updateCubeStream(cube);
    this.repository.attachCubeRelationshipStream(cube.cube.id, (members) => {
      const open = this.openCube;
      if (!open) return;
      open.relationshipList = members;
      this.updateCubeStream(open);
      onUpdate?.(open);
    });
  }

  detachCubeRelationshipListener(cube: CubeWithRelationshipModel): void {
    this.repository.detachCubeRelationshipStream();
    if (this.openCube?.cube.id === cube.cube.id) this.updateCubeStream(null);
  }

  // ---- presence ----

  /** The room's peer list; an empty one (a reconnect in progress) keeps the last map. */
  updateCubeOnlineMemberMapStream(map: Record<string, boolean>): void {
    if (Object.keys(map).length === 0) return;
    this.cubeOnlineMemberMap = map;
    this.cubeOnlineMemberMapStream.next(map);
  }

  updateStreamMemberMapStream(map: Record<string, boolean>): void {
    this.cubeStreamMemberMap = map;
    this.cubeStreamMemberMapStream.next(map);
  }

  addStreamMemberMap(userId: string): void {
    this.cubeStreamMemberMap[userId] = true;
    this.cubeStreamMemberMapStream.next(this.cubeStreamMemberMap);
  }

  removeStreamMemberMap(userId: string): void {
    delete this.cubeStreamMemberMap[userId];
    this.cubeStreamMemberMapStream.next(this.cubeStreamMemberMap);
  }

  updateIsReadyForLiveStream(ready: boolean): void {
    this.isReadyForLive = ready;
    this.isReadyForLiveStream.next(ready);
  }

  /** Offline unless the member is in the open cube and its peer is in the room. */
  getMemberStatus(memberId: string): MemberStatus {
    const member = this.openCube?.getRelationship(memberId);
    if (!member || this.cubeOnlineMemberMap[memberId] !== true) return 'offline';
    return member.memberStatus;
  }

  get isUserLive(): boolean {
    return isLiveStatus(this.getMemberStatus(this.#deps.userId() ?? ''));
  }

  getLiveMemberCountWithoutUser(): number {
    const open = this.openCube;
    if (!open) return 0;
    const userId = this.#deps.userId();
    return open.relationshipList.filter(
      (member) => member.memberId !== userId && isLiveStatus(this.getMemberStatus(member.memberId)),
    ).length;
  }

  /** Writes a member's status (and clears its unread count); the members listener delivers it. */
  async updateCubeMemberStatus(
    memberId: string,
    status: MemberStatus,
    options: { withVideoState?: boolean } = {},
  ): Promise<CubeWithRelationshipModel | null> {
    if (!this.openCube) return null;
    const copy = this.openCube.copyWith();
    await copy.updateStatus(memberId, status, () => this.#deps.deviceId());
    const member = copy.getRelationship(memberId);
    if (!member) return null;
    if (options.withVideoState) {
      member.isSpeakerOn = false;
      member.isCameraBack = false;
      member.isCameraOff = false;
      member.isMicOff = false;
    }
    member.removeBadge();
    await this.repository.updateRelationship(member, [
      ...STATUS_FIELDS,
      ...(options.withVideoState ? VIDEO_STATE_FIELDS : []),
    ]);
    return copy;
  }

  /** The room of `cubeId` is open on this device from now on; none: the open room closed. */
  async holdRoom(cubeId: string | null): Promise<void> {
    this.repository.holdRoom(cubeId, await this.#deps.deviceId());
  }

  async updateCubeMemberLastOnlineAt(memberId: string): Promise<CubeWithRelationshipModel | null> {
    if (!this.openCube) return null;
    const copy = this.openCube.copyWith();
    copy.updateLastOnlineAt(memberId);
    const member = copy.getRelationship(memberId);
    if (!member) return null;
    member.removeBadge();
    await this.repository.updateRelationshipLastOnlineAt(member);
    return copy;
  }

  async #updateOwnMember(
    change: (cube: CubeWithRelationshipModel, userId: string) => void,
    write: (member: RelationshipModel) => Promise<RelationshipModel>,
  ): Promise<CubeWithRelationshipModel | null> {
    const userId = this.#deps.userId();
    if (!this.openCube || userId === null) return null;
    const copy = this.openCube.copyWith();
    change(copy, userId);
    const member = copy.getRelationship(userId);
    if (!member) return null;
    await write(member);
    this.updateCubeStream(copy);
    return copy;
  }

  updateCubeMemberIsSpeakerOn(value: boolean): Promise<CubeWithRelationshipModel | null> {
    return this.#updateOwnMember(
      (cube, userId) => cube.updateIsSpeakerOn(value, userId),
      (member) => this.repository.updateRelationshipIsSpeakerOn(member),
    );
  }

  updateCubeMemberIsCameraOff(value: boolean): Promise<CubeWithRelationshipModel | null> {
    return this.#updateOwnMember(
      (cube, userId) => cube.updateIsCameraOff(value, userId),
      (member) => this.repository.updateRelationshipIsCameraOff(member),
    );
  }

  updateCubeMemberIsCameraBack(value: boolean): Promise<CubeWithRelationshipModel | null> {
    return this.#updateOwnMember(
      (cube, userId) => cube.updateIsCameraBack(value, userId),
      (member) => this.repository.updateRelationshipIsCameraBack(member),
    );
  }

  updateCubeMemberIsMicOff(value: boolean): Promise<CubeWithRelationshipModel | null> {
    return this.#updateOwnMember(
      (cube, userId) => cube.updateIsMicOff(value, userId),
      (member) => this.repository.updateRelationshipIsMicOff(member),
    );
  }

  /** None clears it: the member stopped drawing. */
  updateCubeMemberDrawingColor(color: Color | null): Promise<CubeWithRelationshipModel | null> {
    return this.#updateOwnMember(
      (cube, userId) => cube.updateDrawingColor(color, userId),
      (member) => this.repository.updateRelationshipDrawingColor(member),
    );
  }

  /**
   * The badge refresh after a message. The online map speaks only for the open room: a map
   * left over from another room must not mark this cube's members as present.
   */
  async refreshCubeMemberWithBadge(cube: CubeWithRelationshipModel): Promise<void> {
    const online: OnlineMap = this.openCube?.cube.id === cube.cube.id ? this.cubeOnlineMemberMap : {};
    await this.repository.refreshCubeMemberWithBadge(cube, online, this.#deps.userId() ?? '');
  }
}

export const cubeBLoC = new CubeBLoC();
