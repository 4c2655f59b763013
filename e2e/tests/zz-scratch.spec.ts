import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2, isMobile: true });

async function signUp(page: Page, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Agree and start' }).click();
  const step = page.getByTestId('user-name-image-screen');
  await step.getByRole('textbox', { name: 'Your name' }).fill(name);
  await step.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByTestId('user-gender-birthday-screen').getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog', { name: 'Save your gender and birthday?' }).getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible();
}

test('scratch', async ({ browser, server }) => {
  test.setTimeout(180_000);
  const ctx = () => browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2, isMobile: true, permissions: ['camera', 'microphone', 'notifications'] });
  const a = await (await ctx()).newPage();
  const b = await (await ctx()).newPage();
  await signUp(a, 'Ana');
  await a.screenshot({ path: '/tmp/i27/a-home.png' });
  await a.waitForTimeout(1000);
  await a.screenshot({ path: '/tmp/i27/a-home2.png' });
  await a.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await a.waitForTimeout(500);
  console.log('dialogs', await a.getByRole('dialog').allInnerTexts());
  await a.getByRole('button', { name: 'My cubes' }).click();
  await a.getByTestId('empty-cube-card').click();
  await a.getByRole('textbox', { name: 'Cube name' }).fill('Weekend crew');
  await a.getByRole('button', { name: 'Next' }).click();
  await a.getByRole('textbox', { name: 'Name in the cube' }).fill('Ana');
  await a.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
  await a.getByRole('button', { name: 'Go to the cube' }).click();
  await a.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).click();
  const room = a.getByTestId('cube-screen');
  await expect(room).toBeVisible();
  await a.screenshot({ path: '/tmp/i27/a-room.png' });
  const cubeId = (await room.getAttribute('data-cube-id'))!;
  await b.goto(`/?cubeId=${cubeId}`);
  await b.getByTestId('invited-screen').getByRole('button', { name: 'Join the cube' }).click();
  await b.screenshot({ path: '/tmp/i27/b-inv.png' });
  await b.getByRole('dialog', { name: 'Before you start' }).getByRole('button', { name: 'Agree and start' }).click();
  await b.getByRole('textbox', { name: 'Name in the cube' }).fill('Bo');
  await b.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
  await b.getByRole('button', { name: 'Go to the cube' }).click();
  await b.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).click();
  await expect(b.getByTestId('cube-screen')).toBeVisible();
  await b.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click().catch(() => {});
  await b.waitForTimeout(1000);
  console.log('dialogs b', await b.getByRole('dialog').allInnerTexts());
  await b.getByRole('dialog').getByRole('button').first().click().catch(() => {});
  await b.waitForTimeout(1000);
  console.log('dialogs b', await b.getByRole('dialog').allInnerTexts());
  console.log('online a', await a.getByTestId('online-counter').innerText(), 'online b', await b.getByTestId('online-counter').innerText());
  await a.getByRole('dialog').getByRole('button').first().click().catch(() => {});
  await b.screenshot({ path: '/tmp/i27/b-room.png' });
  await a.screenshot({ path: '/tmp/i27/a-room2.png' });
  await b.screenshot({ path: '/tmp/i27/b-room3.png' });
  await b.evaluate(() => { const btn = document.querySelector('[data-testid=input-field]') as HTMLTextAreaElement; });
  await b.getByTestId('input-field').fill('double');
  await b.getByTestId('send-button').evaluate((btn) => { (btn as HTMLElement).click(); (btn as HTMLElement).click(); });
  await b.waitForTimeout(1000);
  console.log('doubles', await a.getByTestId('bubble').filter({ hasText: 'double' }).count());
  for (let i = 0; i < 20; i++) {
    await a.getByTestId('input-field').fill(`Message number ${i} from Ana`);
    await a.getByTestId('send-button').tap();
  }
  await a.waitForTimeout(1500);
  await a.screenshot({ path: '/tmp/i27/a-long.png' });
  const box = async (p: Page, id: string) => p.getByTestId(id).first().boundingBox();
  console.log('chat-list', await box(a, 'chat-list'), 'input', await box(a, 'input-field'));
  await b.screenshot({ path: '/tmp/i27/b-long.png' });
  console.log('b chat-list', await box(b, 'chat-list'), 'input', await box(b, 'input-field'));
});
