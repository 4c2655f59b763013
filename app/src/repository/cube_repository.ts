import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { decodeList } from '../model/decode_list';
import { CubeModel, type CubeFields } from '../model/server/cube_model';
import { RelationshipModel } from '../model/server/relationship_model';
import {
  BackendError,
  increment,
  type DocSnapshot,
  type DocStore,
  type WriteData,
} from '../platform/backend/types';
import { getBackend } from '../platform/backend';
import { isDocumentId } from '../protocol/paths';
import type { CubeListDocs, FollowedCube, ShownList } from './cube_list_news';
import { documentStore, inChunks, ListenerSlot, runOperation, singleton } from './frame';

/** Presence of the open room: user id to true while that user's peer is connected. */
export type OnlineMap = Readonly<Record<string, boolean>>;

/** The stored keys of a membership, as its map form names them. */
export type RelationshipKey = keyof ReturnType<RelationshipModel['toMap']>;

const CUBES = 'cubes';
const RELATIONSHIPS = 'relationships';

/** A document path from an id; an id that would reach another document is refused here. */
function pathOf(collection: string, id: string): string {
  if (!isDocumentId(id)) throw new BackendError('invalid-argument', `"${id}" is not a document id`);
  return `${collection}/${id}`;
}

function pick(map: Record<string, unknown>, keys: readonly string[]): WriteData {
  return Object.fromEntries(keys.map((key) => [key, map[key] ?? null])) as WriteData;
}

const decodeMemberships = (docs: readonly DocSnapshot[]) =>
  decodeList(
    docs.map((doc) => doc.data),
    (data) => RelationshipModel.fromMap(data),
    'memberships',
  );

/** The cubes in the order of their documents, each with its members; a cube without members has none. */
function cubeListOf({ cubes, members }: CubeListDocs): CubeWithRelationshipModel[] {
  const models = decodeList(
    cubes.map((doc) => doc.data),
    (data) => CubeModel.fromMap(data),
    'cubes',
  );
  const byCube = new Map<string, RelationshipModel[]>();
  for (const member of decodeMemberships(members)) {
    const group = byCube.get(member.cubeId);
    if (group) group.push(member);
    else byCube.set(member.cubeId, [member]);
  }
  return models.map((cube) => new CubeWithRelationshipModel(cube, byCube.get(cube.id) ?? []));
}

/** Back-end access to cubes and memberships. */
export class CubeRepository {
  /** The signed-in user's own memberships. */
  private readonly myRelationshipsSlot = new ListenerSlot();
  /** The memberships of one cube. */
  private readonly cubeRelationshipsSlot = new ListenerSlot();
  /** The cube of the memberships listener, as its listeners delivered it. */
  #followed: FollowedCube | null = null;

  constructor(private readonly docs: () => DocStore = documentStore) {}

  private run<A, R>(args: A, body: (args: A, docs: DocStore) => Promise<R>): Promise<R> {
    return runOperation(args, body, this.docs());
  }

  // ---- cubes ----

  /** Writes the cube, then its first membership (the back end wants the cube to exist first). */
  createCube(cube: CubeModel, relationship: RelationshipModel): Promise<CubeWithRelationshipModel> {
    return this.run({ cube, relationship }, async (args, docs) => {
      await docs.set(pathOf(CUBES, args.cube.id), args.cube.toMap());
      await docs.set(pathOf(RELATIONSHIPS, args.relationship.id), args.relationship.toMap());
      return new CubeWithRelationshipModel(args.cube, [args.relationship]);
    });
  }

  /**
   * Writes the cube's fields. Only the named fields are written when given, so an edit of the
   * title does not undo a lock set meanwhile; stored keys outside the record (the bot room's
   * bot lists) are always kept.
   */
  updateCube(cube: CubeModel, fields?: readonly (keyof CubeFields)[]): Promise<CubeModel> {
    return this.run({ cube, fields }, async (args, docs) => {
      const map = args.cube.toMap();
      await docs.update(pathOf(CUBES, args.cube.id), args.fields ? pick(map, args.fields) : map);
      return args.cube;
    });
  }

