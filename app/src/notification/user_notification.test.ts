/*
 * Drives UserNotification through a hand-made platform, so that the reminder's minute passes
 * without waiting. The harness records what the service shows, calls and sets as badge, and keeps
 * its timers in a map that a simulated clock fires. A test feeds in pushes or moves the clock,
 * then compares the recorded arrays. Attaching a handler starts listening only after the token
 * promise resolves, so a test has to settle before it delivers.
 */
import { describe, expect, it } from 'vitest';
import type { SystemNotification } from '../platform/notifications';
import type { PushMessage, PushRequest } from '../protocol/push';
import { REMINDER_DELAY_MS, UserNotification, type NotificationPlatform } from './user_notification';

function harness(options: { visible?: boolean; permitted?: boolean } = {}) {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const shown: (SystemNotification & { closed: boolean; click: () => void })[] = [];
  const inApp: string[] = [];
  const badges: number[] = [];
  const calls: unknown[] = [];
  // Does nothing until the service listens: a push delivered before that is lost without an error.
  let deliver: (message: PushMessage) => void = () => {};
  let visible = options.visible ?? true;
  const platform: NotificationPlatform = {
    token: async () => 'token-1',
    listen: (_token, onMessage) => {
      deliver = onMessage;
      return () => {};
    },
    call: async (name, data, timeoutMs) => void calls.push({ name, data, timeoutMs }),
    isVisible: () => visible,
    show: (notification, onClick) => {
      // Null means the system showed nothing, which is what sends a reminder to `showInApp`.
      if (options.permitted === false) return null;
      const entry = { ...notification, closed: false, click: () => onClick?.() };
      shown.push(entry);
      return { close: () => (entry.closed = true) };
    },
    setBadge: async (count) => void badges.push(count),
    showInApp: (title, body) => void inApp.push(`${title} / ${body}`),
    setTimer: (run, ms) => {
      timers.set(nextTimer, { at: now + ms, run });
      return nextTimer++;
    },
    clearTimer: (timer) => void timers.delete(timer as number),
  };
  // A timer due exactly at the new time fires too. The loop runs over a copy, so a timer set by a
  // callback waits for the next advance, and each entry is removed before it runs, as a one-shot
  // timer fires once.
  const advance = (ms: number) => {
    now += ms;
    for (const [id, timer] of [...timers]) {
      if (timer.at > now) continue;
      timers.delete(id);
      timer.run();
    }
  };
  return {
    service: new UserNotification(platform),
    shown,
    inApp,
    badges,
    calls,
    timers,
    advance,
    // Wrapped, because `deliver` is reassigned when the service listens; returning the variable
    // itself would hand out the initial no-op.
    deliver: (message: PushMessage) => deliver(message),
    hide: () => (visible = false),
  };
}

const message: PushMessage = {
  notification: { title: 'Fox', body: 'Ann: hi' },
  data: { cubeId: 'y', badge: '2' },
};
/**
 * A zero timeout runs after the queued promise callbacks, so the token has resolved and the
 * listener is in place.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('received pushes', () => {
  it('go to the foreground handler while the page is in front, and show as notifications while hidden', async () => {
    const h = harness();
    const received: string[] = [];
    h.service.attachNotificationHandler(
      (m) => void received.push(`message ${m.data.cubeId}`),
      (m) => void received.push(`opened ${m.data.cubeId}`),
    );
    await settle();
    h.deliver(message);
    h.hide();
    h.deliver(message);
    // Without a `notification` part the push sets the badge to 3 and shows nothing.
    h.deliver({ data: { cubeId: 'z', badge: '3' } });
    // Number('many') is NaN, which is no integer, so the badge stays at 3.
    h.deliver({ data: { cubeId: 'z', badge: 'many' } });
    // The icon follows the badge of pushes that arrive hidden; in front the app counts itself.
    expect(h.badges).toEqual([2, 3]);
    expect(
      h.shown.map(({ title, body, requireInteraction, silent }) => ({
        title,
        body,
        requireInteraction,
        silent,
      })),
    ).toEqual([{ title: 'Fox', body: 'Ann: hi', requireInteraction: true, silent: false }]);
    h.shown[0]!.click();
    expect(received).toEqual(['message y', 'opened y']);
  });

  it('ask the push callable with the request, waiting up to a minute', async () => {
    const h = harness();
    const request: PushRequest = {
      to: 'cube',
      cubeId: 'x',
      titleKey: 'a',
      titleArgs: [],
      bodyKey: 'b',
      bodyArgs: [],
    };
    await h.service.sendNotificationRequest(request);
    expect(h.calls).toEqual([{ name: 'sendNotifications2', data: request, timeoutMs: 60_000 }]);
  });
});

describe('the reminder', () => {
  it('is one: scheduling again replaces it, a minute after the later call', async () => {
    const h = harness();
    await h.service.scheduleLocalNotification('First', 'one');
    h.advance(30_000);
    await h.service.scheduleLocalNotification('Second', 'two');
    expect(h.timers.size).toBe(1);
    // The second call came at 30,000, so its timer is due at 90,000; this stops at 89,999.
    h.advance(REMINDER_DELAY_MS - 1);
    expect(h.shown).toEqual([]);
    h.advance(1);
    expect(h.shown.map((n) => [n.title, n.body, n.requireInteraction])).toEqual([['Second', 'two', false]]);
  });

  it('is cancelled pending or shown, and cancelling nothing does nothing', async () => {
    const h = harness();
    await h.service.cancelAllScheduledLocalNotifications();
    await h.service.scheduleLocalNotification('Shown', 'one');
    h.advance(REMINDER_DELAY_MS);
    await h.service.scheduleLocalNotification('Pending', 'two');
    // Closes the shown reminder and drops the pending one, so the next advance finds no timer to
    // run.
    await h.service.cancelAllScheduledLocalNotifications();
    h.advance(REMINDER_DELAY_MS);
    expect(h.shown.map((n) => [n.title, n.closed])).toEqual([['Shown', true]]);
  });

  it('shows in the app where the system may not show it', async () => {
    const h = harness({ permitted: false });
    await h.service.scheduleLocalNotification('Party', 'Come back');
    h.advance(REMINDER_DELAY_MS);
    expect(h.inApp).toEqual(['Party / Come back']);
  });
});
