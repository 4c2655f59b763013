import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { LIVE_PATH } from '../../app/src/protocol/live';
import { registerClientFiles, registerCompression } from './client-delivery.js';
import { deleteAccountWithData } from './auth/account-data.js';
import { registerIdentityPage } from './auth/identity-page.js';
import { LocalIdentities } from './auth/local-identities.js';
import { registerAuthRoutes } from './auth/routes.js';
import { AdjustableClock } from './clock.js';
import { NodeLeases } from './cluster/node-leases.js';
import { loadTokenSecret } from './auth/secret.js';
import { AuthService } from './auth/service.js';
import { shareSessionEnds } from './auth/session-ends.js';
import type { ServerConfig } from './config.js';
import { NodeBus } from './cluster/node-bus.js';
import type { NodeLapses } from './cluster/node-lapses.js';
import { isPostgres, openStorage, startCheckpointer, type Db } from './db.js';
import { followCommits, type CommitFeed } from './docs/commit-feed.js';
import { registerDrawEvents } from './docs/draw-events.js';
import { registerDocListeners } from './docs/live-docs.js';
import { registerDocRoutes } from './docs/routes.js';
import { registerDocWrites } from './docs/live-writes.js';
import { ADMIN_KEY_NAME, registerJoinRequestRoute } from './functions/join-request-route.js';
import { DocService, lookupOver, storeLookup } from './docs/service.js';
import { DocumentStore } from './docs/store.js';
import { apiErrorHandler, RETRY_AFTER_SECONDS } from './http-errors.js';
import { FileStore, registerFileRoutes } from './files/files.js';
import { registerParty } from './functions/party/index.js';
import { cubesWithPresenceChanges } from './functions/games/game-host.js';
import type { GameRules } from './functions/games/game-rules.js';
import { processTimers, registerGames } from './functions/games/index.js';
import { PushDelivery, registerPushCallable } from './functions/push.js';
import { PushListeners } from './functions/push-listeners.js';
import { FunctionRegistry } from './functions/registry.js';
import { registerFunctionRoutes } from './functions/routes.js';
import { registerWalletCallables } from './functions/wallet.js';
import { registerLinkRoutes, ShortLinks } from './links/short-links.js';
import { LiveHub } from './live/hub.js';
import { loadGifFixtures } from './giphy/fixtures.js';
import { loadOrCreateSecret } from './secrets.js';
import { registerGifServiceRoutes } from './giphy/route.js';
import { linkPreviewFetchFor, registerLinkPreviewRoute } from './linkpreview/index.js';
import { CubePeers } from './rtc/cube-peers.js';
import { registerRtcRoutes } from './rtc/routes.js';
import { PresenceNodes } from './presence/nodes.js';
import { RoomHolds } from './presence/room-holds.js';
import { registerRemoteConfig } from './remote-config.js';
import { checkSchema } from './schema-version.js';
import { registerServedFiles } from './served/served-files.js';
import { loadSeeds } from './served/seeds.js';
import { registerTestModeRoutes } from './testing/test-mode-routes.js';
import { loadTrendFeeds, scheduleTrendPosts, type TrendPosterDeps } from './bots/trend-poster.js';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** PostgreSQL: the announcements of the other nodes' commits. */
  commitFeed: CommitFeed | undefined;
  /** PostgreSQL: the messages between the nodes (signalling, drawing, pushes). */
  nodeBus: NodeBus | undefined;
  /** The trusted document store: no access checks; for server code, seeding and tests. */
  store: DocumentStore;
  /** The live-data socket's connections and frame handlers. */
  live: LiveHub;
  auth: AuthService;
  /** The local test identities that stand in for Google and Apple. */
  identities: LocalIdentities;
  /** Realtime presence nodes; trusted code reads them and hooks the clean-up in. */
  presence: PresenceNodes;
  /** The cube rooms open on live connections; a lost one ends its member's status. */
  roomHolds: RoomHolds;
  /** This node's lease among the nodes on the database, and the take-over of dead ones. */
  leases: NodeLeases;
  /** Handlers of the game and party-mode endpoints and of the callables. */
  functions: FunctionRegistry;
  files: FileStore;
  links: ShortLinks;
  /** The time of the server's operations (the wallet's days); tests move it. */
  clock: AdjustableClock;
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * Test mode only: stops as a killed process does, cleaning up nothing (no on-disconnect
   * update, no room status, no lease release), so other nodes must take it over.
   */
  crash(): Promise<void>;
}

