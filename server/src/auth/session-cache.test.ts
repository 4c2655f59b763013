// The session check remembers active sessions for a second: no database read per request, and
// no session ended anywhere accepted for longer than that.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';
import type { NodeChannel } from '../cluster/node-bus.js';
import { openDatabase, type Db } from '../db.js';
import { AuthService } from './service.js';
import { SESSION_ENDED_TOPIC, shareSessionEnds } from './session-ends.js';

const opened: { db: Db; dir: string }[] = [];

// Runs after every test, so each one starts with its own database and remembers no sessions of an
// earlier one.
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next run does not
  // close the same database twice. The database is closed before its directory is deleted.
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function setUp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-sessions-'));
  const db = openDatabase(dir);
  opened.push({ db, dir });
  // The service's time stands still until later() moves it, so a slow test run cannot make a
  // remembered session expire.
  let now = 1_000_000;
  const auth = new AuthService(db, new Uint8Array(32).fill(7), { now: () => now });
  // The spy still calls the real method. It only counts how often a check went to the accounts and
  // was not answered from memory.
  const reads = vi.spyOn(auth.accounts, 'isActive');
  return {
    auth,
    reads,
    later: (ms: number) => void (now += ms),
    // The verify in here already makes the service remember the session, so each test starts with
    // one read counted.
    async session() {
      const { token } = await auth.signInAnonymously();
      const actor = await auth.verify(token);
      return { token, actor };
    },
  };
}

/**
 * Turns a rejection for whatever reason into false, so the checks below can compare plain
 * booleans.
 */
const accepted = (auth: AuthService, token: string) =>
  auth.verify(token).then(
    () => true,
    () => false,
  );

describe('the session check', () => {
  it('reads whether a session stands at most once a second, however many requests it makes', async () => {
    const { auth, reads, later, session } = setUp();
    const { token } = await session();
    for (let i = 0; i < 50; i++) await auth.verify(token);
    // The one read is the verify inside session(); the 50 calls of the loop are all answered from
    // memory.
    expect(reads).toHaveBeenCalledTimes(1);
    // Exactly 1000 ms is already too old to be remembered, while the 999 ms of the table below
    // still counts.
    later(1000);
    await auth.verify(token);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    // How the session ended, and how long after it each check came: what it answered.
    ['signed out here', 'here', [[0, false]]],
    ['deleted with its account here', 'deleted', [[0, false]]],
    ['ended on another node, which told this one', 'told', [[0, false]]],
    [
      'ended on another node whose news never came',
      'untold',
      [
        [999, true],
        [1, false],
      ],
    ],
  ] as const)('refuses a session %s within a second', async (_name, how, checks) => {
    const { auth, later, session } = setUp();
    const { token, actor } = await session();
    if (how === 'here') await auth.signOut(actor);
    else if (how === 'deleted') await auth.deleteAccount(actor);
    else {
      // Ends the session in the accounts alone, behind the back of the service's memory, as
      // another node would. Only the 'told' case then drops the remembered answer.
      auth.accounts.revokeSession(actor.sessionId);
      if (how === 'told') auth.forgetSession(actor.sessionId);
    }
    for (const [ms, expected] of checks) {
      // The steps add up: 999 and then 1 put the second check 1000 ms after the session was last
      // read.
      later(ms);
      expect(await accepted(auth, token)).toBe(expected);
    }
  });
});

/** A node bus that hands what is sent on this node's topics back as another node's message. */
function fakeChannel() {
  const handlers = new Map<string, (body: unknown, from: string) => void>();
  const reconnects: (() => void)[] = [];
  const sent: unknown[] = [];
  const channel: NodeChannel = {
    nodeId: 'here',
    on: <T>(topic: string, schema: z.ZodType<T>, handler: (body: T, from: string) => void) => {
      // The body goes through the schema first, so a message of the wrong shape throws here
      // instead of reaching the handler.
      handlers.set(topic, (body, from) => handler(schema.parse(body), from));
      return () => handlers.delete(topic);
    },
    // Sending only records the body. Nothing comes back by itself, so a test delivers each message
    // with hear().
    send: async (_to, _topic, body) => void sent.push(body),
    onReconnect: (hook) => (reconnects.push(hook), () => {}),
  };
  return {
    channel,
    sent,
    hear: (body: unknown, from: string) => handlers.get(SESSION_ENDED_TOPIC)!(body, from),
    reconnect: () => reconnects.forEach((hook) => hook()),
  };
}

describe('sessions ended on one node of several', () => {
  it('are told to every node, which forget them and close their connections', async () => {
    const { auth, reads, session } = setUp();
    const bus = fakeChannel();
    const closed: string[] = [];
    shareSessionEnds(auth, bus.channel, (sessionId) => closed.push(sessionId), { warn: () => {} });
    const mine = await session();
    await auth.signOut(mine.actor);
    expect(bus.sent).toEqual([{ sessionId: mine.actor.sessionId }]);
    // Its own news comes back too; this node has done both already.
    bus.hear({ sessionId: mine.actor.sessionId }, 'here');
    // The handler returns early because the sender equals channel.nodeId, so the connections are
    // not closed a second time.
    expect(closed).toEqual([]);

    const theirs = await session();
    auth.accounts.revokeSession(theirs.actor.sessionId);
    bus.hear({ sessionId: theirs.actor.sessionId }, 'there');
    expect(closed).toEqual([theirs.actor.sessionId]);
    // The clock has not moved since the session was verified, so the refusal comes from the
    // forgetting, not from expiry.
    expect(await accepted(auth, theirs.token)).toBe(false);

    // After a lost bus connection, whatever was missed is read again.
    const other = await session();
    // session() has just verified this session, so without the reconnect the next verify would
    // come from memory and add no read.
    const before = reads.mock.calls.length;
    bus.reconnect();
    await auth.verify(other.token);
    expect(reads.mock.calls.length).toBe(before + 1);
  });
});
