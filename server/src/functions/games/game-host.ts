// The shell every game's rules run in. The host checks the sender, runs the rules on the room's
// game inside one transaction and writes what they give back. A start is checked and charged
// here for every game: one running game per room, players present and listed once, the card's
// minimum, the price taken from the starter (or a party's pool) with the start. The game's
// deadlines are stored beside it, claimed by the server node that stored them: that node alone
// times and runs them, and the node that takes over a dead one (or a restarted process its
// previous run) claims them in turn. At the end the host posts the result to the room's chat
// and removes the finished game a pause later.
import { randomUUID } from 'node:crypto';
import { contentDoneNoticeKey } from '../../../../app/src/model/server/message/notice_keys';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import type { ContentKind, GameRequestBody } from '../../../../app/src/protocol/functions';
import { partyOfCube } from '../../docs/rules/index.js';
import type { DocumentStore, Transaction } from '../../docs/store.js';
import { randomId } from '../../ids.js';
import type { FunctionAnswer, FunctionRegistry, RequestHandler } from '../registry.js';
import { chargeGameStart } from './game-price.js';
import {
  isRefusal,
  refused,
  type Deadline,
  type DeadlineRequest,
  type GameCard,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type PlayerProfile,
  type RequestContext,
} from './game-rules.js';

export interface GameEnvironment {
  readonly store: DocumentStore;
  /** The server node this host runs on: the one that runs the deadlines it stores. */
  readonly nodeId: string;
  now(): number;
  random(): number;
  /** Runs `run` after `ms`; answers a function that cancels it. */
  schedule(ms: number, run: () => void): () => void;
  /** User ids connected to the room's signalling. */
  connected(cubeId: string): readonly string[];
  /** How long a finished game stays before it is removed. */
  readonly doneRemovalMs: number;
  /** How early a countdown's request may move a game on before its deadline. */
  readonly timedToleranceMs: number;
  log: { error(obj: object, msg: string): void };
}

/** Where a game's deadlines are kept: trusted code only (no access rule names it). */
export const DEADLINES_COLLECTION = 'game_deadlines';
/** The host's own deadline: the finished game's removal. */
const REMOVE_EVENT = 'host:remove';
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
}

function storedDeadlines(tx: Transaction, cubeId: string): StoredDeadlines {
  const data = tx.get(deadlinesPath(cubeId)).data;
  const deadlines = (Array.isArray(data?.deadlines) ? data.deadlines : []).flatMap((item) => {
    const map = mapOf(item);
    return map && typeof map.at === 'number' && typeof map.event === 'string'
      ? [{ at: map.at, event: map.event }]
      : [];
  });
  return { contentId: text(data?.contentId), deadlines, nodeId: text(data?.nodeId) };
}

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
        if (!this.memberships(tx, cubeId).some((m) => m.memberId === caller.uid))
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
    const { now, random, connected, timedToleranceMs } = this.environment;
    const online = new Set(connected(cubeId));
    const present: PlayerProfile[] = this.memberships(tx, cubeId)
      .filter((m) => PRESENT_STATUSES.includes(text(m.memberStatus).toLowerCase()))
      .filter((m) => online.has(text(m.memberId)))
      .map((m) => ({
        userId: text(m.memberId),
        displayName: text(m.memberName),
        profileImage: text(m.memberImage),
      }));
    return {
      cubeId,
      now,
      random,
      card: cardOf(tx, kind),
      present,
      deadlines: storedDeadlines(tx, cubeId).deadlines,
      timedToleranceMs,
    };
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
   * ended, the result post and the removal a pause later.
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
      this.storeDeadlines(tx, cubeId, contentId, [
        { afterMs: this.environment.doneRemovalMs, event: REMOVE_EVENT },
      ]);
    } else if (outcome.deadlines) {
      this.storeDeadlines(tx, cubeId, contentId, outcome.deadlines);
    }
    return answer;
  }

  /** The result message, by the server only: under the game's name and its card's icon. */
  private postResult(tx: Transaction, kind: ContentKind, cubeId: string, doc: DocData, outcome: GameOutcome) {
    const id = randomUUID();
    tx.set(`cubes/${cubeId}/messages/${id}`, {
      author: { id: kind, firstName: kind, imageUrl: cardOf(tx, kind).icon },
      createdAt: this.environment.now(),
      id,
      type: 'custom',
      metadata: {
        type: kind,
        text: contentDoneNoticeKey(kind),
        args: [...(outcome.result?.args ?? [])],
        extra: outcome.result?.extra ?? { players: doc.players ?? [] },
      },
    });
  }

  private storeDeadlines(
    tx: Transaction,
    cubeId: string,
    contentId: string,
    requests: readonly DeadlineRequest[],
  ): void {
    if (requests.length === 0) {
      tx.delete(deadlinesPath(cubeId));
      return;
    }
    const now = this.environment.now();
    const deadlines = requests.map(({ afterMs, event }) => ({ at: now + afterMs, event }));
    tx.set(deadlinesPath(cubeId), { contentId, deadlines, nodeId: this.environment.nodeId });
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
            if (stored.deadlines.length > 0) tx.delete(deadlinesPath(cubeId));
            return;
          }
          const now = this.environment.now();
          const due = stored.deadlines.filter((d) => d.at <= now).sort((a, b) => a.at - b.at)[0];
          if (!due) return;
          const rest = stored.deadlines.filter((d) => d !== due);
          const kept = rest.map((d) => ({ afterMs: d.at - now, event: d.event }));
          if (due.event === REMOVE_EVENT) {
            tx.delete(contentPath(cubeId));
            tx.delete(deadlinesPath(cubeId));
            return;
          }
          const kind = text(game.contentType) as ContentKind;
          const rules = this.rules.get(kind);
          this.storeDeadlines(tx, cubeId, stored.contentId, kept);
          if (!rules?.onTimer) continue;
          const context = { ...this.context(tx, kind, cubeId), deadlines: rest };
          const outcome = rules.onTimer(game, due.event, context);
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
