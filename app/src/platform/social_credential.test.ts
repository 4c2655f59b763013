/*
 * Drives a sign-in request through a fake window, with fake timers deciding whether the popup's
 * answer or the end of the wait comes first. The provider polls for a closed popup every 300 ms,
 * then waits 1,000 ms more for a late message before it settles on null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalIdentityPageProvider } from './social_credential';

afterEach(() => vi.useRealTimers());

/** A window whose popup closes itself and whose answer arrives `answerAfterMs` later, if at all. */
function scopeWithPopup() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const scope = {
    location: { origin: 'http://zelk.test' },
    open: vi.fn(() => popup),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  };
  const answer = (data: unknown) => {
    // Taking an answer removes the listener from the set, so the walk goes over a copy. The origin
    // and source have to match the provider's own, or it ignores the message.
    for (const listener of [...listeners])
      listener({ origin: 'http://zelk.test', source: popup, data } as unknown as MessageEvent);
  };
  return { scope: scope as unknown as Window, popup, answer };
}

const chosen = {
  source: 'zelk-identity',
  outcome: 'chosen',
  credential: { providerId: 'google.com', idToken: 'statement' },
};

describe('the identity page popup', () => {
  it.each([
    ['an answer that arrives after the page closed itself is still taken', 500, chosen.credential],
    ['a page closed without an answer is a cancellation', null, null],
  ])('%s', async (_case, answerAfterMs, expected) => {
    vi.useFakeTimers();
    const { scope, popup, answer } = scopeWithPopup();
    const result = new LocalIdentityPageProvider('', scope).requestCredential('google.com');
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(300);
    if (answerAfterMs !== null) {
      // The close is seen at 300 ms and the wait ends at 1,300; this answer comes at 800, in time.
      await vi.advanceTimersByTimeAsync(answerAfterMs);
      answer(chosen);
    }
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await result).toEqual(expected);
  });
});
