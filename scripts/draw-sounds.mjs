#!/usr/bin/env node
// Synthesises the games' sounds (the shared win, loss and finish jingles and omok's stone click)
// and encodes them as MP3 into server/assets/media/contents/. Needs ffmpeg with its MP3 encoder.
// Run it again after changing a sound: node scripts/draw-sounds.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server/assets/media/contents');
const RATE = 22_050;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const midi = (note) => 440 * 2 ** ((note - 69) / 12);

/** Notes of [midi note, start s, length s], each a soft bell: a sine with two overtones, decaying. */
function melody(notes, total) {
  const samples = new Float32Array(Math.ceil(total * RATE));
  for (const [note, start, length] of notes) {
    const f = midi(note);
    const from = Math.floor(start * RATE);
    const count = Math.floor(length * RATE);
    for (let i = 0; i < count && from + i < samples.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.01);
      const decay = Math.exp((-3 * t) / length);
      const tone =
        Math.sin(2 * Math.PI * f * t) +
        0.35 * Math.sin(2 * Math.PI * 2 * f * t) +
        0.12 * Math.sin(2 * Math.PI * 3 * f * t);
      samples[from + i] += 0.28 * attack * decay * tone;
    }
  }
  return samples;
}

/** A stone set on wood: a short noise burst through a resonance, with a low knock under it. */
function stoneClick() {
  const samples = new Float32Array(Math.ceil(0.18 * RATE));
  let seed = 7;
  const noise = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 30 - 1);
  let low = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    low += 0.25 * (noise() - low);
    const knock = Math.sin(2 * Math.PI * 180 * t) * Math.exp(-t / 0.03);
    const tick = Math.sin(2 * Math.PI * 1900 * t) * Math.exp(-t / 0.008);
    samples[i] = 0.5 * knock + 0.3 * tick + 0.4 * low * Math.exp(-t / 0.015);
  }
  return samples;
}

const SOUNDS = {
  '00_common/game_win.mp3': melody(
    [
      [72, 0, 0.18],
      [76, 0.15, 0.18],
      [79, 0.3, 0.18],
      [84, 0.45, 0.7],
    ],
    1.3,
  ),
  '00_common/game_lose.mp3': melody(
    [
      [67, 0, 0.3],
      [63, 0.28, 0.3],
      [60, 0.56, 0.9],
    ],
    1.5,
  ),
  '00_common/game_finish.mp3': melody(
    [
      [72, 0, 0.25],
      [72, 0.22, 0.25],
      [67, 0.44, 0.8],
    ],
    1.3,
  ),
  '04_omok/sound/omok_stone.mp3': stoneClick(),
};

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-sounds-'));
try {
  for (const [name, samples] of Object.entries(SOUNDS)) {
    const target = path.join(out, name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const source = path.join(scratch, 'sound.wav');
    fs.writeFileSync(source, wav(samples));
    // No metadata: the files stay the same from one run to the next.
    execFileSync('ffmpeg', [
      '-loglevel', 'error', '-y', '-i', source,
      '-codec:a', 'libmp3lame', '-b:a', '64k', '-map_metadata', '-1', '-id3v2_version', '0', '-write_xing', '0', target,
    ]);
    console.log(`${name}: ${fs.statSync(target).size} bytes`);
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
