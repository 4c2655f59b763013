// Chat on loopback: from a member pressing send to the message being drawn in the other member's
// chat, over a few hundred texts sent one after the other through the room's input bar. Prints the
// spread and, last, the median and the 99th percentile.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium';
import { startZelkServer } from '../fixtures';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 300);
const WARM_UP = 10;

async function openMember(url: string): Promise<Page> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await (await browser.newContext({ baseURL: url })).newPage();
  await page.goto('/test.html');
  await page.waitForFunction(() => window.zelkReady === true);
  await page.evaluate(async () => {
    const zelk = window.zelk!;
    const { auth } = zelk.backend;
    if (!(await auth.waitForFirstAuthState())) await auth.signInAnonymously();
    await zelk.startApp();
  });
  return page;
}

/** Notes when each text is pressed to send: before the input's own handler clears the field. */
const recordSends = (page: Page) =>
  page.evaluate(() => {
    const sent = (window.zelk!.seen.sent = [] as unknown[]);
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element).closest('[data-testid="send-button"]')) return;
        const field = document.querySelector<HTMLTextAreaElement>('[data-testid="input-field"]');
        sent.push([field?.value ?? '', Date.now()]);
      },
      true,
    );
  });

/** Notes when each text first appears in a bubble of the chat. */
const recordDrawn = (page: Page) =>
  page.evaluate(() => {
    const drawn = (window.zelk!.seen.drawn = [] as unknown[]);
    const known = new Set<string>();
    new MutationObserver(() => {
      const at = Date.now();
      for (const bubble of document.querySelectorAll('[data-testid="bubble"]')) {
        const text = bubble.textContent ?? '';
        const match = /bench-\d+/.exec(text);
        if (match && !known.has(match[0])) {
          known.add(match[0]);
          drawn.push([match[0], at]);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

const server = await startZelkServer();
const [ana, ben] = [await openMember(server.url), await openMember(server.url)];
try {
  const cubeId = await ana.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Bench', '', 'Ana', 'kr'))!.cube.id,
  );
  await ben.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Ben');
  }, cubeId);
  await ana.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);
  await ben.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);
  await recordSends(ana);
  await recordDrawn(ben);

  const field = ana.getByTestId('input-field');
  const total = WARM_UP + MESSAGES;
  for (let i = 0; i < total; i++) {
    await field.fill(`bench-${i}`);
    await ana.getByTestId('send-button').click();
    await ben
      .waitForFunction(
        (n) => (window.zelk!.seen.drawn as [string, number][]).some(([text]) => text === `bench-${n}`),
        i,
        { timeout: 10_000 },
      )
      .catch((error: unknown) => {
        throw new Error(`message ${i} was not drawn`, { cause: error });
      });
  }

  const sent = new Map((await ana.evaluate(() => window.zelk!.seen.sent)) as [string, number][]);
  const drawn = (await ben.evaluate(() => window.zelk!.seen.drawn)) as [string, number][];
  const times = drawn
    .filter(([text]) => Number(text.slice('bench-'.length)) >= WARM_UP)
    .map(([text, at]) => at - sent.get(text)!)
    .sort((x, y) => x - y);
  console.log(
    `${times.length} messages: min ${times[0]} ms, p90 ${percentile(times, 90)} ms, max ${times.at(-1)} ms`,
  );
  console.log(`send-to-render-p50-ms=${percentile(times, 50)} p99-ms=${percentile(times, 99)}`);
} finally {
  await ana.context().browser()?.close();
  await ben.context().browser()?.close();
  await server.dispose();
}
