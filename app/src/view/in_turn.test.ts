/*
 * Checks that inTurn shows sheets one at a time, and that a failed sheet, a dialog opened
 * elsewhere or a cleared stack does not block those behind it.
 */
import { describe, expect, it } from 'vitest';
import { rootNavigator } from '../navigation/navigator';
import { inTurn } from './in_turn';

/**
 * A zero timeout runs after the pending promise callbacks, so the queue has moved on as far as it
 * can once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sheets that arrive together', () => {
  it('show one after another in the order they came, also after one failed', async () => {
    const shown: string[] = [];
    const closers: Record<string, (value?: unknown) => void> = {};
    const sheet = (name: string, fails = false) =>
      inTurn(
        () =>
          new Promise((resolve, reject) => {
            // Records the start of a sheet and not its end. The stored closer lets the test decide
            // when the sheet settles, and for a failing one it is the reject function.
            shown.push(name);
            closers[name] = fails ? reject : resolve;
          }),
      );
    const done = [sheet('notifications', true), sheet('welcome'), sheet('attendance')];
    // Its refusal is asserted below; until then it must not count as unhandled.
    done[0]!.catch(() => {});
    await tick();
    expect(shown).toEqual(['notifications']);
    closers.notifications!(new Error('refused'));
    await tick();
    expect(shown).toEqual(['notifications', 'welcome']);
    closers.welcome!();
    await tick();
    expect(shown).toEqual(['notifications', 'welcome', 'attendance']);
    closers.attendance!();
    await expect(done[0]).rejects.toThrow('refused');
    await expect(Promise.all(done.slice(1))).resolves.toBeDefined();
  });

  it('wait for a sheet that a tap opened', async () => {
    rootNavigator.replaceAll(() => null);
    // This dialog bypasses inTurn, so the queue can learn of it only from the navigator.
    const tapped = rootNavigator.push('dialog', () => null);
    let shown = false;
    void inTurn(() => {
      shown = true;
      return Promise.resolve();
    });
    await tick();
    expect(shown).toBe(false);
    rootNavigator.pop();
    await tapped;
    await tick();
    expect(shown).toBe(true);
  });

  it('go on when the sheet before is taken off the stack without closing', async () => {
    rootNavigator.replaceAll(() => null);
    const first = inTurn(() => rootNavigator.push('sheet', () => null));
    let second = false;
    void inTurn(() => {
      second = true;
      return Promise.resolve();
    });
    await tick();
    expect(second).toBe(false);
    // Empties the stack directly instead of popping, so the queue must go on without relying on
    // the first sheet being closed.
    rootNavigator.routes$.next([]);
    await tick();
    expect(second).toBe(true);
    void first;
  });
});
