// Routes that only a server started in test mode has: they let browser tests see and set what
// no client may (presence nodes, reports, the clock, the server's own pushes and bot posts, a
// running game of a kind whose rules this server does not have yet, a game's chat post).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AdjustableClock } from '../clock.js';
import type { DocData } from '../../../app/src/protocol/docs';
import type { DocumentStore } from '../docs/store.js';
import { invalidArgument } from '../errors.js';
import type { PushDelivery } from '../functions/push.js';
import type { PresenceNodes } from '../presence/nodes.js';
import { registerTestPictures } from './test-pictures.js';
import { postTrends, TRENDING_BOTS, type TrendingBotId, type TrendPosterDeps } from '../bots/trend-poster.js';

export interface TestModeDeps {
  store: DocumentStore;
  presence: PresenceNodes;
  clock: AdjustableClock;
  pushDelivery: PushDelivery;
  trendPoster: TrendPosterDeps;
  /** Runs after a test moved the clock. */
  afterClockSet?: () => void;
}

const testTrendPostSchema = z
  .object({ bot: z.enum(Object.keys(TRENDING_BOTS) as [TrendingBotId, ...TrendingBotId[]]).optional() })
  .strict();
const testBotRoomPostsSchema = z.object({ count: z.int().min(1).max(1000) }).strict();
const testClockSchema = z.object({ now: z.int().nullable() }).strict();
const testBotUpdateSchema = z.object({ updatedAt: z.int() }).strict();
const testGameSchema = z.object({ game: z.record(z.string(), z.unknown()).nullable() }).strict();
const testGamePostSchema = z
  .object({ kind: z.string().min(1).max(64), metadata: z.record(z.string(), z.unknown()) })
  .strict();
const testSeatsSchema = z.object({ position: z.record(z.string(), z.int().min(0).max(5)) }).strict();
const partyRoomSchema = z.string().regex(/^party_(talk|game)_[A-Za-z0-9-]{1,64}$/);
const testBalanceSchema = z.object({ chocoCount: z.int().min(0) }).strict();
const testReportStateSchema = z
  .object({ reportCount: z.int().min(0), reportTimestamp: z.int().nullable(), blocked: z.boolean() })
  .strict();
const uidSchema = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);
const testHistoriesSchema = z.object({ count: z.int().min(1).max(1000), newest: z.int() }).strict();
const testPartyBanSchema = z.object({ blocked: z.boolean() }).strict();
const testPushSchema = z
  .object({
    uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
    cubeId: z.string().min(1).max(128),
    title: z.string(),
    body: z.string(),
  })
  .strict();

