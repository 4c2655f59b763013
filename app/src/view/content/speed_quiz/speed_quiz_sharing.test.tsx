import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale } from '../../../i18n/i18n';
import { ContentAnswer } from '../../../model/server/content/common/content_answer';
import { decodeContent } from '../../../model/server/content/content_decoder';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { ContentMessage } from '../content_message';
import { SpeedQuizSharing } from './speed_quiz_sharing';

const played: string[] = [];
const stopped: string[] = [];
// Vitest hoists this call above the declarations, so the factory may touch `played` and `stopped`
// only inside callbacks that run later; reading them directly in the factory would fail.
vi.mock('../../../platform/sound', () => ({
  openSoundPlayer: (name: string) => ({
    volume: 0.65,
    setVolume: () => undefined,
    play: () => void played.push(name),
    stop: () => void stopped.push(name),
    release: () => undefined,
  }),
}));
vi.mock('../../../dependency/file_cache', () => ({
  fileCache: () => ({
    // This promise never settles, so code awaiting a file stays waiting and cannot update a view
    // halfway through a test.
    getSingleFile: () => new Promise(() => undefined),
    removeFile: async () => undefined,
  }),
}));

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('speedQuiz');
});

const card = PlayboxItemModel.fromMap({
  id: 'speedQuiz',
  title: 'Speed Quiz',
  icon: '',
  minimumPlayerCount: 2,
  tags: '',
  customBodyType: '',
});

let me = 'a';
let send: MockInstance;
beforeEach(() => {
  // Also fakes `Date`, so `Date.now()` in the fixtures and the countdown advance together.
  vi.useFakeTimers({ now: 1_000_000 });
  me = 'a';
  played.length = 0;
  stopped.length = 0;
  // Reads `me` on every access, so a test can assign it after this hook but must do so before
  // rendering.
  vi.spyOn(userBLoC, 'userId', 'get').mockImplementation(() => me);
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
  vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(card);
  send = vi.spyOn(contentBLoC, 'sendContentAction').mockResolvedValue(new ContentAnswer(200, 'ok'));
});

// Unmounts first, so that the closing null reaches no mounted view. The stream belongs to a
// module-level object and would hand its last game to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => contentBLoC.contentStream.next(null));
});

/**
 * `own` is spread last and replaces whole top-level keys: a passed `score` or `team` is not merged
 * with the default. By default the turn starts now, with 60 s left, and round 1 shows the second
 * word, 기차.
 */
const turn = (own: object = {}) =>
  decodeContent({
    contentId: 'g1',
    contentType: 'speedQuiz',
    height: { multiple: 0, add: 144 },
    players: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }, { userId: 'd' }],
    team: {
      '0': { id: '0', questioner: 'a', answerer: 'b' },
      '1': { id: '1', questioner: 'c', answerer: 'd' },
    },
    state: 'play',
    stateStartedAt: Date.now(),
    round: 1,
    passCount: 0,
    currentTeamId: '0',
    doneTeamId: [],
    score: {},
    words: ['사과', '기차', ''],
    ...own,
  });

/**
 * The default game is built at call time, so its start uses the faked clock. It enters the stream
 * before the render because the view draws nothing without a game.
 */
const show = (game = turn()) => {
  act(() => contentBLoC.contentStream.next(game));
  render(<SpeedQuizSharing />);
};
const sentTypes = () => send.mock.calls.map((call) => (call[0] as { type: string }).type);

