// Call my name on phones, started from its playbox card: the words on the tiles, the tips, wrong
// and right guesses, the pass, the result card and the points, and no player's copy of the game
// ever holding their own word before they got it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { band, liveRoom, ranking, setBalance, startGame, touch, type Member } from '../games';
import { createGameParty, partyPhoneUsers, tapPartyTile } from '../parties';

/**
 * Here `page` is the viewer's phone and `member` the player shown on it, so one member has a tile
 * on each viewer's page. A locator looks elements up when used, so these helpers work before the
 * game has drawn anything.
 */
const tile = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);
const overlay = (page: Page, member: Member) => tile(page, member).getByTestId('call-my-name-tile');
const wordOn = (page: Page, member: Member) => overlay(page, member).getByTestId('call-my-name-word');
const bandButton = (page: Page, name: string) => band(page).getByRole('button', { name, exact: true });

/** Notes the own word and score of every game the page's app is handed, from before the start. */
async function followOwnWord({ page, uid }: Member): Promise<void> {
  // The callback runs inside the page and can't see the test's variables, so the uid goes in as an
  // argument and arrives as `me`.
  await page.evaluate((me) => {
    const zelk = window.zelk!;
    // One array has two holders: the subscription pushes into it and `ownWordsSeen` reads it
    // through `window.zelk`. It lives in the page, so a reload would lose the notes.
    const seen: unknown[] = (zelk.seen.ownWord = []);
    zelk.contentBLoC.contentStream.subscribe((game) => {
      // The stream may hand out no game at all. The empty object then leaves `words` undefined and
      // nothing is noted.
      const { state, words, score } = (game ?? {}) as {
        state?: string;
        words?: Record<string, string>;
        score?: Record<string, number>;
      };
      // A missing entry becomes null and so stays distinct from an empty word, which is the value
      // the final check demands before a guess. `me in score` asks whether there is an entry, so a
      // score of 0 counts as scored too.
      if (words) seen.push({ state, word: words[me] ?? null, scored: !!score && me in score });
    });
  }, uid);
}
/**
 * The result is a copy taken at the moment of the call; later games handed to the app show up only
 * in a new call.
 */
const ownWordsSeen = (page: Page) =>
  page.evaluate(() => window.zelk!.seen.ownWord as { state: string; word: string | null; scored: boolean }[]);

/** The game as the page may read it, from the store. */
const storedCopy = (page: Page, cubeId: string) =>
  page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data, cubeId);

/** A colour of the page's theme as computed styles give it. */
const themeColour = (page: Page, role: string) =>
  page.evaluate((role) => {
    // The browser resolves the variable only for an element in the document, and gives the colour
    // in the same computed form that `toHaveCSS` compares with. The colour must be read before the
    // probe is removed, because a computed style is live.
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = `var(--color-${role})`;
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, role);

/** Types a guess into the answer dialog and sends it. */
async function guess(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: "What's your word?" });
  // After a wrong guess the dialog is still open and is used again; a touch on the band's button
  // is needed only when it is closed.
  if ((await dialog.count()) === 0) {
    // A dialog still leaving would take the touch.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await touch(bandButton(page, 'Guess'));
  }
  await expect(dialog).toBeVisible();
  // `fill` replaces what the field holds, so the text of an earlier wrong guess needs no clearing.
  await dialog.getByRole('textbox', { name: 'Type your guess' }).fill(text);
  await dialog.getByRole('button', { name: 'Send' }).tap();
}

