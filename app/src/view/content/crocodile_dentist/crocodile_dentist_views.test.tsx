/*
 * Checks crocodile dentist from the mouth up: the face on its own, the live view with its pulls,
 * sounds and end, the tile overlay and the chat bubble. Game documents pass through the real
 * decoder, because the views choose by `instanceof`, and reach the live view and the tiles through
 * the shared `contentBLoC` stream. Sounds are only noted in a list, and sent pulls are caught and
 * answered by the test. The stream outlives a test, so it is emptied after each one. Tests that
 * measure time must switch to fake timers before they render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../../analytics/analytics';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale, tr } from '../../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../../model/client/cube_with_relationship_model';
import { ContentAnswer } from '../../../model/server/content/common/content_answer';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import { decodeContent } from '../../../model/server/content/content_decoder';
import { CubeModel } from '../../../model/server/cube_model';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { RelationshipModel } from '../../../model/server/relationship_model';
import { MOVE_WAIT_MS } from '../common/move_lock';
import { CrocodileDentistFace } from './crocodile_dentist_face';
import { CrocodileDentistMessage } from './crocodile_dentist_message';
import { OPEN_SCALE, TOOTH_BOX, TOOTH_POSITIONS } from './crocodile_dentist_mouth';
import { bodyKey, CrocodileDentistSharing } from './crocodile_dentist_sharing';
import { CrocodileDentistTile } from './crocodile_dentist_tile';

/**
 * `vi.mock` is lifted above the imports, so what its factory uses has to be created in
 * `vi.hoisted`. The players object must also stay the same one: the live view's effect depends on
 * it, and a fresh object on a render would unsubscribe, clear the timers and dispose the lock.
 */
const { played, players } = vi.hoisted(() => {
  const played: string[] = [];
  // One set of players for the view's whole life, as the real hook gives.
  return { played, players: { play: (name: string) => played.push(name), stop: () => undefined } };
});
vi.mock('../common/content_sounds', () => ({ useContentSounds: () => players }));

/** Timers, frames and both clocks under the test's control. */
const fakeTime = () =>
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
/**
 * Moves the fake clock inside `act`, so React has applied the resulting state before the next
 * assertion. The async form also lets promise callbacks run between timers. It needs `fakeTime`
 * first.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// The translations have to be there before any test, since tap targets are found by their
// translated labels.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('crocodileDentist');
});
beforeEach(() => {
  // Emptied in place, because the mocked `play` holds on to this very array; a new one would never
  // be filled.
  played.length = 0;
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('a');
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
  vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(null);
});
// Unmounting comes first, so the live view clears its timers while the clock that made them is
// still installed, and no view is left to react when the stream is set to null.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  act(() => contentBLoC.updateContentStream(null));
});

/**
 * `own` is spread last, so it can replace a default such as the contentId. The order of `players`
 * is the order of turns, and it decides who counts as the previous and the next player.
 */
const doc = (state: string, own: object = {}, players = ['a', 'b', 'c']) =>
  decodeContent({
    contentId: 'g1',
    contentType: 'crocodileDentist',
    height: { multiple: 0.75, add: 64 },
    players: players.map((userId) => ({ userId, displayName: userId.toUpperCase() })),
    state,
    ...own,
  });
/**
 * `currentPlayerId` is the player to pull now, so the newest tooth belongs to the one before:
 * `play([3, 5], 'b')` reads as a's pull of tooth 5.
 */
const play = (pulledOutTeeth: number[], currentPlayerId: string) =>
  doc('play', { pulledOutTeeth, currentPlayerId, trap: -1 });
const done = (pulledOutTeeth: number[], trappedPlayerId: string) =>
  doc('done', { pulledOutTeeth, trappedPlayerId });

const mouth = () => screen.getByTestId('crocodile-mouth');
/**
 * 0 is shut and 1 is fully open, with fractions while the jaw moves.
 */
