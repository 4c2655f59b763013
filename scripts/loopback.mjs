// Runs a command inside a fresh network namespace that has only loopback, so no traffic (WebRTC candidates
// included) can leave the machine; without the rights for one it warns and runs the command as it is.
import { spawn, spawnSync } from 'node:child_process';

export function runInLoopback(argv, options = {}) {
  const isRoot = process.getuid?.() === 0;
  const unshareFlags = isRoot ? ['-n'] : ['-rn'];
  const probe = spawnSync('unshare', [...unshareFlags, 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });

  let command;
  let args;
  if (probe.status === 0) {
    command = 'unshare';
    args = [...unshareFlags, 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', ...argv];
  } else {
    console.warn('warning: cannot make a loopback-only network namespace here; running without one');
    [command, ...args] = argv;
  }

  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
  return child;
}
