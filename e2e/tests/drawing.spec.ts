import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';
import { Touches } from '../touches';

interface Member {
  page: Page;
  uid: string;
  touch: boolean;
}

const SHOTS = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Runs the whole app for a new user in a window of the given size, at home. */
async function startMember(
  browser: Browser,
  baseURL: string,
  viewport: { width: number; height: number },
  touch: boolean,
): Promise<Member> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch: touch,
    isMobile: touch,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  const uid = await signIn(page);
  await page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  await page.evaluate(() => window.zelk!.startApp());
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  return { page, uid, touch };
}

/** A's cube, B joined; both in the room and live. */
async function liveRoom(a: Member, b: Member): Promise<string> {
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Sketch', '', 'Ana', 'kr'))!.cube.id,
  );
  await b.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Bo');
  }, cubeId);
  for (const { page } of [a, b]) {
    await page.evaluate(async (id) => {
      const { cubeBLoC, uiBLoC } = window.zelk!;
      uiBLoC.openCubeScreen((await cubeBLoC.getCubeWithRelationship(id))!);
    }, cubeId);
    await expect(page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
  }
  await expect(a.page.getByTestId('online-counter')).toHaveText('2');
  // A goes live and answers the speaker question; B is asked it as soon as A is live.
  for (const { page } of [a, b]) {
    if (page === b.page) await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    await page.getByRole('button', { name: 'LIVE', exact: true }).click();
    if (page === a.page) await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Leave live' })).toBeVisible();
  }
  return cubeId;
}

/** Each member's strokes on a page's canvas: mine, or the replayed ones of the others. */
const strokes = (page: Page, which: 'mine' | 'remote', uid: string) =>
  page.evaluate(([w, id]) => window.zelk!.drawingStrokes(w)[id] ?? [], [which, uid] as const);
const count = async (page: Page, which: 'mine' | 'remote', uid: string) =>
  (await strokes(page, which, uid)).length;
const paints = (page: Page, which: 'mine' | 'remote') =>
  page.evaluate((w) => window.zelk!.drawingPaints(w), which);

async function canvasBox(page: Page) {
  return (await page.getByTestId('my-canvas').boundingBox())!;
}

/** A stroke from one point to another, as fractions of the member's canvas: a finger or the mouse. */
async function draw(member: Member, from: [number, number], to: [number, number]): Promise<void> {
  const box = await canvasBox(member.page);
  const at = ([x, y]: [number, number]) => ({ x: box.x + x * box.width, y: box.y + y * box.height });
  const [start, end] = [at(from), at(to)];
  const steps = 10;
  const step = (i: number) => ({
    x: start.x + ((end.x - start.x) * i) / steps,
    y: start.y + ((end.y - start.y) * i) / steps,
  });
  if (!member.touch) {
    await member.page.mouse.move(start.x, start.y);
    await member.page.mouse.down();
    for (let i = 1; i <= steps; i++) await member.page.mouse.move(step(i).x, step(i).y);
    await member.page.mouse.up();
    return;
  }
  const touches = await Touches.of(member.page);
  await touches.drag([[start.x, start.y]], [[end.x, end.y]], steps);
  await touches.detach();
}

const toolBar = (page: Page) => page.getByTestId('draw-tool-bar');
const tool = (page: Page, name: string) => toolBar(page).getByRole('button', { name, exact: true });
const press = (member: Member, name: string) =>
  member.touch ? tool(member.page, name).tap() : tool(member.page, name).click();

async function enterDrawMode(member: Member): Promise<void> {
  const pencil = member.page.getByTestId('draw-button');
  await (member.touch ? pencil.tap() : pencil.click());
  await expect(toolBar(member.page)).toBeVisible();
  await expect(member.page.getByTestId('cube-input-bar')).toHaveCount(0);
}

/** The frame of a member's tile as another member sees it. */
const tileFrame = (viewer: Member, member: Member) =>
  viewer.page.locator(
    `[data-testid="member-tile"][data-member-id="${member.uid}"] [data-testid="draw-tile"]`,
  );
