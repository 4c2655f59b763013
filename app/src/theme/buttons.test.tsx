/*
 * Drives the buttons by accessible role and name, and checks what can be observed from outside:
 * how often an action ran, the ARIA state and the inline size. The busy cases give a button a
 * promise that the test settles itself, so later presses land while the action still runs.
 * Settling happens inside `act`, which lets React apply the state change before the attributes are
 * read again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ButtonSize } from './app_theme';
import { IconName } from './icon_map';
import { AppBarTrailingButton, BottomSheetOptionButton, ColoredButton, Toggle, WhiteButton } from './buttons';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `props` is spread last, so even an explicit `text: undefined` replaces the default text.
 */
const colored = (props: Partial<Parameters<typeof ColoredButton>[0]>) => (
  <ColoredButton
    onPressed={() => {}}
    text="Go"
    enabled
    loading={false}
    size={ButtonSize.large}
    fitContent={false}
    {...props}
  />
);

describe('the busy rule', () => {
  // The last column is the expected run count: 2 only for the sheet row, which passes `guard` as
  // false to `useBusyAction`.
  it.each([
    ['ColoredButton', (run: () => Promise<void>) => colored({ onPressed: run }), 'Go', 1],
    ['WhiteButton', (run: () => Promise<void>) => <WhiteButton onPressed={run} text="Go" enabled />, 'Go', 1],
    [
      'AppBarTrailingButton',
      (run: () => Promise<void>) => (
        <AppBarTrailingButton onPressed={run} icon={IconName.SETTINGS} label="Go" />
      ),
      'Go',
      1,
    ],
    [
      'BottomSheetOptionButton',
      (run: () => Promise<void>) => <BottomSheetOptionButton onPressed={run} title="Go" imageAsset="x.png" />,
      'Go',
      2,
    ],
  ])('%s runs its action %d time(s) for two presses while busy', async (_name, build, name, runs) => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(build(action));
    const button = screen.getByRole('button', { name });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Where two runs started, both await this one promise; busy clears once the running count is
    // back to 0.
    await act(async () => pending.resolve());
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it('clears busy when the action fails, so the button works again', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(colored({ onPressed: action }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    await act(async () => {
      pending.reject(new Error('write refused'));
      // Waiting for the rejection keeps `act` open while the hook catches the error and clears
      // busy.
      await pending.promise.catch(() => {});
    });
    expect(screen.getByRole('button', { name: 'Go' }).getAttribute('aria-busy')).toBeNull();
  });

  it.each([
    ['disabled', { enabled: false }],
    ['loading', { loading: true }],
  ])('a %s ColoredButton runs only onDisabledPressed', (_case, props) => {
    const action = vi.fn();
    const disabled = vi.fn();
    render(colored({ onPressed: action, onDisabledPressed: disabled, ...props }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect([action.mock.calls.length, disabled.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    [ButtonSize.small, '40px'],
    [ButtonSize.tiny, '32px'],
  ])('an icon-only %s button that fits its content is a square', (size, side) => {
    // Without text and with `fitContent`, the width is taken from the size's height and the
    // padding drops to 0.
    render(colored({ text: undefined, icon: IconName.SEND, label: 'Send', size, fitContent: true }));
    const style = screen.getByRole('button', { name: 'Send' }).style;
    expect([style.width, style.height, style.padding]).toEqual([side, side, '0px']);
  });
});

describe('Toggle', () => {
  it('keeps the value it started with when the parent changes it, and flips on a tap', () => {
    const changed = vi.fn();
    const { rerender } = render(<Toggle value label="Alerts" onChanged={changed} />);
    // `useState` reads `value` on the first render only, so the switch stays on here and the tap
    // reports `false`.
    rerender(<Toggle value={false} label="Alerts" onChanged={changed} />);
    const toggle = screen.getByRole('switch', { name: 'Alerts' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect([toggle.getAttribute('aria-checked'), changed.mock.calls]).toEqual(['false', [[false]]]);
  });
});
