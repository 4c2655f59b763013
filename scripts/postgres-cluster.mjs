// PostgreSQL clusters of our own. A throwaway one for the tests: initdb into a temporary folder, a
// free port on 127.0.0.1, removed again by stop(). A kept one for the local cluster, in its data
// folder. PostgreSQL refuses to run as root, so as root a cluster runs as the "postgres" user
// Debian's package creates. Where PostgreSQL is missing, root on Debian installs the package;
// anyone else is told what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const POSTGRES_INSTALL_HINT = 'apt-get install -y postgresql';

const isExecutable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The folder of initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin(env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    if (isExecutable(path.join(dir, 'initdb')) && isExecutable(path.join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return null;
  const versions = fs
    .readdirSync(debian)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(debian, version, 'bin');
    if (isExecutable(path.join(dir, 'initdb')) && isExecutable(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

function aptGet() {
  if (process.getuid?.() !== 0 || !fs.existsSync('/etc/debian_version')) return null;
  return ['/usr/bin/apt-get', '/bin/apt-get'].find(isExecutable) ?? null;
}

/** PostgreSQL's programs, installed first when root on Debian; ends the process when it cannot. */
export function ensurePostgres(env = process.env) {
  const found = findPostgresBin(env);
  if (found) return found;
  const apt = aptGet();
  if (!apt) {
    console.error(
      `PostgreSQL (initdb, pg_ctl) is missing for the PostgreSQL store tests. Install it (Debian: ${POSTGRES_INSTALL_HINT}) and run again.`,
    );
    process.exit(1);
  }
  console.log(`PostgreSQL is missing for the PostgreSQL store tests. Installing: ${POSTGRES_INSTALL_HINT}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'postgresql']]) {
    const r = spawnSync(apt, args, { stdio: 'inherit', env: aptEnv });
    if (r.status !== 0) {
      console.error(`"apt-get ${args.join(' ')}" failed; install postgresql and run again.`);
      process.exit(1);
    }
  }
  const installed = findPostgresBin(env);
  if (!installed) {
    console.error('PostgreSQL is still missing after installing it.');
    process.exit(1);
  }
  return installed;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The user and group the cluster runs as: ourselves, or "postgres" when we are root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return {};
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    console.error(
      'PostgreSQL does not run as root and there is no "postgres" user to run it as. ' +
        `Install Debian's package (${POSTGRES_INSTALL_HINT}), which creates it, or run as another user.`,
    );
    process.exit(1);
  }
}

/** Runs one of PostgreSQL's programs as the cluster's user; throws with its output when it fails. */
function runProgram(bin, user, cwd, program, args) {
  const r = spawnSync(path.join(bin, program), args, { ...user, cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout || r.error?.message}`);
}

/**
 * Starts the cluster kept in `dir`, made there on the first call, on a free port of 127.0.0.1.
 * Connections need the password kept beside it (owner-only), since the data outlives the run.
 * Returns its address and stop(), which ends it and keeps the folder for the next run.
 */
export async function startKeptPostgres({ dir, bin = ensurePostgres(), log = () => {} }) {
  const user = clusterUser();
  const data = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (user.uid !== undefined) {
    fs.chownSync(dir, user.uid, user.gid);
    const reach = spawnSync('/bin/sh', ['-c', 'cd -- "$1"', 'sh', dir], user);
    if (reach.status !== 0) {
      throw new Error(
        `PostgreSQL runs as the "postgres" user, which cannot reach ${dir}: let it into the folders above (chmod o+x) or set DATABASE_URL`,
      );
    }
  }
  const run = (program, args) => runProgram(bin, user, dir, program, args);
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    fs.rmSync(data, { recursive: true, force: true });
    fs.writeFileSync(passwordFile, randomBytes(24).toString('hex'), { mode: 0o600 });
    if (user.uid !== undefined) fs.chownSync(passwordFile, user.uid, user.gid);
    log(`Making a PostgreSQL cluster in ${data}`);
    try {
      run('initdb', [
        '-D',
        data,
        '-U',
        'zelk',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '-E',
        'UTF8',
        '--locale=C',
      ]);
    } catch (error) {
      // Half made: the next run starts over.
      fs.rmSync(data, { recursive: true, force: true });
      throw error;
    }
  }
  if (!fs.existsSync(passwordFile)) {
    throw new Error(
      `${passwordFile} is missing: remove ${data} to have a new cluster made, or set DATABASE_URL`,
    );
  }
  const password = fs.readFileSync(passwordFile, 'utf8').trim();
  const pgCtl = (args) => spawnSync(path.join(bin, 'pg_ctl'), args, { ...user, cwd: dir, encoding: 'utf8' });
  // One left running by a run that could not stop it (killed) is stopped, then started on a new port.
  if (pgCtl(['status', '-D', data]).status === 0) {
    log('Stopping the PostgreSQL an earlier run left running');
    pgCtl(['stop', '-D', data, '-m', 'fast', '-s']);
  }
  const port = await freePort();
  const options = [`-p ${port}`, '-c listen_addresses=127.0.0.1', "-c unix_socket_directories=''"].join(' ');
  try {
    run('pg_ctl', ['start', '-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-s']);
  } catch (error) {
    const logFile = path.join(dir, 'log');
    if (fs.existsSync(logFile))
      console.error(fs.readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n'));
    throw error;
  }
  log(`PostgreSQL on 127.0.0.1:${port}, kept in ${data}`);
  let started = true;
  return {
    url: `postgres://zelk:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      if (!started) return;
      started = false;
      pgCtl(['stop', '-D', data, '-m', 'fast', '-s']);
    },
  };
}

/**
 * Starts a fresh cluster tuned for throwaway data (no fsync). Returns its address, a superuser
 * "zelk" with no password on loopback, and stop(), which ends it and removes its folder; tests of
 * outages stop and start it, or freeze it, in between.
 */
export async function startThrowawayPostgres({ bin = ensurePostgres(), log = () => {} } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-pg-'));
  const user = clusterUser();
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const run = (program, args) => runProgram(bin, user, dir, program, args);
  const pgCtl = (args) => spawnSync(path.join(bin, 'pg_ctl'), args, { ...user, cwd: dir });
  let started = false;
  let options;
  const stopServer = (mode = 'fast') => {
    if (!started) return;
    started = false;
    pgCtl(['stop', '-D', data, '-m', mode, '-s']);
  };
  const startServer = () => {
    if (started) return;
    run('pg_ctl', ['start', '-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-s']);
    started = true;
  };
  const stop = () => {
    stopServer('immediate');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  /** The server's processes (the postmaster and its children), for signals. */
  const processes = () => {
    const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          // The parent's pid is the fourth field, after the name in parentheses.
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  };
  try {
    const began = Date.now();
    run('initdb', ['-D', data, '-U', 'zelk', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync', '-N']);
    const port = await freePort();
    options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    startServer();
    log(`PostgreSQL on 127.0.0.1:${port} in ${Date.now() - began} ms`);
    return {
      url: `postgres://zelk@127.0.0.1:${port}/postgres`,
      port,
      dir,
      stop,
      /** Stops the server (its data kept); startServer() brings it back on the same port. */
      stopServer,
      startServer,
      /** Freezes every process of the server (SIGSTOP), as a machine that stalls; resume() thaws them. */
      pause: () => {
        for (const pid of processes()) process.kill(pid, 'SIGSTOP');
      },
      resume: () => {
        for (const pid of processes().reverse()) process.kill(pid, 'SIGCONT');
      },
    };
  } catch (error) {
    const logFile = path.join(dir, 'log');
    if (fs.existsSync(logFile)) console.error(fs.readFileSync(logFile, 'utf8'));
    stop();
    throw error;
  }
}
