/*
 * Runs the whole start-up against fake back-end services and a recording analytics sink. The
 * helper start hands back the container, the recorded steps, the sink and the pending run, so that
 * a test can look at them whether the run succeeds or fails. The cases cover a signed-out and a
 * signed-in start, a step that rejects, and a missing option set.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingSink } from './analytics/sinks';
import { rootNavigator } from './navigation/navigator';
import type { AuthClient, AuthUser } from './platform/backend/types';
import { START_UP_STEPS, main, type StartUpServices, type StartUpStep } from './start_up';

/**
 * The user becomes current only once waitForFirstAuthState has been called; until then currentUser
 * is null. With failConfig the remote configuration rejects, which makes one step in the middle
 * fail.
 */
function backend(user: AuthUser | null, failConfig = false): StartUpServices {
  const auth = {
    currentUser: null as AuthUser | null,
    async waitForFirstAuthState() {
      auth.currentUser = user;
      return user;
    },
  };
  return {
    auth: auth as unknown as AuthClient,
    remoteConfig: {
      fetchAndActivate: () => (failConfig ? Promise.reject(new Error('offline')) : Promise.resolve()),
      getString: () => '',
    },
    fileStore: { upload: async () => '' },
  };
}

const user: AuthUser = { uid: 'u1', isAnonymous: true, providers: [], creationTime: 0, lastSignInTime: 0 };

async function start(b: StartUpServices) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const steps: StartUpStep[] = [];
  const sink = new RecordingSink();
  const run = main({
    container,
    backendOptions: { baseUrl: '' },
    createBackend: () => b,
    analytics: { backend: sink, social: null },
    onStep: (s) => steps.push(s),
  });
  // The run is wrapped in an object and not awaited. Returned by itself it would be adopted by
  // this async function, and a failing run would reject here before the steps and the sink reached
  // the test.
  return { container, steps, sink, run };
}

afterEach(() => {
  // The navigator is shared by the whole module, so routes left by one case would show up in the
  // next.
  rootNavigator.routes$.next([]);
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it.each([
    ['signed out', null, 'onboarding-screen', []],
    // The start-up identifies the user, and the home does again when it is created.
    ['signed in', user, 'main-layout', ['u1', 'u1']],
  ])('runs every step in order and shows the first screen %s', async (_case, who, testId, userIds) => {
    const { container, steps, sink, run } = await start(backend(who));
    const root = await run;
    await act(async () => {});
    expect(steps).toEqual([...START_UP_STEPS]);
    // The link wrapper shows the first screen once it listens for links, a frame later.
    await vi.waitFor(() => expect(container.querySelector(`[data-testid="${testId}"]`)).not.toBeNull());
    // The home's code loads on first use, so its own identify call may come a little later.
    await vi.waitFor(() => expect(sink.userIds).toEqual(userIds), { timeout: 5_000 });
    const names = sink.events.map((e) => e.name);
    // Takes the events up to and including app_start and allows only user_session_start before it.
    // For example, user_session_start, app_start, app_visible is reduced to app_start alone. If
    // app_start were missing, indexOf would give -1, the slice would be empty and the check would
    // fail.
    expect(names.slice(0, names.indexOf('app_start') + 1).filter((n) => n !== 'user_session_start')).toEqual([
      'app_start',
    ]);
    expect(names).toContain('app_visible');
    act(() => root.unmount());
  });

  it('stops at a failing step: nothing after it runs, the root view included', async () => {
    const { container, steps, sink, run } = await start(backend(null, true));
    await expect(run).rejects.toThrow('offline');
    // The failing step is itself in the list, as the last entry, so a step is reported even when
    // it does not complete.
    expect(steps.at(-1)).toBe('remote_config');
    expect(sink.events).toEqual([]);
    // An empty container shows that the root view was never drawn.
    expect(container.childElementCount).toBe(0);
  });

  it('fails on a platform without a back-end option set', async () => {
    const container = document.createElement('div');
    // The rejection comes from the null option set; the message is matched so that some other
    // failure would not pass for it.
    await expect(main({ container, backendOptions: null, createBackend: vi.fn() })).rejects.toThrow(
      /option set/,
    );
  });
});
