// The shell every game's rules run in. The host checks the sender, runs the rules on the room's
// game inside one transaction and writes what they give back. A start is checked and charged
// here for every game: one running game per room, players present and listed once, the card's
// minimum, the price taken from the starter (or a party's pool) with the start. The game's
// deadlines are stored beside it, claimed by the server node that stored them: that node alone
// times and runs them, and the node that takes over a dead one (or a restarted process its
// previous run) claims them in turn. A player of a running game who stops being present (out of
// the room, out of the call, or on a server node that died) is noted with the time; one still
// away after the grace is handed to the rules' onLeave, so no game waits for someone who left.
// At the end the host posts the result to the room's chat, adds the game's ranking points to the
// players' records in the same transaction, and removes the finished game a pause later.
import { randomUUID } from 'node:crypto';
import { contentDoneNoticeKey } from '../../../../app/src/model/server/message/notice_keys';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import type { ContentKind, GameRequestBody } from '../../../../app/src/protocol/functions';
import { partyOfCube } from '../../docs/rules/index.js';
import type { DocumentStore, Transaction } from '../../docs/store.js';
import type { DocChange } from '../../docs/store.js';
import { randomId } from '../../ids.js';
import type { FunctionAnswer, FunctionRegistry, RequestHandler } from '../registry.js';
import { chargeGameStart } from './game-price.js';
import {
  DEFAULT_GAME_SETTINGS,
  isRefusal,
  playerIdsOf,
  refused,
  type Deadline,
  type DeadlineRequest,
  type GameCard,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type GameSettings,
  type PlayerProfile,
  type RequestContext,
  type RoomMember,
} from './game-rules.js';
import { seededRandom } from './seeded-random.js';

export interface GameEnvironment {
  readonly store: DocumentStore;
  /** The server node this host runs on: the one that runs the deadlines it stores. */
  readonly nodeId: string;
  now(): number;
  random(): number;
  /**
   * Test mode: each room's games draw from this seed instead, its sequence starting afresh
   * with every start in the room.
   */
  readonly randomSeed?: string;
  /** Runs `run` after `ms`; answers a function that cancels it. */
  schedule(ms: number, run: () => void): () => void;
  /** User ids connected to the room's signalling. */
  connected(cubeId: string): readonly string[];
  /** How long a finished game stays before it is removed. */
  readonly doneRemovalMs: number;
  /** How early a countdown's request may move a game on before its deadline. */
  readonly timedToleranceMs: number;
  /** How long a player may be away before the rules hear that the player left. */
  readonly leaveGraceMs: number;
  /** The games' own timing; the defaults when left out. */
  readonly settings?: GameSettings;
  log: { error(obj: object, msg: string): void };
}

/** Where a game's deadlines are kept: trusted code only (no access rule names it). */
export const DEADLINES_COLLECTION = 'game_deadlines';
/** The host's own deadlines (the rules' events never start with "host:"): the finished game's removal. */
const REMOVE_EVENT = 'host:remove';
/** ... and the end of an away player's grace. */
const AWAY_EVENT = 'host:away';
const isHostEvent = (deadline: Deadline) => deadline.event.startsWith('host:');
const PRESENT_STATUSES = ['live', 'background'];

const contentPath = (cubeId: string) => `contents/${cubeId}`;
const deadlinesPath = (cubeId: string) => `${DEADLINES_COLLECTION}/${cubeId}`;
const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
const mapOf = (value: JsonValue | undefined): DocData | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;

interface StoredDeadlines {
  contentId: string;
  deadlines: Deadline[];
  /** The server node that runs them (none recorded: stored before nodes had ids). */
  nodeId: string;
  /** Players of the game who are not present, and since when. */
  away: Record<string, number>;
  /** Those of them the rules have heard of. */
  gone: string[];
}

