// Chat on loopback: from a member pressing send to the message being drawn in the other member's
// chat, over a few hundred texts sent one after the other through the room's input bar. Prints the
// spread and, last, the median and the 99th percentile.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium';
import { startZelkServer } from '../fixtures';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 300);
const WARM_UP = 10;

/**
 * Notes when a bench text leaves in a write request and when it arrives in a live frame, so that
 * the figure splits into the sender's part, the way there and the receiver's drawing. Plain
 * JavaScript: the page gets it as it stands.
 */
const NOTE_TRAFFIC = `{
  const seen = (window.benchTraffic = { requests: [], frames: [] });
  const textOf = (data) => /bench-\\d+/.exec(typeof data === 'string' ? data : '')?.[0];
  const send = window.fetch;
  window.fetch = (input, init) => {
    const text = String(input).includes('/api/docs/commit') ? textOf(init?.body) : undefined;
    if (text) seen.requests.push([text, Date.now()]);
    return send(input, init);
  };
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const text = textOf(event.data);
        if (text) seen.frames.push([text, Date.now()]);
      });
    }
  };
}`;

async function openMember(url: string): Promise<Page> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await (await browser.newContext({ baseURL: url })).newPage();
  await page.addInitScript({ content: NOTE_TRAFFIC });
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
  // The first of each: a later frame or request with the same text is another delivery of it.
  const firstOf = async (page: Page, kind: 'requests' | 'frames') => {
    const seen = (await page.evaluate(
      (k) => (window as unknown as { benchTraffic: Record<string, [string, number][]> }).benchTraffic[k],
      kind,
    ))!;
    const first = new Map<string, number>();
    for (const [text, at] of seen) if (!first.has(text)) first.set(text, at);
    return first;
  };
  const requested = await firstOf(ana, 'requests');
  const framed = await firstOf(ben, 'frames');
  const part = (from: Map<string, number>, to: Map<string, number>) => {
    const spans = drawn
      .filter(([text]) => Number(text.slice('bench-'.length)) >= WARM_UP && from.has(text) && to.has(text))
      .map(([text]) => to.get(text)! - from.get(text)!)
      .sort((x, y) => x - y);
    return `p50 ${percentile(spans, 50)} p99 ${percentile(spans, 99)} ms`;
  };
  console.log(
    `press to write request ${part(sent, requested)}; request to the other's live frame ${part(requested, framed)}; frame to drawn ${part(framed, new Map(drawn))}`,
  );
  console.log(`send-to-render-p50-ms=${percentile(times, 50)} p99-ms=${percentile(times, 99)}`);
} finally {
  await ana.context().browser()?.close();
  await ben.context().browser()?.close();
  await server.dispose();
}
