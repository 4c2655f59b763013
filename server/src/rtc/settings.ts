export interface RtcSettings {
  /** Relay addresses handed out with every credential. */
  turnUris: string[];
  /** Shared with the relay; generated into the data folder when not given. */
  turnSecret: string | undefined;
  turnTtlSeconds: number;
  /** The signalling socket is pinged this often; a socket that misses `missedPongs` pongs is gone. */
  pingIntervalMs: number;
  missedPongs: number;
}

const DEFAULT_TURN_URIS = ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp'];

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer, got "${value}"`);
  return n;
}

export function rtcSettingsFromEnv(env: NodeJS.ProcessEnv): RtcSettings {
  const uris = (env.TURN_URIS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  for (const uri of uris) {
    if (!/^(turns?|stuns?):/.test(uri))
      throw new Error(`TURN_URIS entries must be turn:, turns: or stun: addresses, got "${uri}"`);
  }
  return {
    turnUris: uris.length > 0 ? uris : DEFAULT_TURN_URIS,
    turnSecret: env.TURN_SECRET || undefined,
    turnTtlSeconds: positiveInteger('TURN_TTL_SECONDS', env.TURN_TTL_SECONDS, 86_400),
    pingIntervalMs: 3_000,
    missedPongs: 2,
  };
}
