// Helpers of the games' browser tests: phones in one cube, live, starting a game from its card and
// playing omok by touch, the players' records, and the server's and the phones' clocks moved together.
import type { Browser, Locator, Page } from '@playwright/test';
import type { ContentKind } from '../app/src/protocol/functions';
import { expect, signIn } from './fixtures';

export interface Member {
  page: Page;
  uid: string;
  name: string;
}

interface PlayedSound {
  sound: string;
  volume: number;
}

declare global {
  interface Window {
    playedSounds?: PlayedSound[];
    systemNotifications?: string[];
  }
}

/** Every sound the page starts, with its volume at that moment. */
export function recordSounds() {
  window.playedSounds = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.dataset.sound) window.playedSounds!.push({ sound: this.dataset.sound, volume: this.volume });
    return play.call(this);
  };
}

export interface PhoneOptions {
  /** The test moves the phone's clock (Playwright's, running on by itself meanwhile). */
  readonly clock?: boolean;
  /** The phone's clock is this far ahead of the right time (behind when below 0); implies `clock`. */
  readonly clockAheadMs?: number;
  /** A tablet's screen, say; a phone's 390 x 844 by default (touch either way). */
  readonly viewport?: { readonly width: number; readonly height: number };
}

/** A phone with touch and the fake camera, running the whole app, signed in with a name. */
export async function phone(
  browser: Browser,
  baseURL: string,
  name: string,
  { clock = false, clockAheadMs, viewport = { width: 390, height: 844 } }: PhoneOptions = {},
): Promise<Member> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch: true,
    isMobile: viewport.width < 600,
    permissions: ['camera', 'microphone'],
  });
  await context.addInitScript(recordSounds);
  const page = await context.newPage();
  if (clock || clockAheadMs !== undefined)
    await page.clock.install({ time: Date.now() + (clockAheadMs ?? 0) });
  const uid = await signIn(page);
  await page.evaluate(
    async ([id, displayName]) => {
      const { backend, preferences } = window.zelk!;
      await backend.docs.set(`users/${id}`, { id, displayName });
      preferences.setString('isNotificaitonPermissionChecked', 'true');
      await window.zelk!.startApp();
    },
    [uid, name] as const,
  );
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  return { page, uid, name };
}

/** A phone in the background whose system notifications are recorded. */
export function backgroundSystem() {
  window.systemNotifications = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string } = {}) {
      window.systemNotifications!.push(`${title} / ${options.body ?? ''}`);
    }
    close() {}
  }
  Object.assign(window, { Notification: RecordedNotification });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
}

/** A member whose app is in the background, with no room open: pushes show as system notifications. */
export async function offlineMember(browser: Browser, baseURL: string, name: string): Promise<Member> {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(backgroundSystem);
  const page = await context.newPage();
  const uid = await signIn(page);
  await page.evaluate(
    async ([id, displayName]) => {
      const zelk = window.zelk!;
      await zelk.backend.docs.set(`users/${id}`, { id, displayName });
      zelk.mountShell();
      zelk.cubeBLoC.attachMyRelationshipListener();
      await zelk.userBLoC.initializeUserNotification(
        'en_US',
        () => zelk.cubeBLoC.updateBadgeCount(),
        () => undefined,
      );
    },
    [uid, name] as const,
  );
  return { page, uid, name };
}

export async function join({ page, name }: Member, cubeId: string): Promise<void> {
  await page.evaluate(
    async ([id, memberName]) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, memberName);
    },
    [cubeId, name] as const,
  );
}

