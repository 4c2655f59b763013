/*
 * Drives the chat's input field in a real browser: typing, the focus ring, holding the microphone
 * button, sending and playing a clip, and a refused microphone. A test mounts the input on the
 * test page with a fixture, acts on it with mouse and keyboard, and then reads from
 * `window.zelk.chatInput.calls` what the input handed over. The recording test also needs a
 * signed-in user and a cube with that user's membership before mounting, because its clip is
 * really uploaded.
 */
import type { Page } from '@playwright/test';
import { expect, openTestPage, signIn, test } from '../fixtures';
import type { ChatInputFixture } from '../../app/src/testing/mount_chat_input';

/**
 * The fixture is copied into the page, so it has to be plain data; a function in it would not get
 * across.
 */
const mount = (page: Page, fixture: ChatInputFixture) =>
  page.evaluate((f) => window.zelk!.mountChatInput(f), fixture);
/**
 * Each call returns a fresh copy, so a result kept from earlier doesn't grow when more is sent.
 */
const calls = (page: Page) => page.evaluate(() => window.zelk!.chatInput!.calls);

/** Presses the microphone button for `ms` and lets go. */
async function holdMicrophone(page: Page, ms: number, whileHeld?: () => Promise<void>) {
  // Hovering puts the pointer on the button; `mouse.down` presses wherever the pointer happens to
  // be.
  await page.getByTestId('audio-button').hover();
  await page.mouse.down();
  const started = Date.now();
  await whileHeld?.();
  // Time spent in `whileHeld` counts towards the hold: with 2000 ms asked and 700 used, 1300
  // remain. If the callback took longer than `ms`, the wait is 0 and the button is let go at once.
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  await page.mouse.up();
}

/** A cube with the user's membership, so that clips may be uploaded to its audio folder. */
async function cubeOf(page: Page, uid: string) {
  await page.evaluate(async (me) => {
    const { docs } = window.zelk!.backend;
    await docs.set('cubes/clip-cube', {
      id: 'clip-cube',
      title: 'Clips',
      hostId: me,
      locked: false,
      type: 'general',
    });
    await docs.set('relationships/clip-rel', {
      id: 'clip-rel',
      cubeId: 'clip-cube',
      memberId: me,
      memberName: 'Me',
      memberStatus: 'online',
      memberBadge: 0,
      createdAt: Date.now(),
    });
  }, uid);
  // These ids must match the two documents above; the fixture takes them as its `upload`.
  return { cubeId: 'clip-cube', relationshipId: 'clip-rel' };
}

test('blank text keeps the microphone button and sends nothing; a text goes trimmed and the focus stays', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  await mount(page, { userId: 'me' });
  const field = page.getByTestId('input-field');

  await field.fill('   ');
  await field.press('Enter');
  await expect(page.getByTestId('audio-button')).toBeVisible();
  await expect(page.getByTestId('send-button')).toHaveCount(0);

  await field.fill('  see you at six  ');
  await expect(page.getByTestId('audio-button')).toHaveCount(0);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  // The list holds one entry, which also proves that Enter on the three spaces handed nothing
  // over.
  expect((await calls(page)).texts).toEqual(['see you at six']);
});

test('the message field shows where the focus is', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  await mount(page, { userId: 'me' });
  // The outline is read from the pill around the field, not from the field that has the focus.
  const ring = () =>
    page.getByTestId('chat-input').evaluate((pill) => {
      const style = getComputedStyle(pill);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
  expect(await ring()).toMatch(/^none/);
  await page.getByTestId('input-field').focus();
  expect(await ring()).toBe('solid 2px');
});

test('a press under half a second shows the hint and records nothing', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  await mount(page, { userId: 'me' });
  await holdMicrophone(page, 200);
  await expect(page.getByText('Hold the microphone button to record a voice clip.')).toBeVisible();
  await expect(page.getByTestId('audio-recorder')).toHaveCount(0);
  await expect(page.getByTestId('input-field')).toBeVisible();
});

