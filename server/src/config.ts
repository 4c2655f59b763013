import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PLAYBOX_ORDER } from '../../app/src/protocol/remote_config.js';
import { rtcSettingsFromEnv, type RtcSettings } from './rtc/settings.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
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
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function parsePositive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0)
    throw new Error(`${name} must be a positive integer, got "${value}"`);
  return number;
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${value}"`);
  }
  return port;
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
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    clientDir: path.resolve(env.CLIENT_DIR || path.join(repoRoot, 'app/dist')),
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
  };
}