describe('the speed quiz in a turn', () => {
  // Player c is a questioner too, but of team "1" while team "0" plays, so c counts as an onlooker
  // and gets no buttons.
  it.each([
    ['the questioner', 'a', 'Word: 기차', 'Explain the word to your partner!'],
    ['the answerer', 'b', 'Word: ???', 'Guess what your partner explains!'],
    ['a player of the other team', 'c', 'Word: 기차', 'Team 1 is playing'],
    ['an onlooker', 'w', 'Word: 기차', 'Team 1 is playing'],
  ])('shows %s the word as it may see it', (_name, uid, word, body) => {
    me = uid;
    show();
    expect(screen.getByTestId('speed-quiz-word').textContent).toBe(word);
    expect(screen.getByTestId('content-body').textContent).toBe(body);
    expect(screen.queryByTestId('speed-quiz-answer') !== null).toBe(uid === 'a');
  });

  it('offers the pass while fewer than three were taken, the answer always', () => {
    show(turn({ passCount: 3 }));
    const button = (id: string) => screen.getByTestId(id).querySelector('button')!;
    expect(button('speed-quiz-pass').getAttribute('aria-disabled')).toBe('true');
    expect(button('speed-quiz-pass').textContent).toContain('Pass 3/3');
    expect(button('speed-quiz-answer').getAttribute('aria-disabled')).toBeNull();
  });

  it.each([
    ['the questioner sends the timeout', 'a', ['timeout']],
    ['the answerer sends nothing', 'b', []],
    ['an onlooker sends nothing', 'w', []],
  ])('ticks from 3 s left, stops at the end, and %s', (_name, uid, sent) => {
    me = uid;
    show();
    // 56 s in, 4 s are left and the clock is still silent; one more second reaches 3 and starts
    // it, and the last three end the turn.
    act(() => vi.advanceTimersByTime(56_000));
    expect(played).not.toContain('clock_ticking.mp3');
    act(() => vi.advanceTimersByTime(1_000));
    expect(played).toContain('clock_ticking.mp3');
    act(() => vi.advanceTimersByTime(3_000));
    expect(stopped).toContain('clock_ticking.mp3');
    // Only the running team's questioner reports the timeout, so one turn yields one request. The
    // call is made synchronously when the chip ends, so nothing needs awaiting.
    expect(sentTypes()).toEqual(sent);
  });

  it('counts a view opened late from the turn’s start by the server’s clock', () => {
    show(turn({ stateStartedAt: Date.now() - 50_000 }));
    expect(screen.getByTestId('content-timer').dataset.remaining).toBe('10');
  });

  it('keeps the running chip when only the team changes, and starts a fresh one with a new state', () => {
    show();
    act(() => vi.advanceTimersByTime(20_000));
    // This turn is stamped with the current time and would give 60 s, yet the chip stays at 40:
    // the header is keyed by state, and an unchanged state keeps the mounted timer. A change to
    // ready or back to play remounts it.
    act(() => contentBLoC.contentStream.next(turn({ currentTeamId: '1' })));
    expect(screen.getByTestId('content-timer').dataset.remaining).toBe('40');
    act(() => contentBLoC.contentStream.next(turn({ state: 'ready' })));
    expect(screen.getByTestId('content-timer').dataset.remaining).toBe('5');
    act(() => contentBLoC.contentStream.next(turn({ stateStartedAt: Date.now() })));
    expect(screen.getByTestId('content-timer').dataset.remaining).toBe('60');
  });

  it('clears the finished game on every device 5 s after it ended', () => {
    // An onlooker is used because the local clearing depends on no role.
    me = 'w';
    const clear = vi.spyOn(contentBLoC, 'removeContentLocally').mockImplementation(() => undefined);
    show(decodeContent({ ...turn().toMap(), team: {}, state: 'done', score: {} }));
    act(() => vi.advanceTimersByTime(4_000));
    expect(clear).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(clear).toHaveBeenCalledOnce();
  });
});

describe("the speed quiz's chat bubble", () => {
  const message = (metadata: object): CustomMessage => ({
    type: 'custom',
    id: 'm1',
    author: { id: 'speedQuiz', firstName: 'speedQuiz' },
    createdAt: 1,
    metadata: metadata as CustomMessage['metadata'],
  });
  const extra = {
    score: { '0': 3, '1': 5 },
    team: {
      '0': { id: '0', questioner: 'a', answerer: 'b' },
      '1': { id: '1', questioner: 'c', answerer: 'd' },
    },
    players: ['Ana', 'Bo', 'Cy', 'Di'].map((name) => ({ userId: name[0]!.toLowerCase(), displayName: name })),
  };
  it.each([
    [
      'the result with the teams by score',
      { text: 'content_done_notice_speedquiz', args: [], extra },
      'The speed quiz is over! Here are the teams:1.Cy ❤️ Di52.Ana ❤️ Bo3',
    ],
    [
      'another notice with its text alone',
      { text: 'content_close_notice_speedquiz', args: ['Ana'] },
      'Ana ended Speed Quiz.',
    ],
    ['a key without translation', { text: 'speed_quiz_no_such_key', args: [] }, 'unsupported'],
  ])('draws %s', async (_name, metadata, shown) => {
    // The bubble appears asynchronously, so this test waits in real time instead of the faked time
    // set up before it.
    vi.useRealTimers();
    const rendered = render(
      <ContentMessage
        width={360}
        message={message({ type: 'speedQuiz', ...metadata })}
        contentType="speedQuiz"
      />,
    );
    await vi.waitFor(() => expect(rendered.container.childElementCount).toBe(1), { timeout: 10_000 });
    // Folds the fallback bubble into one word, so all rows can compare a single string.
    const drawn = screen.queryByTestId('unsupported-message')
      ? 'unsupported'
      : rendered.container.textContent;
    expect(drawn).toBe(shown);
  });
});