const opening = () => Number(mouth().dataset.opening);
const teethShown = () => screen.queryAllByTestId('crocodile-tooth').map((t) => Number(t.dataset.tooth));
const targets = () => screen.queryAllByTestId('crocodile-tooth-target');
/**
 * Labels count from 1 and teeth from 0, so tooth 5 is found by the label for 6. `getByRole` throws
 * when the tooth has no target, as when it is out or being pulled.
 */
const targetOf = (tooth: number) =>
  screen.getByRole('button', { name: tr('crocodile_dentist_tooth', [String(tooth + 1)]) });
const pulling = () =>
  screen
    .queryAllByTestId('crocodile-tooth')
    .filter((t) => t.dataset.pulling === 'true')
    .map((t) => Number(t.dataset.tooth));

describe('the mouth', () => {
  const face = (
    state: 'ready' | 'play' | 'done',
    pulledOutTeeth: number[] = [],
    pullingTooth: number | null = null,
  ) =>
    render(
      <CrocodileDentistFace
        onTap={vi.fn()}
        state={state}
        pulledOutTeeth={pulledOutTeeth}
        pullingTooth={pullingTooth}
      />,
    );

  it('stays shut for 2.5 s while ready, then opens in 150 ms', async () => {
    fakeTime();
    face('ready');
    // Stops on the last millisecond of the pause. The single millisecond after it ends the pause,
    // so the following 75 ms fall within the movement.
    await wait(2_499);
    expect(opening()).toBe(0);
    await wait(1);
    await wait(75);
    // Half of the 150 ms has gone, yet the mouth must be more than half open: the movement runs
    // ahead of an even pace.
    expect(opening()).toBeGreaterThan(0.5);
    expect(opening()).toBeLessThan(1);
    // 75 + 100 = 175 ms, a little beyond 150, which leaves room for the last animation frame.
    await wait(100);
    expect(opening()).toBe(1);
    expect(screen.queryAllByTestId('crocodile-nostril')).toHaveLength(0);
  });

  it('is open from the first frame in play', async () => {
    fakeTime();
    face('play');
    // Read before any time passes, so an opening movement in play would fail here. The 3 s that
    // follow outlast the 2.5 s pause of the ready state.
    expect(opening()).toBe(1);
    await wait(3_000);
    expect(opening()).toBe(1);
    expect(screen.queryAllByTestId('crocodile-nostril')).toHaveLength(0);
  });

  it('snaps shut with a bounce at the end, then snorts from 1 s: puffing in, then out', async () => {
    fakeTime();
    face('done');
    expect(opening()).toBe(1);
    const seen: number[] = [];
    // Twenty samples, 10 ms apart. A bounce shows as a sample larger than the one before it, which
    // a plain closing movement would never give.
    for (let ms = 0; ms < 200; ms += 10) {
      await wait(10);
      seen.push(opening());
    }
    // The bounce: down, up again, down to shut.
    expect(seen.some((v, i) => i > 0 && v > seen[i - 1]!)).toBe(true);
    expect(opening()).toBe(0);
    expect(screen.queryAllByTestId('crocodile-nostril')).toHaveLength(0);
    // 200 ms were spent on the samples, so 800 more reach the 1 s at which the nostrils appear.
    await wait(1_000 - 200);
    expect(screen.getAllByTestId('crocodile-nostril')).toHaveLength(2);
    expect(mouth().dataset.snort).toBe('in');
    await wait(1_000);
    expect(mouth().dataset.snort).toBe('out');
    expect(opening()).toBe(0);
  });

  it('draws a pulled tooth as nothing, and one being pulled without a tap target', () => {
    face('play', [0, 19, 7], 12);
    // Three of the 20 teeth are out, which leaves 17 drawn. Tooth 12 is among them but has no
    // target, so 16 targets remain.
    expect(teethShown()).toHaveLength(17);
    expect(teethShown()).not.toContain(7);
    expect(pulling()).toEqual([12]);
    const targeted = targets().map((t) => Number(t.dataset.tooth));
    expect(targeted).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 13, 14, 15, 16, 17, 18]);
  });

  it('puts a tap target over every tooth as the open mouth paints it', () => {
    face('play');
    // The teeth's box, grown 1.41 times with its row about the centre of a box at the corner, and
    // moved with the row: the upper row 2.712 boxes left and 4.2 up, the lower 2.712 left and 2.4 up.
    for (let tooth = 0; tooth < 20; tooth++) {
      // Teeth 0 to 9 form the upper row and 10 to 19 the lower. Positions count in tooth boxes:
      // growth is taken about the box's centre, then the row's shift is added, and `TOOTH_BOX`
      // turns boxes into a share of the mouth. With a scale of 1.41, an upper x of 2.5 would give
      // 0.5 + 2 × 1.41 − 2.712 = 0.608 boxes.
      const [x, y] = TOOTH_POSITIONS[tooth]!;
      const [dx, dy] = tooth < 10 ? [-2.712, -4.2] : [-2.712, -2.4];
      const painted = {
        left: (0.5 + (x - 0.5) * OPEN_SCALE + dx) * TOOTH_BOX.width,
        top: (0.5 + (y - 0.5) * OPEN_SCALE + dy) * TOOTH_BOX.height,
      };
      const style = targetOf(tooth).style;
      // The styles are percentages and the expected values fractions, hence the division by 100.
      expect(parseFloat(style.left) / 100).toBeCloseTo(painted.left, 6);
      expect(parseFloat(style.top) / 100).toBeCloseTo(painted.top, 6);
      expect(parseFloat(style.width) / 100).toBeCloseTo(TOOTH_BOX.width * OPEN_SCALE, 6);
      expect(parseFloat(style.height) / 100).toBeCloseTo(TOOTH_BOX.height * OPEN_SCALE, 6);
    }
    // Side by side and inside the mouth, overlapping no other.
    const boxes = targets().map((t) => ({
      left: parseFloat(t.style.left),
      top: parseFloat(t.style.top),
      right: parseFloat(t.style.left) + parseFloat(t.style.width),
      bottom: parseFloat(t.style.top) + parseFloat(t.style.height),
    }));
    for (const [i, a] of boxes.entries()) {
      expect(a.left).toBeGreaterThanOrEqual(0);
      expect(a.right).toBeLessThanOrEqual(100);
      expect(a.top).toBeGreaterThanOrEqual(0);
      expect(a.bottom).toBeLessThanOrEqual(100);
      // Compares each pair once. Two boxes are apart if one ends before the other begins in either
      // direction; the 1e-9 lets neighbours share a side edge despite rounding.
      for (const b of boxes.slice(i + 1))
        expect(
          a.right <= b.left + 1e-9 || b.right <= a.left + 1e-9 || a.bottom <= b.top || b.bottom <= a.top,
        ).toBe(true);
    }
  });

  // The face does not judge whether a tap is allowed. That check sits in the live view's `tap`, so
  // both ends of the tooth range must come through even while ready.
  it('hands every tap on to the live view, whatever the state', () => {
    const onTap = vi.fn();
    render(<CrocodileDentistFace onTap={onTap} state="ready" pulledOutTeeth={[]} pullingTooth={null} />);
    fireEvent.click(targetOf(0));
    fireEvent.click(targetOf(19));
    expect(onTap.mock.calls).toEqual([[0], [19]]);
  });
});

