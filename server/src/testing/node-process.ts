// A server node in a process of its own, as a deployment runs it: for tests and benchmarks that
// stop, freeze or kill a node. Node itself runs the file (no wrapper process), so signals reach
// the server.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface NodeProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** The last lines it wrote (its log and its errors), for a failure's message. */
  readonly errors: string[];
  /** Ends it (SIGTERM, then SIGKILL after a grace) and waits for it; a frozen one is thawed first. */
  stop(): Promise<void>;
}

/** Runs the server on a free loopback port with these settings added; answers once it listens. */
export async function startNodeProcess(
  env: Record<string, string>,
  { execArgv = [], stderr = 'pipe' }: { execArgv?: string[]; stderr?: 'pipe' | 'inherit' } = {},
): Promise<NodeProcess> {
  const child = spawn(
    process.execPath,
    [...execArgv, '--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', stderr],
    },
  );
  const errors: string[] = [];
  const keep = (chunk: Buffer) => {
    errors.push(...chunk.toString().split('\n').filter(Boolean));
    errors.splice(0, Math.max(0, errors.length - 200));
  };
  child.stderr?.on('data', keep);
  child.stdout!.on('data', keep);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const match = errors.map((line) => /ZELK listening on (\S+)/.exec(line)).find(Boolean);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the server exited with ${signal ?? code}: ${errors.slice(-5).join(' / ')}`)),
    );
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    errors,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
