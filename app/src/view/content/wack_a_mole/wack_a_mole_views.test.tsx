/*
 * Checks the timing rules as plain functions, then one hole on a fake clock, then the player's
 * tile and the chat bubble. The hole's tests replace the request sender and the two ids, and
 * collect what a touch sends and which sound it asks for. The tile's tests push decoded games into
 * the content stream that the app itself uses, so the clean-up after each test has to empty it
 * again. Results are read from test ids, data attributes and text, not from how things are drawn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, setLocale, tr } from '../../../i18n/i18n';
import { decodeContent } from '../../../model/server/content/content_decoder';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import { WackAMoleSequnceModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_model';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { member as fixtureMember } from '../../../testing/cube_fixture';
import { ContentMessage } from '../content_message';
import { ContentTile } from '../content_tile';
import { WackAMoleHole, type TapSound } from './wack_a_mole_hole';
import { endSound, lateViewOffsetMs, moleTimers, playChipSeconds } from './wack_a_mole_timing';

// The bubble tests compare whole English sentences, so the texts must be loaded and the locale
// fixed first.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// The views are unmounted before the stream is emptied, so no mounted view reacts to the null.
// Without that last step, the next test would start with this one's game.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => contentBLoC.contentStream.next(null));
});

const START = 1_700_000_000_000;

describe('a view opened during the play', () => {
  // The columns are the lateness, the offset and the countdown's start. 10,500 ms late gives
  // 9,500, and 60 - 9 = 51. With -500 the division rounds down to -1, which would make 61, so the
  // cap brings it back to 60. At 69,000 the start is 60 - 69 = -9, below zero on purpose.
  it.each([
    ['10.5 s after the start', 10_500, 9_500, 51],
    ['0.5 s after the start', 500, -500, 60],
    ['at the start', 0, -1_000, 60],
    ['61 s after the start, whose chip never counts', 61_000, 60_000, 0],
    ['70 s after the start', 70_000, 69_000, -9],
  ])('%s', (_name, late, offset, seconds) => {
    expect(lateViewOffsetMs(START + late, START)).toBe(offset);
    expect(playChipSeconds(offset)).toBe(seconds);
  });

  // The edge is a delay of 1 ms. A mole at 10,000 with offset 10,000 has delay 0 and is dropped,
  // while one at 9,501 with offset 9,500 has delay 1 and stays. With a negative offset the delay
  // grows: 800 + 500 = 1,300.
  it.each([
    ['offset 0: every mole, at its time', 0, [1, 1_000, 10_500], [1, 1_000, 10_500]],
    ['offset 10,000: the moles up to 10 s dropped', 10_000, [9_000, 10_000, 10_500], [500]],
    ['offset 9,500: a mole at 9,501 comes after 1 ms', 9_500, [9_500, 9_501], [1]],
    ['offset -500: every mole half a second late', -500, [800], [1_300]],
  ])('keeps the moles still to come: %s', (_name, offset, times, delays) => {
    // Kind 0 and stage 1 throughout, which is why each expected timer has item 0 and a rise of 160
    // ms.
    const moles = times.map((millisec) => new WackAMoleSequnceModel(0, millisec, 1));
    expect(moleTimers(moles, offset)).toEqual(delays.map((delayMs) => ({ delayMs, riseMs: 160, item: 0 })));
  });

  // A tie is not a win, and the comparison holds below zero too: -1 beats a best of -3.
  it.each([
    [0, 5, 'win'],
    [5, 5, 'finish'],
    [7, 5, 'finish'],
    [0, 0, 'finish'],
    [-3, -1, 'win'],
  ])('plays at the end, with a best of %i and a score of %i, the %s sound', (best, mine, sound) => {
    expect(endSound(best, mine)).toBe(sound);
  });
});

describe('a hole of the board', () => {
  let sent: ContentRequestModel[];
  let sounds: TapSound[];
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    sounds = [];
    // Async because the hole chains a catch on the returned value, so the stub must give back a
    // promise.
    vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation(async (request) => {
      sent.push(request);
      return null;
    });
    // Both ids have to be present: the hole sends no score while either is null.
    vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  });
  // Each mole is written as kind, time in the play and stage, in the order the model's constructor
  // takes them.
  const hole = (moles: [item: number, millisec: number, stage: number][], offsetMs = 0) =>
    render(
      <WackAMoleHole
        hole="4"
        moles={moles.map(([item, millisec, stage]) => new WackAMoleSequnceModel(item, millisec, stage))}
        offsetMs={offsetMs}
        playSound={(sound) => sounds.push(sound)}
      />,
    );
  const phase = () => screen.getByTestId('wack-a-mole-hole-4').dataset.phase;
  // Wrapped in act so that the state set by the timers is rendered before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it.each([
    ['stage 1', 1, 160],
    ['stage 2', 2, 160],
    ['stage 3', 3, 100],
    ['stage 4', 4, 100],
    ['stage 0', 0, 200],
    ['stage 7', 7, 200],
  ])('brings a mole of %s up at its time and has it down again five rises later', (_name, stage, rise) => {
    // For stage 3, with a rise of 100 ms, the mole is rising at 1,000, up at 1,100, still up at
    // 1,399, sinking at 1,400 and down at 1,500. Each change is checked at its exact millisecond.
    hole([[0, 1_000, stage]]);
    advance(999);
    expect(phase()).toBe('down');
    advance(1);
    expect(phase()).toBe('rising');
    advance(rise);
    expect(phase()).toBe('up');
    advance(3 * rise - 1);
    expect(phase()).toBe('up');
    advance(1);
    expect(phase()).toBe('sinking');
    advance(rise);
    expect(phase()).toBe('down');
  });

  it('joined 10 s late, drops the moles up to 10 s and shows one at 10.5 s after half a second', () => {
    hole(
      [
        [2, 9_000, 0],
        [2, 10_000, 0],
        [1, 10_500, 0],
      ],
      10_000,
    );
    // The first two moles have delays of -1,000 and 0 and are dropped. The third is left with
    // 10,500 - 10,000 = 500 ms, and its kind, 1, proves which mole came up.
    advance(499);
    expect(phase()).toBe('down');
    advance(1);
    expect([phase(), screen.getByTestId('wack-a-mole-hole-4').dataset.kind]).toEqual(['rising', '1']);
    // Stage 0 rises in 200 ms, so five rises take the full second.
    advance(1_000);
    expect(phase()).toBe('down');
    advance(20_000);
    expect(phase()).toBe('down');
  });

  it.each([
    ['a very good mole', 2, 5, 'correct'],
    ['a good mole', 0, 1, 'correct'],
    ['a bad mole', 1, -1, 'incorrect'],
    ['a very bad mole', 3, -5, 'incorrect'],
    ['a mole of a kind past the known ones', 7, -5, 'incorrect'],
  ])('sends every touch on %s, with its points and sound', (_name, item, point, sound) => {
    hole([[item, 100, 0]]);
    // The mole starts at 100 ms and needs 200 to rise, so at 300 it has just come up and stays up
    // until 900.
    advance(300);
    const mole = screen.getByTestId('wack-a-mole-mole-4');
    for (let i = 0; i < 3; i++) fireEvent.pointerDown(mole);
    // Three touches give three equal requests: they are neither merged nor limited to one for each
    // mole.
    expect(sent.map((request) => request.toMap())).toEqual(
      Array(3).fill({ contentType: 'wackAMole', cubeId: 'c1', senderId: 'me', type: 'score', point }),
    );
    expect(sounds).toEqual([sound, sound, sound]);
    // The mole stays up however often it is hit.
    expect(phase()).toBe('up');
  });

  it('floats the badge up and fades it out after a touch', () => {
    hole([[0, 100, 0]]);
    advance(300);
    const badge = screen.getByTestId('wack-a-mole-badge-4');
    expect(badge.dataset.shown).toBe('false');
    fireEvent.pointerDown(screen.getByTestId('wack-a-mole-mole-4'));
    expect(badge.dataset.shown).toBe('true');
    // The shown flag follows the target opacity, which is set back to 0 after 200 ms. The badge's
    // travel is reset later, at 400 ms.
    advance(200);
    expect(badge.dataset.shown).toBe('false');
  });

  it('calls nothing once it is gone', () => {
    const { unmount } = hole([[0, 1_000, 0]]);
    unmount();
    // Runs the clock well past 1,000 ms, when the mole would have come up.
    expect(() => advance(5_000)).not.toThrow();
  });
});

const shared = { contentId: 'g1', contentType: 'wackAMole', height: { multiple: 1, add: 102 } };
/**
 * The order matters to the ranking tests, where players with equal points keep the order of this
 * list.
 */
