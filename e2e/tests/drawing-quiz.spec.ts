// The drawing quiz played on phones, from the playbox card to the result sheet and the chat card:
// the drawer's word and the layer over the white body, the guessers' answers and points, turns
// passing at their deadline or once everyone guessed, the music, a device that came back late,
// the shared picture and the ranking card.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  band,
  goLive,
  liveRoom,
  moveClocks,
  openRoom,
  ranking,
  setBalance,
  sounds,
  startGame,
  touch,
  type Member,
} from '../games';
import { Touches } from '../touches';

const TURN_MS = 60_000;

/**
 * Moves the server's clock on, running the game deadlines it passes, and none of the phones'
 * clocks: a phone whose clock jumped a minute would take its live connection for silent.
 */
const moveServerClock = (baseURL: string, ms: number) => moveClocks(baseURL, [], ms);
// Nobody is out of the quiz for stepping out of the room while the clocks are moved on.
test.use({ serverOptions: { env: { GAME_LEAVE_GRACE_MS: '3600000' } } });

declare global {
  interface Window {
    pausedSounds?: string[];
    sharedFiles?: { name: string; type: string; bytes: number[] }[];
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const body = (page: Page) => band(page).getByTestId('content-body');
const tile = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);
const points = (page: Page, member: Member) => tile(page, member).getByTestId('drawing-quiz-points');
const wordButton = (page: Page) => band(page).getByRole('button', { name: /^Word: / });
const answerButton = (page: Page) => band(page).getByRole('button', { name: 'Answer', exact: true });
const toolBar = (page: Page) => page.getByTestId('draw-tool-bar');
const resultSheet = (page: Page) => page.getByRole('dialog', { name: "Let's look at the drawings" });
const bgm = 'drawing_quiz_bgm.mp3 0.65';

/** The drawer's word, as its button shows it. */
async function wordOf(drawer: Member): Promise<string> {
  await expect(wordButton(drawer.page)).toBeVisible();
  return (await wordButton(drawer.page).textContent())!.replace(/^Word: /, '');
}

/** The guesser types into the answer dialog and sends with the keyboard; the banner says how it went. */
async function guess({ page }: Member, answer: string, banner: string): Promise<void> {
  await touch(answerButton(page));
  const field = page.getByRole('textbox', { name: 'Type your guess' });
  await field.fill(answer);
  await field.press('Enter');
  await expect(field).toHaveCount(0);
  await expect(page.getByText(banner)).toBeVisible();
}

/** A stroke across the drawer's canvas, as fractions of it. */
async function draw({ page }: Member, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.getByTestId('my-canvas').boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  const touches = await Touches.of(page);
  await touches.drag([at(from)], [at(to)], 10);
  await touches.detach();
}

const strokesOf = (page: Page, uid: string) =>
  page.evaluate((id) => (window.zelk!.drawingStrokes('remote')[id] ?? []).length, uid);

/** The room's game as this device's copy holds it. */
const copyOf = (page: Page, cubeId: string) =>
  page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data, cubeId);

/** Records the sounds the page stops, beside those it starts. */
const recordPauses = (page: Page) =>
  page.evaluate(() => {
    window.pausedSounds = [];
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (this.dataset.sound) window.pausedSounds!.push(this.dataset.sound);
      return pause.call(this);
    };
  });

/** The quiz frame of the drawing layer lies on the frame's white body. */
async function expectLayerOnPaper(page: Page): Promise<void> {
  const layer = (await page.getByTestId('draw-canvases').boundingBox())!;
  const paper = (await band(page).getByTestId('drawing-quiz-paper').boundingBox())!;
  expect(layer.x).toBeGreaterThanOrEqual(paper.x - 1);
  expect(layer.y).toBeGreaterThanOrEqual(paper.y - 1);
  expect(layer.x + layer.width).toBeLessThanOrEqual(paper.x + paper.width + 1);
  expect(layer.y + layer.height).toBeLessThanOrEqual(paper.y + paper.height + 1);
  expect(layer.width).toBeGreaterThan(paper.width - 2);
}