test('holding two seconds records with a live graph; the clip is sent once, and its bubble downloads it through the cache and plays it from the start', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  const uid = await signIn(page);
  const upload = await cubeOf(page, uid);
  // The delay of 400 ms keeps the first hand-over running long enough to see the busy button and
  // press it a second time.
  await mount(page, { userId: uid, upload, sendDelayMs: 400 });

  // The checks run while the button is down, because the recorder is there only during the hold.
  await holdMicrophone(page, 2_000, async () => {
    await expect(page.getByTestId('audio-recorder')).toBeVisible();
    // The fake microphone beeps: the live graph fills with bars.
    await expect
      .poll(() => page.getByTestId('audio-recorder').getByTestId('level-graph').getAttribute('data-bars'))
      .not.toBe('0');
  });
  // Looked up inside the input, since the sent clip's bubble has an `audio-widget` of its own.
  const preview = page.getByTestId('chat-input').getByTestId('audio-widget');
  await expect(preview).toBeVisible();
  await expect(page.getByTestId('input-field')).toHaveCount(0);

  // Pressed twice while the first hand-over runs: the clip goes once.
  const send = page.getByTestId('send-button');
  await send.click();
  await expect(send).toHaveAttribute('aria-busy', 'true');
  await send.click();
  await expect(page.getByTestId('input-field')).toBeVisible();
  const sent = await calls(page);
  // Checked after the text field is back, when the hand-over has ended and a second clip would
  // have shown.
  expect(sent.clips).toHaveLength(1);
  const [clip] = sent.clips;
  // The extension follows what the browser really recorded.
  const expected = clip!.type.startsWith('audio/mp4') ? /\.m4a$/ : /\.webm$/;
  expect(clip!.path).toMatch(expected);
  expect(clip!.size).toBeGreaterThan(5_000);
  // The upload finishes on its own time after the hand-over, so its address is polled for before
  // it is read.
  await expect.poll(async () => (await calls(page)).uploaded.length).toBe(1);
  const url = (await calls(page)).uploaded[0]!;

  // The bubble: the download button, then the player.
  const bubble = page.getByTestId('audio-message');
  await expect(bubble).toHaveAttribute('data-mine', 'true');
  await expect(bubble.getByTestId('audio-widget')).toHaveCount(0);
  await bubble.getByRole('button', { name: 'Download voice clip' }).click();
  const player = bubble.getByTestId('audio-widget');
  await expect(player).toBeVisible();
  expect(await page.evaluate((u) => window.zelk!.chatInput!.isCached(u), url)).toBe(true);

  const played = async () => Number(await player.getByTestId('level-graph').getAttribute('data-played'));
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player).toHaveAttribute('data-state', 'playing');
  await expect.poll(played).toBeGreaterThan(0.2);
  await player.getByRole('button', { name: 'Pause' }).click();
  await expect(player).toHaveAttribute('data-state', 'paused');
  // Read while paused, so the value stands still and can serve as the mark for the next check.
  const halfway = await played();
  // Play again: from the beginning, not from where it was paused.
  await player.getByRole('button', { name: 'Play' }).click();
  // Resuming could only raise the share played. If it paused at 0.4, a reading below 0.4 proves
  // that playback went back to the start.
  await expect.poll(played).toBeLessThan(halfway);
  await expect(player).toHaveAttribute('data-state', 'stopped', { timeout: 5_000 });

  // The clip leaves the cache with its bubble; shown again, the bubble starts over.
  await page.evaluate(() => window.zelk!.chatInput!.clearClips());
  await expect.poll(() => page.evaluate((u) => window.zelk!.chatInput!.isCached(u), url)).toBe(false);
});

test('a refused microphone permission returns to the text field with nothing to send', async ({
  browser,
  server,
}) => {
  // The test makes its own context so that the script below is in place before the page loads; it
  // therefore closes the context itself at the end.
  const context = await browser.newContext({ baseURL: server.url });
  // The fake media flags accept every prompt; the person here answers "Block".
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const page = await context.newPage();
  // Listening starts before the page opens, so a refusal that nobody catches ends up in this list
  // and fails the test.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openTestPage(page);
  await mount(page, { userId: 'me' });
  // 1500 ms is well past the half second that separates a hold from a short press, so the
  // microphone is really asked for.
  await holdMicrophone(page, 1_500);
  await expect(page.getByTestId('input-field')).toBeVisible();
  await expect(page.getByTestId('audio-widget')).toHaveCount(0);
  expect((await calls(page)).clips).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
