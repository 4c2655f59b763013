// The meeting party's endpoint around its pure rules (meeting-rules.ts): one transaction reads
// the document, the server's notes, the party, the room and the balances, runs the rules and
// writes what they give back (the choco through the ledger, the wrap-up's cubes). Each
// meeting's deadline is stored with its notes, claimed by the server node that wrote them: that
// node alone times and runs it, and the node that takes over a dead one (or a restarted process
// its previous run) claims it in turn.
// Members leave the meeting whichever road takes their membership (leaving, the clean-up after
// a dropped connection, a kick-out), as the store's commits tell; the host's kick-out marker,
// written by the host's device, removes the member here.
import { randomUUID } from 'node:crypto';
import {
  CUSTOM_MESSAGE_KINDS,
  PRODUCT_USER_ID,
  PRODUCT_USER_NAME,
} from '../../../../app/src/model/server/message/chat_message';
import { CubeModel } from '../../../../app/src/model/server/cube_model';
import { PartyKickedoutMemberModel } from '../../../../app/src/model/server/party/party_kickedout_member_model';
import type { PartyModel } from '../../../../app/src/model/server/party/party_model';
import { partyCubeId, partyRelationshipId } from '../../../../app/src/model/server/party/party_rules';
import { RelationshipModel } from '../../../../app/src/model/server/relationship_model';
import type { DocData } from '../../../../app/src/protocol/docs';
import type { PartyRequestBody } from '../../../../app/src/protocol/functions';
import { MEDIA_ROUTE, PRODUCT_USER_IMAGE } from '../../../../app/src/protocol/served';
import { partyOfCube } from '../../docs/rules/index.js';
import type { DocumentStore, Transaction } from '../../docs/store.js';
import { randomId } from '../../ids.js';
import type { PresenceNodes } from '../../presence/nodes.js';
import type { FunctionAnswer, FunctionContext, FunctionRegistry } from '../registry.js';
import { refundInTransaction, spendInTransaction } from '../wallet.js';
import {
  NO_NOTES,
  runMeeting,
  type CubeToMake,
  type MeetingDoc,
  type MeetingEvent,
  type MeetingNotes,
  type MeetingSettings,
  type RoomMember,
} from './meeting-rules.js';
import { afterLiveDeliveries, membersOf, partyPath, readParty, removeMember } from './party-store.js';

/** Server-only: each meeting's deadline, the fees it took and what the placers paid. */
export const MEETING_NOTES_COLLECTION = 'party_meeting_notes';

const docPath = (cubeId: string) => `party_meeting/${cubeId}`;
const notesPath = (cubeId: string) => `${MEETING_NOTES_COLLECTION}/${cubeId}`;
const PRESENT_STATUSES = new Set(['live', 'background']);

export interface MeetingEnvironment {
  readonly store: DocumentStore;
  /** The server node these rooms run on: the one that runs the deadlines it stores. */
  readonly nodeId: string;
  readonly presence: PresenceNodes;
  readonly settings: MeetingSettings;
  now(): number;
  random(): number;
  /** Runs `run` after `ms`; answers a function that cancels it. */
  schedule(ms: number, run: () => void): () => void;
  readonly log: { error(obj: object, msg: string): void };
}

const refused = (status: number, reason: string): FunctionAnswer => ({ status, text: `refused: ${reason}` });

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The server node that runs the notes' deadline (none recorded: stored before nodes had ids). */
const NODE_FIELD = 'nodeId';

function readNotes(tx: Transaction, cubeId: string): MeetingNotes {
  const data = tx.get(notesPath(cubeId)).data;
  if (!data) return NO_NOTES;
  const { [NODE_FIELD]: _node, ...notes } = data;
  return { ...NO_NOTES, ...(notes as Partial<MeetingNotes>) };
}

const claimOf = (tx: Transaction, cubeId: string): string =>
  text(tx.get(notesPath(cubeId)).data?.[NODE_FIELD]);

