// Chat on loopback: from a member pressing send to the message being drawn in the other member's
// chat, over a few hundred texts sent one after the other through the room's input bar. In the
// same run, the wire alone: two plain pages of the same server, no app, one posting a write of the
// document API and the other holding a bare live socket on the chat, timed from the request to the
// frame. Prints the spread and, last, the median and the 99th percentile of both and their ratio.
import fs from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium';
import { startZelkServer } from '../fixtures';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 300);
const WARM_UP = 10;
/** A file to keep the receiving page's CPU profile of the chat in (a `.cpuprofile` for DevTools). */
const PROFILE = process.env.BENCH_PROFILE || '';

/**
 * Notes when a bench text leaves in a write (a request, or a frame of the live socket) and when it
 * arrives in a live frame, so that the figure splits into the sender's part, the way there and the
 * receiver's drawing. Plain JavaScript: the page gets it as it stands.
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
    send(data) {
      const text = String(data).includes('"docCommit"') ? textOf(data) : undefined;
      if (text) seen.requests.push([text, Date.now()]);
      return super.send(data);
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

/** A plain page of the server, no app: a browser of its own signed in as a new user. */
async function plainPage(url: string): Promise<{ page: Page; uid: string }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await (await browser.newContext({ baseURL: url })).newPage();
  await page.goto('/api/health');
  const uid = await page.evaluate(async () => {
    const session = (await (await fetch('/api/auth/anonymous', { method: 'POST' })).json()) as {
      token: string;
      user: { uid: string };
    };
    const scope = window as unknown as { plain: Record<string, unknown> };
    scope.plain = { token: session.token, uid: session.user.uid };
    return session.user.uid;
  });
  return { page, uid };
}

/** A write of the document API from a plain page, as fetch sends it; resolves with when it was sent. */
const plainCommit = (page: Page, writes: unknown[]) =>
  page.evaluate(async (body) => {
    const { token } = (window as unknown as { plain: { token: string } }).plain;
    const sent = performance.timeOrigin + performance.now();
    const answer = await fetch('/api/docs/commit', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes: body }),
    });
    if (!answer.ok) throw new Error(`the write was refused: ${await answer.text()}`);
    return sent;
  }, writes);

/**
 * The wire alone: one plain page posts texts to a cube one after the other, another holds a bare
 * live socket on the cube's newest messages; each text timed from its request to its frame.
 */
