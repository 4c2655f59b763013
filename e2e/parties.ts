import type { Browser, Page } from '@playwright/test';
import { expect, signIn, type ZelkServer } from './fixtures';

export type PartyGender = 'preset_male' | 'preset_female';

/**
 * Signs a new user in with the profile a party asks for (a name, a picture, a gender, 25 years, Korea's
 * region), starts the app and closes the first day's check-in dialog over the home. Returns the uid.
 */
export async function startPartyUser(
  page: Page,
  gender: string,
  name: string,
  { notificationsChecked = false } = {},
): Promise<string> {
  const uid = await signIn(page);
  await page.evaluate(
    async ([uid, gender, name, checked]) => {
      const zelk = window.zelk!;
      zelk.preferences.setString('region', 'kr');
      if (checked) zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      await zelk.backend.docs.merge(`users/${uid}`, {
        id: uid,
        displayName: name,
        profileImage: zelk.DefaultImages.profileImages[0]!,
        gender,
        birthday: Date.now() - 25 * 365 * 86_400_000,
        region: 'kr',
      });
      await zelk.startApp();
    },
    [uid, gender, name, notificationsChecked] as const,
  );
  const attendance = page.getByRole('dialog', { name: 'Day 1 check-in!' });
  await attendance.getByRole('button', { name: 'OK' }).click();
  await expect(attendance).toHaveCount(0);
  return uid;
}

export const PHONE = { width: 390, height: 844 };

/** A touch device in a context of its own; with `clock`, a clock the test can move on (it runs meanwhile). */
export async function partyPhone(
  browser: Browser,
  url: string,
  { viewport = PHONE, clock = true } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport,
    hasTouch: true,
    isMobile: viewport.width < 600,
    // Notifications granted ahead, so the home's notification question does not cover the list.
    permissions: ['camera', 'microphone', 'notifications'],
  });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  return page;
}

/**
 * A party user with `chocoCount` choco whose page records every meeting request it sends and every
 * stage it sees, each with the device's time (read by `sentBy`, `enteredAt` and `forwardTo`).
 */
