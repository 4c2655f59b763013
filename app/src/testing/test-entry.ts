// Entry of the test-only page: exposes the app's services and blocs to browser tests
// without mounting any screen. Served only by a server in test mode.
import { contentEndpoints, partyEndpoints } from '../config/endpoints';
import { getBackend } from '../platform/backend';
import { checkBackendHealth } from '../platform/health';
import { getSocialCredentialProvider } from '../platform/social_credential';

const testApi = {
  checkBackendHealth,
  backend: getBackend(),
  socialCredentials: getSocialCredentialProvider(),
  endpoints: { content: contentEndpoints, party: partyEndpoints },
  /** Scratch space where tests collect what listeners deliver. */
  seen: {} as Record<string, unknown[]>,
};

export type TestApi = typeof testApi;

declare global {
  interface Window {
    zelk?: TestApi;
    zelkReady?: boolean;
  }
}

window.zelk = testApi;
window.zelkReady = true;
document.title = 'ZELK test page';