export async function setBalance(baseURL: string, member: Member, chocoCount: number): Promise<void> {
  const answer = await fetch(`${baseURL}/api/testing/balance/${member.uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chocoCount }),
  });
  expect(answer.status).toBe(200);
  await member.page.evaluate(() => window.zelk!.userBLoC.getUser());
}

export async function openRoom({ page }: Pick<Member, 'page'>, cubeId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const { cubeBLoC, uiBLoC } = window.zelk!;
    uiBLoC.openCubeScreen((await cubeBLoC.getCubeWithRelationship(id))!, false);
  }, cubeId);
  await expect(page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
}

/** Goes live from the header; the app asks to turn the speaker on unless it already is. */
export async function goLive({ page }: Pick<Member, 'page'>, speakerOn = false): Promise<void> {
  await page.getByRole('button', { name: 'LIVE', exact: true }).tap();
  if (!speakerOn) await page.getByRole('button', { name: 'Turn on', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Leave live' })).toBeVisible();
}

/** All live: the first one's live asks the others to turn their speakers on first. */
export async function allLive([first, ...others]: Pick<Member, 'page'>[]): Promise<void> {
  await goLive(first!);
  for (const member of others) {
    await member.page.getByRole('button', { name: 'Turn on', exact: true }).tap();
    await expect(member.page.getByRole('dialog')).toHaveCount(0);
    await goLive(member, true);
  }
  for (const { page } of [first!, ...others]) {
    await expect(page.getByTestId('live-counter')).toHaveText(String(others.length + 1));
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
}

/**
 * Phones for the names, in one cube the first one made ("Game night"), all in its room and live:
 * the room's members in the names' order.
 */
export async function liveRoom<const Names extends readonly string[]>(
  browser: Browser,
  baseURL: string,
  names: Names,
  options: PhoneOptions = {},
): Promise<{ members: { [K in keyof Names]: Member }; cubeId: string }> {
  const members: Member[] = [];
  for (const name of names) members.push(await phone(browser, baseURL, name, options));
  const [first, ...others] = members;
  const cubeId = await first!.page.evaluate(
    async (name) => (await window.zelk!.cubeBLoC.createCube('', 'Game night', '', name, 'kr'))!.cube.id,
    first!.name,
  );
  for (const member of others) await join(member, cubeId);
  for (const member of members) await openRoom(member, cubeId);
  await allLive(members);
  return { members: members as { [K in keyof Names]: Member }, cubeId };
}

/** The set-up sheet a game opens from its card, by its title; each game with one adds its line. */
const SETUP_SHEETS: Partial<Record<ContentKind, { title: string; confirm: string }>> = {
  omok: { title: 'Pick the teams', confirm: 'Start' },
  speedQuiz: { title: 'Make teams of two', confirm: 'Start' },
  wordMafia: { title: 'Pick a category', confirm: 'Start' },
};

/** Presses the start button of the game's card, in the open catalogue or on its detail page. */
export async function pressStart(page: Page, kind: ContentKind, where: 'catalogue' | 'detail' = 'catalogue') {
  const scope =
    where === 'catalogue'
      ? page.getByTestId('playbox-screen').locator(`[data-content-type="${kind}"]`)
      : page.getByTestId('playbox-item-screen').locator('[data-hero-tag]');
  await scope.getByRole('button', { name: /^Start / }).tap();
}

/**
 * Starts the game from its card in the open room's playbox, as its users do: for a game with a
 * set-up sheet, `choices` are the sheet's buttons pressed before its own start.
 */
export async function startGame({ page }: Member, kind: ContentKind, choices: string[] = []): Promise<void> {
  await page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await pressStart(page, kind);
  const setUp = SETUP_SHEETS[kind];
  if (setUp) {
    const sheet = page.getByRole('dialog', { name: setUp.title });
    for (const name of choices) await sheet.getByRole('button', { name, exact: true }).tap();
    // The confirmation is the sheet's own button, or that of a popup over it.
    await page.getByRole('dialog').last().getByRole('button', { name: setUp.confirm }).tap();
    await expect(sheet).toHaveCount(0);
  }
  await expect(page.getByTestId('playbox-screen')).toHaveCount(0);
}

export const band = (page: Page) => page.getByTestId('content-band');
/**
 * A finger on the element's centre. Over the live band lies the room's (faded) chat, which hands
 * every touch on to what lies below it; Playwright's own tap would refuse the covered element.
 */
export async function touch(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
export const cell = (page: Page, x: number, y: number) => page.getByTestId(`omok-cell-${x}-${y}`);
export const sounds = (page: Page) =>
  page.evaluate(() => window.playedSounds!.map((s) => `${s.sound} ${s.volume}`));
export const stonesOf = (page: Page) =>
  page.evaluate(() => {
    const game = window.zelk!.contentBLoC.content as { cells?: unknown[] } | null;
    return game?.cells?.length ?? -1;
  });

/** The band's height beyond its width less the side insets: the header's share when it shows a game. */
export async function bandExtra(page: Page): Promise<number> {
  const width = await page.getByTestId('content-sharing').evaluate((e) => e.clientWidth);
  const box = await band(page).boundingBox();
  return Math.round(box!.height - (width - 8));
}

/** Focuses, then plays the point on the player's own board; both boards then show the stone. */
export async function playStone(player: Member, others: Member[], x: number, y: number): Promise<void> {
  const target = cell(player.page, x, y);
  await touch(target);
  await expect(target).toHaveAttribute('data-focused', 'true');
  await touch(target);
  for (const { page } of [player, ...others])
    await expect(cell(page, x, y)).toHaveAttribute('data-value', /black|white/);
}

/** The member's record of the game in the cube, [best, total], as the page reads it; null without one. */
export const ranking = (page: Page, cubeId: string, uid: string, kind: ContentKind) =>
  page.evaluate(async (path) => {
    const data = (await window.zelk!.backend.docs.get(path)).data;
    return data ? [data.point, data.accumulatePoint] : null;
  }, `ranking/${cubeId}-${uid}-${kind}`);

/**
 * Moves the server's clock and the phones' clocks on together by `ms`: the deadlines the server's
 * clock passes run, the phones' timers that come due fire, and each phone's server time stays
 * right. The phones were made with `clock` (or `clockAheadMs`).
 */
export async function moveClocks(baseURL: string, pages: readonly Page[], ms: number): Promise<void> {
  await setServerTime(baseURL, (await serverTime(baseURL)) + ms);
  for (const page of pages) await page.clock.fastForward(ms);
}

/** The server's clock, by which the games' deadlines go. */
export const serverTime = async (baseURL: string): Promise<number> =>
  ((await (await fetch(`${baseURL}/api/testing/clock`)).json()) as { now: number }).now;

/** Sets the server's clock (it runs on from there); the deadlines it passes run. */
export async function setServerTime(baseURL: string, now: number): Promise<void> {
  const answer = await fetch(`${baseURL}/api/testing/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  expect(answer.status).toBe(200);
}

/** The server's time as the page reads it (`serverNow()`), beside the page's own clock. */
export const pageTimes = (page: Page) =>
  page.evaluate(() => ({ server: window.zelk!.serverNow(), device: Date.now() }));
