/*
 * Drives the shared Analytics object with two recording sinks and, in some cases, a fake product
 * client, then reads back what each of them received. Analytics, userAuth and uiBLoC are
 * module-level objects that outlive a case, so the setup before each one puts back empty sinks, no
 * screen and no user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiBLoC } from '../bloc/ui_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { userAuth } from '../auth/user_auth';
import type { AuthClient } from '../platform/backend/types';
import * as device from '../platform/device';
import { appAnalyticsSession } from '../start_up';
import { Analytics } from './analytics';
import { RecordingSink, type ProductAnalyticsClient } from './sinks';

// Analytics.init makes the product client only when the token is not empty, so the settings are
// replaced by ones that carry a token. Vitest hoists this call above the imports.
vi.mock('../config/settings', () => ({
  settings: { productAnalyticsToken: 'a'.repeat(32), storePageUrl: '' },
}));

/**
 * The user id is read from currentUser.uid at each event, so a client with that single field is
 * enough.
 */
function signedIn(uid: string | null) {
  userAuth.attach({ currentUser: uid ? { uid } : null } as unknown as AuthClient);
}

/**
 * One list takes the calls of every method, so a test can check their order as well as their
 * arguments.
 */
function product(): ProductAnalyticsClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    track: (name, p) => calls.push(`track ${name} ${JSON.stringify(p)}`),
    identify: (id) => calls.push(`identify ${id}`),
    setProfile: (p) => calls.push(`profile ${JSON.stringify(p)}`),
    reset: () => calls.push('reset'),
  };
}

let backend: RecordingSink;
let social: RecordingSink;

beforeEach(() => {
  backend = new RecordingSink();
  social = new RecordingSink();
  // configure also drops a product client that an earlier case created.
  Analytics.configure({ backend, social, productFactory: null });
  Analytics.attachSession(appAnalyticsSession);
  uiBLoC.currentScreenName = null;
  signedIn(null);
});
afterEach(() => vi.restoreAllMocks());

describe('Analytics.logEvent', () => {
  it.each([
    ['signed out, no screen yet', null, null, {}, { user_id: '', location: '' }],
    ['signed in on a screen', 'u1', 'cube_screen', {}, { user_id: 'u1', location: 'cube_screen' }],
    ['a caller that sets location keeps it', 'u1', 'cube_screen', { location: 'here' }, { location: 'here' }],
    ['a none value is sent as an empty text', 'u1', 'x', { cube_id: null, n: 3 }, { cube_id: '', n: 3 }],
    ['a key present with no value counts as not set', 'u2', 's', { user_id: undefined }, { user_id: 'u2' }],
  ])('%s', (_case, uid, screen, params, expected) => {
    signedIn(uid);
    uiBLoC.currentScreenName = screen;
    // logEvent writes the common parameters into the map it is given; the copy keeps the table's
    // row unchanged.
    const map: Record<string, unknown> = { ...params };
    Analytics.logEvent('chat_message_sent', map);
    for (const sink of [backend, social]) {
      expect(sink.events).toEqual([
        {
          name: 'chat_message_sent',
          params: expect.objectContaining({ session_id: userBLoC.sessionId, ...expected }),
        },
      ]);
    }
    // The caller's map keeps the common parameters it was given.
    expect(map).toMatchObject({ session_id: userBLoC.sessionId });
  });

  it('reaches product analytics only after init', async () => {
    const client = product();
    Analytics.configure({ backend, social, productFactory: () => client });
    Analytics.logEvent('early');
    await Analytics.init();
    Analytics.logEvent('late');
    expect(backend.events.map((e) => e.name)).toEqual(['early', 'late']);
    // An entry reads "track late {…}", so its second word is the event name.
    expect(client.calls.filter((c) => c.startsWith('track')).map((c) => c.split(' ')[1])).toEqual(['late']);
  });

  it('logs a button click with its name and the current screen', () => {
    // The first click passes no location, which logEvent fills from this screen name; the second
    // click's own location wins over it.
    uiBLoC.currentScreenName = 'onboarding_screen';
    Analytics.logButtonClickEvent('sign_in');
    Analytics.logButtonClickEvent('link_social_account', {}, 'setting_screen');
    expect(backend.named('button_click').map((e) => [e.params.button_name, e.params.location])).toEqual([
      ['sign_in', 'onboarding_screen'],
      ['link_social_account', 'setting_screen'],
    ]);
  });
});

describe('Analytics.setUserId', () => {
  it('sends nothing without a user', async () => {
    await Analytics.setUserId(null);
    expect([backend.events, backend.userIds, social.userIds]).toEqual([[], [], []]);
  });

  // The tag is split at "-": "ko-KR" gives "ko" and "KR", while "en" leaves no country, which is
  // sent as an empty text.
  it.each([
    ['ko-KR', 'ko', 'KR'],
    ['en', 'en', ''],
  ])('with the device tag %s sets the profile and starts the session', async (tag, language, country) => {
    vi.spyOn(device, 'deviceLanguageTag').mockReturnValue(tag);
    vi.spyOn(device, 'deviceTimeZoneAbbreviation').mockReturnValue('KST');
    const client = product();
    Analytics.configure({ backend, social, productFactory: () => client });
    await Analytics.init();
    await Analytics.setUserId('u9');
    // Only the first three calls are compared, because a fourth follows: the track of
    // user_session_start.
    expect(client.calls.slice(0, 3)).toEqual([
      'identify u9',
      'profile {"Name":"u9"}',
      `profile ${JSON.stringify({ 'Language Code': language, 'Country Code': country, Timezone: 'KST' })}`,
    ]);
    expect([backend.userIds, social.userIds]).toEqual([['u9'], ['u9']]);
    expect(backend.events.map((e) => e.name)).toEqual(['user_session_start']);
  });
});