export async function meetingUser(
  server: ZelkServer,
  page: Page,
  gender: PartyGender,
  name: string,
  chocoCount: number,
): Promise<string> {
  const uid = await startPartyUser(page, gender, name, { notificationsChecked: true });
  const answer = await fetch(`${server.url}/api/testing/balance/${uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chocoCount }),
  });
  expect(answer.status).toBe(200);
  await page.evaluate(() => {
    const zelk = window.zelk!;
    const sent: unknown[] = (zelk.seen.sent = []);
    const stages: unknown[] = (zelk.seen.stages = []);
    const bloc = zelk.partyMeetingBLoC;
    const send = bloc.sendPartyMeetingRequest.bind(bloc);
    bloc.sendPartyMeetingRequest = (request) => {
      sent.push({ type: request.type, at: Date.now() });
      return send(request);
    };
    bloc.meetingStream.subscribe((m) => {
      const last = stages.at(-1) as { state: string } | undefined;
      if (m && last?.state !== m.state) stages.push({ state: m.state, at: Date.now() });
    });
  });
  return uid;
}

/** Every request the page posts to a party mode's endpoint, by kind, as they leave. */
export function recordPartyRequests(page: Page, mode: 'game' | 'meeting'): string[] {
  const kinds: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`/api/functions/party/${mode}`)) return;
    const kind = (JSON.parse(request.postData() ?? '{}') as { type?: string }).type;
    if (kind) kinds.push(kind);
  });
  return kinds;
}

export type Sent = { type: string; at: number };
export const sentBy = (page: Page) => page.evaluate(() => window.zelk!.seen.sent as Sent[]);
export const enteredAt = (page: Page, state: string) =>
  page.evaluate(
    (state) =>
      (window.zelk!.seen.stages as { state: string; at: number }[]).findLast((s) => s.state === state)?.at,
    state,
  );

/** Moves the page's clock on to `ms` after the page saw `state` begin (never back). */
export async function forwardTo(page: Page, state: string, ms: number): Promise<void> {
  const entered = (await enteredAt(page, state))!;
  const now = await page.evaluate(() => Date.now());
  if (entered + ms > now) await page.clock.fastForward(entered + ms - now);
}

export interface MeetingOptions {
  title: string;
  fee: number;
  isAudio: boolean;
}

/** Creates a meeting party of six seats for ages 20 to 30 from the page; answers its id. */
export function createMeeting(page: Page, { title, fee, isAudio }: MeetingOptions): Promise<string> {
  return page.evaluate(
    async ([title, fee, isAudio]) =>
      (await window.zelk!.partyBLoC.createParty({
        image: '/media/default/cube_1.png',
        imageBytes: null,
        fee,
        isAudio,
        isLocked: false,
        minimumAge: 20,
        maximumAge: 30,
        maximumMember: 6,
        title,
        type: 'meeting',
      }))!.id,
    [title, fee, isAudio] as const,
  );
}

/** Creates an open game party of four seats for ages 20 to 30, free to enter, from the page; answers its id. */
export function createGameParty(page: Page, title: string): Promise<string> {
  return page.evaluate(
    async (title) =>
      (await window.zelk!.partyBLoC.createParty({
        image: '/media/default/cube_1.png',
        imageBytes: null,
        fee: 0,
        isAudio: false,
        isLocked: false,
        minimumAge: 20,
        maximumAge: 30,
        maximumMember: 4,
        title,
        type: 'game',
      }))!.id,
    title,
  );
}

/** New party users on phones whose clocks run as the machine's, by gender and name. */
export async function partyPhoneUsers(
  browser: Browser,
  url: string,
  users: readonly (readonly [PartyGender, string])[],
): Promise<{ page: Page; uid: string; name: string }[]> {
  const made = [];
  for (const [gender, name] of users) {
    const page = await partyPhone(browser, url, { clock: false });
    made.push({ page, uid: await startPartyUser(page, gender, name, { notificationsChecked: true }), name });
  }
  return made;
}

/** Shows the party list and taps the party's tile. */
export async function tapPartyTile(page: Page, partyId: string, title: string): Promise<void> {
  await page.evaluate(() => window.zelk!.partyBLoC.attachPartyListener('kr'));
  await page.evaluate(() => window.zelk!.showPartyList());
  await page
    .getByTestId('party-list')
    .locator(`[data-party-id="${partyId}"]`)
    .getByRole('button', { name: title })
    .tap();
}

/** Opens the meeting from the party list with a tap on its tile, and waits until the member is in. */
export async function openParty(page: Page, partyId: string, title: string): Promise<void> {
  await tapPartyTile(page, partyId, title);
  await expect(page.getByTestId('party-meeting-screen')).toBeVisible();
  await expect(page.getByTestId('party-joining')).toHaveCount(0);
}

/** Sends a meeting request built by its class from the page, as the seats and sheets do; answers the answer. */
export function sendMeeting(page: Page, kind: string, ...values: unknown[]): Promise<string> {
  return page.evaluate(
    async ([kind, values]) => {
      const zelk = window.zelk!;
      const make = (
        zelk.party.meetingRequests as unknown as Record<string, new (...args: unknown[]) => never>
      )[`PartyMeeting${kind}RequestModel`]!;
      return zelk.partyMeetingBLoC.sendPartyMeetingRequest(
        new make(zelk.cubeBLoC.cubeId, zelk.userBLoC.userId, ...(values as [])),
      );
    },
    [kind, values] as const,
  );
}

/** The meeting state the page holds: its stage, seats and pool. */
export const meetingOf = (page: Page) =>
  page.evaluate(() => {
    const m = window.zelk!.partyMeetingBLoC.meeting;
    return m && { state: m.state, position: m.position, feeSum: m.feeSum };
  });

/** How many notices of each key the room's chat holds. */
export const noticeCounts = (page: Page) =>
  page.evaluate(async () => {
    const zelk = window.zelk!;
    const messages = await zelk.backend.docs.query({ collection: `cubes/${zelk.cubeBLoC.cubeId}/messages` });
    const counts: Record<string, number> = {};
    for (const { data } of messages) {
      const key = (data?.metadata as { text?: string } | undefined)?.text;
      if (key) counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  });

/** Waits until every page holds the meeting in `state`. */
export async function expectStage(pages: readonly Page[], state: string): Promise<void> {
  for (const page of pages) await expect.poll(async () => (await meetingOf(page))?.state).toBe(state);
}

/**
 * Waits until the first page (the host's) sees every user seated, has the guests press ready and the
 * host start, and waits for free talk on every page.
 */
export async function startMeeting(
  pages: readonly Page[],
  uids: readonly string[],
  fee: number,
): Promise<void> {
  const [host, ...guests] = pages;
  await expect
    .poll(async () => Object.keys((await meetingOf(host!))?.position ?? {}).length)
    .toBe(uids.length);
  const seats = (await meetingOf(host!))!.position;
  for (const [i, guest] of guests.entries())
    expect(await sendMeeting(guest, 'IdleReady', seats[uids[i + 1]!])).toBe('ok');
  expect(await sendMeeting(host!, 'Start', fee, [])).toBe('ok');
  await expectStage(pages, 'freeTalk');
}