const frameColor = (viewer: Member, member: Member) =>
  tileFrame(viewer, member).evaluate((el) => getComputedStyle(el).borderTopColor);

/** A member's stored drawing colour ("#aarrggbb"), as another member reads the membership. */
const storedColor = (page: Page, cubeId: string, uid: string) =>
  page.evaluate(
    async ([cube, id]) => {
      const { cubeBLoC, HexColor } = window.zelk!;
      const color = (await cubeBLoC.getCubeWithRelationship(cube))?.getRelationship(id)?.drawingColor;
      return color === null || color === undefined ? null : HexColor.toHex(color);
    },
    [cubeId, uid] as const,
  );

test('A draws on the room’s layer from a phone and B sees it at the same relative place in A’s colour and width; undo, clear, the timer, colour and width follow', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const a = await startMember(browser, server.url, { width: 390, height: 844 }, true);
  const b = await startMember(browser, server.url, { width: 1024, height: 768 }, false);
  const cubeId = await liveRoom(a, b);
  await expect(a.page.getByTestId('cube-screen')).toHaveAttribute('data-layout', 'overlay');
  await expect(b.page.getByTestId('cube-screen')).toHaveAttribute('data-layout', 'side');
  // Enough chat to scroll, so a swipe over it could move it.
  await a.page.evaluate(async () => {
    const { cubeBLoC, messageBLoC, userBLoC } = window.zelk!;
    const cube = cubeBLoC.openCube!;
    const me = cube.getRelationship(userBLoC.userId!)!;
    for (let i = 0; i < 25; i++) await messageBLoC.sendTextMessage(cube, me, `line ${i}`);
  });

  // A, live with an empty field, has the pencil; it swaps the input bar for the tool bar.
  await expect(a.page.getByTestId('draw-button')).toBeVisible();
  await enterDrawMode(a);
  await expect.poll(() => storedColor(b.page, cubeId, a.uid)).toMatch(/^#ff[0-9a-f]{6}$/);
  const color = (await storedColor(b.page, cubeId, a.uid)) as string;
  await expect.poll(() => frameColor(b, a)).not.toBe('rgba(0, 0, 0, 0)');
  // With the timer off, A's strokes stay while A keeps drawing.
  const timer = tool(a.page, 'Clear timer').locator('xpath=..');
  await expect(timer).toHaveAttribute('data-selected', 'true');
  await press(a, 'Clear timer');
  await expect(timer).toHaveAttribute('data-selected', 'false');

  // A swipe over the chat in the phone's overlay draws; the chat does not scroll.
  const scrolled = () =>
    a.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="cube-input-view"] *')].map((el) => el.scrollTop).join(),
    );
  const before = await scrolled();
  const chatBox = (await a.page.getByTestId('cube-input-view').boundingBox())!;
  const box = await canvasBox(a.page);
  const from = [0.2, (chatBox.y + chatBox.height * 0.6 - box.y) / box.height] as [number, number];
  const to = [0.8, from[1] - 0.2] as [number, number];
  await draw(a, from, to);
  expect(await scrolled()).toBe(before);
  await expect.poll(() => count(b.page, 'remote', a.uid)).toBe(1);
  const [stroke] = await strokes(b.page, 'remote', a.uid);
  const bBox = await canvasBox(b.page);
  expect(stroke![0]!.x / bBox.width).toBeCloseTo(from[0], 1);
  expect(stroke![0]!.y / bBox.height).toBeCloseTo(from[1], 1);
  expect(stroke!.at(-1)!.x / bBox.width).toBeCloseTo(to[0], 1);
  expect(stroke!.at(-1)!.y / bBox.height).toBeCloseTo(to[1], 1);
  expect((await paints(b.page, 'remote'))[0]).toEqual({ color, width: 6 });
  await shot(a.page, 'drawing-a-phone');
  await shot(b.page, 'drawing-b-side');

  // B draws too; A's undo and clear take only A's strokes, at both ends.
  await enterDrawMode(b);
  await press(b, 'Clear timer');
  await draw(b, [0.3, 0.3], [0.6, 0.6]);
  await draw(a, [0.1, 0.1], [0.3, 0.1]);
  await expect.poll(() => count(b.page, 'remote', a.uid)).toBe(2);
  await expect.poll(() => count(a.page, 'remote', b.uid)).toBe(1);
  await a.page.waitForTimeout(6_000);
  expect(await count(b.page, 'remote', a.uid)).toBe(2);
  await press(a, 'Undo');
  await expect.poll(() => count(b.page, 'remote', a.uid)).toBe(1);
  expect(await count(a.page, 'mine', a.uid)).toBe(1);
  await press(a, 'Clear');
  await expect.poll(() => count(b.page, 'remote', a.uid)).toBe(0);
  expect(await count(a.page, 'mine', a.uid)).toBe(0);
  expect(await count(a.page, 'remote', b.uid)).toBe(1);
  expect(await count(b.page, 'mine', b.uid)).toBe(1);

  // A new colour and width apply to the next strokes only; the colour reaches A's membership at once.
  await draw(a, [0.2, 0.5], [0.7, 0.5]);
  await press(a, 'Colour');
  const picker = a.page.getByTestId('draw-color-picker');
  await expect(picker.getByRole('button')).toHaveCount(36);
  const picked = color === '#fff44336' ? '#ff8bc34a' : '#fff44336';
  // The palette's buttons are named as the colours read.
  const pickedName = picked === '#fff44336' ? 'Red' : 'Green';
  await picker.getByRole('button', { name: pickedName, exact: true }).tap();
  await expect(
    picker.getByRole('button', { name: pickedName, exact: true }).locator('xpath=..'),
  ).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => storedColor(b.page, cubeId, a.uid)).toBe(picked);
  await shot(a.page, 'drawing-a-colours');
  await a.page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await press(a, 'Width');
  const widths = a.page.getByTestId('draw-thickness-picker');
  await expect(widths.getByRole('button')).toHaveCount(5);
  await widths.getByRole('button', { name: '12', exact: true }).tap();
  await a.page.keyboard.press('Escape');
  await expect(widths).toHaveCount(0);
  await draw(a, [0.2, 0.6], [0.7, 0.6]);
  await expect.poll(() => count(b.page, 'remote', a.uid)).toBe(2);
  expect(await paints(b.page, 'remote')).toEqual([
    { color, width: 6 },
    { color: picked, width: 12 },
  ]);

  // Closing draw mode brings the input bar back and wipes A's strokes about 5 seconds later.
  const closedAt = Date.now();
  await press(a, 'Close drawing');
  await expect(a.page.getByTestId('cube-input-bar')).toBeVisible();
  await expect.poll(() => storedColor(b.page, cubeId, a.uid)).toBeNull();
  await expect.poll(() => count(b.page, 'remote', a.uid), { timeout: 10_000 }).toBe(0);
  expect(Date.now() - closedAt).toBeGreaterThan(4_000);
  expect(await count(a.page, 'mine', a.uid)).toBe(0);
  await expect.poll(() => frameColor(b, a)).toBe('rgba(0, 0, 0, 0)');
});