const TEST_ONLY_PAGES = new Set(['/test.html']);
const CLOSE_GRACE_MS = 2000;
/** How long a health check waits for the database. */
const HEALTH_PING_MS = 1000;

/**
 * Why a node on PostgreSQL should get no traffic now, if it should not: the database does not
 * answer within a second, the node is not sure of its lease, or it hears no other node. The
 * check of the database is shared by the health checks of a moment.
 */
function databaseHealth(
  leases: NodeLeases,
  feed: CommitFeed,
  bus: NodeBus,
): () => Promise<string | undefined> {
  let ping: { at: number; answered: Promise<boolean> } | undefined;
  return async () => {
    const now = performance.now();
    if (!ping || now - ping.at > HEALTH_PING_MS / 4)
      ping = { at: now, answered: leases.ping(HEALTH_PING_MS) };
    if (!(await ping.answered)) return 'the database does not answer';
    if (!leases.held) return 'this node holds no lease';
    if (!feed.listening || !bus.listening) return 'this node does not hear the other nodes';
    return undefined;
  };
}

export interface ServerParts {
  /** Tells this node of dead nodes, whose signalling and push rows it then removes. */
  nodeLapses?: NodeLapses;
  /** The games whose rules this server runs; every game's by default. */
  gameRules?: readonly GameRules[];
}