/** A finished game waits for its removal, but another may start then: it runs no more. */
function gameRuns(tx: Transaction, cubeId: string): boolean {
  const game = tx.get(`contents/${cubeId}`).data;
  return game !== undefined && game.state !== 'done';
}

function roomOf(tx: Transaction, party: PartyModel): RoomMember[] {
  return membersOf(tx, party)
    .sort((a, b) => (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0))
    .map((member) => ({
      userId: text(member.memberId),
      displayName: text(member.memberName),
      profileImage: text(member.memberImage),
      isMale: member.isMale === true,
      live: PRESENT_STATUSES.has(text(member.memberStatus)),
    }));
}

export class MeetingRooms {
  private readonly timers = new Map<string, () => void>();

  constructor(private readonly environment: MeetingEnvironment) {}

  register(registry: FunctionRegistry): () => void {
    registry.registerParty('meeting', (body, context) => this.handle(body, context));
    // It writes in turn: only the node that committed the change reacts, once.
    const stop = this.environment.store.onCommit((changes) => {
      for (const { collection, path, before, after } of changes) {
        if (collection === 'relationships' && after === undefined) this.memberGone(before);
        if (collection === 'party_meeting') this.kickOut(path.slice('party_meeting/'.length), before, after);
      }
    }, 'local');
    this.resume();
    return () => {
      stop();
      this.dispose();
    };
  }

  handle(body: PartyRequestBody, { uid }: FunctionContext): FunctionAnswer {
    const cube = partyOfCube(body.cubeId);
    if (!cube || cube.type !== 'meeting') return refused(400, 'not a meeting party room');
    return this.transact(body.cubeId, (tx) => {
      const party = readParty(tx, cube.partyId);
      if (!party || party.type !== 'meeting') return refused(404, 'there is no such party');
      if (!tx.get(`relationships/${partyRelationshipId('meeting', party.id, uid)}`).exists)
        // A member's "left" may come after the party's own leave took the membership: done already.
        return body.type === 'left' ? 'ok' : refused(403, 'only members of the party room');
      const outcome = this.run(tx, party, body.cubeId, { kind: 'request', senderId: uid, body });
      return outcome ? refused(outcome.status, outcome.reason) : 'ok';
    });
  }

  /** Sets the timers of every stored deadline this node runs again, as after a restart. */
  resume(): void {
    for (const doc of this.environment.store.getCollection(MEETING_NOTES_COLLECTION))
      if (text(doc.data?.[NODE_FIELD]) === this.environment.nodeId)
        this.arm(doc.path.slice(MEETING_NOTES_COLLECTION.length + 1));
  }

  /** Claims the deadlines a dead node ran and sets their timers here. */
  takeOver(deadNodeId: string): void {
    const { store, nodeId } = this.environment;
    for (const doc of store.getCollection(MEETING_NOTES_COLLECTION)) {
      if (text(doc.data?.[NODE_FIELD]) !== deadNodeId) continue;
      const cubeId = doc.path.slice(MEETING_NOTES_COLLECTION.length + 1);
      try {
        this.transact(cubeId, (tx) => {
          if (tx.get(doc.path).exists && claimOf(tx, cubeId) === deadNodeId)
            tx.merge(doc.path, { [NODE_FIELD]: nodeId });
        });
      } catch (error) {
        this.environment.log.error(
          { err: error instanceof Error ? error.message : String(error), cubeId },
          'a meeting deadline was not taken over',
        );
      }
    }
  }

  /** Runs every deadline of this node that has come by the clock now (the clock may have been moved). */
  runDue(): void {
    for (const doc of this.environment.store.getCollection(MEETING_NOTES_COLLECTION))
      this.fire(doc.path.slice(MEETING_NOTES_COLLECTION.length + 1));
  }