export function registerTestModeRoutes(
  app: FastifyInstance,
  { store, presence, clock, pushDelivery, trendPoster, afterClockSet }: TestModeDeps,
): void {
  registerTestPictures(app);
  // The trending bots' trusted trigger: they post now, as on their schedule.
  app.post('/api/testing/bot-posts', async (request) => {
    const body = testTrendPostSchema.safeParse(request.body ?? {});
    if (!body.success) throw invalidArgument('the body is {"bot"?: a trending bot id}');
    return { posted: postTrends(trendPoster, body.data.bot) };
  });
  // Fills a user's bot room with plain posts of the party-news bot, one millisecond apart.
  app.post<{ Params: { uid: string } }>('/api/testing/bot-room/:uid/posts', async (request) => {
    const body = testBotRoomPostsSchema.safeParse(request.body);
    const uid = request.params.uid;
    if (!body.success || !/^[A-Za-z0-9_-]{1,128}$/.test(uid))
      throw invalidArgument('the body is {"count": 1 to 1000}');
    if (!store.get(`cubes/${uid}`).exists) throw invalidArgument('no such bot room');
    const start = clock.now() - body.data.count;
    store.transaction(
      Array.from({ length: body.data.count }, (_, i) => ({
        kind: 'set' as const,
        path: `cubes/${uid}/messages/post-${String(i).padStart(4, '0')}`,
        data: {
          author: { id: 'club_cube_notify', firstName: 'club_cube_notify', imageUrl: '' },
          createdAt: start + i,
          id: `post-${String(i).padStart(4, '0')}`,
          type: 'custom',
          metadata: {
            text: 'issue_bot_subscribed_message',
            args: [`#${i + 1}`],
            type: 'club_cube_notify',
            backgroundColor: '#ff8a4dff',
            foregroundColor: '#ffffffff',
          },
        },
      })),
    );
    return { posted: body.data.count };
  });
  // Lets browser tests see what only the server reads.
  app.get<{ Params: { uid: string } }>('/api/testing/presence/:uid', async (request) => ({
    node: presence.read(`party/${request.params.uid}`) ?? null,
  }));
  // Lets browser tests see the reports, which no client reads.
  app.get('/api/testing/reports', async () => ({
    reports: store.getCollection('report').map((doc) => doc.data),
  }));
  // Lets browser tests set the time the wallet's days and the games' deadlines are counted by.
  app.get('/api/testing/clock', async () => ({ now: clock.now() }));
  app.post('/api/testing/clock', async (request) => {
    const body = testClockSchema.safeParse(request.body);
    if (!body.success) throw invalidArgument('the body is {"now": milliseconds or null}');
    clock.set(body.data.now);
    afterClockSet?.();
    return { now: clock.now() };
  });
  // Stands in for the server's own pushes (a bot post's, say): to every device of the user.
  app.post('/api/testing/push', async (request) => {
    const body = testPushSchema.safeParse(request.body);
    if (!body.success) throw invalidArgument('the body is {"uid", "cubeId", "title", "body"}');
    const { uid, cubeId, title, ...rest } = body.data;
    let delivered = 0;
    for (const registration of store.getCollection(`users/${uid}/notifications`)) {
      const token = registration.data?.fcmToken;
      if (typeof token !== 'string') continue;
      delivered += pushDelivery.deliver(uid, token, {
        notification: { title, body: rest.body },
        data: { cubeId },
      });
    }
    return { delivered };
  });
  // Sets a user's balance, which only the wallet writes.
  app.post<{ Params: { uid: string } }>('/api/testing/balance/:uid', async (request) => {
    const body = testBalanceSchema.safeParse(request.body);
    const uid = uidSchema.safeParse(request.params.uid);
    if (!body.success || !uid.success) throw invalidArgument('the body is {"chocoCount": a whole number}');
    const path = `users/${uid.data}`;
    if (!store.get(path).exists) throw invalidArgument('no such user');
    store.merge(path, { chocoCount: body.data.chocoCount });
    return { chocoCount: body.data.chocoCount };
  });
  // Sets a user's report state, which only the report operation writes.
  app.post<{ Params: { uid: string } }>('/api/testing/report-state/:uid', async (request) => {
    const body = testReportStateSchema.safeParse(request.body);
    const uid = uidSchema.safeParse(request.params.uid);
    if (!body.success || !uid.success)
      throw invalidArgument('the body is {"reportCount", "reportTimestamp", "blocked"}');
    const path = `users/${uid.data}`;
    if (!store.get(path).exists) throw invalidArgument('no such user');
    store.merge(path, body.data);
    return body.data;
  });
  // Writes a user's choco history, which only the wallet writes: `count` entries a minute apart,
  // the newest at `newest`. The balance is left as it is.
  app.post<{ Params: { uid: string } }>('/api/testing/choco-histories/:uid', async (request) => {
    const body = testHistoriesSchema.safeParse(request.body);
    const uid = uidSchema.safeParse(request.params.uid);
    if (!body.success || !uid.success) throw invalidArgument('the body is {"count", "newest"}');
    const writes = Array.from({ length: body.data.count }, (_, i) => {
      const id = `seeded-${String(i).padStart(4, '0')}`;
      return {
        kind: 'set' as const,
        path: `users/${uid.data}/chocoHistories/${id}`,
        data: {
          id,
          timestamp: body.data.newest - i * 60_000,
          amount: i + 1,
          type: 'chargeWatchAds',
          roomTitle: '',
        },
      };
    });
    store.transaction(writes);
    return { count: writes.length };
  });
  // Bars a user from parties for good (or lifts it), as an admin's ban does.
  app.post<{ Params: { uid: string } }>('/api/testing/party-ban/:uid', async (request) => {
    const body = testPartyBanSchema.safeParse(request.body);
    const uid = uidSchema.safeParse(request.params.uid);
    if (!body.success || !uid.success) throw invalidArgument('the body is {"blocked": true or false}');
    store.set(`party_report/${uid.data}`, {
      userId: uid.data,
      deviceId: '',
      reportCount: 0,
      reportTimestamp: clock.now(),
      blocked: body.data.blocked,
    });
    return { blocked: body.data.blocked };
  });
  // Stands in for the bot poster, which renews a bot's update time when it posts.
  app.post<{ Params: { id: string } }>('/api/testing/bot/:id', async (request) => {
    const body = testBotUpdateSchema.safeParse(request.body);
    if (!body.success) throw invalidArgument('the body is {"updatedAt": milliseconds}');
    const path = `bot/${request.params.id}`;
    if (!store.get(path).exists) throw invalidArgument('no such bot');
    store.merge(path, { updatedAt: body.data.updatedAt });
    return { updatedAt: body.data.updatedAt };
  });
  // Stands in for the party room's own seating: gives a talk or game room's members new seats.
  app.post<{ Params: { cubeId: string } }>('/api/testing/party-seats/:cubeId', async (request) => {
    const body = testSeatsSchema.safeParse(request.body);
    const cubeId = partyRoomSchema.safeParse(request.params.cubeId);
    if (!body.success || !cubeId.success)
      throw invalidArgument('the body is {"position": user id to seat} for a talk or game room');
    const path = `party_${cubeId.data.split('_')[1]}/${cubeId.data}`;
    store.runTransaction((tx) => {
      const state = tx.get(path).data;
      if (!state) throw invalidArgument('the room has no state yet');
      tx.set(path, { ...state, position: body.data.position });
    });
    return { position: body.data.position };
  });
  // Stands in for a game's own rules: writes (or, with null, ends) the cube's running game.
  app.post<{ Params: { cubeId: string } }>('/api/testing/contents/:cubeId', async (request) => {
    const body = testGameSchema.safeParse(request.body);
    if (!body.success) throw invalidArgument('the body is {"game": the running game or null}');
    const path = `contents/${request.params.cubeId}`;
    if (body.data.game === null) store.delete(path);
    else store.set(path, body.data.game as DocData);
    return { written: body.data.game !== null };
  });
  // Stands in for a game's rules posting into the cube's chat under the game's name.
  app.post<{ Params: { cubeId: string } }>('/api/testing/game-posts/:cubeId', async (request) => {
    const body = testGamePostSchema.safeParse(request.body);
    const cubeId = uidSchema.safeParse(request.params.cubeId);
    if (!body.success || !cubeId.success) throw invalidArgument('the body is {"kind", "metadata"}');
    const id = randomUUID();
    const { kind, metadata } = body.data;
    store.set(`cubes/${cubeId.data}/messages/${id}`, {
      author: { id: kind, firstName: kind },
      createdAt: clock.now(),
      id,
      type: 'custom',
      metadata: { type: kind, ...metadata } as DocData,
    });
    return { id };
  });
}
