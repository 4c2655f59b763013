/*
 * Runs the start-up against a stub back end with no signed-in user and checks that fonts are asked
 * for only after the onboarding screen is in the document. The mocked loader records each request
 * together with what the page showed at that moment, and the test reads those records after main
 * resolves.
 */
import { act } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RecordingSink } from './analytics/sinks';
import { rootNavigator } from './navigation/navigator';
import type { AuthClient } from './platform/backend/types';
import { main } from './start_up';
import type * as Fonts from './theme/fonts';

// Whether the first screen was on the page when each font family was asked for.
const asked = vi.hoisted(() => [] as { family: string | undefined; screenShown: boolean }[]);
// Vitest moves this call above the imports, so the factory can use the array only because
// vi.hoisted creates it equally early.
vi.mock('./theme/fonts', async (original) => ({
  ...(await original<typeof Fonts>()),
  loadFontFamily: (family?: string) => {
    asked.push({ family, screenShown: document.querySelector('[data-testid="onboarding-screen"]') !== null });
    return Promise.resolve();
  },
}));

afterEach(() => {
  rootNavigator.routes$.next([]);
  document.body.innerHTML = '';
});

it('loads the fonts behind the first screen, once it is drawn', async () => {
  const auth = { currentUser: null, waitForFirstAuthState: async () => null };
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = await main({
    container,
    backendOptions: { baseUrl: '' },
    createBackend: () => ({
      auth: auth as unknown as AuthClient,
      remoteConfig: { fetchAndActivate: () => Promise.resolve(), getString: () => '' },
      fileStore: { upload: async () => '' },
    }),
    analytics: { backend: new RecordingSink(), social: null },
  });
  // main resolves without waiting for the first paint, and every() passes on an empty list, so one
  // request must arrive first.
  await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0), { timeout: 10_000 });
  // The default family, asked for only once the onboarding screen is on the page.
  expect(asked.every((call) => call.screenShown)).toBe(true);
  expect(asked.map((call) => call.family)).toContain(undefined);
  act(() => root.unmount());
});