describe('the live view', () => {
  const sent: ContentRequestModel[] = [];
  // The mock calls this only when a pull is sent, so a test may replace it at any point before its
  // tap.
  let answer: () => Promise<ContentAnswer | null>;
  beforeEach(() => {
    sent.length = 0;
    answer = () => Promise.resolve(new ContentAnswer(200, 'ok'));
    vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation((request) => {
      sent.push(request);
      return answer();
    });
  });
  const show = (game: ReturnType<typeof doc>) => act(() => contentBLoC.updateContentStream(game));
  const pulls = () => sent.map((r) => r.toMap().pulledOutTooth);

  // The games are wrapped in functions because this table is built while tests are collected,
  // before the setup hooks run.
  it.each<[string, () => ReturnType<typeof doc>, string | null, string]>([
    ['ready', () => doc('ready'), 'a', 'crocodile_dentist_ready'],
    ['play, my turn', () => play([], 'a'), 'a', 'crocodile_dentist_play_my_turn'],
    ["play, someone else's turn", () => play([], 'b'), 'a', 'crocodile_dentist_play_not_my_turn'],
    ['play, nobody signed in', () => play([], 'a'), null, 'crocodile_dentist_play_not_my_turn'],
    ['done', () => done([3], 'b'), 'a', 'crocodile_dentist_done'],
  ])('says %s', (_name, game, userId, key) => {
    expect(bodyKey(game() as Parameters<typeof bodyKey>[0], userId)).toBe(key);
  });

  it('pulls my tapped tooth at once with the tap sound, takes no second tap, and draws it out on the answer', () => {
    show(play([3], 'a'));
    render(<CrocodileDentistSharing />);
    fireEvent.click(targetOf(5));
    // Tooth 6 still has its target, since only tooth 5 is pending; what stops this tap is the lock
    // taken by the first.
    fireEvent.click(targetOf(6));
    expect(sent.map((r) => r.toMap())).toEqual([
      { contentType: 'crocodileDentist', cubeId: 'c1', senderId: 'a', type: 'play', pulledOutTooth: 5 },
    ]);
    expect(pulling()).toEqual([5]);
    expect(played).toEqual(['tap']);
    // b's turn makes a the previous player, so the follower answers 'me': the tooth goes straight
    // out, and the sound made at the tap is not repeated.
    show(play([3, 5], 'b'));
    expect(pulling()).toEqual([]);
    expect(teethShown()).not.toContain(5);
    expect(played).toEqual(['tap']);
  });

  it.each<[string, () => ReturnType<typeof doc>, string]>([
    ["someone else's turn", () => play([], 'b'), 'a'],
    ['the shut mouth', () => doc('ready'), 'a'],
    ['the end', () => done([2], 'b'), 'a'],
    ['a member who does not play', () => play([], 'a'), 'w'],
  ])('takes no tap in %s', (_name, game, userId) => {
    // Overrides the default viewer 'a' before rendering, because the view reads the id as it
    // renders. 'w' is signed in but is never the current player.
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue(userId);
    show(game());
    render(<CrocodileDentistSharing />);
    fireEvent.click(targetOf(8));
    expect(sent).toHaveLength(0);
    expect(played.filter((s) => s === 'tap')).toHaveLength(0);
  });

  it('puts the tooth back and takes taps again when the pull is refused', async () => {
    answer = () => Promise.resolve(new ContentAnswer(403, 'refused: it is not your turn'));
    show(play([], 'a'));
    render(<CrocodileDentistSharing />);
    fireEvent.click(targetOf(4));
    // Lets the refused answer settle and the view draw again. No document arrives here, so the
    // answer alone must free the lock.
    await act(async () => undefined);
    expect(pulling()).toEqual([]);
    expect(targets()).toHaveLength(20);
    fireEvent.click(targetOf(9));
    expect(pulls()).toEqual([4, 9]);
  });

  it('puts the tooth back when no document has come 3 s after the pull, and holds it while one did', async () => {
    fakeTime();
    // This answer never settles, which leaves the waiting time or a new document as the only ways
    // for the pull to end.
    answer = () => new Promise<ContentAnswer | null>(() => undefined);
    show(play([], 'a'));
    render(<CrocodileDentistSharing />);
    fireEvent.click(targetOf(4));
    await wait(MOVE_WAIT_MS - 1);
    expect(pulling()).toEqual([4]);
    await wait(1);
    expect(pulling()).toEqual([]);
    fireEvent.click(targetOf(2));
    // A document that adds no tooth (someone away noted, say) keeps the pull waiting.
    show(play([], 'a'));
    // The tooth count is still 0, so the lock is not released, but the document is no longer the
    // one held at the tap. That is enough to keep tooth 2 pending past the limit.
    await wait(MOVE_WAIT_MS);
    expect(pulling()).toEqual([2]);
    expect(pulls()).toEqual([4, 2]);
  });

  it("animates another player's pull out with the tap sound once; a view opened later draws it out", () => {
    show(play([1], 'b'));
    render(<CrocodileDentistSharing />);
    expect(pulling()).toEqual([]);
    expect(teethShown()).not.toContain(1);
    // The view was opened with tooth 1 already taken over, so exactly one tooth is new, and c's
    // turn makes b, not the viewer, its puller.
    show(play([1, 14], 'c'));
    expect(pulling()).toEqual([14]);
    expect(played).toEqual(['tap']);
    // The same document again changes nothing.
    show(play([1, 14], 'c'));
    // Each document clears the animated tooth first. With two teeth known and two received,
    // nothing counts as added, so 14 is now simply out.
    expect(pulling()).toEqual([]);
    expect(teethShown()).not.toContain(14);
    expect(played).toEqual(['tap']);
    cleanup();
    render(<CrocodileDentistSharing />);
    expect([pulling(), teethShown().includes(14)]).toEqual([[], false]);
  });

  it('draws two teeth that come at once without animation or sound, and the pulls after them as well', () => {
    show(play([], 'a'));
    render(<CrocodileDentistSharing />);
    // Two teeth against none known is not a step of one, so the follower keeps its empty list. The
    // next document then compares 3 with 0 and is silent too, although c pulled tooth 7.
    show(play([6, 16], 'c'));
    show(play([6, 16, 7], 'a'));
    expect(pulling()).toEqual([]);
    expect(teethShown().filter((t) => [6, 7, 16].includes(t))).toEqual([]);
    expect(played).toEqual([]);
  });

  it('breathes at the start; bites, breathes 1 s later and clears the game 5 s after the end', async () => {
    fakeTime();
    const logged = vi.spyOn(Analytics, 'logEvent').mockImplementation(() => undefined);
    const cube = new CubeWithRelationshipModel(CubeModel.fromMap({ id: 'c1', title: 'Game night' }), [
      new RelationshipModel({ id: 'c1-a', cubeId: 'c1', memberId: 'a', memberName: 'A' } as never),
    ]);
    vi.spyOn(cubeBLoC, 'openCube', 'get').mockReturnValue(cube);
    // A game of its own: a device runs the end steps of a game once.
    const game = { contentId: 'bitten-a' };
    show(doc('ready', game));
    render(<CrocodileDentistSharing />);
    expect(played).toEqual(['breath']);
    show(doc('play', { ...game, pulledOutTeeth: [], currentPlayerId: 'a', trap: -1 }));
    // Tooth 11 is new here, but the follower answers null for a finished game, so the bite is
    // heard without a tap sound.
    show(doc('done', { ...game, pulledOutTeeth: [11], trappedPlayerId: 'a' }));
    expect(played).toEqual(['breath', 'bite']);
    await wait(999);
    expect(played).toEqual(['breath', 'bite']);
    await wait(1);
    expect(played).toEqual(['breath', 'bite', 'breath']);
    expect(logged).toHaveBeenCalledWith('content_ended', { cube_id: 'c1', content_type: 'crocodileDentist' });
    // 1,000 + 3,999 ms stop one millisecond short of the 5 s, while the game must still be there.
    await wait(3_999);
    expect(contentBLoC.content).not.toBeNull();
    await wait(1);
    expect(contentBLoC.content).toBeNull();
  });
});

