import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalIdentityPageProvider } from './social_credential';

const credential = { providerId: 'google.com' as const, idToken: 'token' };

/** A window whose popup answers (or not) and then closes itself, as the identity page does. */
function fakeScope() {
  const target = new EventTarget();
  const popup = { closed: false };
  const scope = {
    location: { origin: 'http://127.0.0.1:1' },
    open: () => popup,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const answer = (data: unknown) =>
    target.dispatchEvent(new MessageEvent('message', { data, origin: scope.location.origin, source: popup as never }));
  return { scope: scope as unknown as Window, popup, answer };
}

describe('LocalIdentityPageProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes an answer that arrives just after the popup closed itself', async () => {
    const { scope, popup, answer } = fakeScope();
    const result = new LocalIdentityPageProvider('', scope).requestCredential('google.com');
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(350);
    answer({ source: 'zelk-identity', outcome: 'chosen', credential });
    await expect(result).resolves.toEqual(credential);
  });

  it('counts a popup closed without an answer as a cancel', async () => {
    const { scope, popup } = fakeScope();
    const result = new LocalIdentityPageProvider('', scope).requestCredential('google.com');
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeNull();
  });
});