  dispose(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  /** Runs the rules on the room's meeting and writes what they give back; answers a refusal. */
  private run(
    tx: Transaction,
    party: PartyModel,
    cubeId: string,
    event: MeetingEvent,
  ): { status: number; reason: string } | null {
    const { now, random, settings } = this.environment;
    const stored = tx.get(docPath(cubeId)).data as MeetingDoc | undefined;
    if (!stored && event.kind !== 'request') {
      if (event.kind === 'deadline') tx.delete(notesPath(cubeId));
      return null;
    }
    const room = roomOf(tx, party);
    const balances = Object.fromEntries(
      room.map(({ userId }) => {
        const count = tx.get(`users/${userId}`).data?.chocoCount;
        return [userId, typeof count === 'number' ? Math.trunc(count) : 0];
      }),
    );
    const outcome = runMeeting(
      {
        doc: stored ?? null,
        notes: readNotes(tx, cubeId),
        party: { hostId: party.hostId, fee: party.fee, map: party.toMap() },
        room,
        balances,
        gameRunning: gameRuns(tx, cubeId),
        now: now(),
        random,
        settings,
      },
      event,
    );
    if (outcome.refusal && outcome.doc === (stored ?? null)) return outcome.refusal;
    for (const booking of outcome.bookings) {
      const entry = {
        requestId: randomUUID(),
        amount: booking.amount,
        type: booking.type,
        roomTitle: party.title,
      };
      const result = booking.refund
        ? refundInTransaction(tx, booking.uid, entry, now())
        : spendInTransaction(tx, booking.uid, entry, now());
      // The rules checked the balances in this same transaction.
      if (result.status !== 'spent') throw new Error(`a meeting booking was refused for ${booking.uid}`);
    }
    for (const cube of outcome.cubes) this.makeCube(tx, party, room, cube);
    if (outcome.doc) tx.set(docPath(cubeId), outcome.doc as unknown as DocData);
    tx.set(notesPath(cubeId), {
      ...(outcome.notes as unknown as DocData),
      [NODE_FIELD]: this.environment.nodeId,
    });
    if (outcome.unlock) tx.merge(partyPath(party.id), { isLocked: false });
    return outcome.refusal;
  }

  /** A new cube with the members, its memberships and its creation notice. */
  private makeCube(tx: Transaction, party: PartyModel, room: readonly RoomMember[], cube: CubeToMake): void {
    const members = cube.memberIds.flatMap((id) => room.filter((m) => m.userId === id));
    const host = members.find((m) => m.userId === party.hostId) ?? members[0];
    if (!host || members.length < 2) return;
    const at = new Date(this.environment.now());
    const model = new CubeModel({
      id: randomId(),
      title: party.title,
      image: party.image,
      hostId: host.userId,
      locked: false,
      region: party.region,
      recruitAt: at,
      type: 'general',
    });
    tx.set(`cubes/${model.id}`, model.toMap());
    for (const member of members) {
      const membership = new RelationshipModel({
        id: randomId(),
        cubeId: model.id,
        memberId: member.userId,
        memberName: member.displayName,
        memberImage: member.profileImage,
        memberNotification: true,
        memberBadge: 0,
        memberStatus: 'offline',
        createdAt: at,
        refreshToken: at,
        liveAt: at,
      });
      tx.set(`relationships/${membership.id}`, membership.toMap());
    }
    const messageId = randomUUID();
    tx.set(`cubes/${model.id}/messages/${messageId}`, {
      author: {
        id: PRODUCT_USER_ID,
        firstName: PRODUCT_USER_NAME,
        imageUrl: `${MEDIA_ROUTE}/${PRODUCT_USER_IMAGE}`,
      },
      createdAt: at.getTime(),
      id: messageId,
      type: 'custom',
      metadata: {
        text: 'notice_created_body',
        args: [host.displayName, party.title],
        type: CUSTOM_MESSAGE_KINDS.notice,
        data: '',
      },
    });
  }

  /** A membership of a meeting room went: the member leaves the meeting. */
  private memberGone(before: DocData | undefined): void {
    const room = partyOfCube(text(before?.cubeId));
    const uid = text(before?.memberId);
    if (!room || room.type !== 'meeting' || !uid) return;
    this.onParty(room.partyId, (tx, party, cubeId) =>
      this.run(tx, party, cubeId, { kind: 'gone', userId: uid }),
    );
  }

  /**
   * The host's device wrote a new kick-out marker (the only write the access rules let it
   * make): the member's seat goes first, so the member's room reads the marker before its
   * membership and presence node go.
   */
  private kickOut(cubeId: string, before: DocData | undefined, after: DocData | undefined): void {
    const target = text(after?.lastKickedOutUserId);
    const room = partyOfCube(cubeId);
    if (!target || target === text(before?.lastKickedOutUserId) || !room || room.type !== 'meeting') return;
    let removed = false;
    this.onParty(room.partyId, (tx, party) => {
      const membership = tx.get(`relationships/${partyRelationshipId('meeting', party.id, target)}`);
      if (target === party.hostId || !membership.exists) return;
      this.run(tx, party, cubeId, { kind: 'gone', userId: target });
      const data = membership.data ?? {};
      tx.set(
        `party/${party.id}/kickedout_users/${target}`,
        new PartyKickedoutMemberModel(target, text(data.memberName), text(data.memberImage)).toMap(),
      );
      removed = true;
    });
    if (!removed) return;
    void afterLiveDeliveries().then(() => {
      try {
        this.environment.store.runTransaction((tx) => removeMember(tx, room.partyId, target));
        const node = this.environment.presence.read(`party/${target}`);
        if (node?.partyId === room.partyId) this.environment.presence.remove(`party/${target}`);
      } catch (error) {
        this.environment.log.error(
          { err: error instanceof Error ? error.message : String(error), cubeId },
          'kick-out failed',
        );
      }
    });
  }

  private onParty(partyId: string, body: (tx: Transaction, party: PartyModel, cubeId: string) => void): void {
    const cubeId = partyCubeId('meeting', partyId);
    try {
      this.transact(cubeId, (tx) => {
        const party = readParty(tx, partyId);
        if (party?.type === 'meeting') body(tx, party, cubeId);
      });
    } catch (error) {
      this.environment.log.error(
        { err: error instanceof Error ? error.message : String(error), cubeId },
        'meeting update failed',
      );
    }
  }

  private transact<T>(cubeId: string, body: (tx: Transaction) => T): T {
    try {
      return this.environment.store.runTransaction(body);
    } finally {
      this.arm(cubeId);
    }
  }

  private arm(cubeId: string): void {
    this.timers.get(cubeId)?.();
    this.timers.delete(cubeId);
    const deadline = this.environment.store.runTransaction((tx) =>
      claimOf(tx, cubeId) === this.environment.nodeId ? readNotes(tx, cubeId).deadline : null,
    );
    // None, or another node wrote the notes since: its timer runs the deadline.
    if (!deadline) return;
    const cancel = this.environment.schedule(Math.max(0, deadline.at - this.environment.now()), () => {
      if (this.timers.get(cubeId) === cancel) this.timers.delete(cubeId);
      this.fire(cubeId);
    });
    this.timers.set(cubeId, cancel);
  }

  private fire(cubeId: string): void {
    const room = partyOfCube(cubeId);
    if (!room) return;
    this.onParty(room.partyId, (tx, party) => {
      if (claimOf(tx, cubeId) === this.environment.nodeId) this.run(tx, party, cubeId, { kind: 'deadline' });
    });
  }
}

export function registerMeetingRooms(registry: FunctionRegistry, environment: MeetingEnvironment) {
  const rooms = new MeetingRooms(environment);
  const stop = rooms.register(registry);
  return { rooms, stop };
}
