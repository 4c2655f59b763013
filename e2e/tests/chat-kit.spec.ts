/*
 * Mounts a chat room from fixture records in a real browser and checks what is drawn, how the view
 * scrolls and what taps report. The builders make plain records; openRoom merges them with a
 * default room and hands that to the page as JSON, so it has to finish before the other helpers
 * have anything to read. From then on the tests look at the DOM through rows, offset and topOf,
 * and push new messages into the mounted room with deliver. ROOM and its times are shared module
 * data, and the expected rows in the first test depend on their exact minutes and seconds.
 */
import type { Page } from '@playwright/test';
import { expect, openTestPage, test } from '../fixtures';
import type { ChatRoomFixture } from '../../app/src/testing/mount_chat_room';

/**
 * Hides TypeScript's built-in Record<K, V> in this module. It is taken from the fixture's own
 * message list, so the builders below are checked against the shape the page accepts.
 */
type Record = ChatRoomFixture['messages'][number];
type Author = { id: string; firstName?: string; lastName?: string; imageUrl?: string };

// Times are read in UTC on the page, so the fixture's clock is the test's.
test.use({ timezoneId: 'UTC' });

/**
 * Every picture request gets this one 400 x 300 drawing, whatever width and height the record
 * states. Sizes asserted for a picture therefore follow the record, not the loaded file.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
  <rect width="400" height="300" fill="#f3a712"/><circle cx="300" cy="80" r="50" fill="#fff3b0"/>
  <path d="M0 300 L140 140 L240 240 L300 190 L400 300 Z" fill="#3d6bd8"/></svg>`;

const me = { id: 'me', firstName: 'Mina' };
const kim = { id: 'kim', firstName: 'Kim', lastName: 'Jisoo' };
const lee = { id: 'lee', firstName: 'Lee', imageUrl: 'https://pictures.test/lee.svg' };
const zelk = { id: 'zelk', firstName: 'ZELK' };

/**
 * Date.UTC counts months from 0, so the 2 is March: at(5, 0, 1, 30) is 5 March 2024, 00:01:30 UTC,
 * and falls under the '[Mar 5]' header.
 */
const at = (day: number, hour: number, minute: number, second = 0) =>
  Date.UTC(2024, 2, day, hour, minute, second);
/**
 * The extra fields are spread last, so they can add to a record, as the reply does with
 * repliedMessage, or replace a default.
 */
const text = (
  id: string,
  author: Author,
  createdAt: number,
  body: string,
  extra: Partial<Record> = {},
): Record => ({
  type: 'text',
  id,
  author,
  createdAt,
  text: body,
  ...extra,
});
/**
 * In these records the name decides how an image is shown: empty for a photo, a video's address
 * for v1, a file name for the picture row, 'emoji' for the sticker. The media object is spread
 * last so that it can replace the empty name and the default size.
 */
const image = (id: string, author: Author, createdAt: number, media: object): Record => ({
  type: 'image',
  id,
  author,
  createdAt,
  uri: `https://pictures.test/${id}.svg`,
  name: '',
  size: 20_480,
  ...media,
});
const notice = (id: string, createdAt: number, key: string, args: string[]): Record => ({
  type: 'custom',
  id,
  author: zelk,
  createdAt,
  metadata: { type: 'notice', text: key, args, data: '' },
});

/**
 * Exactly 60,000 ms after b1 (00:00:30). Message b2 is sent at B2 + 1, one millisecond too late to
 * join b1's group, and openRoom uses the same B2 + 1 as lastReadAt, so b2 is the last read message
 * and the unread divider comes right after it.
 */
const B2 = at(5, 0, 1, 30);
/** Oldest first. */
const ROOM: Record[] = [
  text('a1', kim, at(4, 23, 58), 'Did everyone get home?'),
  text('a2', kim, at(4, 23, 59), 'It got cold so fast'),
  text('b1', lee, at(5, 0, 0, 30), 'Just now!'),
  text('b2', lee, B2 + 1, 'Photos are coming'),
  image('p1', lee, at(5, 0, 3), { width: 1200, height: 900 }),
  image('v1', lee, at(5, 0, 3, 20), { width: 640, height: 360, name: 'https://videos.test/clip.mp4' }),
  image('wide', lee, at(5, 0, 4), { width: 1000, height: 50, name: 'panorama.jpg', size: 1536 }),
  image('st', kim, at(5, 0, 6), { width: 200, height: 100, name: 'emoji' }),
  text('e1', me, at(5, 0, 8), '😀😀'),
  {
    type: 'file',
    id: 'f1',
    author: me,
    createdAt: at(5, 0, 9),
    name: 'minutes.pdf',
    size: 1_048_576,
    uri: 'https://files.test/m.pdf',
  },
  notice('n1', at(5, 0, 9, 30), 'notice_joined_body', ['Lee']),
  notice('n2', at(5, 0, 9, 40), 'notice_from_a_newer_version', ['x']),
  text('c1', me, at(5, 0, 10, 5), 'On my way'),
  text('c2', me, at(5, 0, 10, 40), 'Wait for me at the gate'),
];