describe('the overlay on a player tile', () => {
  const member = (memberId: string) =>
    new RelationshipModel({ id: `c1-${memberId}`, cubeId: 'c1', memberId } as never);
  // Unmounts before returning, so that the next member's query finds a single tile. The values are
  // read from data attributes and are therefore strings; null means that no overlay was drawn.
  const overlay = (memberId: string) => {
    render(<CrocodileDentistTile relationship={member(memberId)} />);
    const shown = screen.queryByTestId('crocodile-dentist-tile');
    cleanup();
    return shown && { frame: shown.dataset.frame, bitten: shown.dataset.bitten };
  };

  // The faint frame wraps round: when c, the last in the list, is to pull, a is next. With two
  // players, the one not pulling is always next.
  it.each<[string, string[], string, Record<string, string>]>([
    ['three players', ['a', 'b', 'c'], 'b', { a: '0', b: '1', c: '0.3' }],
    ['three players, the last to pull', ['a', 'b', 'c'], 'c', { a: '0.3', b: '0', c: '1' }],
    ['two players', ['a', 'b'], 'a', { a: '1', b: '0.3' }],
  ])('frames the turn with %s', (_name, players, current, frames) => {
    act(() =>
      contentBLoC.updateContentStream(
        doc('play', { pulledOutTeeth: [], currentPlayerId: current, trap: -1 }, players),
      ),
    );
    expect(Object.fromEntries(players.map((uid) => [uid, overlay(uid)?.frame]))).toEqual(frames);
  });

  it('shows nothing while the mouth is shut, and at the end only the bitten tile red', () => {
    act(() => contentBLoC.updateContentStream(doc('ready')));
    expect(overlay('a')).toBeNull();
    act(() => contentBLoC.updateContentStream(done([4], 'b')));
    // At the end each tile gets an overlay, so the other two answer 'false' and not null; their
    // fill is transparent.
    expect(['a', 'b', 'c'].map((uid) => overlay(uid)?.bitten)).toEqual(['false', 'true', 'false']);
  });
});

