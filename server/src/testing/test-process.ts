// A script of this folder in a process of its own, for tests whose work must truly run side by
// side: it prints "ready" once it is set up, then its result as JSON, and exits.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');

export function startTestProcess<T>(script: string, args: string[]) {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(here, script), ...args], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  let markReady: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.startsWith('ready\n')) markReady();
  });
  const done = new Promise<T>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output.slice('ready\n'.length)) as T)
        : reject(new Error(`node exited ${code}`)),
    );
  });
  return { child, ready, done };
}
