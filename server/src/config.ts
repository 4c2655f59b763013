import path from 'node:path';
import { DEFAULT_PLAYBOX_ORDER } from '../../app/src/protocol/remote_config.js';
import { DEFAULT_POSTGRES_SETTINGS, type PostgresSettings } from './db-pool.js';
import { randomId } from './ids.js';
import { rtcSettingsFromEnv, type RtcSettings } from './rtc/settings.js';
import { REPO_ROOT } from './paths.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL holds everything stored when set (postgres://…); unset, SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** PostgreSQL: the time limits of statements and idle transactions, and the pool's size. */
  postgres: PostgresSettings;
  /**
   * Names this process among the nodes sharing one database (`NODE_ID`); a new one per start
   * when unset, since a restarted process holds none of the old one's sockets.
   */
  nodeId: string;
  /** The uploaded files' folder, which every node of a cluster mounts; unset, `files` in the data folder. */
  filesDir: string | undefined;
  /** Directory of the built client; the server still answers the API when it is missing. */
  clientDir: string;
  /** Serves the test-only entry page and test hooks. Never on in production. */
  testMode: boolean;
  logLevel: string;
  /** The remote configuration's "playbox_order": game names joined by ",". */
  playboxOrder: string;
  /** Largest link-preview page the server reads, in bytes after decompression. */
  linkPreviewMaxBytes: number;
  /** Time a link-preview fetch may take, redirects and body included. */
  linkPreviewTimeoutMs: number;
  /** Test mode only: host names the link-preview fetcher resolves to the given (loopback) address. */
  linkPreviewTestHosts: Record<string, string>;
  /** Signalling and relay credentials. */
  rtc: RtcSettings;
  /** Signs session tokens; when unset, a secret is generated into the data folder. */
  tokenSecret: string | undefined;
  /** How often the live socket pings each client; two missed pings end the connection. */
  livePingIntervalMs: number;
  /** How often this node renews its lease and looks for nodes whose lease lapsed. */
  nodeHeartbeatMs: number;
  /** How long a node counts as alive after its last renewal; then another node takes it over. */
  nodeLeaseMs: number;
  /** How long a query listener whose reader lost access waits for something it may still read. */
  lostAccessWaitMs: number;
  /** Deleting a social account needs a sign-in no older than this. */
  recentSignInMs: number;
  /** A party member whose connection dropped leaves the party after this long without a reconnect. */
  partyPresenceGraceMs: number;
  /** How long a finished game's document stays, longer than any device's own pause at the end. */
  gameDoneRemovalMs: number;
  /** The meeting's deadlines: a timed stage's grace, the entrance fee, the matching result, the wrap-up's last pause. */
  meeting: {
    graceMs: number;
    payFeeMs: number;
    matchingResultMs: number;
    wrapUpHoldMs: number;
  };
  /** How early before its deadline a countdown's request may move a game on (clocks drift). */
  gameTimedToleranceMs: number;
  /** How long a player of a running game may be away (out of the room or the call) before the game hears it. */
  gameLeaveGraceMs: number;
  /** Test mode only: the seed of the games' random source, so every run deals the same. */
  gameRandomSeed: string | undefined;
  /** How long a drawing quiz's turn lasts when not everyone guessed sooner. */
  drawingQuizTurnMs: number;
  /** How long a crocodile dentist player has to pull before the server pulls a tooth for them. */
  crocodileDentistTurnMs: number;
  /** Largest accepted upload of each kind, in bytes. */
  uploadLimits: UploadLimits;
  /** Address of the app links and short links ("<address>/?cubeId=…", "<address>/links/…");
   * unset, the server's own address. */
  appLinkUrl: string | undefined;
  /** The real GIF service to forward to, with its key; unset, the built-in stand-in answers. */
  gifService: { url: string; key: string } | undefined;
  /** How often the trending bots post into the bot rooms; unset, they post only when asked. */
  botPostIntervalMs: number | undefined;
}

export interface UploadLimits {
  picture: number;
  audio: number;
  video: number;
  preview: number;
}

function parsePositive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0)
    throw new Error(`${name} must be a positive integer, got "${value}"`);
  return number;
}

function parseAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)',
    );
  return value;
}

const MB = 1024 * 1024;

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${value}"`);
  }
  return port;
}

function parseNodeId(value: string | undefined): string {
  if (!value) return `node-${randomId(10)}`;
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(value))
    throw new Error(`NODE_ID is up to 40 letters, digits, "-" or "_", got "${value}"`);
  return value;
}

