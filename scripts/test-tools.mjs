// What the browser tests need from the machine: Chromium, coturn's turnserver and a colour emoji font.
// As root on Debian the missing ones are installed; anywhere else the run stops with one line naming them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const debianPackages = ['chromium', 'coturn', 'fonts-noto-color-emoji'];
const debianChromium = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];
const emojiFontFiles = [
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  '/usr/share/fonts/noto/NotoColorEmoji.ttf',
  '/usr/share/fonts/google-noto-emoji/NotoColorEmoji.ttf',
];

const isExecutable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

const onPath = (name, envPath) =>
  (envPath ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, name))
    .find(isExecutable) ?? null;

/** CHROMIUM_PATH when set (and only it), else Debian's Chromium. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return debianChromium.find(isExecutable) ?? null;
}

export const findTurnserver = (env = process.env) => onPath('turnserver', env.PATH);

export function hasEmojiFont(env = process.env) {
  if (emojiFontFiles.some((f) => fs.existsSync(f))) return true;
  const fcList = onPath('fc-list', env.PATH);
  if (!fcList) return false;
  const r = spawnSync(fcList, [':family=Noto Color Emoji', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

function missingTools(env) {
  const missing = [];
  if (!findChromium(env)) {
    missing.push(
      env.CHROMIUM_PATH ? `Chromium (CHROMIUM_PATH names "${env.CHROMIUM_PATH}", no browser)` : 'Chromium',
    );
  }
  if (!findTurnserver(env)) missing.push("coturn's turnserver (not on PATH)");
  if (!hasEmojiFont(env)) missing.push('the Noto Color Emoji font');
  return missing;
}

function aptGet(env) {
  if (process.getuid?.() !== 0 || !fs.existsSync('/etc/debian_version')) return null;
  return onPath('apt-get', env.PATH) ?? (isExecutable('/usr/bin/apt-get') ? '/usr/bin/apt-get' : null);
}

/**
 * Makes sure the browser tests can run; returns the settings their runs need (the browser and a PATH with
 * turnserver on it), or ends the process with one line saying what to install.
 */
export function ensureTestTools({ binDir, env = process.env }) {
  const missing = missingTools(env);
  const settings = () => ({ CHROMIUM_PATH: findChromium(env) ?? undefined, PATH: env.PATH });
  if (missing.length === 0) return settings();

  const installHint = `apt-get install -y ${debianPackages.join(' ')}`;
  const apt = aptGet(env);
  if (!apt) {
    console.error(
      `Missing for the browser tests: ${missing.join(', ')}. Install them (Debian: ${installHint}) and run again.`,
    );
    process.exit(1);
  }

  console.log(`Missing for the browser tests: ${missing.join(', ')}. Installing: ${installHint}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...debianPackages]]) {
    const r = spawnSync(apt, args, { stdio: 'inherit', env: aptEnv });
    if (r.status !== 0) {
      console.error(`"apt-get ${args.join(' ')}" failed; install ${debianPackages.join(' ')} and run again.`);
      process.exit(1);
    }
  }

  // Debian's packages put their programs in their usual places, which the settings may not name.
  const out = settings();
  if (!out.CHROMIUM_PATH) out.CHROMIUM_PATH = debianChromium.find(isExecutable);
  if (!findTurnserver(env)) {
    const installed = ['/usr/bin/turnserver', '/usr/sbin/turnserver'].find(isExecutable);
    if (installed) {
      fs.mkdirSync(binDir, { recursive: true });
      const link = path.join(binDir, 'turnserver');
      fs.rmSync(link, { force: true });
      fs.symlinkSync(installed, link);
      out.PATH = [binDir, env.PATH].filter(Boolean).join(path.delimiter);
    }
  }
  const still = missingTools({ ...env, ...out });
  if (still.length > 0) {
    console.error(`Still missing for the browser tests after installing: ${still.join(', ')}.`);
    process.exit(1);
  }
  if (env.CHROMIUM_PATH && out.CHROMIUM_PATH !== env.CHROMIUM_PATH) {
    console.log(`Using the installed ${out.CHROMIUM_PATH} in place of CHROMIUM_PATH.`);
  }
  return out;
}
