// Node leases on one shared database: who takes over a node that stopped beating, when, and
// what a taker that fails or dies leaves behind. Several nodes of one process stand for
// processes here: each has a database connection of its own. Opening one blocks the process
// (and so every node's heartbeat) for a while: the nodes of a test are opened, then started.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, openStorage, type Db } from '../db.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { NodeLeases, UNKNOWN_NODE } from './node-leases.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const HEARTBEAT_MS = 50;
const LEASE_MS = 1000;
/** Long enough for a lease to lapse and be seen on a loaded machine. */
const LAPSE = { timeout: LEASE_MS * 5 };

interface Node {
  readonly leases: NodeLeases;
  readonly db: Db;
  /** The dead nodes this node took over, in order, with when. */
  readonly tookOver: { nodeId: string; at: number }[];
  lost: number;
  readonly errors: string[];
}

let storage: TestStorage | undefined;
let folder: string | undefined;
const nodes: Node[] = [];

function database(): Db {
  if (onPostgres) {
    storage ??= testStorage();
    return openStorage('', storage.databaseUrl);
  }
  folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-leases-'));
  return openDatabase(folder);
}

function node(nodeId: string, { leaseMs = LEASE_MS, start = true } = {}): Node {
  const db = database();
  const errors: string[] = [];
  let leases: NodeLeases;
  try {
    leases = new NodeLeases(db, {
      nodeId,
      heartbeatMs: HEARTBEAT_MS,
      leaseMs,
      log: { warn: () => undefined, error: (_obj, msg) => errors.push(msg) },
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const created: Node = { leases, db, tookOver: [], lost: 0, errors };
  leases.onLapsed((dead) => created.tookOver.push({ nodeId: dead, at: Date.now() }));
  leases.onLost(() => created.lost++);
  nodes.push(created);
  if (start) leases.start();
  return created;
}

/** The take-overs of a node by the other nodes. */
const start = (...started: Node[]) => started.forEach((n) => n.leases.start());
const takeOvers = (of: string) =>
  nodes.flatMap((n) => (n.leases.nodeId === of ? [] : n.tookOver.filter((t) => t.nodeId === of)));
/** Waits until every running node has beaten a few more times. */
const someBeats = () => new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 4));
const leaseRow = (db: Db, nodeId: string) =>
  db.prepare('SELECT * FROM node_leases WHERE node_id = ?').get(nodeId) as
    { lease_until: number; taken_by: string | null } | undefined;

afterEach(() => {
  for (const { leases, db } of nodes.splice(0)) {
    leases.stop({ release: false });
    db.close();
  }
  storage?.dispose();
  storage = undefined;
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('a starting node', () => {
  it('takes over what its own id and rows from before node ids left, and on SQLite every other node', () => {
    const setup = node('setup', { start: false });
    const insert = setup.db.prepare(
      'INSERT INTO node_leases (node_id, lease_until, started_at) VALUES (?, ?, 0)',
    );
    setup.db.transaction(() => {
      insert.run('alive', Date.now() + 60_000);
      insert.run('lapsed', Date.now() - 1);
    })();
    const started = node('me');
    const tookOver = started.tookOver.map((t) => t.nodeId);
    // One process per SQLite data folder: any other node there is a previous run of it.
    expect(tookOver).toEqual(
      onPostgres ? [UNKNOWN_NODE, 'me', 'lapsed'] : [UNKNOWN_NODE, 'me', 'alive', 'lapsed'],
    );
    expect(leaseRow(started.db, 'lapsed')).toBeUndefined();
    expect(leaseRow(started.db, 'alive') === undefined).toBe(!onPostgres);
    expect(leaseRow(started.db, 'me')).toMatchObject({ taken_by: null });
  });

  it('refuses a lease no longer than its heartbeat', () => {
    expect(() => node('short', { leaseMs: HEARTBEAT_MS })).toThrow(/longer than the heartbeat/);
  });
});

describe.runIf(onPostgres)('nodes on one database', () => {
  it('take over a node that stopped beating once its lease lapsed, and only one of them does', async () => {
    const dead = node('dead', { start: false });
    start(dead, node('one', { start: false }), node('two', { start: false }));
    await someBeats();
    dead.leases.stop({ release: false });
    // Its last renewal, however late a busy process let it beat.
    const lapsesAt = leaseRow(dead.db, 'dead')!.lease_until;
    await vi.waitFor(() => expect(takeOvers('dead')).toHaveLength(1), LAPSE);
    expect(takeOvers('dead')[0]!.at).toBeGreaterThanOrEqual(lapsesAt);
    await someBeats();
    expect(takeOvers('dead')).toHaveLength(1);
    expect(leaseRow(nodes[1]!.db, 'dead')).toBeUndefined();
    expect(nodes.flatMap((n) => n.errors)).toEqual([]);
  });

  it('take over a node that stopped cleanly at their next beat, not after its lease', async () => {
    const leaving = node('leaving', { leaseMs: 60_000 });
    node('staying', { leaseMs: 60_000 });
    leaving.leases.stop();
    await vi.waitFor(() => expect(takeOvers('leaving')).toHaveLength(1), LAPSE);
  });

  it('run a failed take-over again, and take over a dead taker together with what it had taken', async () => {
    const dead = node('dead', { start: false });
    const taker = node('taker', { start: false });
    start(dead, taker);
    taker.leases.onLapsed((id) => {
      if (id === 'dead') throw new Error('the clean-up failed');
    });
    dead.leases.stop({ release: false });
    await vi.waitFor(
      () => expect(taker.tookOver.filter((t) => t.nodeId === 'dead').length).toBeGreaterThan(1),
      LAPSE,
    );
    expect(leaseRow(taker.db, 'dead')).toMatchObject({ taken_by: 'taker' });
    expect(taker.errors).toContain('a take-over hook failed');

    const last = node('last', { start: false });
    await someBeats();
    start(last);
    await someBeats();
    // The taker is alive: what it took stays its own.
    expect(last.tookOver).toEqual([
      { nodeId: UNKNOWN_NODE, at: expect.any(Number) },
      { nodeId: 'last', at: expect.any(Number) },
    ]);
    taker.leases.stop({ release: false });
    await vi.waitFor(
      () =>
        expect(last.tookOver.map((t) => t.nodeId).sort()).toEqual([UNKNOWN_NODE, 'dead', 'last', 'taker']),
      LAPSE,
    );
    expect(leaseRow(last.db, 'dead')).toBeUndefined();
    expect(leaseRow(last.db, 'taker')).toBeUndefined();
  });

  it('tell a node that was taken for dead while it lived, which then holds its lease again', async () => {
    const stalled = node('stalled', { start: false });
    const other = node('other', { start: false });
    start(stalled, other);
    // As if it had missed its heartbeats, and the other node beat before it did again.
    other.db.transaction(() =>
      other.db.prepare('UPDATE node_leases SET lease_until = 0 WHERE node_id = ?').run('stalled'),
    )();
    other.leases.beat();
    await vi.waitFor(() => expect(stalled.lost).toBe(1), LAPSE);
    expect(other.tookOver.filter((t) => t.nodeId === 'stalled')).toHaveLength(1);
    await someBeats();
    expect(stalled.lost).toBe(1);
    expect(other.tookOver.filter((t) => t.nodeId === 'stalled')).toHaveLength(1);
    expect(leaseRow(other.db, 'stalled')).toMatchObject({ taken_by: null });
  });
});
