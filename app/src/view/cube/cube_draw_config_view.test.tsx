/*
 * Renders the draw tool bar and its colour and width pickers, presses their buttons by accessible
 * name and reads the result back from the shared BLoC singletons. Each test starts from a room
 * with one live member, "me", and a known draw configuration. Since the singletons outlive a test,
 * the streams changed here are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { drawBLoC } from '../../bloc/draw_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, setLocale, tr } from '../../i18n/i18n';
import { decodeContent } from '../../model/server/content/content_decoder';
import { member, roomOf } from '../../testing/cube_fixture';
import { CubeDrawConfigView, DrawColorPicker, DrawThicknessPicker } from './cube_draw_config_view';

// Vitest hoists this call above the imports, so the draw code gets the stub when it loads.
// `addDraw` resolves at once and stores nothing.
vi.mock('../../repository/decoration_repository', () => ({
  decorationRepository: () => ({ addDraw: async () => {} }),
}));

/**
 * The running game for the second timer case; with it in the content stream a press on the timer
 * must change nothing.
 */
const quiz = decodeContent({
  contentId: 'q1',
  contentType: 'drawingQuiz',
  height: { multiple: 1, add: 0 },
  players: [],
  state: 'play',
  round: 0,
  currentTurnUserId: 'me',
  score: {},
  words: {},
});

beforeAll(() => initLocalisation());
// The timer starts on, so a press that works shows as false and an ignored one as true.
beforeEach(() => {
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  cubeBLoC.updateCubeStream(roomOf([member('me', 'Mina', 'live', { drawingColor: 0xfff44336 })]));
  drawBLoC.initialize();
  drawBLoC.updateDrawConfig('c1', { color: 0xfff44336, thickness: 6, timerOn: true });
});
afterEach(() => {
  drawBLoC.cancelClearTimer();
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
  contentBLoC.updateContentStream(null);
  uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
});

/**
 * The async `act` lets promise work started by the click settle before the test goes on.
 * `getByRole` throws unless exactly one button has the name.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the draw tool bar', () => {
  it.each([
    ['switches the timer off', null, false],
    ['keeps the timer as it is during a drawing quiz', quiz, true],
  ])('%s', async (_name, game, timerOn) => {
    contentBLoC.updateContentStream(game);
    render(<CubeDrawConfigView />);
    expect(screen.getAllByRole('button')).toHaveLength(6);
    await press(tr('draw_tool_timer'));
    expect(drawBLoC.drawConfig.timerOn).toBe(timerOn);
  });

  it('leaves draw mode with its close button', async () => {
    uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.draw);
    render(<CubeDrawConfigView />);
    await press(tr('draw_tool_close'));
    expect(uiBLoC.cubeTouchableScreen).toBe(CubeTouchableScreen.chat);
  });

  // The stored colour is already red, 0xfff44336, so the first press picks the current value. Two
  // recorded calls show that an equal colour is written too.
  it('writes a picked colour to my membership at once, also the colour already stored', async () => {
    const written = vi.spyOn(cubeBLoC, 'updateCubeMemberDrawingColor').mockResolvedValue(null);
    render(<DrawColorPicker />);
    expect(screen.getAllByRole('button')).toHaveLength(36);
    await press('Red');
    await press('Sky blue');
    expect(written.mock.calls).toEqual([[0xfff44336], [0xff03a9f4]]);
    expect(drawBLoC.myController!.drawColor).toBe(0xff03a9f4);
    expect(screen.getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe('Sky blue');
  });

  // A set of 36 names means no two swatches share one. The pattern rejects digits, braces and "#",
  // so an unfilled placeholder or a hex code in a name fails.
  it.each(['en-US', 'ko-KR'] as const)('names each colour apart in %s', async (locale) => {
    await act(() => setLocale(locale));
    render(<DrawColorPicker />);
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')!);
    expect(new Set(names).size).toBe(36);
    for (const name of names) expect(name).toMatch(/^[^#{}0-9]+$/);
    expect(names.slice(0, 5)).toEqual(
      locale === 'en-US'
        ? ['Black', 'Grey', 'Light grey', 'White', 'Red']
        : ['검정', '회색', '연한 회색', '흰색', '빨강'],
    );
    expect(names.slice(-1)).toEqual([locale === 'en-US' ? 'Deep purple' : '아주 진한 보라']);
    // The locale is shared state, and other tests look buttons up by their English names.
    await act(() => setLocale('en-US'));
  });

  it('offers the widths 3 to 15 and takes the one picked for my next strokes', async () => {
    render(<DrawThicknessPicker />);
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      '3',
      '6',
      '9',
      '12',
      '15',
    ]);
    await press('12');
    expect([drawBLoC.drawConfig.thickness, drawBLoC.myController!.thickness]).toEqual([12, 12]);
  });
});
