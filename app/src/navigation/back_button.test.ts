import { describe, expect, it } from 'vitest';
import type { BackHistory } from '../platform/history';
import { followBackButton } from './back_button';
import { AppNavigator } from './navigator';

/** A history that records the app's entry and lets the test go back. */
function fakeHistory() {
  const state = { armed: false, listener: () => {} };
  const history: BackHistory = {
    arm: () => void (state.armed = true),
    onBack: (listener) => {
      state.listener = listener;
      return () => {};
    },
  };
  const back = () => {
    if (!state.armed) return 'left the app';
    state.armed = false;
    state.listener();
    return 'stayed';
  };
  return { history, state, back };
}

describe('the back gesture', () => {
  it('closes the top sheet, then the page, then leaves; a route only its own buttons close stays', () => {
    const navigator = new AppNavigator();
    const { history, state, back } = fakeHistory();
    followBackButton(navigator, history);
    navigator.replaceAll(() => 'home');
    expect(state.armed).toBe(false);
    void navigator.push('page', () => 'room');
    void navigator.push('sheet', () => 'info', { barrierDismissible: true });
    expect(state.armed).toBe(true);

    expect(back()).toBe('stayed');
    expect(navigator.activeRoutes.map((route) => route.kind)).toEqual(['page', 'page']);
    void navigator.push('dialog', () => 'question', { barrierDismissible: false, held: true });
    expect(back()).toBe('stayed');
    expect(navigator.activeRoutes.map((route) => route.kind)).toEqual(['page', 'page', 'dialog']);
    navigator.pop();
    expect(back()).toBe('stayed');
    expect(navigator.activeRoutes).toHaveLength(1);
    expect(back()).toBe('left the app');

    // Pages the app closed itself leave one back that only takes the app's entry.
    void navigator.push('page', () => 'room');
    navigator.pop();
    expect(back()).toBe('stayed');
    expect(navigator.activeRoutes).toHaveLength(1);
    expect(back()).toBe('left the app');
  });

  // Pages over the room whose veil takes no tap (a thread, a viewer, the toolbox and its notes)
  // still close on back, the top one first.
  it.each(['fade', 'modal', 'sheet', 'dialog'] as const)('closes a %s whose veil takes no tap', (kind) => {
    const navigator = new AppNavigator();
    const { history, back } = fakeHistory();
    followBackButton(navigator, history);
    navigator.replaceAll(() => 'home');
    void navigator.push('page', () => 'room');
    void navigator.push('modal', () => 'toolbox', { barrierDismissible: false });
    void navigator.push(kind, () => 'top', { barrierDismissible: false });
    expect(back()).toBe('stayed');
    expect(navigator.activeRoutes.map((route) => route.build())).toEqual(['home', 'room', 'toolbox']);
    expect(back()).toBe('stayed');
    expect(navigator.activeRoutes.map((route) => route.build())).toEqual(['home', 'room']);
  });
});
