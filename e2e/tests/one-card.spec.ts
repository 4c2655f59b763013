// One card on phones, played by taps on the hand and the draw pile: the deal, each device's own
// copy, the tiles' counts, the bell, a 2's penalty, a seven's suit, a bust at 16 and the end.
import type { Locator, Page } from '@playwright/test';
import { card, cards, type CardMap as Card } from '../../app/src/testing/one_card_cards';
import { expect, test } from '../fixtures';
import {
  allLive,
  band,
  goLive,
  join,
  liveRoom,
  openRoom,
  phone,
  ranking,
  setBalance,
  sounds,
  startGame,
  touch,
  type Member,
} from '../games';

declare global {
  interface Window {
    /** When the page's game turned done and when it left the page. */
    oneCardEnd?: { done?: number; cleared?: number };
    /** The moves the page's cards started and the requests its game sent (milliseconds of the page). */
    oneCardMotion?: { moves: CardMove[]; sent: { type: string; at: number }[] };
  }
}

interface CardMove {
  /** The moving element's test id. */
  readonly id: string;
  /** The card it shows ("heart-7"), if any. */
  readonly card: string | null;
  readonly at: number;
  readonly from: string;
  readonly to: string;
}

test.use({ serverOptions: { env: { GAME_RANDOM_SEED: 'one card on phones' } } });

const HIDDEN: Card = { value: 0, type: 'spade' };

const body = (page: Page) => band(page).getByTestId('content-body');
const hand = (page: Page) => band(page).getByTestId('one-card-hand-card');
const handCard = (page: Page, name: string) => {
  const { value, type } = card(name);
  return band(page).locator(`[data-testid="one-card-hand-card"]:has([data-card="${type}-${value}"])`);
};
/** The card on top of the played pile (a card sliding in lies over the one it covers). */
const pileCard = (page: Page) =>
  band(page).getByTestId('one-card-played-pile').getByTestId('trump-card').last();
const drawPile = (page: Page) => band(page).getByTestId('one-card-draw-pile');
const tile = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);

/**
 * A finger on the card's strip that the next card leaves uncovered (its left edge), as a player
 * taps a card of an overlapping hand.
 */
async function tapCard(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // A long hand scrolls sideways: the card may lie beyond the table's edge.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await target.page().touchscreen.tap(box.x + Math.min(10, box.width / 2), box.y + box.height / 2);
}

/** Notes on the page when its game turns done and when it leaves the page (milliseconds of the page). */
async function followEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const zelk = window.zelk!;
    const seen: { done?: number; cleared?: number } = {};
    window.oneCardEnd = seen;
    zelk.contentBLoC.contentStream.subscribe((game) => {
      const state = (game as { state?: string } | null)?.state;
      if (state === 'done') seen.done ??= performance.now();
      if (game === null && seen.done !== undefined) seen.cleared ??= performance.now();
    });
  });
}

/**
 * The end on every page, looked at together while the finished game shows: the header's line, the
 * overlay over the table (the busted one for `busted`, else the finish one) and its sound; then
 * the game gone 3 s after done.
 */
async function expectEnd(
  members: readonly Member[],
  { busted, guest, shot }: { busted?: Member; guest?: Member; shot: string },
): Promise<void> {
  await Promise.all(
    members.map(async (member) => {
      const { page } = member;
      const mine = member === busted;
      await expect(body(page)).toHaveText(member === guest ? "You're watching this game" : 'Game over');
      await expect(band(page).getByTestId(mine ? 'one-card-busted' : 'one-card-finish')).toBeVisible();
      if (member === members[0]) await page.screenshot({ path: test.info().outputPath(shot) });
      // A player busted in play hears the busted sound again when the end builds the table afresh.
      const [sound, times] = mine ? ['onecard_die.mp3', 2] : ['game_finish.mp3', 1];
      await expect
        .poll(async () => (await sounds(page)).filter((s) => s.startsWith(sound)).length)
        .toBe(times);
    }),
  );
  for (const { page } of members) {
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
    const { done, cleared } = (await page.evaluate(() => window.oneCardEnd))!;
    expect(cleared! - done!).toBeGreaterThanOrEqual(2_900);
    expect(cleared! - done!).toBeLessThan(6_000);
  }
}