  /** Ends recruiting: the cube becomes general, with the region and a new "recruitAt". */
  updateCubeType(cubeId: string, region: string): Promise<void> {
    return this.run({ cubeId, region }, async (args, docs) => {
      await docs.update(pathOf(CUBES, args.cubeId), {
        type: 'general',
        region: args.region.toLowerCase(),
        recruitAt: Date.now(),
      });
    });
  }

  /**
   * The cubes of the ids with their members: two queries per chunk of ten ids, all at once.
   * An id without a cube gives no pair; a cube without members gives an empty list.
   */
  listCubeWithRelationshipsFromIds(cubeIds: readonly string[]): Promise<CubeWithRelationshipModel[]> {
    return this.run({ cubeIds }, async (args, docs) =>
      cubeListOf(await this.#readCubeList(args.cubeIds, docs)),
    );
  }

  async #readCubeList(cubeIds: readonly string[], docs: DocStore): Promise<CubeListDocs> {
    const [cubes, members] = await Promise.all([
      inChunks(cubeIds, (chunk) =>
        docs.query({ collection: CUBES, where: [{ field: 'id', op: 'in', values: chunk }] }),
      ),
      inChunks(cubeIds, (chunk) =>
        docs.query({ collection: RELATIONSHIPS, where: [{ field: 'cubeId', op: 'in', values: chunk }] }),
      ),
    ]);
    return { cubes, members };
  }

  // ---- memberships ----

  /** Every stored membership of a user. */
  listMyRelationships(userId: string): Promise<RelationshipModel[]> {
    return this.run({ userId }, async (args, docs) =>
      decodeMemberships(
        await docs.query({
          collection: RELATIONSHIPS,
          where: [{ field: 'memberId', op: '==', value: args.userId }],
        }),
      ),
    );
  }

  joinCube(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.run({ relationship }, async (args, docs) => {
      await docs.set(pathOf(RELATIONSHIPS, args.relationship.id), args.relationship.toMap());
      return args.relationship;
    });
  }

  /**
   * Writes the membership's fields (all, or the named ones) onto the stored membership. A
   * membership that is gone (left, removed) fails with "not-found" instead of coming back,
   * and fields this device did not change keep what others wrote meanwhile.
   */
  async updateRelationship(
    relationship: RelationshipModel,
    fields?: readonly RelationshipKey[],
  ): Promise<RelationshipModel> {
    const map = relationship.toMap();
    await this.docs().update(pathOf(RELATIONSHIPS, relationship.id), fields ? pick(map, fields) : map);
    return relationship;
  }

  /** Deletes a membership: the user leaving, or the host removing a member. */
  leaveCube(relationship: RelationshipModel): Promise<void> {
    return this.run({ relationship }, async (args, docs) => {
      await docs.delete(pathOf(RELATIONSHIPS, args.relationship.id));
    });
  }

  private updateFields(relationship: RelationshipModel, fields: readonly RelationshipKey[]) {
    return this.run({ relationship, fields }, async (args, docs) => {
      await docs.update(
        pathOf(RELATIONSHIPS, args.relationship.id),
        pick(args.relationship.toMap(), args.fields),
      );
      return args.relationship;
    });
  }

  /** Tells the server which room this device holds open (none: it closed), for a lost connection. */
  holdRoom(cubeId: string | null, deviceId: string): void {
    getBackend().rooms.hold(cubeId, deviceId);
  }