// The steps build on each other: Bo guesses first, then Cy, then Ana, and that order decides the
// result lines and the points checked at the end.
test('call my name from its card to the result: words on the tiles, tips, guesses, the pass, the points', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(360_000);
  const {
    members: [a, b, c],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy with a rather long name for a tile']);
  const all = [a, b, c];
  // Ana starts the game, so she pays: 10 choco less the game's price of 4 leaves the 6 polled for
  // below.
  await setBalance(server.url, a, 10);
  // Subscribing must come before the start, or a word handed over in the game's first states would
  // go unnoticed.
  for (const member of all) await followOwnWord(member);

  await startGame(a, 'callMyName');
  for (const { page } of all) {
    await expect(band(page)).toContainText('Everyone is getting a secret word');
    await expect(band(page).getByTestId('content-timer')).toBeVisible();
  }
  // Each player's copy of the document holds the others' words and an empty own one.
  for (const member of all) {
    const copy = (await storedCopy(member.page, cubeId))! as { words: Record<string, string> };
    // The words aren't known ahead, so each word but the reader's own is replaced by 'dealt'.
    // Ana's copy must give ['', 'dealt', 'dealt'] and Bo's ['dealt', '', 'dealt']; the entries
    // have to come in the order of `all` as well.
    expect(Object.entries(copy.words).map(([uid, word]) => (uid === member.uid ? word : 'dealt'))).toEqual(
      all.map((m) => (m === member ? '' : 'dealt')),
    );
  }
  // The band's text says nothing about the payment, so the balance is polled until it arrives
  // rather than read once.
  await expect
    .poll(() =>
      a.page.evaluate(
        async (id) => (await window.zelk!.backend.docs.get(`users/${id}`)).data!.chocoCount,
        a.uid,
      ),
    )
    .toBe(6);

  // Play: each sees the other two words and a faint "?" on their own tile.
  for (const { page } of all) await expect(band(page)).toContainText('Round 1', { timeout: 15_000 });
  // Filled from the tiles, by uid. The guesses, the result lines and the final check of the notes
  // all take their words from here.
  const words = new Map<string, string>();
  for (const viewer of all) {
    for (const member of all) {
      const word = wordOn(viewer.page, member);
      if (member === viewer) {
        await expect(word).toHaveText('?');
        await expect(word).toHaveCSS('opacity', '0.5');
      } else {
        // This waits until the real word is drawn. `textContent` below takes whatever is there at
        // that moment, so without the wait it could read the placeholder.
        await expect(word).not.toHaveText('?');
        await expect(word).toHaveCSS('opacity', '1');
        const text = (await word.textContent())!;
        // The first viewer to read a word has nothing to compare with and passes; the second must
        // see the same one. Bo's word, for instance, is stored from Ana's phone and then compared
        // on Cy's.
        expect(words.get(member.uid) ?? text).toBe(text);
        words.set(member.uid, text);
      }
    }
  }
  // Ana asks first: the full frame on her tile, the faint one on Bo's.
  for (const { page } of all) {
    // `data-frame` is the strength of the frame: 1 for the player asking, 0.3 for the one who asks
    // next, 0 for the rest.
    await expect(overlay(page, a)).toHaveAttribute('data-frame', '1');
    await expect(overlay(page, b)).toHaveAttribute('data-frame', '0.3');
    await expect(overlay(page, c)).toHaveAttribute('data-frame', '0');
  }
  await expect(band(a.page)).toContainText('Your turn: ask about your word');
  await expect(band(b.page)).toContainText('Answer with yes or no');
  // Buttons without text are left out. `evaluateAll` doesn't wait for anything, so the band must
  // have settled first, which the text and frame checks before each use see to.
  const controls = (page: Page) =>
    band(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.textContent).filter((text) => text !== ''));
  // The comparison covers order and number too: an extra button with text would fail it. Pass
  // belongs to the asking player alone, while Guess is open to everybody.
  expect(await controls(a.page)).toEqual(['Question ideas', 'Pass', 'Guess']);
  for (const { page } of [b, c]) expect(await controls(page)).toEqual(['How to answer', 'Guess']);
  await a.page.screenshot({ path: test.info().outputPath('play-turn.png') });
  await c.page.screenshot({ path: test.info().outputPath('play-other.png') });

  // The tips: an example question, and an example picture of answers.
  await touch(bandButton(a.page, 'Question ideas'));
  const question = a.page.getByRole('dialog');
  await expect(question.getByRole('heading')).toHaveText(/\?$/);
  await question.getByRole('button', { name: 'OK' }).tap();
  // The dialog has to be gone before the test goes on, since `guess` waits for every dialog to
  // leave before it touches the band.
  await expect(question).toHaveCount(0);
  await touch(bandButton(b.page, 'How to answer'));
  const picture = b.page.getByRole('dialog').locator('img[src*="img_CallMyName_Example_En"]');
  // `naturalWidth` is 0 until the picture has loaded and stays 0 if it can't be, so reaching 750
  // proves that the file arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  await b.page.screenshot({ path: test.info().outputPath('answer-tip.png') });
  await b.page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect(b.page.getByRole('dialog')).toHaveCount(0);

  // Bo's wrong guess keeps the dialog open; the right one (as Ana reads it) closes it.
  await guess(b.page, 'certainly not my word');
  await expect(b.page.getByText('Not quite. Try again!')).toBeVisible();
  await expect(b.page.getByRole('dialog', { name: "What's your word?" })).toBeVisible();
  await b.page.screenshot({ path: test.info().outputPath('wrong-guess.png') });
  // Capitals and outer spaces are added on purpose: the guess must count regardless of both. The
  // dialog is still open from the wrong guess, so it is filled again without touching the band.
  await guess(b.page, ` ${words.get(b.uid)!.toUpperCase()} `);
  await expect(b.page.getByText('You got it!')).toBeVisible();
  await expect(b.page.getByRole('dialog', { name: "What's your word?" })).toHaveCount(0);
  for (const { page } of all) {
    await expect(overlay(page, b)).toHaveAttribute('data-scored', 'true');
    await expect(overlay(page, b).getByTestId('call-my-name-badge')).toBeVisible();
    // The expected colour is taken from the same page as the card, so the check holds whatever
    // theme that phone uses.
    await expect(overlay(page, b).getByTestId('call-my-name-card')).toHaveCSS(
      'border-color',
      await themeColour(page, 'tertiary'),
    );
    // This includes Bo's own phone, where the "?" gives way to the word once he has it.
    await expect(wordOn(page, b)).toHaveText(words.get(b.uid)!);
  }
  await b.page.screenshot({ path: test.info().outputPath('right-guess.png') });

  // Ana passes: Bo asks now, Cy is next.
  await touch(bandButton(a.page, 'Pass'));
  for (const { page } of all) {
    // Bo has already guessed his word and still gets the turn: a right guess doesn't take a player
    // out of the round of questions.
    await expect(overlay(page, b)).toHaveAttribute('data-frame', '1');
    await expect(overlay(page, c)).toHaveAttribute('data-frame', '0.3');
    await expect(overlay(page, a)).toHaveAttribute('data-frame', '0');
  }
  expect(await controls(b.page)).toEqual(['Question ideas', 'Pass', 'Guess']);
  expect(await controls(a.page)).toEqual(['How to answer', 'Guess']);

  // Cy and then Ana get theirs: the game is over.
  await guess(c.page, words.get(c.uid)!);
  await expect(c.page.getByText('You got it!')).toBeVisible();
  await guess(a.page, words.get(a.uid)!);
  for (const { page } of all) {
    await expect(band(page)).toContainText("Here's how everyone did");
    const result = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('call-my-name-result-card') });
    await expect(result).toContainText('The Call My Name game is over!');
    // An array makes `toHaveText` demand exactly these lines in this order. Rank, name and word
    // stand in separate elements with no space between them, hence `1.Bo` followed directly by the
    // word.
    await expect(result.getByTestId('call-my-name-result-line')).toHaveText([
      `1.Bo${words.get(b.uid)}`,
      `2.Cy with a rather long name for a tile${words.get(c.uid)}`,
      `3.Ana${words.get(a.uid)}`,
    ]);
    await expect(result.locator('img[src$="img_Result_N_Rank_removeBG.png"]')).toHaveCount(1);
  }
  await c.page.getByTestId('call-my-name-result-card').scrollIntoViewIfNeeded();
  await c.page.screenshot({ path: test.info().outputPath('result-card.png') });
  // Points follow the order of the right guesses: 3 for Bo, 1 for Cy and 0 for Ana, who came last.
  expect(await ranking(a.page, cubeId, b.uid, 'callMyName')).toEqual([3, 3]);
  expect(await ranking(a.page, cubeId, c.uid, 'callMyName')).toEqual([1, 1]);
  expect(await ranking(a.page, cubeId, a.uid, 'callMyName')).toEqual([0, 0]);

  // Each device clears the game 5 s after done, before the server removes it (10 s).
  for (const { page } of all)
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 9_000 });
  // Read straight after the bands have folded: the game is still in the store as done, so the
  // phones cleared it by themselves and not because it was removed.
  expect(await storedCopy(a.page, cubeId)).toMatchObject({ state: 'done' });

  // No player's app was ever handed the own word before it was guessed; once guessed, it was.
  for (const member of all) {
    const seen = await ownWordsSeen(member.page);
    // Without a note from the play state, the loop below could pass having checked nothing that
    // matters.
    expect(seen.some((s) => s.state === 'play')).toBe(true);
    for (const s of seen)
      if (s.scored) expect(s.word!.split(',')[0]).toBe(words.get(member.uid));
      else expect(s.word).toBe('');
  }
});