/** Notes every card move the page starts and every request its game sends. */
async function followMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: NonNullable<Window['oneCardMotion']> = { moves: [], sent: [] };
    window.oneCardMotion = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const frames = (Array.isArray(keyframes) ? keyframes : []) as Keyframe[];
      const look = (frame: Keyframe | undefined) =>
        String(frame?.transform ?? frame?.left ?? frame?.opacity ?? '');
      seen.moves.push({
        id: (this as HTMLElement).dataset.testid ?? '',
        card: this.querySelector('[data-card]')?.getAttribute('data-card') ?? null,
        at: performance.now(),
        from: look(frames[0]),
        to: look(frames[frames.length - 1]),
      });
      return animate.call(this, keyframes, options);
    };
    const bloc = window.zelk!.contentBLoC;
    const send = bloc.sendContentAction.bind(bloc);
    bloc.sendContentAction = (request) => {
      seen.sent.push({ type: request.type, at: performance.now() });
      return send(request);
    };
  });
}

/** The moves that changed a place (a settle that stays put is left out), of one element kind. */
async function movesOf(page: Page, id: string): Promise<CardMove[]> {
  const { moves } = (await page.evaluate(() => window.oneCardMotion))!;
  return moves.filter((m) => m.id === id && m.from !== m.to);
}

const movesSound = async (page: Page) =>
  (await sounds(page)).filter((s) => s.startsWith('onecard_move.mp3')).length;

/** The game as this page's reader gets it from the server. */
const copyOf = (page: Page, cubeId: string) =>
  page.evaluate(
    async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data as Record<string, unknown>,
    cubeId,
  );

/** The requests of a kind the page sent to one card's endpoint. */
function requestsOf(page: Page, type: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/functions/content/oneCard')) return;
    if ((JSON.parse(request.postData() ?? '{}') as { type?: string }).type === type) seen.count++;
  });
  return seen;
}