  updateRelationshipIsSpeakerOn(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['isSpeakerOn']);
  }
  updateRelationshipIsCameraOff(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['isCameraOff']);
  }
  updateRelationshipIsCameraBack(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['isCameraBack']);
  }
  updateRelationshipIsMicOff(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['isMicOff']);
  }
  updateRelationshipDrawingColor(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['drawingColor']);
  }
  updateRelationshipMemberNotification(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['memberNotification']);
  }
  updateRelationshipLastOnlineAt(relationship: RelationshipModel): Promise<RelationshipModel> {
    return this.updateFields(relationship, ['lastOnlineAt', 'memberBadge']);
  }

  /**
   * After a message: the sender's membership moves up its list; members present in the room
   * are marked seen now; an offline member's unread count rises by one. The rise is an
   * increment on the stored count, so two senders at once raise it twice, and a member whose
   * count does not rise keeps its stored count untouched. A member who left meanwhile is skipped.
   */
  refreshCubeMemberWithBadge(
    cube: CubeWithRelationshipModel,
    onlineMap: OnlineMap,
    myId: string,
  ): Promise<void> {
    return this.run({ cube, onlineMap, myId }, async (args, docs) => {
      const writes = args.cube.relationships.map((member) => {
        const now = Date.now();
        let data: WriteData;
        if (member.memberId === args.myId) data = { refreshToken: now };
        else if (args.onlineMap[member.memberId] === true) data = { lastOnlineAt: now, refreshToken: now };
        else if (member.memberStatus === 'offline') data = { memberBadge: increment(1), refreshToken: now };
        else data = { refreshToken: now };
        return docs.update(pathOf(RELATIONSHIPS, member.id), data).catch((error: unknown) => {
          if (!(error instanceof BackendError && error.code === 'not-found')) throw error;
        });
      });
      await Promise.all(writes);
    });
  }

  // ---- live listeners ----

  /**
   * The user's memberships, delivered as their cubes with all members. A snapshot that only
   * brings news of the open room's cube (a message or a notice there: the user's unread count,
   * refresh time or last visit) is delivered from what the room's listeners hold; any other
   * starts a load of the whole list. A load that finishes after a newer snapshot's list has been
   * delivered is dropped, and nothing is delivered after the listener is detached. A load that
   * fails delivers nothing.
   */
  attachMyRelationshipStream(callback: (list: CubeWithRelationshipModel[]) => void, userId: string): void {
    const query = {
      collection: RELATIONSHIPS,
      where: [{ field: 'memberId', op: '==' as const, value: userId }],
    };
    this.myRelationshipsSlot.attach(() => {
      let active = true;
      let started = 0;
      let delivered = 0;
      let loading = 0;
      // What the delivered list was made from: news is added to it only while no load is under way.
      let shown: ShownList | null = null;
      const stop = this.docs().listenQuery(query, (snapshots) => {
        const sequence = ++started;
        const followed = this.#followed;
        const withNews =
          loading === 0 && shown && followed?.withNews ? followed.withNews(shown, snapshots, followed) : null;
        if (withNews) {
          delivered = sequence;
          shown = withNews;
          callback(cubeListOf(withNews.docs));
          return;
        }
        const cubeIds = [...new Set(decodeMemberships(snapshots).map((member) => member.cubeId))];
        loading++;
        this.#readCubeList(cubeIds, this.docs())
          .then(
            (docs) => {
              if (!active || sequence <= delivered) return;
              delivered = sequence;
              shown = { docs, mine: snapshots };
              callback(cubeListOf(docs));
            },
            (error: unknown) => console.warn('The cube list could not be loaded', error),
          )
          .finally(() => loading--);
      });
      return () => {
        active = false;
        stop();
      };
    });
  }

  detachMyRelationshipStream(): void {
    this.myRelationshipsSlot.detach();
  }

  /** The members of one cube, in the order the snapshot lists them. */
  attachCubeRelationshipStream(cubeId: string, callback: (list: RelationshipModel[]) => void): void {
    const query = {
      collection: RELATIONSHIPS,
      where: [{ field: 'cubeId', op: '==' as const, value: cubeId }],
    };
    this.cubeRelationshipsSlot.attach(() => {
      // Kept for the cube list, which takes the news of this cube from here; the code for it
      // comes with the room rather than with the home, which has no use for it.
      const followed: FollowedCube = { cubeId, cube: null, members: null };
      this.#followed = followed;
      const docs = this.docs();
      void import('./cube_list_news').then((news) => news.follow(followed, docs));
      const stop = docs.listenQuery(query, (snapshots) => {
        followed.members = snapshots;
        callback(decodeMemberships(snapshots));
      });
      return () => {
        followed.closed = true;
        if (this.#followed === followed) this.#followed = null;
        followed.stopCube?.();
        stop();
      };
    });
  }

  detachCubeRelationshipStream(): void {
    this.cubeRelationshipsSlot.detach();
  }
}

/** The process-wide CubeRepository, made on first use. */
export const cubeRepository = singleton(() => new CubeRepository());