async function wire(url: string): Promise<number[]> {
  const [writer, reader] = [await plainPage(url), await plainPage(url)];
  try {
    const cubeId = `wire${writer.uid.slice(0, 8)}`;
    const membership = (uid: string) => ({
      kind: 'set',
      path: `relationships/${cubeId}-${uid}`,
      data: { id: `${cubeId}-${uid}`, cubeId, memberId: uid, memberName: 'W', createdAt: Date.now() },
    });
    await plainCommit(writer.page, [
      {
        kind: 'set',
        path: `cubes/${cubeId}`,
        data: { id: cubeId, hostId: writer.uid, title: 'Wire', locked: false, type: 'general' },
      },
      membership(writer.uid),
    ]);
    await plainCommit(reader.page, [membership(reader.uid)]);
    await reader.page.evaluate((collection) => {
      const plain = (
        window as unknown as { plain: { token: string; frames: [string, number][]; listening: boolean } }
      ).plain;
      plain.frames = [];
      const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/api/live`);
      socket.onopen = () => socket.send(JSON.stringify({ v: 1, type: 'auth', token: plain.token }));
      socket.onmessage = (event) => {
        const at = performance.timeOrigin + performance.now();
        const frame = JSON.parse(String(event.data)) as {
          type: string;
          docs?: { id: string }[];
          changes?: { added: { doc: { id: string } }[] };
        };
        if (frame.type === 'ready') {
          const query = { collection, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 100 };
          socket.send(JSON.stringify({ v: 1, type: 'listenQuery', id: 1, query }));
        } else if (frame.type === 'ping') socket.send(JSON.stringify({ v: 1, type: 'pong' }));
        const docs = frame.docs ?? frame.changes?.added.map(({ doc }) => doc) ?? [];
        for (const { id } of docs)
          if (!plain.frames.some(([seen]) => seen === id)) plain.frames.push([id, at]);
        if (frame.type === 'query') plain.listening = true;
      };
    }, `cubes/${cubeId}/messages`);
    await reader.page.waitForFunction(
      () => (window as unknown as { plain: { listening: boolean } }).plain.listening,
    );
    const framed = (text: string) =>
      reader.page.waitForFunction(
        (t) =>
          (window as unknown as { plain: { frames: [string, number][] } }).plain.frames.some(
            ([f]) => f === t,
          ),
        text,
        { timeout: 10_000 },
      );
    const spans: number[] = [];
    for (let i = 0; i < WARM_UP + MESSAGES; i++) {
      const text = `wire-${i}`;
      const data = {
        id: text,
        author: { id: writer.uid, firstName: 'W' },
        type: 'text',
        text,
        createdAt: Date.now(),
      };
      const sent = await plainCommit(writer.page, [
        { kind: 'set', path: `cubes/${cubeId}/messages/${text}`, data },
      ]);
      await framed(text);
      const at = await reader.page.evaluate(
        (t) =>
          (window as unknown as { plain: { frames: [string, number][] } }).plain.frames.find(
            ([f]) => f === t,
          )![1],
        text,
      );
      if (i >= WARM_UP) spans.push(at - sent);
    }
    return spans.sort((x, y) => x - y);
  } finally {
    await writer.page.context().browser()?.close();
    await reader.page.context().browser()?.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { beginData?: { stackTrace?: unknown } };
}
const traced: TraceEvent[] = [];

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most of a CPU profile's own time, with their share of it. */
function topSelfTime(profile: CpuProfile, count: number): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').at(-1) ?? ''}:${lineNumber + 1}`;
    const spent = profile.timeDeltas[i] ?? 0;
    total += spent;
    self.set(name, (self.get(name) ?? 0) + spent);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([name, spent]) =>
        `${(spent / 1000).toFixed(0).padStart(6)} ms ${((100 * spent) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
}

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
  let profiler: CDPSession | null = null;
  if (PROFILE) {
    profiler = await ben.context().newCDPSession(ben);
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
    // The layouts beside it: those a script forced carry its stack.
    profiler.on('Tracing.dataCollected', ({ value }) => traced.push(...(value as unknown as TraceEvent[])));
    await profiler.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline.stack',
      transferMode: 'ReportEvents',
    });
  }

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

  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    fs.writeFileSync(PROFILE, JSON.stringify(profile));
    console.log(`the receiving page's CPU profile is in ${PROFILE}; its own time by function:`);
    for (const line of topSelfTime(profile, 25)) console.log(line);
    const done = new Promise((resolve) => profiler!.once('Tracing.tracingComplete', resolve));
    await profiler.send('Tracing.end');
    await done;
    const layouts = traced.filter((event) => event.name === 'Layout' && event.ph === 'X');
    const forced = layouts.filter((event) => event.args?.beginData?.stackTrace);
    const ms = (events: TraceEvent[]) =>
      (events.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000).toFixed(0);
    console.log(
      `layouts of the receiving page: ${layouts.length} (${ms(layouts)} ms), ${forced.length} of them forced by a script (${ms(forced)} ms), for ${WARM_UP + MESSAGES} messages`,
    );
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
  const wired = await wire(server.url);
  const ms = (value: number) => value.toFixed(1);
  console.log(
    `the wire alone, ${wired.length} texts from a plain page's request to another plain page's live frame: p50 ${ms(percentile(wired, 50))} ms, p99 ${ms(percentile(wired, 99))} ms`,
  );
  console.log(
    `send-to-render-p50-ms=${percentile(times, 50)} p99-ms=${percentile(times, 99)} wire-p50-ms=${ms(percentile(wired, 50))} wire-p99-ms=${ms(percentile(wired, 99))} chat-p99-vs-wire=${(percentile(times, 99) / percentile(wired, 99)).toFixed(2)}`,
  );
} finally {
  await ana.context().browser()?.close();
  await ben.context().browser()?.close();
  await server.dispose();
}