describe("crocodile dentist's chat bubble", () => {
  const message = (metadata: object): CustomMessage => ({
    type: 'custom',
    id: 'm1',
    author: { id: 'crocodileDentist', firstName: 'crocodileDentist' },
    createdAt: 1,
    metadata: metadata as CustomMessage['metadata'],
  });
  // 97 is the character code of 'a', so Ana, Bo and Cy get the ids a, b and c.
  const players = ['Ana', 'Bo', 'Cy'].map((displayName, i) => ({
    userId: String.fromCharCode(97 + i),
    displayName,
    profileImage: `${displayName}.png`,
  }));
  const bubble = (metadata: object) =>
    render(
      <CrocodileDentistMessage
        width={360}
        message={message({ type: 'crocodileDentist', args: [], ...metadata })}
        contentType="crocodileDentist"
      />,
    );

  it('lists every player of the result post and marks only the bitten one', () => {
    bubble({ text: 'content_done_notice_crocodiledentist', extra: { players, trappedPlayerId: 'b' } });
    expect(screen.getByText(tr('content_done_notice_crocodiledentist'))).toBeTruthy();
    expect(screen.getByText(tr('crocodile_dentist_result'))).toBeTruthy();
    const rows = screen.getAllByTestId('crocodile-dentist-result-row');
    expect(rows.map((row) => [row.textContent, row.dataset.bitten])).toEqual([
      ['Ana', 'false'],
      ['Bo', 'true'],
      ['Cy', 'false'],
    ]);
    expect(screen.getAllByTestId('crocodile-dentist-bitten-badge')).toHaveLength(1);
  });

  // The second case has the players but no `trappedPlayerId`. A result that cannot be read must
  // cost only the card, and the notice text stays.
  it.each([
    ['the close notice', { text: 'content_close_notice_crocodiledentist', args: ['Ana'] }],
    ['a result post it cannot read', { text: 'content_done_notice_crocodiledentist', extra: { players } }],
  ])('shows only the text of %s', (_name, metadata) => {
    bubble(metadata);
    expect(screen.getByTestId('content-message').textContent).not.toBe('');
    expect(screen.queryByTestId('crocodile-dentist-result-card')).toBeNull();
  });
});