test('three phones play a drawing quiz to its end: drawing, guessing, turns by deadline and by guesses, a device back late, the result sheet, its share and the ranking card', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(420_000);
  const {
    members: [a, b, c],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy']);
  const phones = [a, b, c];
  const pages = phones.map((m) => m.page);
  await setBalance(server.url, a, 10);
  for (const page of pages) await recordPauses(page);

  await startGame(a, 'drawingQuiz');

  // Ana draws first. Each copy holds only its reader's own word.
  await expect(body(a.page)).toHaveText('Your turn: draw your word!', { timeout: 15_000 });
  const words: Record<string, string> = { [a.uid]: await wordOf(a) };
  for (const member of phones) {
    const copy = (await copyOf(member.page, cubeId))!;
    const own = (copy.words as Record<string, string>)[member.uid]!;
    expect(own).not.toBe('');
    words[member.uid] = own;
    for (const other of phones)
      if (other !== member) expect((copy.words as Record<string, string>)[other.uid]).toBe('');
  }
  expect(new Set(Object.values(words)).size).toBe(3);
  await expect(toolBar(a.page)).toBeVisible();
  await expectLayerOnPaper(a.page);
  await expect(answerButton(a.page)).toHaveCount(0);
  for (const { page } of [b, c]) {
    await expect(body(page)).toHaveText('What is being drawn?');
    await expect(wordButton(page)).toHaveCount(0);
    await expect(answerButton(page)).toBeVisible();
    await expect(page.getByTestId('draw-button')).toHaveAttribute('aria-disabled', 'true');
    await expect(toolBar(page)).toHaveCount(0);
  }
  await expect(tile(b.page, a).getByTestId('drawing-quiz-tile')).toHaveAttribute('data-frame', '1');
  await expect(tile(b.page, b).getByTestId('drawing-quiz-tile')).toHaveAttribute('data-frame', '0.3');

  // Ana's stroke reaches both; Bo's own stroke is refused by the server.
  await draw(a, [0.4, 0.5], [0.8, 0.7]);
  for (const { page } of [b, c]) await expect.poll(() => strokesOf(page, a.uid)).toBe(1);
  const refused = await b.page.evaluate(
    async ([id, uid]) =>
      window
        .zelk!.backend.drawing.send(id, {
          id: crypto.randomUUID(),
          paths: [{ x: 0.5, y: 0.5 }],
          drawType: 'draw',
          color: '#FF000000',
          strokeWidth: 6,
          senderId: uid,
          timestamp: Date.now(),
        })
        .then(
          () => 'taken',
          (error: { code?: string }) => error.code,
        ),
    [cubeId, b.uid] as const,
  );
  expect(refused).toBe('permission-denied');
  await shot(a.page, 'quiz-drawer');
  await shot(b.page, 'quiz-guesser');

  // Cy guesses wrong, Bo right: both score chips go up everywhere.
  await guess(c, 'certainly not this', 'Not quite. Try again!');
  await guess(b, words[a.uid]!.toUpperCase(), "That's right!");
  for (const page of pages) {
    await expect(points(page, b)).toHaveText('2');
    await expect(points(page, a)).toHaveText('1');
    await expect(points(page, c)).toHaveText('0');
  }
  await shot(b.page, 'quiz-right-answer');

  // Cy steps out of the room; Ana's turn runs out and Bo draws.
  await c.page.getByRole('button', { name: 'Back' }).tap();
  await expect(c.page.getByTestId('cube-screen')).toHaveCount(0);
  await moveServerClock(server.url, TURN_MS);
  await expect(body(b.page)).toHaveText('Your turn: draw your word!');
  expect(await wordOf(b)).toBe(words[b.uid]);
  await expect(toolBar(b.page)).toBeVisible();
  await expect(a.page.getByTestId('cube-input-bar')).toBeVisible();
  await expect(toolBar(a.page)).toHaveCount(0);
  await expect(a.page.getByTestId('draw-button')).toHaveAttribute('aria-disabled', 'true');
  await expect(band(a.page)).toContainText('Round 2');

  // Cy comes back during Bo's turn and sees the rest of it.
  await openRoom(c, cubeId);
  await c.page.getByRole('dialog').getByRole('button', { name: 'Turn on', exact: true }).tap();
  await goLive(c, true);
  await expect(body(c.page)).toHaveText('What is being drawn?');
  await expect(points(c.page, b)).toHaveText('2');
  await draw(b, [0.2, 0.2], [0.6, 0.4]);
  for (const { page } of [a, c]) await expect.poll(() => strokesOf(page, b.uid)).toBe(1);

  // Both guess Bo's word: the turn passes at once to Cy.
  await guess(a, words[b.uid]!, "That's right!");
  await expect(body(b.page)).toHaveText('Your turn: draw your word!');
  await guess(c, ` ${words[b.uid]!} `, "That's right!");
  await expect(body(c.page)).toHaveText('Your turn: draw your word!');
  expect(await wordOf(c)).toBe(words[c.uid]);
  await expect(toolBar(c.page)).toBeVisible();
  await draw(c, [0.3, 0.6], [0.7, 0.6]);
  for (const { page } of [a, b]) await expect.poll(() => strokesOf(page, c.uid)).toBe(1);
  await guess(a, words[c.uid]!, "That's right!");
  await shot(c.page, 'quiz-late-drawer');

  // Cy's turn runs out: the quiz is done, the music stops and every device opens the sheet.
  await moveServerClock(server.url, TURN_MS);
  for (const page of pages) {
    await expect(body(page)).toHaveText("Let's look at the drawings");
    await expect.poll(() => page.evaluate(() => window.pausedSounds!)).toContain('drawing_quiz_bgm.mp3');
  }
  // The music played once from the first turn on; Cy's view, made anew, started it again.
  expect((await sounds(a.page)).filter((s) => s === bgm)).toHaveLength(1);
  expect((await sounds(b.page)).filter((s) => s === bgm)).toHaveLength(1);
  // (It came back with its speaker off, turned on only then.)
  expect((await sounds(c.page)).filter((s) => s.startsWith('drawing_quiz_bgm.mp3'))).toHaveLength(2);

  const entriesOf = (page: Page) =>
    resultSheet(page)
      .getByTestId('drawing-quiz-result-entry')
      .evaluateAll((all) =>
        all.map((entry) => [
          entry.querySelector('[data-testid="drawing-quiz-result-word"]')!.textContent,
          entry.querySelector('[data-testid="drawing-quiz-result-name"]')!.textContent,
        ]),
      );
  for (const { page } of [a, b]) {
    await expect(resultSheet(page)).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => entriesOf(page))
      .toEqual([
        [words[a.uid], 'Ana'],
        [words[b.uid], 'Bo'],
        [words[c.uid], 'Cy'],
      ]);
  }
  // Cy's phone saw Bo's and its own turn end, each under its own drawer.
  await expect(resultSheet(c.page)).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => entriesOf(c.page))
    .toEqual([
      [words[b.uid], 'Bo'],
      [words[c.uid], 'Cy'],
    ]);
  await shot(a.page, 'quiz-result-sheet');
  await shot(c.page, 'quiz-result-sheet-late');

  // Sharing Ana's picture hands over a PNG of the white square with her stroke, without the word.
  await a.page.evaluate(() => {
    window.sharedFiles = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async ({ files }: { files: File[] }) => {
        for (const file of files)
          window.sharedFiles!.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
      },
    });
  });
  await resultSheet(a.page).getByRole('button', { name: 'Share Ana' }).tap();
  await expect.poll(() => a.page.evaluate(() => window.sharedFiles!.length)).toBe(1);
  const shared = await a.page.evaluate(async () => {
    const file = window.sharedFiles![0]!;
    const image = await createImageBitmap(new Blob([new Uint8Array(file.bytes)], { type: file.type }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const white = (x: number, y: number) => {
      const i = (y * image.width + x) * 4;
      return data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255 && data[i + 3] === 255;
    };
    let drawn = 0;
    let labelArea = 0;
    // Where the word's label lies on screen: the top-left corner.
    const corner = Math.round(image.width * 0.3);
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) {
        if (white(x, y)) continue;
        drawn++;
        if (x < corner && y < corner * 0.4) labelArea++;
      }
    const square = document.querySelector('[data-testid="drawing-quiz-result-picture"]')!.clientWidth;
    return {
      name: file.name,
      type: file.type,
      width: image.width,
      height: image.height,
      expected: Math.round(square * devicePixelRatio),
      drawn,
      labelArea,
    };
  });
  expect(shared).toMatchObject({ name: 'drawingQuizShareImage.png', type: 'image/png', labelArea: 0 });
  expect([shared.width, shared.height]).toEqual([shared.expected, shared.expected]);
  expect(shared.drawn).toBeGreaterThan(50);

  // The chat shows the ranking card; nobody's record of the game changed.
  for (const page of pages) {
    await page.keyboard.press('Escape');
    await expect(resultSheet(page)).toHaveCount(0);
    const card = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('drawing-quiz-result-card') });
    await expect(card).toContainText('The drawing quiz is over!');
    await expect(card.getByTestId('drawing-quiz-result-line')).toHaveText(['1.Ana5', '2.Bo4', '3.Cy3']);
    await expect(card.locator('img[src$="img_Result_N_Rank_removeBG.png"]')).toHaveCount(1);
  }
  await shot(b.page, 'quiz-chat-card');
  for (const member of phones) expect(await ranking(a.page, cubeId, member.uid, 'drawingQuiz')).toBeNull();
  for (const page of pages) await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
  await shot(c.page, 'quiz-chat-card-after');
});