/** Writes the cube's running drawing quiz as its rules would: a turn, "done", or none. */
async function quizTurn(serverUrl: string, cubeId: string, players: Member[], turn: string | null) {
  const game =
    turn === null
      ? null
      : {
          contentId: 'quiz-1',
          contentType: 'drawingQuiz',
          cubeId,
          height: { multiple: 0.9, add: 60 },
          players: players.map(({ uid }) => ({
            userId: uid,
            displayName: uid.slice(0, 4),
            profileImage: '',
          })),
          isVideoViewVertical: false,
          ...(turn === 'done'
            ? { state: 'done', score: {}, words: {}, endReason: 'done' }
            : { state: 'play', round: 0, currentTurnUserId: turn, score: {}, words: {} }),
        };
  const answer = await fetch(`${serverUrl}/api/testing/contents/${cubeId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ game }),
  });
  expect(answer.ok).toBe(true);
}

/** The kept turn pictures: their sizes and where their drawn pixels lie across (0 left, 1 right). */
const turnPictures = (page: Page) =>
  page.evaluate(async () =>
    Promise.all(
      window.zelk!.drawBLoC.snapshots.map(async ({ png }) => {
        const image = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        let drawn = 0;
        let across = 0;
        for (let i = 3; i < data.length; i += 4) {
          if (data[i]! === 0) continue;
          drawn++;
          across += ((i - 3) / 4) % image.width;
        }
        return { drawn: drawn > 0, across: drawn > 0 ? across / drawn / image.width : -1 };
      }),
    ),
  );

test('a drawing quiz hands the layer to each drawer in turn, keeps one picture per turn and gives the chat back when it is done', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const a = await startMember(browser, server.url, { width: 390, height: 844 }, true);
  const b = await startMember(browser, server.url, { width: 820, height: 1180 }, true);
  const cubeId = await liveRoom(a, b);

  // A's turn: A is put in draw mode; B's pencil is dimmed and does nothing; A's timer stays off.
  await quizTurn(server.url, cubeId, [a, b], a.uid);
  await expect(toolBar(a.page)).toBeVisible();
  await expect(a.page.getByTestId('draw-quiz-frame')).toBeVisible();
  const pencil = b.page.getByTestId('draw-button');
  await expect(pencil).toHaveAttribute('aria-disabled', 'true');
  await pencil.tap({ force: true });
  await expect(toolBar(b.page)).toHaveCount(0);
  const timer = tool(a.page, 'Clear timer').locator('xpath=..');
  await expect(timer).toHaveAttribute('data-selected', 'false');
  await press(a, 'Clear timer');
  await expect(timer).toHaveAttribute('data-selected', 'false');
  await draw(a, [0.1, 0.3], [0.3, 0.6]);
  await expect.poll(() => count(b.page, 'remote', a.uid)).toBe(1);
  await shot(a.page, 'quiz-a-drawer');
  await shot(b.page, 'quiz-b-watcher');

  // The turn passes to B: one picture is kept on each side and B is put in draw mode.
  await quizTurn(server.url, cubeId, [a, b], b.uid);
  await expect(toolBar(b.page)).toBeVisible();
  await expect(a.page.getByTestId('cube-input-bar')).toBeVisible();
  await expect(a.page.getByTestId('draw-button')).toHaveAttribute('aria-disabled', 'true');
  for (const { page } of [a, b]) await expect.poll(async () => (await turnPictures(page)).length).toBe(1);
  await draw(b, [0.7, 0.3], [0.9, 0.6]);
  await expect.poll(() => count(a.page, 'remote', b.uid)).toBe(1);

  // Done: both are back in the chat, and the pictures are the two turns, in turn order.
  await quizTurn(server.url, cubeId, [a, b], 'done');
  for (const { page } of [a, b]) {
    await expect(page.getByTestId('cube-input-bar')).toBeVisible();
    await expect(toolBar(page)).toHaveCount(0);
    // Read at once: the quiz's view clears the finished game here 5 s later, its pictures with it.
    await expect
      .poll(async () =>
        (await turnPictures(page)).map(({ drawn, across }) => drawn && (across < 0.5 ? 'left' : 'right')),
      )
      .toEqual(['left', 'right']);
  }
  await shot(b.page, 'quiz-b-done');

  // The quiz goes: its pictures go with it and the pencil works again.
  await quizTurn(server.url, cubeId, [a, b], null);
  for (const { page } of [a, b]) await expect.poll(async () => (await turnPictures(page)).length).toBe(0);
  await expect(b.page.getByTestId('draw-button')).not.toHaveAttribute('aria-disabled', 'true');
});