async function openRoom(page: Page, fixture: Partial<ChatRoomFixture> = {}) {
  // Registered before the room is mounted, since the images are requested as soon as they are
  // drawn and no server stands behind this host name.
  await page.route('https://pictures.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE }),
  );
  await openTestPage(page);
  // The room is given newest first. The spread copies ROOM because reverse works in place and
  // would flip the shared list for the next caller. Fields of the fixture argument come last and
  // win over these defaults.
  const room: ChatRoomFixture = {
    messages: [...ROOM].reverse(),
    user: me,
    lastReadAt: B2 + 1,
    allLoaded: true,
    members: [
      { memberId: 'me', memberName: 'Mina', status: 'online' },
      { memberId: 'kim', memberName: 'Kim', status: 'offline', lastOnlineAt: at(5, 0, 7) },
      { memberId: 'lee', memberName: 'Lee', status: 'online' },
    ],
    online: { me: true, lee: true },
    ...fixture,
  };
  // JSON.stringify leaves out keys whose value is undefined, so a test that passes members:
  // undefined removes the default members altogether.
  await page.evaluate((json) => window.zelk!.mountChatRoom(JSON.parse(json)), JSON.stringify(room));
  await expect(page.getByTestId('chat-list')).toBeVisible();
}

/** The rows the list has drawn, top to bottom, in a short form. */
const rows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="chat-list"] [data-index]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((row) => {
        const message = row.querySelector<HTMLElement>('[data-testid="message"]');
        if (message) {
          // A missing avatar gives null and a missing time undefined, and both are filtered out. A
          // row thus reads 'a2 avatar 23:59' with both marks, 'a1 23:58' with the time only, and
          // 'p1' with neither.
          const marks = [
            row.querySelector('[data-testid="avatar"]') && 'avatar',
            row.querySelector('[data-testid="time"]')?.textContent,
          ];
          return [message.dataset.messageId, ...marks.filter(Boolean)].join(' ');
        }
        const header = row.querySelector('[data-testid="date-header"]');
        if (header) return `[${header.textContent}]`;
        if (row.querySelector('[data-testid="unread-divider"]')) return 'unread';
        if (row.querySelector('[data-testid="gap"]')) return 'gap';
        return null;
      })
      .filter((row) => row !== null),
  );

/** One new message at the newest end. */
const deliver = (page: Page, record: Record) =>
  page.evaluate((json) => window.zelk!.chatRoom!.add(JSON.parse(json)), JSON.stringify(record));

/** Distance of the list from its newest end. */
const offset = (page: Page) =>
  page
    .getByTestId('chat-list')
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

/**
 * A message that is not drawn has no bounding box, so this throws and fails the test instead of
 * returning a misleading number.
 */
const topOf = async (page: Page, id: string) =>
  (await page.locator(`[data-message-id="${id}"]`).boundingBox())!.y;