export async function startServer(config: ServerConfig, parts: ServerParts = {}): Promise<RunningServer> {
  const db = openStorage(config.dataDir, config.databaseUrl, config.postgres);
  let schema: ReturnType<typeof checkSchema>;
  try {
    schema = checkSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const stopCheckpointer = startCheckpointer(db);
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  });

  app.setErrorHandler(apiErrorHandler);
  await registerCompression(app);
  // Load balancers ask every few seconds: only its failures are worth a log line. A node that
  // cannot reach the database, holds no lease or hears no other node answers 503, so that it
  // gets no traffic it could not serve.
  let unhealthy: () => Promise<string | undefined> = async () => undefined;
  app.get('/api/health', { logLevel: 'warn' }, async (_request, reply) => {
    const reason = await unhealthy();
    if (reason === undefined) return { ok: true, testMode: config.testMode };
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ ok: false, reason, testMode: config.testMode });
  });
  registerRemoteConfig(app, config);

  const store = new DocumentStore(db);
  try {
    loadSeeds(store, config.dataDir);
  } catch (error) {
    await stopCheckpointer();
    db.close();
    throw error;
  }
  let commitFeed: CommitFeed | undefined;
  let nodeBus: NodeBus | undefined;
  if (isPostgres(db) && config.databaseUrl) {
    try {
      commitFeed = await followCommits(config.databaseUrl, store, {
        log: app.log,
        postgres: config.postgres,
      });
      nodeBus = await NodeBus.start(config.databaseUrl, {
        nodeId: config.nodeId,
        log: app.log,
        postgres: config.postgres,
      });
    } catch (error) {
      await commitFeed?.stop();
      db.close();
      throw error;
    }
  }
  let leases: NodeLeases;
  try {
    leases = new NodeLeases(db, {
      nodeId: config.nodeId,
      heartbeatMs: config.nodeHeartbeatMs,
      leaseMs: config.nodeLeaseMs,
      log: app.log,
      databaseUrl: config.databaseUrl,
    });
  } catch (error) {
    await nodeBus?.stop();
    await commitFeed?.stop();
    await stopCheckpointer();
    db.close();
    throw error;
  }
  // The node that took over a dead node's lease removes its signalling and push rows too.
  const nodeLapses = parts.nodeLapses ?? leases;
  if (commitFeed && nodeBus) unhealthy = databaseHealth(leases, commitFeed, nodeBus);
  // Deadlines wait while this node cannot be sure it still holds its lease.
  const schedule = (ms: number, run: () => void) => processTimers(ms, () => leases.whenHeld(run));
  const clock = new AdjustableClock();
  const docs = new DocService(store, clock.now);
  const secret = loadTokenSecret(config.dataDir, config.tokenSecret);
  const identities = new LocalIdentities(db, secret);
  const auth = new AuthService(db, secret, {
    verifier: identities,
    recentSignInMs: config.recentSignInMs,
    operationNow: clock.now,
    withAccountData: (uid, deleteAccount) => deleteAccountWithData(store, uid, deleteAccount),
  });
  const live = new LiveHub({
    authenticate: (token) => auth.verify(token),
    pingIntervalMs: config.livePingIntervalMs,
    log: app.log,
    now: clock.now,
  });
  auth.onSessionRevoked((sessionId) => live.closeSession(sessionId));
  if (nodeBus) shareSessionEnds(auth, nodeBus, (sessionId) => live.closeSession(sessionId), app.log);
  registerDocListeners(live, docs, { lostAccessWaitMs: config.lostAccessWaitMs });
  registerDocWrites(live, docs, { checkSession: (actor) => auth.checkSession(actor), log: app.log });
  registerDrawEvents(live, docs, nodeBus);
  const presence = new PresenceNodes(db, app.log, config.nodeId);
  presence.attach(live);
  const roomHolds = new RoomHolds(live, store, db, config.nodeId, app.log);
  registerAuthRoutes(app, auth);
  registerIdentityPage(app, identities);
  registerDocRoutes(app, docs, auth);
  registerLinkPreviewRoute(app, {
    fetch: linkPreviewFetchFor(config),
    authenticate: async (request) =>
      (await auth.actorOf(request.headers.authorization).catch(() => null))?.uid ?? null,
  });
  const files = new FileStore(
    db,
    config.filesDir ?? path.join(config.dataDir, 'files'),
    store,
    config.uploadLimits,
  );
  registerFileRoutes(app, files, auth);
  const functions = new FunctionRegistry();
  const pushDelivery = new PushDelivery(
    live,
    nodeBus && {
      listeners: new PushListeners(db, config.nodeId),
      channel: nodeBus,
      lapses: nodeLapses,
    },
  );
  registerPushCallable(functions, pushDelivery);
  registerWalletCallables(functions);
  const { meetings, stop: stopParty } = registerParty(functions, {
    store,
    nodeId: config.nodeId,
    presence,
    presenceGraceMs: config.partyPresenceGraceMs,
    log: app.log,
    meeting: config.meeting,
    now: clock.now,
    random: Math.random,
    schedule,
  });
  registerFunctionRoutes(app, functions, auth, { store, now: clock.now, random: Math.random });
  registerJoinRequestRoute(app, {
    store,
    adminKey: loadOrCreateSecret(config.dataDir, ADMIN_KEY_NAME),
    now: clock.now,
  });
  let appLink = config.appLinkUrl ?? '';
  const links = new ShortLinks(db, () => appLink);
  registerLinkRoutes(app, links, auth);
  registerServedFiles(app);
  registerGifServiceRoutes(app, {
    fixtures: loadGifFixtures(),
    upstream: config.gifService,
    pseudonymSecret: loadOrCreateSecret(config.dataDir, 'gif-service-pseudonyms'),
    mediaBase: () => appLink,
    authenticate: async (request) =>
      (await auth.actorOf(request.headers.authorization).catch(() => null))?.uid ?? null,
  });
  const trendFeeds = loadTrendFeeds();
  const trendPoster: TrendPosterDeps = { store, feeds: () => trendFeeds, now: clock.now };
  const stopTrendPosts =
    config.botPostIntervalMs === undefined
      ? () => {}
      : scheduleTrendPosts(trendPoster, config.botPostIntervalMs, (error) =>
          app.log.error({ err: error }, 'The trending bots did not post'),
        );
  if (config.testMode)
    registerTestModeRoutes(app, {
      store,
      presence,
      clock,
      pushDelivery,
      trendPoster,
      // Game deadlines go by the same clock: moving it on brings the ones it passed.
      afterClockSet: () => {
        games.runDue();
        meetings.runDue();
      },
    });
  // Larger frames are refused by the hub with an error frame; this only caps what is read.
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  app.get(LIVE_PATH, { websocket: true }, (socket) => live.accept(socket));
  const signaling = registerRtcRoutes(app, {
    settings: config.rtc,
    dataDir: config.dataDir,
    verifyToken: async (token) => (await auth.verify(token)).uid,
    // Party rooms are cubes too: joining a party writes its membership of the party cube.
    isMember: (uid, cubeId) => store.withReads((reads) => lookupOver(reads, undefined).isMember(cubeId, uid)),
    cluster: nodeBus && { peers: new CubePeers(db, config.nodeId), channel: nodeBus, lapses: nodeLapses },
  });
  const games = registerGames(
    functions,
    {
      store,
      nodeId: config.nodeId,
      now: clock.now,
      random: Math.random,
      randomSeed: config.gameRandomSeed,
      schedule,
      connected: (cubeId) => signaling.peersOf(cubeId),
      doneRemovalMs: config.gameDoneRemovalMs,
      timedToleranceMs: config.gameTimedToleranceMs,
      leaveGraceMs: config.gameLeaveGraceMs,
      settings: {
        drawingQuizTurnMs: config.drawingQuizTurnMs,
        crocodileDentistTurnMs: config.crocodileDentistTurnMs,
      },
      log: app.log,
    },
    parts.gameRules,
  );
  // The players of a running game: who is in the room (its statuses), who is in its call.
  store.onCommit((changes) => {
    for (const cubeId of cubesWithPresenceChanges(changes)) games.presenceChanged(cubeId);
  }, 'local');
  signaling.onPeersChanged((cubeId) => games.presenceChanged(cubeId));
  // A member who is removed, or leaves, loses the call at once.
  store.onCommit((changes) => {
    for (const { collection, before, after } of changes) {
      if (collection !== 'relationships' || after !== undefined) continue;
      const { cubeId, memberId } = before ?? {};
      if (typeof cubeId !== 'string' || typeof memberId !== 'string') continue;
      if (!storeLookup(store).isMember(cubeId, memberId)) signaling.removeFromCube(cubeId, memberId);
    }
  });

  // Test pages load internals directly; a production server must not expose them.
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (!config.testMode && TEST_ONLY_PAGES.has(pathname)) {
      await reply.code(404).send({ error: 'not-found', message: 'Not found' });
    }
  });

  const hasClient = fs.existsSync(path.join(config.clientDir, 'index.html'));
  if (hasClient) {
    await registerClientFiles(app, config.clientDir);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !pathname.startsWith('/api/') && !path.extname(pathname)) {
      if (hasClient) return reply.type('text/html').sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain')
        .send('The client is not built. Run "npm run build" and start the server again.');
    }
    return reply
      .code(404)
      .send({ error: 'not-found', message: `No route for ${request.method} ${pathname}` });
  });

  // A dead node's connections, room holds and deadlines are cleaned up by the node that takes
  // it over. No connection outlives a restart either: the lease's start takes over what a
  // previous run left (on SQLite every other node), after the clean-up hooks (registered above)
  // are in place and before any client is back.
  leases.onLapsed((deadNodeId) => presence.takeOver(deadNodeId));
  leases.onLapsed((deadNodeId) => roomHolds.takeOver(deadNodeId));
  leases.onLapsed((deadNodeId) => games.takeOver(deadNodeId));
  leases.onLapsed((deadNodeId) => meetings.takeOver(deadNodeId));
  leases.onLost(() => live.closeAll('this node was taken over'));
  // Every table of this version is made by now.
  schema.record();
  leases.start();

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    leases.stop();
    signaling.dispose();
    pushDelivery.dispose();
    await nodeBus?.stop();
    await commitFeed?.stop();
    stopParty();
    stopTrendPosts();
    live.close();
    games.dispose();
    await stopCheckpointer();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  appLink ||= url;

  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    commitFeed,
    nodeBus,
    config,
    store,
    live,
    auth,
    identities,
    presence,
    roomHolds,
    leases,
    functions,
    files,
    links,
    clock,
    url,
    port,
    close() {
      closing ??= (async () => {
        stopParty();
        stopTrendPosts();
        games.dispose();
        if (nodeBus) {
          // One of several nodes: its clients connect to another one and register again there,
          // and the node that takes this one over ends what they did not register again.
          live.handOver('this node is stopping');
          leases.stop({ release: true, handOver: true });
        } else {
          live.close();
          // What the connections' ends did not clean up (the deadlines) goes to another node now.
          leases.stop({ release: true });
        }
        // A client that stops reading mid-request (an upload refused while it still sends) would
        // hold the close open for ever: a short grace, then every connection is cut.
        const force = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        await app.close();
        clearTimeout(force);
        signaling.dispose();
        pushDelivery.dispose();
        await nodeBus?.stop();
        await commitFeed?.stop();
        await stopCheckpointer();
        db.close();
      })();
      return closing;
    },
    crash() {
      if (!config.testMode) throw new Error('Only a test-mode server can be made to crash');
      closing ??= (async () => {
        leases.stop({ release: false });
        live.abandon();
        stopParty();
        stopTrendPosts();
        games.dispose();
        app.server.closeAllConnections();
        await app.close();
        // The signalling and push rows stay, as a killed process leaves them.
        await nodeBus?.stop();
        await commitFeed?.stop();
        await stopCheckpointer();
        db.close();
      })();
      return closing;
    },
  };
}