/** Stands in for a deal the test needs: the running game with these hands, piles and turn. */
async function deal(
  serverUrl: string,
  reader: Page,
  cubeId: string,
  own: {
    hands: Record<string, string>;
    shown: string;
    deck: string;
    current: string;
    next: string;
    available: string;
    score: Record<string, number>;
    /** The cards the next draw takes (1 at rest). */
    penalty?: number;
  },
): Promise<void> {
  const game = await copyOf(reader, cubeId);
  const shown = card(own.shown);
  const answer = await fetch(`${serverUrl}/api/testing/contents/${cubeId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      game: {
        ...game,
        playerCard: Object.fromEntries(Object.entries(own.hands).map(([uid, names]) => [uid, cards(names)])),
        deck: cards(own.deck),
        playedCard: [...cards('C4 D6'), shown],
        shownCard: shown,
        availableCard: own.available === '' ? [] : cards(own.available),
        currentTurnId: own.current,
        nextTurnId: own.next,
        prevTurnId: own.next,
        paneltyCount: own.penalty ?? 1,
        turn: (game.turn as number) + 1,
        gameplayForward: true,
        score: own.score,
        called: {},
      },
    }),
  });
  expect(answer.ok).toBe(true);
}

test('two players and a guest: the deal, own cards only, the bell once a turn, a 2, a seven, the finish and the points', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(360_000);
  // Cy, on a tablet, is in the room but not in the call when the game starts, so Cy only watches.
  const a = await phone(browser, server.url, 'Ana');
  const b = await phone(browser, server.url, 'Bo');
  const c = await phone(browser, server.url, 'Cy', { viewport: { width: 1024, height: 768 } });
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Game night', '', 'Ana', 'kr'))!.cube.id,
  );
  for (const member of [b, c]) await join(member, cubeId);
  for (const member of [a, b, c]) await openRoom(member, cubeId);
  await allLive([a, b]);
  // Ana's live asks Cy to turn the speaker on.
  await c.page.getByRole('dialog').getByRole('button', { name: 'Turn on', exact: true }).tap();
  await expect(c.page.getByRole('dialog')).toHaveCount(0);
  await setBalance(server.url, a, 10);

  await startGame(a, 'oneCard');
  for (const { page } of [a, b, c]) await expect(band(page).getByTestId('one-card-table')).toBeVisible();
  await expect(body(c.page)).toHaveText("You're watching this game");
  for (const { page } of [a, b]) {
    await expect(band(page).getByTestId('one-card-table')).toHaveAttribute('data-state', 'play');
    await expect(hand(page)).toHaveCount(7);
  }
  await expect(body(a.page)).toHaveText('Your turn: play a card or draw one');
  await expect(body(b.page)).toHaveText("Waiting for another player's move");
  await expect(hand(c.page)).toHaveCount(0);
  await goLive(c, true);
  await expect(tile(a.page, c).getByTestId('content-ghost-tile')).toHaveCount(1);
  await c.page.screenshot({ path: test.info().outputPath('one-card-tablet.png') });

  // Each copy holds the reader's own cards only; the others' are as many blank cards.
  const stored = await copyOf(a.page, cubeId);
  const hands = {
    a: await copyOf(a.page, cubeId),
    b: await copyOf(b.page, cubeId),
    c: await copyOf(c.page, cubeId),
  };
  for (const [reader, copy] of Object.entries(hands)) {
    const held = copy.playerCard as Record<string, Card[]>;
    expect(Object.keys(held).sort()).toEqual([a.uid, b.uid].sort());
    for (const [uid, own] of Object.entries(held)) {
      expect(own).toHaveLength(7);
      const mine = (reader === 'a' && uid === a.uid) || (reader === 'b' && uid === b.uid);
      if (mine) expect(own.some((x) => x.value > 0)).toBe(true);
      else expect(own).toEqual(Array.from({ length: 7 }, () => HIDDEN));
    }
    expect(copy.deck).toEqual(Array.from({ length: 39 }, () => HIDDEN));
    if (reader !== 'a') expect(copy.availableCard).toEqual([]);
  }
  expect(stored.currentTurnId).toBe(a.uid);
  for (const { page } of [a, b, c]) {
    await expect(tile(page, a).getByTestId('one-card-tile-count')).toHaveText('7');
    await expect(tile(page, b).getByTestId('one-card-tile-count')).toHaveText('7');
    await expect(tile(page, a).getByTestId('one-card-tile')).toHaveAttribute('data-frame', '1');
    await expect(tile(page, b).getByTestId('one-card-tile')).toHaveAttribute('data-frame', '0.3');
  }
  // Only the playable cards of the player to move stand raised.
  await expect(hand(b.page).and(b.page.locator('[data-raised="true"]'))).toHaveCount(0);
  const raised = hand(a.page).and(a.page.locator('[data-raised="true"]'));
  expect(await raised.count()).toBe(((hands.a.availableCard as Card[]) ?? []).length);
  await a.page.screenshot({ path: test.info().outputPath('one-card-deal.png') });

  // The bell rings once a turn on a device, however often it is tapped.
  const calls = requestsOf(b.page, 'call');
  await touch(band(b.page).getByTestId('one-card-bell'));
  await touch(band(b.page).getByTestId('one-card-bell'));
  await expect.poll(() => calls.count).toBe(1);
  expect((await sounds(b.page)).filter((s) => s.startsWith('bell.mp3'))).toHaveLength(1);

  // Ana plays her first raised card by a tap, or draws when none may be played.
  const before = Number(await band(a.page).getByTestId('one-card-hand').getAttribute('data-count'));
  if ((await raised.count()) > 0) {
    await tapCard(raised.first().getByTestId('trump-card'));
    await expect(hand(a.page)).toHaveCount(before - 1);
  } else {
    await touch(drawPile(a.page));
    await expect(hand(a.page)).toHaveCount(before + 1);
  }
  await expect(body(b.page)).toHaveText('Your turn: play a card or draw one');
  await expect(body(a.page)).toHaveText("Waiting for another player's move");
  for (const { page } of [a, b, c])
    await expect(tile(page, a).getByTestId('one-card-tile-count')).toHaveText(
      String(await hand(a.page).count()),
    );
  // A second ring in the next turn goes out again.
  await touch(band(b.page).getByTestId('one-card-bell'));
  await expect.poll(() => calls.count).toBe(2);

  // The rest is dealt for the test: Ana's 2, then her seven, then her last card.
  await deal(server.url, a.page, cubeId, {
    hands: { [a.uid]: 'S2 S7 D9', [b.uid]: 'C3 D5 H4' },
    shown: 'S5',
    deck: 'C10 C11 C12 C13 H10 H11',
    current: a.uid,
    next: b.uid,
    available: 'S2 S7',
    score: { [a.uid]: 0, [b.uid]: 0 },
  });
  await expect(hand(a.page)).toHaveCount(3);
  await expect(body(a.page)).toHaveText('Your turn: play a card or draw one');
  await expect(hand(a.page).and(a.page.locator('[data-raised="true"]'))).toHaveCount(2);
  await a.page.screenshot({ path: test.info().outputPath('one-card-raised.png') });
  await tapCard(handCard(a.page, 'S2').getByTestId('trump-card'));
  for (const { page } of [a, b, c]) {
    await expect(pileCard(page)).toHaveAttribute('data-card', 'spade-2');
    await expect(band(page).getByTestId('one-card-penalty')).toHaveText('+2');
  }
  // Bo has no attack card: the draw takes the 2's two cards.
  await expect(hand(b.page).and(b.page.locator('[data-raised="true"]'))).toHaveCount(0);
  await touch(drawPile(b.page));
  await expect(hand(b.page)).toHaveCount(5);
  await expect(handCard(b.page, 'C10')).toHaveCount(1);
  await expect(handCard(b.page, 'C11')).toHaveCount(1);
  for (const { page } of [a, b, c]) await expect(band(page).getByTestId('one-card-penalty')).toHaveText('+1');

  // Ana's seven opens the suit picker; she picks diamond, and the pile shows a seven of diamond.
  await tapCard(handCard(a.page, 'S7').getByTestId('trump-card'));
  const picker = band(a.page).getByTestId('one-card-suit-picker');
  await expect(picker).toBeVisible();
  const suits = picker.getByTestId('one-card-seven');
  await expect(suits).toHaveCount(4);
  expect(await suits.evaluateAll((all) => all.map((e) => e.getAttribute('data-suit')))).toEqual([
    'heart',
    'clover',
    'diamond',
    'spade',
  ]);
  await a.page.screenshot({ path: test.info().outputPath('one-card-seven.png') });
  await touch(picker.locator('[data-suit="diamond"]').getByTestId('trump-card'));
  await expect(picker).toHaveCount(0);
  for (const { page } of [a, b, c]) await expect(pileCard(page)).toHaveAttribute('data-card', 'diamond-7');

  // Ana holds one card and rings to be safe; Bo plays his diamond.
  await touch(band(a.page).getByTestId('one-card-bell'));
  await expect
    .poll(async () => Object.keys((await copyOf(a.page, cubeId)).called as object))
    .toEqual([a.uid]);
  await expect(hand(b.page).and(b.page.locator('[data-raised="true"]'))).toHaveCount(1);
  await tapCard(handCard(b.page, 'D5').getByTestId('trump-card'));
  await expect(hand(b.page)).toHaveCount(4);

  // Her last card ends the game: the finish overlay, the result, the points, and every band goes
  // 3 s after done.
  for (const member of [a, b, c]) await followEnd(member.page);
  await tapCard(handCard(a.page, 'D9').getByTestId('trump-card'));
  await expectEnd([a, b, c], { guest: c, shot: 'one-card-finish.png' });

  for (const { page } of [a, b]) {
    const result = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('one-card-result-card') });
    await expect(result).toHaveCount(1);
    await expect(result).toContainText('The One Card game is over!');
    await expect(result.getByTestId('one-card-result-row')).toHaveText(['1. Ana', '2. Bo']);
    await expect(result.getByTestId('one-card-busted-pill')).toHaveCount(0);
  }
  expect(await ranking(a.page, cubeId, a.uid, 'oneCard')).toEqual([3, 3]);
  expect(await ranking(a.page, cubeId, b.uid, 'oneCard')).toEqual([0, 0]);
  expect(await ranking(a.page, cubeId, c.uid, 'oneCard')).toBeNull();
});

test('three players: a hand of 16 cards goes bust, the last card wins, and the bust costs a point', async ({
  browser,
  server,
}) => {
  test.setTimeout(360_000);
  const {
    members: [a, b, c],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy']);
  await setBalance(server.url, a, 10);
  await startGame(a, 'oneCard');
  for (const { page } of [a, b, c]) await expect(hand(page)).toHaveCount(7);

  // Cy holds fifteen cards, none playable on the heart five, and is to move.
  await deal(server.url, c.page, cubeId, {
    hands: {
      [a.uid]: 'H9',
      [b.uid]: 'D3 D4',
      [c.uid]: 'C1 C2 C3 C4 C6 C7 C8 C9 C10 C11 C12 C13 D8 D10 D11',
    },
    shown: 'H5',
    deck: 'S3 S4 S6 S8',
    current: c.uid,
    next: a.uid,
    available: '',
    score: { [a.uid]: 0, [b.uid]: 0, [c.uid]: 0 },
  });
  await expect(hand(c.page)).toHaveCount(15);
  // The hand scrolls sideways when it is wider than the table.
  const row = band(c.page).getByTestId('one-card-hand');
  expect(await row.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await c.page.screenshot({ path: test.info().outputPath('one-card-fifteen.png') });
  await touch(drawPile(c.page));
  await expect(hand(c.page)).toHaveCount(16);
  await expect(band(c.page).getByTestId('one-card-busted')).toBeVisible();
  await expect
    .poll(async () => (await sounds(c.page)).some((s) => s.startsWith('onecard_die.mp3')))
    .toBe(true);
  for (const { page } of [a, b]) await expect(band(page).getByTestId('one-card-busted')).toHaveCount(0);
  await expect(body(a.page)).toHaveText('Your turn: play a card or draw one');
  for (const { page } of [a, b, c])
    await expect(tile(page, c).getByTestId('one-card-tile-count')).toHaveText('16');
  await c.page.screenshot({ path: test.info().outputPath('one-card-busted.png') });

  for (const member of [a, b, c]) await followEnd(member.page);
  await tapCard(handCard(a.page, 'H9').getByTestId('trump-card'));
  await expectEnd([a, b, c], { busted: c, shot: 'one-card-end.png' });
  for (const { page } of [a, b, c]) {
    const result = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('one-card-result-card') });
    await expect(result.getByTestId('one-card-result-row')).toHaveText(['1. Ana', '2. Bo', '3. CyBust']);
    await expect(
      result.getByTestId('one-card-result-row').nth(2).getByTestId('one-card-busted-pill'),
    ).toHaveCount(1);
  }
  await a.page.screenshot({ path: test.info().outputPath('one-card-result.png') });
  expect(await ranking(a.page, cubeId, a.uid, 'oneCard')).toEqual([3, 3]);
  expect(await ranking(a.page, cubeId, b.uid, 'oneCard')).toEqual([0, 0]);
  expect(await ranking(a.page, cubeId, c.uid, 'oneCard')).toEqual([0, -1]);
});

test('two phones: the deal flies in, a play flies to the pile, a draw of three, a seven, and a refused play comes back', async ({
  browser,
  server,
}) => {
  test.setTimeout(360_000);
  const {
    members: [a, b],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo']);
  for (const { page } of [a, b]) await followMotion(page);
  await setBalance(server.url, a, 10);
  await startGame(a, 'oneCard');

  // The deal: seven cards fly in from the draw pile one after another, face down, then turn over.
  for (const { page } of [a, b]) {
    await expect(hand(page)).toHaveCount(7);
    await expect
      .poll(async () => (await movesOf(page, 'one-card-hand-move')).length)
      .toBeGreaterThanOrEqual(7);
    const dealt = (await movesOf(page, 'one-card-hand-move')).slice(0, 7).map((m) => m.at);
    for (let i = 1; i < 7; i++) expect(dealt[i]!).toBeGreaterThan(dealt[i - 1]!);
    // One every 100 ms (a loaded phone may start the first a little late).
    expect(dealt[6]! - dealt[0]!).toBeGreaterThanOrEqual(450);
    await expect(band(page).locator('[data-testid="one-card-hand"] [data-face-down="true"]')).toHaveCount(0);
    await expect(band(page).locator('[data-testid="one-card-hand"] [data-flip-face="front"]')).toHaveCount(0);
  }
  // The opening card came over from the draw pile.
  expect((await movesOf(b.page, 'one-card-pile-top')).length).toBeGreaterThanOrEqual(1);

  await deal(server.url, a.page, cubeId, {
    hands: { [a.uid]: 'S9 S7 D9 C12', [b.uid]: 'C3 D5 H4 H8' },
    shown: 'S5',
    deck: 'C10 C11 C13 H10 H11 H12 D1 D2 D3 D4',
    current: a.uid,
    next: b.uid,
    available: 'S9 S7',
    score: { [a.uid]: 0, [b.uid]: 0 },
  });
  await expect(hand(a.page)).toHaveCount(4);
  // Only the playable cards of the player to move rise; the other hand lies low. Each card still
  // shows its face, raised or not.
  await expect(hand(a.page).and(a.page.locator('[data-raised="true"]'))).toHaveCount(2);
  await expect(hand(b.page).and(b.page.locator('[data-raised="true"]'))).toHaveCount(0);
  await expect(band(a.page).locator('[data-testid="one-card-hand"] [data-flip-face="front"]')).toHaveCount(0);
  await a.page.screenshot({ path: test.info().outputPath('one-card-motion-raised.png') });

  // Ana's nine flies onto the played pile; the play goes out once it has landed, and Bo sees it
  // slide in with the move sound.
  const pile = (await band(a.page).getByTestId('one-card-played-pile').boundingBox())!;
  const nine = (await handCard(a.page, 'S9').boundingBox())!;
  const heard = await movesSound(b.page);
  await tapCard(handCard(a.page, 'S9').getByTestId('trump-card'));
  await expect
    .poll(async () => (await movesOf(a.page, 'one-card-hand-move')).some((m) => m.card === 'spade-9'))
    .toBe(true);
  await a.page.screenshot({ path: test.info().outputPath('one-card-motion-flight.png') });
  for (const { page } of [a, b]) await expect(pileCard(page)).toHaveAttribute('data-card', 'spade-9');
  await expect(hand(a.page)).toHaveCount(3);
  const { moves, sent } = (await a.page.evaluate(() => window.oneCardMotion))!;
  const flight = moves.filter((m) => m.id === 'one-card-hand-move' && m.card === 'spade-9').at(-1)!;
  const [x, y] = flight.to.match(/-?[\d.]+/g)!.map(Number);
  expect(nine.x + x!).toBeCloseTo(pile.x - 1, 0);
  expect(nine.y + y!).toBeCloseTo(pile.y, 0);
  const play = sent.filter((r) => r.type === 'play').at(-1)!;
  expect(play.at - flight.at).toBeGreaterThanOrEqual(390);
  expect((await movesOf(b.page, 'one-card-pile-top')).length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => movesSound(b.page)).toBeGreaterThan(heard);

  // Bo draws under an ace's penalty of 3: three cards fly into his hand, and Ana sees three cards
  // leave the draw pile a quarter of a second apart.
  await deal(server.url, a.page, cubeId, {
    hands: { [a.uid]: 'S7 D9 C12', [b.uid]: 'C3 D5 H4 H8' },
    shown: 'S1',
    deck: 'C10 C11 C13 H10 H11 H12 D1 D2 D3 D4',
    current: b.uid,
    next: a.uid,
    available: '',
    score: { [a.uid]: 0, [b.uid]: 0 },
    penalty: 3,
  });
  for (const { page } of [a, b]) await expect(band(page).getByTestId('one-card-penalty')).toHaveText('+3');
  await expect(hand(b.page)).toHaveCount(4);
  const left = (await movesOf(a.page, 'one-card-departing')).length;
  await touch(drawPile(b.page));
  await expect(hand(b.page)).toHaveCount(7);
  await expect.poll(async () => (await movesOf(a.page, 'one-card-departing')).length).toBe(left + 3);
  const departures = (await movesOf(a.page, 'one-card-departing')).slice(left).map((m) => m.at);
  expect(departures[1]! - departures[0]!).toBeGreaterThanOrEqual(200);
  expect(departures[2]! - departures[1]!).toBeGreaterThanOrEqual(200);
  await expect(band(b.page).locator('[data-testid="one-card-hand"] [data-face-down="true"]')).toHaveCount(0);

  // Ana's seven flies to the pile and opens the picker; she picks heart, the pile shows it on both
  // phones, and the picker goes once the move is applied.
  await tapCard(handCard(a.page, 'S7').getByTestId('trump-card'));
  const picker = band(a.page).getByTestId('one-card-suit-picker');
  await expect(picker).toHaveAttribute('data-spread', 'true');
  await a.page.screenshot({ path: test.info().outputPath('one-card-motion-seven.png') });
  await touch(picker.locator('[data-testid="one-card-seven"][data-suit="heart"]').getByTestId('trump-card'));
  for (const { page } of [a, b]) await expect(pileCard(page)).toHaveAttribute('data-card', 'heart-7');
  await expect(picker).toHaveCount(0);

  // Bo's heart is refused once (forced here): it comes back into his hand, nothing is left in
  // flight, and the hand takes his tap again.
  const four = handCard(b.page, 'H4');
  await expect(four).toHaveAttribute('data-raised', 'true');
  const atRest = await four.getByTestId('one-card-hand-move').getAttribute('style');
  await b.page.route(
    '**/api/functions/content/oneCard',
    (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'refused: the card cannot be played now' }),
      }),
    { times: 1 },
  );
  await tapCard(four.getByTestId('trump-card'));
  await expect(band(b.page).getByTestId('one-card-table')).toHaveAttribute('data-locked', 'true');
  await expect(band(b.page).getByTestId('one-card-table')).toHaveAttribute('data-locked', 'false');
  await expect(four.getByTestId('one-card-hand-move')).toHaveAttribute('style', atRest!);
  await expect
    .poll(() =>
      b.page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((m) =>
              (m.effect as KeyframeEffect | null)?.target?.closest('[data-testid="one-card-hand"]'),
            ).length,
      ),
    )
    .toBe(0);
  await expect(hand(b.page)).toHaveCount(7);
  await tapCard(four.getByTestId('trump-card'));
  await expect(hand(b.page)).toHaveCount(6);
  for (const { page } of [a, b]) await expect(pileCard(page)).toHaveAttribute('data-card', 'heart-4');
});

/**
 * Plays the running game to its end by taps alone: the player to move plays their first raised
 * card (a seven's first offered suit) or draws. After every move each reader's copy holds their
 * own cards only. Answers the number of moves.
 */
async function playByTaps(members: readonly Member[], cubeId: string): Promise<number> {
  for (let moves = 0; moves < 600; moves++) {
    const copies = await Promise.all(members.map(({ page }) => copyOf(page, cubeId)));
    if (copies[0]!.state === 'done') return moves;
    for (const [i, copy] of copies.entries()) {
      for (const [uid, held] of Object.entries(copy.playerCard as Record<string, Card[]>))
        if (uid !== members[i]!.uid) expect(held.every((x) => x.value === 0)).toBe(true);
      expect((copy.deck as Card[]).every((x) => x.value === 0)).toBe(true);
      if (copy.currentTurnId !== members[i]!.uid) expect(copy.availableCard).toEqual([]);
    }
    const at = copies.findIndex((copy, i) => copy.currentTurnId === members[i]!.uid);
    const mover = members[at]!;
    const own = copies[at]!;
    const { page } = mover;
    const available = own.availableCard as Card[];
    await expect(band(page).getByTestId('one-card-table')).toHaveAttribute('data-locked', 'false');
    await expect(hand(page)).toHaveCount((own.playerCard as Record<string, Card[]>)[mover.uid]!.length);
    const raised = hand(page).and(page.locator('[data-raised="true"]'));
    await expect(raised).toHaveCount(available.length);
    if (available.length === 0) await touch(drawPile(page));
    else {
      const first = raised.first().getByTestId('trump-card');
      const seven = (await first.getAttribute('data-card'))!.endsWith('-7');
      await tapCard(first);
      if (seven) {
        const picker = band(page).getByTestId('one-card-suit-picker');
        await expect(picker).toHaveAttribute('data-spread', 'true');
        await touch(picker.getByTestId('one-card-seven').first().getByTestId('trump-card'));
      }
    }
    await expect
      .poll(async () => {
        const next = await copyOf(page, cubeId);
        return next.state === 'done' || (next.turn as number) > (own.turn as number);
      })
      .toBe(true);
  }
  throw new Error('the game did not end');
}

for (const names of [['Ana', 'Bo']] as const)
  test(`${names.length} phones play a whole game by taps alone`, async ({ browser, server }) => {
    test.setTimeout(900_000);
    const { members, cubeId } = await liveRoom(browser, server.url, names);
    await setBalance(server.url, members[0], 10);
    await startGame(members[0], 'oneCard');
    for (const { page } of members) await expect(hand(page)).toHaveCount(7);
    for (const { page } of members) await followEnd(page);
    const moves = await playByTaps(members, cubeId);
    expect(moves).toBeGreaterThan(0);
    for (const { page } of members) {
      await expect.poll(() => page.evaluate(() => window.oneCardEnd?.done)).toBeDefined();
      const result = page
        .getByTestId('content-message')
        .filter({ has: page.getByTestId('one-card-result-card') });
      await expect(result.getByTestId('one-card-result-row')).toHaveCount(names.length);
    }
    await members[0].page.screenshot({ path: test.info().outputPath('one-card-taps-end.png') });
  });