test('a room of fixture messages shows its days, groups, marks and kinds', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  // Tall enough to have the whole fixture drawn at once: rows can report only what is in the DOM.
  await page.setViewportSize({ width: 390, height: 2600 });
  await openRoom(page);
  // rows takes a single snapshot and does not retry, so the newest message has to be on screen
  // first.
  await expect(page.locator('[data-message-id="c2"]')).toBeVisible();

  // A time is shown on the last message of its minute within a group: p1 (00:03:00) has none
  // because v1 (00:03:20) carries 00:03, while wide (00:04:00) is in the same group but shows its
  // own. The avatar goes to a group's last message, and the user's own messages have none.
  expect(await rows(page)).toEqual([
    '[Mar 4]',
    'a1 23:58',
    'a2 avatar 23:59',
    'gap',
    '[Mar 5]',
    'b1 avatar 00:00',
    'gap',
    'b2 avatar 00:01',
    'gap',
    'unread',
    'p1',
    'v1 00:03',
    'wide avatar 00:04',
    'gap',
    'st avatar 00:06',
    'gap',
    'e1 00:08',
    'f1 00:09',
    'gap',
    'n1',
    'n2 avatar 00:09',
    'gap',
    'c1',
    'c2 00:10',
    'gap',
  ]);
  // b1 and b2 are 60,001 ms apart: two groups; a1 and a2, 60,000 ms apart: one.
  const message = (id: string) => page.locator(`[data-message-id="${id}"]`);
  // The name stands on a group's first message and the avatar on its last, so a1 has the name and
  // a2 does not.
  await expect(message('a1').getByTestId('author-name')).toHaveText('Kim Jisoo');
  await expect(message('a2').getByTestId('author-name')).toHaveCount(0);
  await expect(message('b2').getByTestId('author-name')).toHaveText('Lee');

  // Emoji and stickers are drawn bare; a 200 x 100 sticker at most 100 x 50.
  const emoji = message('e1').getByTestId('bubble');
  await expect(emoji).toHaveAttribute('data-enlarged', 'true');
  expect(await emoji.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  expect(
    await emoji
      .locator('div div')
      .last()
      .evaluate((el) => getComputedStyle(el).fontSize),
  ).toBe('40px');
  const sticker = message('st').getByTestId('bubble');
  await expect(sticker).toHaveAttribute('data-enlarged', 'true');
  const stickerBox = (await sticker.boundingBox())!;
  expect(stickerBox.width).toBeLessThanOrEqual(100);
  expect(stickerBox.height).toBeLessThanOrEqual(50);
  // The sticker's name is not empty either, so this keeps a non-empty name alone from marking a
  // picture as a video.
  await expect(message('st').getByTestId('video-badge')).toHaveCount(0);

  // Pictures, the video's badge, the file-like row and the file with their sizes.
  await expect(message('p1').locator('img')).toHaveJSProperty('complete', true);
  await expect(message('v1').getByTestId('video-badge')).toBeVisible();
  await expect(message('wide').getByTestId('picture-row')).toContainText('panorama.jpg');
  // Sizes are divided by 1024: 1536 bytes give 1.50 kB, and the file's 1,048,576 bytes give 1.00
  // MB.
  await expect(message('wide').getByTestId('picture-row')).toContainText('1.50 kB');
  await expect(message('f1').getByRole('group', { name: 'File' })).toContainText('minutes.pdf');
  await expect(message('f1')).toContainText('1.00 MB');

  // A notice reads in the user's language; one with a key this version lacks is the fallback bubble.
  await expect(message('n1')).toContainText('Lee joined the cube.');
  await expect(message('n2').getByTestId('unsupported-message')).toBeVisible();
  await expect(message('n2')).not.toContainText('notice_from_a_newer_version');

  // Kim was last here at 00:07 and is away: the messages after that count one reader short.
  await expect(message('e1').getByTestId('unread-mark')).toHaveText('1');
  // Sent at 00:04, before Kim left, so everyone has read it; a count of zero draws no mark at all.
  await expect(message('wide').getByTestId('unread-mark')).toHaveCount(0);
  await expect(message('b2').getByTestId('presence-dot')).toHaveAttribute('data-status', 'online');
  await expect(message('a2').getByTestId('presence-dot')).toHaveAttribute('data-status', 'offline');

  // Taps: a photo opens the gallery at its place; an emoji picture opens none but is still a tap.
  await message('v1').getByTestId('bubble').click();
  await message('st').getByTestId('bubble').click();
  const calls = await page.evaluate(() => window.zelk!.chatRoom!.calls);
  // The gallery runs oldest first although the room was given newest first, so v1, after p1, has
  // index 1. The sticker is in the list even though tapping it adds no second entry.
  expect(calls.gallery).toEqual([{ index: 1, ids: ['p1', 'v1', 'wide', 'st'] }]);
  expect(calls.taps).toEqual(['v1', 'st']);
});

/**
 * Messages are two minutes apart, beyond the one minute that holds a group together, so each forms
 * its own group. The result is reversed to newest first, as the room expects: history(40, start,
 * 'h') begins with h39 and ends with h0.
 */
const history = (count: number, from: number, prefix: string): Record[] =>
  Array.from({ length: count }, (_, i) =>
    text(`${prefix}${i}`, i % 3 === 0 ? kim : lee, from + i * 120_000, `Message ${prefix}${i} of the day`),
  ).reverse();

