// Debian's coturn on loopback, sharing the server's secret for TURN REST credentials.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Folders on PATH come first, so an install found there wins over the two fixed ones, which serve
 * when PATH lacks them. Answers null when no folder holds an executable turnserver.
 */
export function findTurnserver(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin', '/usr/sbin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, 'turnserver');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Answers once a STUN binding request to the port gets a reply. */
function stunAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    // A bare STUN header: type in bytes 0 to 1, a length left at zero since no attributes follow,
    // the magic cookie from byte 4 and a random transaction id in bytes 8 to 19.
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    randomBytes(12).copy(request, 8);
    // UDP does not report a lost request, so 200 ms of silence counts as no.
    const timer = setTimeout(() => finish(false), 200);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(ok);
    };
    socket.on('message', () => finish(true));
    socket.on('error', () => finish(false));
    socket.send(request, port, '127.0.0.1');
  });
}

export interface Relay {
  uris: string;
  stop(): Promise<void>;
}

export async function startCoturn(binary: string, secret: string, port = 3478): Promise<Relay> {
  const child: ChildProcess = spawn(
    binary,
    [
      '-n',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=zelk.test',
      // The peers are on loopback too.
      '--allow-loopback-peers',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      '--min-port=49152',
      '--max-port=49400',
      '--log-file=stdout',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already ended emits no second exit event; waiting for one would never
      // resolve.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  // The probe's own timeout paces the loop: 50 silent tries take about 10 seconds. A child that
  // exits with a code ends the wait early.
  for (let i = 0; i < 50; i++) {
    if (child.exitCode !== null) break;
    if (await stunAnswers(port)) return { uris: `turn:127.0.0.1:${port}?transport=udp`, stop };
  }
  // Stopped before throwing, since the caller gets no Relay to stop it with.
  await stop();
  throw new Error(`turnserver did not come up on port ${port}:\n${output}`);
}