const profiles = [
  { userId: 'a', displayName: 'Ana', profileImage: '' },
  { userId: 'b', displayName: 'Bo', profileImage: '' },
  { userId: 'c', displayName: 'Cy', profileImage: '' },
];
const member = (memberId: string) => fixtureMember(memberId, memberId, 'live');

describe("a player's tile", () => {
  it.each([
    ['in play', { state: 'play', startAt: START, score: { a: 4 }, sequence: {} }, { a: '4', b: '0' }],
    ['once done', { state: 'done', score: { a: -5, b: 12 } }, { a: '-5', b: '12' }],
    ['while ready', { state: 'ready' }, { a: null, b: null }],
  ])('shows the points %s, 0 for a player missing from the scores', async (_name, own, shown) => {
    // The games go through the real decoder, so the tile gets the same model classes it tests for.
    act(() => contentBLoC.contentStream.next(decodeContent({ ...shared, players: profiles, ...own })));
    render(
      <>
        <ContentTile relationship={member('a')} />
        <ContentTile relationship={member('b')} />
      </>,
    );
    if (shown.a !== null) await screen.findAllByTestId('wack-a-mole-tile');
    const tiles = screen.queryAllByTestId('wack-a-mole-tile');
    // The expected values are listed in the order in which the tiles are rendered, a before b. In
    // the ready state both are null, which leaves an empty list.
    expect(tiles.map((tile) => tile.textContent)).toEqual(Object.values(shown).filter((v) => v !== null));
  });

  it('follows every score update', async () => {
    const play = (score: object) =>
      decodeContent({ ...shared, players: profiles, state: 'play', startAt: START, score, sequence: {} });
    act(() => contentBLoC.contentStream.next(play({})));
    render(<ContentTile relationship={member('a')} />);
    expect((await screen.findByTestId('wack-a-mole-tile')).textContent).toBe('0');
    act(() => contentBLoC.contentStream.next(play({ a: 5 })));
    // Read without waiting, since the tile is already mounted and act has rendered the second
    // score.
    expect(screen.getByTestId('wack-a-mole-tile').textContent).toBe('5');
  });
});

