import net from 'node:net';
import type { ServerConfig } from '../config.js';
import { createGuardedFetch, systemResolver, type GuardedFetch, type Resolver } from './guarded-fetch.js';

export { registerLinkPreviewRoute } from './route.js';

/** The fetcher the server uses, from its settings. */
export function linkPreviewFetchFor(config: ServerConfig): GuardedFetch {
  const testHosts = config.testMode ? config.linkPreviewTestHosts : {};
  const testing = Object.keys(testHosts).length > 0;
  // In tests only the listed names resolve, so no lookup or connection leaves loopback.
  const testResolver: Resolver = async (hostname) => {
    const address = testHosts[hostname.toLowerCase()];
    if (!address) throw new Error(`${hostname} is not a test host`);
    return [{ address, family: net.isIPv6(address) ? 6 : 4 }];
  };
  return createGuardedFetch({
    maxBytes: config.linkPreviewMaxBytes,
    timeoutMs: config.linkPreviewTimeoutMs,
    resolve: testing ? testResolver : systemResolver,
    allowHost: testing ? (hostname) => hostname.toLowerCase() in testHosts : undefined,
  });
}
