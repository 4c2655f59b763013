/*
 * Checks that a bot's switch follows the outcome of storing the subscription. The screen is opened
 * in a real navigator over streams filled by hand, while subscribeBots is replaced by a promise
 * that resolves or rejects. Each case then compares the switch and the recorded events with that
 * outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { RecordingSink } from '../../analytics/sinks';
import { botBLoC } from '../../bloc/bot_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { BotModel } from '../../model/server/bot/bot_model';
import { CubeModel } from '../../model/server/cube_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { BotScreen } from './bot_screen';

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// The navigator is shared by the cases, so its pages are replaced before the next one; act lets
// React finish that render.
afterEach(() => {
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
  vi.restoreAllMocks();
});

const bot = BotModel.fromMap({
  id: 'youtube_trending',
  backgroundColor: '#ff000000',
  foregroundColor: '#ffffffff',
  creator: 'zelk',
  icon: '/icon.png',
  updatedAt: 0,
  title: { en: 'Trending videos' },
  region: [],
});

function openScreen() {
  const room = new CubeModel({
    id: 'u1',
    title: '',
    image: '',
    hostId: 'u1',
    locked: false,
    region: 'kr',
    recruitAt: new Date(1),
    type: 'bot',
  });
  // The room must be in the stream before the click, because its id u1 is expected as the second
  // argument of subscribeBots.
  cubeBLoC.updateCubeStream(new CubeWithRelationshipModel(room, []));
  botBLoC.updateZelkBotsStream([bot]);
  botBLoC.updateSubscribedBotsStream([]);
  render(<NavigatorHost />);
  act(() => void rootNavigator.push('modal', () => <BotScreen />));
}

it.each([
  ['stored: the switch stays on and the event is logged', true],
  ['refused: the switch goes back to the stored value and nothing is logged', false],
])('a switch turned on, %s', async (_name, stored) => {
  const sink = new RecordingSink();
  Analytics.configure({ backend: sink, social: null });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The rejection stands for a back end that refuses the change; the warning silenced above would
  // otherwise clutter the output.
  const subscribe = vi
    .spyOn(botBLoC, 'subscribeBots')
    .mockImplementation(() => (stored ? Promise.resolve() : Promise.reject(new Error('permission-denied'))));
  openScreen();
  const toggle = screen.getByRole('switch', { name: 'Trending videos' });
  expect(toggle.getAttribute('aria-checked')).toBe('false');
  fireEvent.click(toggle);
  await vi.waitFor(() => expect(subscribe).toHaveBeenCalledWith('youtube_trending', 'u1'));
  // An empty act lets the pending promises and the state updates they cause settle; without it the
  // refused case could still see the switch on.
  await act(async () => {});
  // The switch is looked up again because a refused change mounts a new one under another key,
  // leaving the earlier element detached.
  expect(screen.getByRole('switch', { name: 'Trending videos' }).getAttribute('aria-checked')).toBe(
    String(stored),
  );
  const events = sink.events.filter((event) => event.name === 'subscribe_bot');
  expect(events).toHaveLength(stored ? 1 : 0);
  if (stored) expect(events[0]!.params).toMatchObject({ bot_id: 'youtube_trending', cube_id: 'u1' });
});