test('a drawing quiz on tablets: the layer on the white body, the overlays and the result sheet', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const {
    members: [a, b],
  } = await liveRoom(browser, server.url, ['Ana Longname-Fairweather', 'Bo'], {
    viewport: { width: 1024, height: 768 },
  });
  await setBalance(server.url, a, 10);
  await startGame(a, 'drawingQuiz');
  await expect(body(a.page)).toHaveText('Your turn: draw your word!', { timeout: 15_000 });
  await expectLayerOnPaper(a.page);
  await expect(answerButton(b.page)).toBeVisible();
  await expect(tile(b.page, a).getByTestId('drawing-quiz-tile')).toHaveAttribute('data-frame', '1');
  await expect(toolBar(a.page)).toBeVisible();
  await draw(a, [0.2, 0.3], [0.8, 0.6]);
  await expect.poll(() => strokesOf(b.page, a.uid)).toBe(1);
  await shot(a.page, 'tablet-drawer');
  await shot(b.page, 'tablet-guesser');
  await moveServerClock(server.url, TURN_MS);
  await expect(body(b.page)).toHaveText('Your turn: draw your word!');
  await moveServerClock(server.url, TURN_MS);
  for (const { page } of [a, b]) {
    await expect(resultSheet(page).getByTestId('drawing-quiz-result-entry')).toHaveCount(2, {
      timeout: 20_000,
    });
    const box = (await resultSheet(page).getByTestId('drawing-quiz-result').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(650);
  }
  await shot(b.page, 'tablet-result-sheet');
  await b.page.keyboard.press('Escape');
  await expect(resultSheet(b.page)).toHaveCount(0);
  await expect(b.page.getByTestId('drawing-quiz-result-card')).toBeVisible();
  await expect(band(b.page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
  await shot(b.page, 'tablet-chat-card');
});