/** Both players guess their words as the other reads them from their tile; answers each one's word. */
async function bothGuess(players: readonly Member[], wordOf: (page: Page, member: Member) => Locator) {
  const [first, second] = players as [Member, Member];
  // Both words are read before anyone guesses, because the second guess ends the game.
  const words = [
    (await wordOf(second.page, first).textContent())!,
    (await wordOf(first.page, second).textContent())!,
  ];
  for (const [i, member] of [first, second].entries()) {
    await guess(member.page, words[i]!);
    await expect(member.page.getByText('You got it!')).toBeVisible();
  }
  return words;
}

test('call my name in a game party, started from its card in the menu and paid from the pool', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const title = 'Word games on Friday';
  const players = await partyPhoneUsers(browser, server.url, [
    ['preset_male', 'Minjun'],
    ['preset_female', 'Ara'],
  ]);
  const [host, guest] = players as [Member, Member];
  const partyId = await createGameParty(host.page, title);
  for (const { page } of players) {
    await tapPartyTile(page, partyId, title);
    await expect(page.getByTestId('party-joining')).toHaveCount(0);
    await expect(page.getByTestId('party-mode-screen')).toBeVisible();
  }
  // The guest puts the game's 4 choco into the pool.
  await setBalance(server.url, guest, 4);
  expect(
    await guest.page.evaluate(async () => {
      // The request is sent through the app's own objects in the guest's page, not through the
      // screen. The guest holds exactly the 4 choco, so the whole balance goes into the pool.
      const { cubeBLoC, userBLoC, party, partyGameBLoC } = window.zelk!;
      const request = new party.gameRequests.PartyGameAddFeeRequestModel(
        cubeBLoC.cubeId!,
        userBLoC.userId!,
        4,
      );
      return partyGameBLoC.sendPartyGameRequest(request);
    }),
  ).toBe('ok');

  const menu = host.page.getByTestId('party-game-playbox');
  await host.page
    .getByTestId('party-mode-screen')
    .getByRole('button', { name: 'Playbox', exact: true })
    .tap();
  await menu
    .locator('[data-testid="party-game-card"][data-content-type="callMyName"]')
    .getByRole('button', { name: /^Start / })
    .tap();
  // The menu closes once the start has gone through; until then it would cover the band.
  await expect(menu).toHaveCount(0);

  const seat = (page: Page, member: Member) =>
    page.locator(`[data-testid="party-game-member-tile"][data-member-id="${member.uid}"]`);
  const partyWord = (page: Page, member: Member) => seat(page, member).getByTestId('call-my-name-word');
  for (const { page } of players) await expect(band(page)).toContainText('Round 1', { timeout: 15_000 });
  // The pattern wants at least one character and no "?", so it waits for a real word. `bothGuess`
  // can then read the tiles at once.
  for (const viewer of players)
    for (const member of players)
      await expect(partyWord(viewer.page, member)).toHaveText(member === viewer ? '?' : /^[^?]+$/);
  await guest.page.screenshot({ path: test.info().outputPath('party-play.png') });

  const words = await bothGuess(players, partyWord);
  for (const { page } of players) {
    const result = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('call-my-name-result-card') });
    await expect(result.getByTestId('call-my-name-result-line')).toHaveText([
      `1.Minjun${words[0]}`,
      `2.Ara${words[1]}`,
    ]);
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 9_000 });
  }
  // A party's game runs in a cube whose id derives from the party's: party `p1` would play in
  // `party_game_p1`.
  const cubeId = `party_game_${partyId}`;
  expect(await ranking(host.page, cubeId, host.uid, 'callMyName')).toEqual([3, 3]);
  // With two players the second is also the last and gets 0, not the 1 that second place earned
  // among three.
  expect(await ranking(host.page, cubeId, guest.uid, 'callMyName')).toEqual([0, 0]);
});