/**
 * The given metadata is spread last, so a post can replace the empty args with its own.
 */
const post = (metadata: object): CustomMessage => ({
  type: 'custom',
  id: 'm1',
  author: { id: 'wackAMole', firstName: 'wackAMole' },
  createdAt: 1,
  metadata: { type: 'wackAMole', args: [], ...metadata } as CustomMessage['metadata'],
});

describe("wack-a-mole's chat bubble", () => {
  const lines = () => screen.getAllByTestId('wack-a-mole-result-line').map((line) => line.textContent);
  const renderPost = async (metadata: object) => {
    const rendered = render(<ContentMessage width={360} message={post(metadata)} contentType="wackAMole" />);
    // Waits for the bubble to appear in the container, as it need not be there right after the
    // first render.
    await vi.waitFor(() => expect(rendered.container.childElementCount).toBe(1));
    return rendered;
  };

  // A line's text is rank, name and points run together, so '1.Bo12' is Bo in first place with 12
  // points.
  it.each([
    ['ties in the order of the list', { a: 10, b: 12, c: 10 }, ['1.Bo12', '2.Ana10', '3.Cy10']],
    ['a player missing from the scores at 0', { a: 3 }, ['1.Ana3', '2.Bo0', '3.Cy0']],
    ['negative points below 0', { a: -5, b: 0, c: -1 }, ['1.Bo0', '2.Cy-1', '3.Ana-5']],
  ])('ranks the players of the result post: %s', async (_name, score, ranked) => {
    await renderPost({ text: 'content_done_notice_wackamole', extra: { score, players: profiles } });
    expect(screen.getByText(tr('content_done_notice_wackamole'))).toBeTruthy();
    expect(lines()).toEqual(ranked);
  });

  it.each([
    [
      'the close notice: its text alone',
      { text: 'content_close_notice_wackamole', args: ['Ana'] },
      'Ana ended Wack-a-Mole.',
    ],
    [
      'a result whose scores it cannot read: its text alone',
      { text: 'content_done_notice_wackamole', extra: { score: { a: 'x' }, players: profiles } },
      'The Wack-a-Mole game is over!',
    ],
  ])('shows %s', async (_name, metadata, text) => {
    // Keeps any warning about the unreadable scores out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = await renderPost(metadata);
    expect(container.textContent).toBe(text);
    expect(screen.queryByTestId('wack-a-mole-result-card')).toBeNull();
  });
});