function storedDeadlines(tx: Transaction, cubeId: string): StoredDeadlines {
  const data = tx.get(deadlinesPath(cubeId)).data;
  const deadlines = (Array.isArray(data?.deadlines) ? data.deadlines : []).flatMap((item) => {
    const map = mapOf(item);
    return map && typeof map.at === 'number' && typeof map.event === 'string'
      ? [{ at: map.at, event: map.event }]
      : [];
  });
  const away = Object.fromEntries(
    Object.entries(mapOf(data?.away) ?? {}).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
  const gone = (Array.isArray(data?.gone) ? data.gone : []).filter(
    (uid): uid is string => typeof uid === 'string',
  );
  return { contentId: text(data?.contentId), deadlines, nodeId: text(data?.nodeId), away, gone };
}

/** The cubes whose memberships came, went or changed status in a committed batch. */
export function cubesWithPresenceChanges(changes: readonly DocChange[]): string[] {
  const cubes = new Set<string>();
  for (const { collection, before, after } of changes) {
    if (collection !== 'relationships' || text(before?.memberStatus) === text(after?.memberStatus)) continue;
    const cubeId = text((after ?? before)?.cubeId);
    if (cubeId) cubes.add(cubeId);
  }
  return [...cubes];
}

/** The room's title and picture, as its members see them: the party's for a party room. */
function roomOf(tx: Transaction, cubeId: string): { title: string; image: string } {
  const party = partyOfCube(cubeId);
  const data = tx.get(party ? `party/${party.partyId}` : `cubes/${cubeId}`).data;
  return { title: text(data?.title), image: text(data?.image) };
}

const numberOf = (value: JsonValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The card's minimum and icon, from whichever language of the catalogue card has them. */
function cardOf(tx: Transaction, kind: ContentKind): GameCard {
  const card = tx.get(`playbox/${kind}`).data;
  const languages = [card, ...Object.values(card ?? {}).map((value) => mapOf(value))];
  const first = <T>(read: (map: DocData) => T | undefined): T | undefined => {
    for (const map of languages) {
      const value = map ? read(map) : undefined;
      if (value !== undefined) return value;
    }
    return undefined;
  };
  return {
    minimumPlayerCount:
      first((map) =>
        Number.isInteger(map.minimumPlayerCount) ? (map.minimumPlayerCount as number) : undefined,
      ) ?? 1,
    icon: first((map) => (typeof map.icon === 'string' ? map.icon : undefined)) ?? '',
  };
}

export class GameHost {
  private readonly rules = new Map<ContentKind, GameRules>();
  /** One timer per room, for its earliest stored deadline. */
  private readonly timers = new Map<string, () => void>();
  /** Test mode with a seed: each room's random source, started afresh by each start. */
  private readonly seeded = new Map<string, () => number>();

  constructor(private readonly environment: GameEnvironment) {}

  register(registry: FunctionRegistry, rules: GameRules): void {
    this.rules.set(rules.kind, rules);
    registry.registerContent(rules.kind, this.handlerFor(rules));
  }

  /** The endpoint's handler for these rules. */
  handlerFor(rules: GameRules): RequestHandler<GameRequestBody> {
    this.rules.set(rules.kind, rules);
    return (request, caller) => {
      const { cubeId } = request;
      return this.transact(cubeId, (tx) => {
        const context = { ...this.context(tx, rules.kind, cubeId), senderId: caller.uid };
        if (!context.members.some((m) => m.profile.userId === caller.uid))
          return refused(403, 'only members of the room play').answer;
        if (request.type === 'start') return this.start(tx, rules, request, context);
        const game = tx.get(contentPath(cubeId)).data ?? null;
        return this.commit(tx, rules, cubeId, game, rules.onRequest(game, request, context));
      });
    };
  }

  /** Sets the timers of every stored deadline this node runs again, as after a restart. */
  resume(): void {
    for (const doc of this.environment.store.getCollection(DEADLINES_COLLECTION)) {
      if (text(doc.data?.nodeId) === this.environment.nodeId)
        this.arm(doc.path.slice(DEADLINES_COLLECTION.length + 1));
    }
  }

  /**
   * Looks at who is present in every running game when the server starts: nobody is until they
   * come back, so each player away gets the whole grace from now, however long the server was down.
   */
  checkRunningGames(): void {
    for (const doc of this.environment.store.getCollection('contents')) this.presenceChanged(doc.id, true);
  }

  /**
   * Someone came into or went out of the room or its call: players of its running game who are
   * away are noted, those back are forgotten, and those away longer than the grace go to the rules.
   */
  presenceChanged(cubeId: string, restarted = false): void {
    const { store } = this.environment;
    const game = store.get(contentPath(cubeId)).data;
    if (!game || game.state === 'done' || !this.rules.has(text(game.contentType) as ContentKind)) return;
    try {
      this.transact(cubeId, (tx) => this.checkPresence(tx, cubeId, restarted));
    } catch (error) {
      this.environment.log.error(
        { err: error instanceof Error ? error.message : String(error), cubeId },
        'the players of a game were not checked',
      );
    }
  }

  /** Claims the deadlines a dead node ran and sets their timers here. */
  takeOver(deadNodeId: string): void {
    const { store, nodeId } = this.environment;
    for (const doc of store.getCollection(DEADLINES_COLLECTION)) {
      if (text(doc.data?.nodeId) !== deadNodeId) continue;
      const cubeId = doc.path.slice(DEADLINES_COLLECTION.length + 1);
      try {
        this.transact(cubeId, (tx) => {
          if (tx.get(doc.path).exists && storedDeadlines(tx, cubeId).nodeId === deadNodeId)
            tx.merge(doc.path, { nodeId });
        });
      } catch (error) {
        this.environment.log.error(
          { err: error instanceof Error ? error.message : String(error), cubeId },
          'a game deadline was not taken over',
        );
      }
    }
  }

  /** Runs every deadline of this node that has come by the clock now (the clock may have been moved). */
  runDue(): void {
    for (const doc of this.environment.store.getCollection(DEADLINES_COLLECTION)) {
      this.fire(doc.path.slice(DEADLINES_COLLECTION.length + 1));
    }
  }

  /** Cancels every timer that has not run; the deadlines stay stored. */
  dispose(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  private memberships(tx: Transaction, cubeId: string): DocData[] {
    return tx
      .query({ collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: cubeId }] })
      .flatMap((doc) => (doc.data ? [doc.data] : []))
      .sort((a, b) => (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0));
  }

  private context(tx: Transaction, kind: ContentKind, cubeId: string): GameContext {
    const { now, connected, timedToleranceMs } = this.environment;
    const online = new Set(connected(cubeId));
    const members: RoomMember[] = this.memberships(tx, cubeId).map((m) => ({
      profile: {
        userId: text(m.memberId),
        displayName: text(m.memberName),
        profileImage: text(m.memberImage),
      },
      present: PRESENT_STATUSES.includes(text(m.memberStatus).toLowerCase()) && online.has(text(m.memberId)),
    }));
    return {
      cubeId,
      now,
      random: () => this.randomOf(cubeId)(),
      card: cardOf(tx, kind),
      present: members.filter((m) => m.present).map((m): PlayerProfile => m.profile),
      members,
      deadlines: storedDeadlines(tx, cubeId).deadlines.filter((d) => !isHostEvent(d)),
      timedToleranceMs,
      settings: this.environment.settings ?? DEFAULT_GAME_SETTINGS,
    };
  }

  private randomOf(cubeId: string): () => number {
    const { randomSeed, random } = this.environment;
    if (randomSeed === undefined) return random;
    let source = this.seeded.get(cubeId);
    if (!source) this.seeded.set(cubeId, (source = seededRandom(randomSeed)));
    return source;
  }

  private start(
    tx: Transaction,
    rules: GameRules,
    request: GameRequestBody,
    context: RequestContext,
  ): FunctionAnswer {
    const { cubeId, senderId } = context;
    const running = tx.get(contentPath(cubeId)).data;
    if (running && running.state !== 'done') return refused(409, 'a game is running in this room').answer;
    const party = partyOfCube(cubeId);
    if (party && text(tx.get(`party/${party.partyId}`).data?.hostId) !== senderId)
      return refused(403, "only the party's host starts a game").answer;

    this.seeded.delete(cubeId);
    const outcome = rules.start(request, context);
    if (isRefusal(outcome)) return outcome.answer;
    const { players } = outcome;
    if (new Set(players).size !== players.length) return refused(400, 'a player is listed twice').answer;
    if (!players.includes(senderId)) return refused(403, 'the starter plays').answer;
    const profiles = players.map((uid) => context.present.find((member) => member.userId === uid));
    if (profiles.some((profile) => profile === undefined))
      return refused(409, 'every player is present in the room').answer;
    if (players.length < context.card.minimumPlayerCount)
      return refused(400, `the game needs ${context.card.minimumPlayerCount} players`).answer;

    const contentId = randomId(20);
    const charged = chargeGameStart(tx, {
      kind: rules.kind,
      cubeId,
      senderId,
      requestId: contentId,
      now: this.environment.now(),
    });
    if (charged !== null) return charged;
    tx.set(contentPath(cubeId), {
      contentId,
      contentType: rules.kind,
      cubeId,
      ownerId: senderId,
      players: profiles.map((profile) => ({ ...profile! })),
      height: { ...rules.height },
      isVideoViewVertical: false,
      ...outcome.game,
    });
    this.storeDeadlines(tx, cubeId, contentId, outcome.deadlines ?? []);
    return 'ok';
  }

  /**
   * Writes the outcome of the rules: the document, the deadlines and, when the game has just
   * ended, the result post, the ranking points and the removal a pause later.
   */
  private commit(
    tx: Transaction,
    rules: GameRules,
    cubeId: string,
    game: DocData | null,
    outcome: GameOutcome,
  ): FunctionAnswer {
    const answer = outcome.answer ?? 'ok';
    if (outcome.doc === undefined) {
      if (outcome.deadlines && game) this.storeDeadlines(tx, cubeId, text(game.contentId), outcome.deadlines);
      return answer;
    }
    if (outcome.doc === null) {
      tx.delete(contentPath(cubeId));
      tx.delete(deadlinesPath(cubeId));
      return answer;
    }
    const doc = outcome.doc;
    tx.set(contentPath(cubeId), doc);
    const contentId = text(doc.contentId);
    if (doc.state === 'done' && game?.state !== 'done') {
      this.postResult(tx, rules.kind, cubeId, doc, outcome);
      this.addRankingPoints(tx, rules, cubeId, doc);
      // Who is away no longer matters: only the removal is left.
      this.writeStored(tx, cubeId, {
        contentId,
        deadlines: [{ at: this.environment.now() + this.environment.doneRemovalMs, event: REMOVE_EVENT }],
        away: {},
        gone: [],
      });
    } else if (outcome.deadlines) {
      this.storeDeadlines(tx, cubeId, contentId, outcome.deadlines);
    }
    return answer;
  }

  /** The result message, by the server only: under the game's name and its card's icon. */
  private postResult(tx: Transaction, kind: ContentKind, cubeId: string, doc: DocData, outcome: GameOutcome) {
    const id = randomUUID();
    const suffix = outcome.result?.keySuffix ?? '';
    if (suffix !== '' && !/^_[a-z]+$/.test(suffix))
      throw new Error(`a result key suffix is "_" and lower-case letters, got "${suffix}"`);
    tx.set(`cubes/${cubeId}/messages/${id}`, {
      author: { id: kind, firstName: kind, imageUrl: cardOf(tx, kind).icon },
      createdAt: this.environment.now(),
      id,
      type: 'custom',
      metadata: {
        type: kind,
        text: contentDoneNoticeKey(kind) + suffix,
        args: [...(outcome.result?.args ?? [])],
        extra: outcome.result?.extra ?? { players: doc.players ?? [] },
      },
    });
  }

  /**
   * Each player's record of the game in the room gains what the result gave: the best rises to
   * the points when they are higher (from 0 without a record), the total grows by them.
   */
  private addRankingPoints(tx: Transaction, rules: GameRules, cubeId: string, done: DocData): void {
    const points = rules.rankingPoints?.(done) ?? {};
    const players = playerIdsOf(done);
    const room = roomOf(tx, cubeId);
    const memberships = this.memberships(tx, cubeId);
    const profiles = Array.isArray(done.players) ? done.players.map((p) => mapOf(p) ?? {}) : [];
    for (const [userId, score] of Object.entries(points)) {
      if (!players.includes(userId) || !Number.isFinite(score)) continue;
      const path = `ranking/${cubeId}-${userId}-${rules.kind}`;
      const stored = tx.get(path).data;
      const membership = memberships.find((m) => m.memberId === userId);
      const profile = profiles.find((p) => p.userId === userId);
      tx.set(path, {
        customToken: null,
        cubeId,
        cubeTitle: room.title,
        cubeImage: room.image,
        userId,
        userName: membership ? text(membership.memberName) : text(profile?.displayName),
        userImage: membership ? text(membership.memberImage) : text(profile?.profileImage),
        contentType: rules.kind,
        point: Math.max(numberOf(stored?.point), score),
        accumulatePoint: numberOf(stored?.accumulatePoint) + score,
        timestamp: this.environment.now(),
      });
    }
  }

  /** Notes who of the running game's players is away and hands those away too long to the rules. */
  private checkPresence(tx: Transaction, cubeId: string, restarted = false): void {
    const game = tx.get(contentPath(cubeId)).data;
    const kind = text(game?.contentType) as ContentKind;
    const rules = this.rules.get(kind);
    if (!game || game.state === 'done' || !rules) return;
    const contentId = text(game.contentId);
    const stored = storedDeadlines(tx, cubeId);
    const same = stored.contentId === contentId;
    const away: Record<string, number> = same ? { ...stored.away } : {};
    let gone = same ? stored.gone : [];
    const context = this.context(tx, kind, cubeId);
    const present = new Set(context.present.map((p) => p.userId));
    const now = this.environment.now();
    const players = playerIdsOf(game);
    for (const uid of players) {
      if (present.has(uid)) {
        delete away[uid];
        gone = gone.filter((g) => g !== uid);
      } else if (restarted || away[uid] === undefined) away[uid] = now;
    }
    const grace = this.environment.leaveGraceMs;
    const due = players.filter(
      (uid) => away[uid] !== undefined && away[uid]! + grace <= now && !gone.includes(uid),
    );
    const waiting = players.filter(
      (uid) => away[uid] !== undefined && !gone.includes(uid) && !due.includes(uid),
    );
    const next = waiting.length > 0 ? Math.min(...waiting.map((uid) => away[uid]! + grace)) : undefined;
    const deadlines = [
      ...(same ? stored.deadlines.filter((d) => d.event !== AWAY_EVENT) : []),
      ...(next === undefined ? [] : [{ at: next, event: AWAY_EVENT }]),
    ];
    const after = { contentId, deadlines, away, gone: [...gone, ...due] };
    const before = {
      contentId: stored.contentId,
      deadlines: stored.deadlines,
      away: stored.away,
      gone: stored.gone,
    };
    if (JSON.stringify(after) !== JSON.stringify(before)) this.writeStored(tx, cubeId, after);
    if (due.length > 0 && rules.onLeave)
      this.commit(tx, rules, cubeId, game, rules.onLeave(game, due, context));
  }

  /** Replaces the rules' deadlines; the host's own (an away player's grace) stay with the game. */
  private storeDeadlines(
    tx: Transaction,
    cubeId: string,
    contentId: string,
    requests: readonly DeadlineRequest[],
  ): void {
    const now = this.environment.now();
    const stored = storedDeadlines(tx, cubeId);
    const same = stored.contentId === contentId;
    this.writeStored(tx, cubeId, {
      contentId,
      deadlines: [
        ...requests.map(({ afterMs, event }) => ({ at: now + afterMs, event })),
        ...(same ? stored.deadlines.filter(isHostEvent) : []),
      ],
      away: same ? stored.away : {},
      gone: same ? stored.gone : [],
    });
  }

  /** Stores the room's deadlines and away players as this node's; with nothing left, none. */
  private writeStored(tx: Transaction, cubeId: string, stored: Omit<StoredDeadlines, 'nodeId'>): void {
    if (stored.deadlines.length === 0 && Object.keys(stored.away).length === 0 && stored.gone.length === 0) {
      tx.delete(deadlinesPath(cubeId));
      return;
    }
    tx.set(deadlinesPath(cubeId), {
      contentId: stored.contentId,
      deadlines: stored.deadlines.map(({ at, event }) => ({ at, event })),
      nodeId: this.environment.nodeId,
      away: { ...stored.away },
      gone: [...stored.gone],
    });
  }

  /** Runs `body` in one transaction, then sets the room's timer for what it stored. */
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
    const { deadlines, nodeId } = this.environment.store.runTransaction((tx) => storedDeadlines(tx, cubeId));
    // Another node stored them since: its timer runs them.
    if (deadlines.length === 0 || nodeId !== this.environment.nodeId) return;
    const next = Math.min(...deadlines.map((d) => d.at));
    const cancel = this.environment.schedule(Math.max(0, next - this.environment.now()), () => {
      if (this.timers.get(cubeId) === cancel) this.timers.delete(cubeId);
      this.fire(cubeId);
    });
    this.timers.set(cubeId, cancel);
  }

  /** Runs the room's deadlines that have come, one after another, each on the game it left. */
  private fire(cubeId: string): void {
    try {
      this.transact(cubeId, (tx) => {
        for (;;) {
          const stored = storedDeadlines(tx, cubeId);
          if (stored.nodeId !== this.environment.nodeId) return;
          const game = tx.get(contentPath(cubeId)).data;
          if (!game || text(game.contentId) !== stored.contentId) {
            // The game was closed or replaced: its deadlines go with it.
            tx.delete(deadlinesPath(cubeId));
            return;
          }
          const now = this.environment.now();
          const due = stored.deadlines.filter((d) => d.at <= now).sort((a, b) => a.at - b.at)[0];
          if (!due) return;
          if (due.event === REMOVE_EVENT) {
            tx.delete(contentPath(cubeId));
            tx.delete(deadlinesPath(cubeId));
            return;
          }
          this.writeStored(tx, cubeId, { ...stored, deadlines: stored.deadlines.filter((d) => d !== due) });
          if (due.event === AWAY_EVENT) {
            this.checkPresence(tx, cubeId);
            continue;
          }
          const kind = text(game.contentType) as ContentKind;
          const rules = this.rules.get(kind);
          if (!rules?.onTimer) continue;
          const outcome = rules.onTimer(game, due.event, this.context(tx, kind, cubeId));
          this.commit(tx, rules, cubeId, game, outcome);
        }
      });
    } catch (error) {
      this.environment.log.error(
        { err: error instanceof Error ? error.message : String(error), cubeId },
        'game deadline failed',
      );
    }
  }
}
