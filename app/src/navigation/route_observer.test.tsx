/*
 * Pushes a second screen onto the shared root navigator, pops it again and compares the screen
 * names that reached a recording analytics sink.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Analytics } from '../analytics/analytics';
import { RecordingSink } from '../analytics/sinks';
import { uiBLoC } from '../bloc/ui_bloc';
import { useScreenName } from '../view/screen_name';
import { rootNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

function Screen({ name }: { name: string }) {
  useScreenName(name, undefined, true);
  return <p>{name}</p>;
}

// The navigator outlives a test, so its stack is emptied by hand.
afterEach(() => rootNavigator.routes$.next([]));

describe('the shared route observer', () => {
  it('lets a screen report its name when pushed and again when the page above it is popped', () => {
    const sink = new RecordingSink();
    Analytics.configure({ backend: sink, social: null });
    uiBLoC.currentScreenName = null;
    rootNavigator.replaceAll(() => <Screen name="cube_list_screen" />);
    render(<NavigatorHost />);
    act(() => void rootNavigator.push('page', () => <Screen name="setting_screen" />));
    act(() => void rootNavigator.pop());
    // The lower page stays mounted while covered, so its second entry comes from the pop, not from
    // a new mount.
    expect(sink.named('screen_opened').map((e) => e.params.screen_name)).toEqual([
      'cube_list_screen',
      'setting_screen',
      'cube_list_screen',
    ]);
  });
});
