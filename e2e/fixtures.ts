import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ZelkServer {
  url: string;
  dataDir: string;
  /** Stops the process (SIGTERM) and waits for it; the data folder is kept. */
  stop(): Promise<void>;
  /** Starts a fresh process on the same data folder and port. */
  restart(): Promise<void>;
}

export interface ServerOptions {
  env?: Record<string, string>;
}

interface Spawned {
  child: ChildProcess;
  url: string;
}

async function spawnServer(dataDir: string, port: number, env: Record<string, string>): Promise<Spawned> {
  const child = spawn(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        ZELK_TEST_MODE: '1',
        LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL || 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return { child, url: await listeningUrl(child) };
}

/** Waits for a server process's "ZELK listening on" line; answers its address. */
export function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ZELK listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startZelkServer(
  options: ServerOptions = {},
): Promise<ZelkServer & { dispose(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-e2e-'));
  let current = await spawnServer(dataDir, 0, options.env ?? {});
  const port = Number(new URL(current.url).port);
  const server = {
    url: current.url,
    dataDir,
    async stop() {
      await stopChild(current.child);
    },
    async restart() {
      await stopChild(current.child);
      current = await spawnServer(dataDir, port, options.env ?? {});
    },
    async dispose() {
      await stopChild(current.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface User {
  context: BrowserContext;
  page: Page;
}

interface Fixtures {
  /** Closes the browser contexts a test opened itself and left open. */
  closeOwnContexts: void;
  serverOptions: ServerOptions;
  server: ZelkServer;
  /** Opens n separate browser contexts (n users), each with one page at the given path. */
  openUsers(n: number, pathname?: string): Promise<User[]>;
}

export const test = base.extend<Fixtures>({
  // The worker's browser outlives each test: a context left open keeps its pages running (cameras,
  // calls, animations) and Playwright traces it in every later test, which then gets its frames
  // and its input answered slowly.
  closeOwnContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()));
    },
    { auto: true },
  ],
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startZelkServer(serverOptions);
    await use(server);
    await server.dispose();
  },
  openUsers: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (n, pathname = '/') => {
      const users: User[] = [];
      for (let i = 0; i < n; i++) {
        const context = await browser.newContext({
          baseURL: server.url,
          permissions: ['camera', 'microphone'],
        });
        contexts.push(context);
        const page = await context.newPage();
        await page.goto(pathname);
        users.push({ context, page });
      }
      return users;
    });
    await Promise.all(contexts.map((c) => c.close()));
  },
});

/** Opens the test-only page, which exposes the app's services on window.zelk. */
export async function openTestPage(page: Page): Promise<void> {
  await page.goto('/test.html');
  await page.waitForFunction(() => window.zelkReady === true);
}

/** Opens the test page and signs in anonymously (or keeps the user already signed in); answers the uid. */
export async function signIn(page: Page): Promise<string> {
  await openTestPage(page);
  return page.evaluate(async () => {
    const { auth } = window.zelk!.backend;
    return (await auth.waitForFirstAuthState())?.uid ?? (await auth.signInAnonymously()).uid;
  });
}

/**
 * Starts the app for a user signed in on the test page, past the notification question and the
 * day's check-in sheet, which would otherwise come up over whatever the test opens first.
 */
export async function startAppPastSheets(page: Page): Promise<void> {
  await page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  await page.evaluate(() => window.zelk!.startApp());
  const checkIn = page.getByTestId('attendance-reward-sheet');
  await checkIn.getByRole('button').first().tap();
  await expect(checkIn).toHaveCount(0);
}

/** Answers the identity page that a press opens: makes the named test identity, or picks it. */
export async function answerIdentityPage(
  page: Page,
  press: () => Promise<void>,
  name: string,
  create: boolean,
) {
  const popup = page.waitForEvent('popup');
  await press();
  const picker = await popup;
  if (create) {
    await picker.getByLabel('Name').fill(name);
    await picker.getByRole('button', { name: 'Create and continue' }).click();
  } else {
    await picker.getByRole('button', { name: new RegExp(name) }).click();
  }
}

/** Makes a cube with the page's user as host, through the app's cube bloc; answers its id. */
export function createCube(page: Page, title: string, memberName: string): Promise<string> {
  return page.evaluate(
    async ([cubeTitle, name]) =>
      (await window.zelk!.cubeBLoC.createCube('', cubeTitle, '', name, 'kr'))!.cube.id,
    [title, memberName] as const,
  );
}

/** Joins the page's user to the cube under `memberName`, through the app's cube bloc. */
export function joinCube(page: Page, cubeId: string, memberName: string): Promise<void> {
  return page.evaluate(
    async ([id, name]) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, name);
    },
    [cubeId, memberName] as const,
  );
}

/**
 * Waits until the element has come to rest: no animation or transition runs on it or inside it,
 * and its box is the same on two frames in a row.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        const check = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const box = `${x} ${y} ${width} ${height}`;
          const moving = element.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
          if (!moving && box === last) resolve();
          else {
            last = box;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
}

export { expect } from '@playwright/test';