test('call my name on two tablets: the header, the word cards and the result card fit', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const {
    members: [a, b],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Rudolph the Red-Nosed Reindeer fan club'], {
    viewport: { width: 1024, height: 768 },
  });
  await setBalance(server.url, a, 10);
  await startGame(a, 'callMyName');
  for (const { page } of [a, b]) await expect(band(page)).toContainText('Round 1', { timeout: 15_000 });
  // Every word stays inside its card, however long.
  for (const { page } of [a, b])
    for (const member of [a, b]) {
      const word = wordOn(page, member);
      await expect(word).toBeVisible();
      // Content that overflows makes the scroll size larger than the client size, so both
      // directions must be equal or smaller.
      expect(
        await word.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight),
      ).toBe(true);
    }
  await b.page.screenshot({ path: test.info().outputPath('tablet-play.png') });
  await bothGuess([a, b], wordOn);
  const card = b.page.getByTestId('call-my-name-result-card');
  await expect(card).toBeVisible();
  await b.page.screenshot({ path: test.info().outputPath('tablet-result.png') });

  // The longest names of both sets, as another game's rules would deal them: smaller, inside the card.
  const game = (await storedCopy(a.page, cubeId))!;
  const long = { [a.uid]: 'Rudolph the Red-Nosed Reindeer,Rudolph', [b.uid]: '시드니 오페라 하우스' };
  // The game is written through the server's testing route from the test itself, so no player's
  // rights come into it.
  const written = await fetch(`${server.url}/api/testing/contents/${cubeId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      game: {
        ...game,
        contentId: 'long-words',
        state: 'play',
        round: 0,
        currentTurnUserId: a.uid,
        score: {},
        words: long,
      },
    }),
  });
  expect(written.ok).toBe(true);
  // Each tablet is checked for the other player's word, since its own tile shows no word before a
  // guess. Ana's entry has two forms, of which the tile shows the first.
  for (const [viewer, member, text] of [
    [a, b, '시드니 오페라 하우스'],
    [b, a, 'Rudolph the Red-Nosed Reindeer'],
  ] as const) {
    const word = wordOn(viewer.page, member);
    // Waiting for the new text keeps the measurement below from being taken on the previous game's
    // word.
    await expect(word).toHaveText(text);
    // Two answers come back: whether the word fits, and whether its font is still at least 9 px.
    // Shrinking the text without limit would satisfy the first alone.
    expect(
      await word.evaluate((e) => [
        e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight,
        parseFloat(getComputedStyle(e).fontSize) >= 9,
      ]),
    ).toEqual([true, true]);
  }
  await b.page.screenshot({ path: test.info().outputPath('tablet-long-word.png') });
});