test('older pages arrive once per scroll without moving the view; only my own new text scrolls down', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await page.setViewportSize({ width: 390, height: 844 });
  const start = at(6, 8, 0);
  // The older page starts an hour before h0, at 07:00, so its last message o29 falls at 07:58,
  // right before h0 at 08:00. The delay keeps the load running long enough for the scrolling below
  // to happen during it.
  await openRoom(page, {
    messages: history(40, start, 'h'),
    members: undefined,
    online: undefined,
    lastReadAt: undefined,
    allLoaded: false,
    olderPages: [history(30, start - 30 * 120_000, 'o')],
    loadDelayMs: 800,
  });
  await expect(page.getByTestId('chat-list').locator('[data-message-id="h39"]')).toBeVisible();
  expect(await offset(page)).toBe(0);

  // Past three quarters of the extent one load starts; more scrolling while it runs asks nothing.
  const list = page.getByTestId('chat-list');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight * 0.1));
  await expect(list).toHaveAttribute('data-loading-older', 'true');
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(page.getByTestId('chat-older-ring')).toBeInViewport();
  await list.evaluate((el) => (el.scrollTop = 40));
  // Picks a message that starts more than 60 px below the list's top edge. It has to be chosen and
  // measured before the older page lands, because its position is the reference for every later
  // check.
  const anchorId = await page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-message-id]')];
    const listTop = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect().top;
    return rows.find((row) => row.getBoundingClientRect().top > listTop + 60)!.dataset.messageId!;
  });
  const before = await topOf(page, anchorId);
  // As the newest message of the older page, o29 shows that the page has arrived. It is only
  // required to be attached, since it belongs above the view.
  await expect(page.locator('[data-message-id="o29"]')).toBeAttached();
  // Sampled while the new rows are measured and the ring goes.
  for (let i = 0; i < 8; i++) {
    // One pixel is allowed for rounding; a real jump would be at least the height of a row.
    expect(Math.abs((await topOf(page, anchorId)) - before)).toBeLessThanOrEqual(1);
    await page.waitForTimeout(50);
  }
  expect(Math.abs((await topOf(page, anchorId)) - before)).toBeLessThanOrEqual(1);
  expect((await page.evaluate(() => window.zelk!.chatRoom!.calls)).loadOlder).toBe(1);
  await expect(page.getByTestId('loading-row')).toHaveCount(0);

  // Another member's message and my own reply leave the view where it is.
  const t = start + 40 * 120_000;
  await deliver(page, text('k1', kim, t, 'Anyone up?'));
  // A fixed wait, because the check is that nothing moves: a retrying assertion would pass at
  // once, before a late scroll could happen.
  await page.waitForTimeout(500);
  expect(Math.abs((await topOf(page, anchorId)) - before)).toBeLessThanOrEqual(1);
  // Rebuilds h0 with the same id, author, time and text as the mounted one, so the reply quotes a
  // message the room really holds.
  const replied = history(1, start, 'h')[0]!;
  await deliver(page, text('r1', me, t + 1000, 'Me!', { repliedMessage: replied, remoteId: 'h0' }));
  await page.waitForTimeout(500);
  expect(Math.abs((await topOf(page, anchorId)) - before)).toBeLessThanOrEqual(1);

  // The banner shows the other member's message; my own text brings the newest end back.
  await expect(page.getByTestId('new-message-banner-text')).toHaveText('Anyone up?');
  await deliver(page, text('m1', me, t + 2000, 'Good morning'));
  await expect.poll(() => offset(page)).toBe(0);
  await expect(page.locator('[data-message-id="m1"]')).toBeInViewport();
  await expect(page.getByTestId('new-message-banner')).toHaveCount(0);
});

test('the banner names a message that arrives while older ones are read, and a tap brings the newest end', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await page.setViewportSize({ width: 390, height: 844 });
  await openRoom(page, { messages: history(30, at(6, 8, 0), 'h') });
  const list = page.getByTestId('chat-list');
  // At the newest end a new message shows no banner.
  await deliver(page, text('k0', kim, at(7, 9, 0), 'Hello'));
  await expect(page.locator('[data-message-id="k0"]')).toBeInViewport();
  await expect(page.getByTestId('new-message-banner')).toHaveCount(0);

  await list.evaluate((el) => (el.scrollTop = 0));
  // The reader has left the newest end before the next message comes: its scroll is handled first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await deliver(page, image('k1', lee, at(7, 9, 1), { width: 300, height: 300 }));
  // A picture has no text of its own, so the banner uses a set phrase; the record's empty name
  // makes it a photo.
  await expect(page.getByTestId('new-message-banner-text')).toHaveText('Sent a photo');
  await page.getByTestId('new-message-banner').click();
  await expect.poll(() => offset(page)).toBe(0);
  await expect(page.getByTestId('new-message-banner')).toHaveCount(0);
});