function parseTestHosts(value: string | undefined): Record<string, string> {
  const hosts: Record<string, string> = {};
  for (const entry of (value ?? '').split(',')) {
    if (!entry.trim()) continue;
    const [name, address] = entry.split('=').map((part) => part.trim());
    if (!name || !address)
      throw new Error(`ZELK_TEST_LINK_PREVIEW_HOSTS entries are name=address, got "${entry}"`);
    hosts[name.toLowerCase()] = address;
  }
  return hosts;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const nodeId = parseNodeId(env.NODE_ID);
  const config: ServerConfig = {
    port: parsePort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    nodeId,
    filesDir: env.FILES_DIR ? path.resolve(env.FILES_DIR) : undefined,
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    postgres: {
      statementTimeoutMs: parsePositive(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        env.DATABASE_STATEMENT_TIMEOUT_MS,
        DEFAULT_POSTGRES_SETTINGS.statementTimeoutMs,
      ),
      idleInTransactionMs: parsePositive(
        'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS',
        env.DATABASE_IDLE_TRANSACTION_TIMEOUT_MS,
        DEFAULT_POSTGRES_SETTINGS.idleInTransactionMs,
      ),
      poolSize: parsePositive(
        'DATABASE_POOL_SIZE',
        env.DATABASE_POOL_SIZE,
        DEFAULT_POSTGRES_SETTINGS.poolSize,
      ),
      applicationName: `zelk ${nodeId}`,
    },
    clientDir: path.resolve(env.CLIENT_DIR || path.join(REPO_ROOT, 'app/dist')),
    testMode: env.ZELK_TEST_MODE === '1',
    logLevel: env.LOG_LEVEL || 'info',
    playboxOrder: env.PLAYBOX_ORDER || DEFAULT_PLAYBOX_ORDER,
    linkPreviewMaxBytes: parsePositive('LINK_PREVIEW_MAX_BYTES', env.LINK_PREVIEW_MAX_BYTES, 2 * 1024 * 1024),
    linkPreviewTimeoutMs: parsePositive('LINK_PREVIEW_TIMEOUT_MS', env.LINK_PREVIEW_TIMEOUT_MS, 4500),
    // Lets browser tests preview a fixture site on loopback; ignored outside test mode.
    linkPreviewTestHosts: env.ZELK_TEST_MODE === '1' ? parseTestHosts(env.ZELK_TEST_LINK_PREVIEW_HOSTS) : {},
    rtc: rtcSettingsFromEnv(env),
    tokenSecret: env.AUTH_TOKEN_SECRET || undefined,
    livePingIntervalMs: parsePositive('LIVE_PING_INTERVAL_MS', env.LIVE_PING_INTERVAL_MS, 3000),
    // A dead node's members go offline after its lease lapses and the next beat of another node
    // sees it: 6 to 8 s, as a dead connection's two missed 3 s pings take 6 to 9 s.
    nodeHeartbeatMs: parsePositive('NODE_HEARTBEAT_MS', env.NODE_HEARTBEAT_MS, 2000),
    nodeLeaseMs: parsePositive('NODE_LEASE_MS', env.NODE_LEASE_MS, 6000),
    lostAccessWaitMs: parsePositive('LOST_ACCESS_WAIT_MS', env.LOST_ACCESS_WAIT_MS, 10_000),
    recentSignInMs: parsePositive('RECENT_SIGN_IN_SECONDS', env.RECENT_SIGN_IN_SECONDS, 300) * 1000,
    partyPresenceGraceMs: parsePositive('PARTY_PRESENCE_GRACE_MS', env.PARTY_PRESENCE_GRACE_MS, 15_000),
    gameDoneRemovalMs: parsePositive('GAME_DONE_REMOVAL_MS', env.GAME_DONE_REMOVAL_MS, 10_000),
    gameTimedToleranceMs: parsePositive('GAME_TIMED_TOLERANCE_MS', env.GAME_TIMED_TOLERANCE_MS, 1_500),
    gameLeaveGraceMs: parsePositive('GAME_LEAVE_GRACE_MS', env.GAME_LEAVE_GRACE_MS, 15_000),
    // A known deal is for tests; a production server ignores the setting.
    gameRandomSeed: env.ZELK_TEST_MODE === '1' && env.GAME_RANDOM_SEED ? env.GAME_RANDOM_SEED : undefined,
    drawingQuizTurnMs: parsePositive('DRAWING_QUIZ_TURN_MS', env.DRAWING_QUIZ_TURN_MS, 60_000),
    crocodileDentistTurnMs: parsePositive('CROCODILE_DENTIST_TURN_MS', env.CROCODILE_DENTIST_TURN_MS, 30_000),
    meeting: {
      graceMs: parsePositive('MEETING_GRACE_MS', env.MEETING_GRACE_MS, 5_000),
      payFeeMs: parsePositive('MEETING_PAY_FEE_MS', env.MEETING_PAY_FEE_MS, 20_000),
      matchingResultMs: parsePositive('MEETING_MATCHING_RESULT_MS', env.MEETING_MATCHING_RESULT_MS, 90_000),
      wrapUpHoldMs: parsePositive('MEETING_WRAP_UP_HOLD_MS', env.MEETING_WRAP_UP_HOLD_MS, 5_000),
    },
    uploadLimits: {
      picture: parsePositive('UPLOAD_MAX_PICTURE_MB', env.UPLOAD_MAX_PICTURE_MB, 15) * MB,
      audio: parsePositive('UPLOAD_MAX_AUDIO_MB', env.UPLOAD_MAX_AUDIO_MB, 10) * MB,
      video: parsePositive('UPLOAD_MAX_VIDEO_MB', env.UPLOAD_MAX_VIDEO_MB, 100) * MB,
      preview: parsePositive('UPLOAD_MAX_PREVIEW_MB', env.UPLOAD_MAX_PREVIEW_MB, 5) * MB,
    },
    appLinkUrl: parseAddress('APP_LINK_URL', env.APP_LINK_URL),
    gifService: gifServiceFromEnv(env),
    botPostIntervalMs:
      env.BOT_POST_INTERVAL_MINUTES === undefined || env.BOT_POST_INTERVAL_MINUTES === ''
        ? undefined
        : parsePositive('BOT_POST_INTERVAL_MINUTES', env.BOT_POST_INTERVAL_MINUTES, 60) * 60_000,
  };
  if (config.nodeLeaseMs <= config.nodeHeartbeatMs)
    throw new Error('NODE_LEASE_MS must be longer than NODE_HEARTBEAT_MS, which renews the lease');
  return config;
}

function gifServiceFromEnv(env: NodeJS.ProcessEnv): ServerConfig['gifService'] {
  const url = parseAddress('GIF_SERVICE_URL', env.GIF_SERVICE_URL);
  const key = env.GIF_SERVICE_KEY ?? '';
  if (!url && !key) return undefined;
  if (!url || !key) throw new Error('GIF_SERVICE_URL and GIF_SERVICE_KEY are set together');
  return { url, key };
}
