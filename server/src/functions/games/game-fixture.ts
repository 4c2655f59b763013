// A room for game tests: members with their memberships, who is connected to the room's
// signalling, a clock the test moves and the timers on it, a random source, and a host over the
// test server's store that hears the room's comings and goings as the server's does. `restart`
// makes a new host on the same store, as a restarted server does.
import type { DocData } from '../../../../app/src/protocol/docs';
import type { ContentKind } from '../../../../app/src/protocol/functions';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import type { FunctionAnswer, RequestHandler } from '../registry.js';
import { cubesWithPresenceChanges, GameHost } from './game-host.js';
import type { GameRules } from './game-rules.js';

export const REMOVAL_MS = 10_000;
export const TOLERANCE_MS = 1_000;
export const LEAVE_GRACE_MS = 15_000;

/** A test server whose own host runs no game, so the rooms' hosts alone act on their games. */
export const startGameTestServer = (): Promise<TestServer> => startTestServer({}, { gameRules: [] });

/** The room each test server's cube has now: a new one retires the last one's host. */
const current = new WeakMap<TestServer, Map<string, GameRoom>>();

export interface Member {
  readonly uid: string;
  readonly name: string;
  /** Choco on the member's balance. */
  readonly choco?: number;
  /** Live by default. */
  readonly status?: string;
  /** Connected to the room's signalling; true by default. */
  readonly connected?: boolean;
}

export class GameRoom {
  clock = 1_700_000_000_000;
  private timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  host!: GameHost;
  private handlers = new Map<ContentKind, RequestHandler<never>>();
  readonly connected = new Set<string>();
  private stopWatching: (() => void) | undefined;

  constructor(
    readonly server: TestServer,
    readonly cubeId: string,
    private readonly games: readonly GameRules[],
    /** The games' random source (a number in [0, 1)), or the seed of the server's seeded one. */
    private readonly random: (() => number) | { readonly seed: string } = () => 0.5,
  ) {}

  /** Writes the cube and its memberships, and starts a host with no game in the room. */
  reset(members: readonly Member[], cube: DocData = {}): this {
    const { store } = this.server;
    const rooms = current.get(this.server) ?? new Map<string, GameRoom>();
    current.set(this.server, rooms);
    const last = rooms.get(this.cubeId);
    if (last && last !== this) last.dispose();
    rooms.set(this.cubeId, this);
    this.stopWatching?.();
    this.stopWatching = undefined;
    store.delete(`contents/${this.cubeId}`);
    store.delete(`game_deadlines/${this.cubeId}`);
    for (const doc of store.getCollection('relationships'))
      if (doc.data?.cubeId === this.cubeId) store.delete(doc.path);
    for (const doc of store.getCollection(`cubes/${this.cubeId}/messages`)) store.delete(doc.path);
    store.set(`cubes/${this.cubeId}`, {
      id: this.cubeId,
      title: 'Game night',
      hostId: members[0]?.uid ?? '',
      ...cube,
    });
    this.connected.clear();
    members.forEach((member, index) => {
      store.set(`relationships/${this.cubeId}-${member.uid}`, {
        id: `${this.cubeId}-${member.uid}`,
        cubeId: this.cubeId,
        memberId: member.uid,
        memberName: member.name,
        memberImage: `${member.uid}.png`,
        memberStatus: member.status ?? 'live',
        createdAt: index,
      });
      store.set(`users/${member.uid}`, { id: member.uid, chocoCount: member.choco ?? 10 });
      for (const entry of store.getCollection(`users/${member.uid}/chocoHistories`)) store.delete(entry.path);
      if (member.connected !== false) this.connected.add(member.uid);
    });
    this.restart();
    this.stopWatching = store.onCommit((changes) => {
      if (cubesWithPresenceChanges(changes).includes(this.cubeId)) this.host.presenceChanged(this.cubeId);
    }, 'local');
    return this;
  }

  /** Stops the host and what it hears. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.host?.dispose();
  }

  /** The member's status in the room ("offline" when it left the room, "online" out of the call). */
  setStatus(uid: string, memberStatus: string): void {
    this.server.store.update(`relationships/${this.cubeId}-${uid}`, { memberStatus });
  }

  /** The member's connection to the room's call comes or goes. */
  setConnected(uid: string, connected: boolean): void {
    if (connected) this.connected.add(uid);
    else this.connected.delete(uid);
    this.host.presenceChanged(this.cubeId);
  }

  /** A new host on the same store, with the timers of the old one gone; on another server node if named. */
  restart(nodeId = this.server.config.nodeId): void {
    this.host?.dispose();
    this.timers = [];
    this.host = new GameHost({
      store: this.server.store,
      nodeId,
      now: () => this.clock,
      random: typeof this.random === 'function' ? this.random : Math.random,
      randomSeed: typeof this.random === 'function' ? undefined : this.random.seed,
      schedule: (ms, run) => {
        const timer = { at: this.clock + ms, run, cancelled: false };
        this.timers.push(timer);
        return () => void (timer.cancelled = true);
      },
      connected: (cubeId) => (cubeId === this.cubeId ? [...this.connected] : []),
      doneRemovalMs: REMOVAL_MS,
      timedToleranceMs: TOLERANCE_MS,
      leaveGraceMs: LEAVE_GRACE_MS,
      log: { error: () => undefined },
    });
    this.handlers = new Map(this.games.map((rules) => [rules.kind, this.host.handlerFor(rules)]));
    this.host.resume();
  }

  /** Moves the clock on, running the timers that come due on the way. */
  advance(ms: number): void {
    const until = this.clock + ms;
    for (;;) {
      const next = this.timers.filter((t) => !t.cancelled && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.clock = Math.max(this.clock, next.at);
      next.cancelled = true;
      next.run();
    }
    this.clock = until;
  }

  game(): DocData | undefined {
    return this.server.store.get(`contents/${this.cubeId}`).data;
  }

  balance(uid: string): number {
    return this.server.store.get(`users/${uid}`).data?.chocoCount as number;
  }

  histories(uid: string): DocData[] {
    return this.server.store.getCollection(`users/${uid}/chocoHistories`).map((doc) => doc.data!);
  }

  /** The game posts in the room's chat. */
  posts(): DocData[] {
    return this.server.store
      .getCollection(`cubes/${this.cubeId}/messages`)
      .map((doc) => doc.data!)
      .filter((message) => this.games.some((rules) => (message.author as DocData).id === rules.kind));
  }

  async send(
    kind: ContentKind,
    sender: string,
    type: string,
    own: object = {},
  ): Promise<{ status: number; text: string }> {
    const handle = this.handlers.get(kind) as unknown as RequestHandler<object>;
    const body = { contentType: kind, cubeId: this.cubeId, senderId: sender, type, ...own };
    const answer: FunctionAnswer = await handle(body, {
      uid: sender,
      store: this.server.store,
      now: () => this.clock,
      random: Math.random,
    });
    return typeof answer === 'string' ? { status: 200, text: answer } : answer;
  }
}
