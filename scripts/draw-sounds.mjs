#!/usr/bin/env node
// Synthesises the games' sounds (the shared win, loss and finish jingles, omok's stone click, and
// each game's music and effects, composed with scripts/synth.mjs) and encodes them as MP3 into
// server/assets/media/contents/. Needs ffmpeg with its MP3 encoder.
// Run it again after changing a sound: node scripts/draw-sounds.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beat, filter, midi as pitch, mix, noise, render, steps } from './synth.mjs';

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

// ---- wack-a-mole: a bouncy loop of 16 s (8 bars at 120 beats a minute), the fever music over
// its first 6 bars (it starts at 48 s, three loops in, so both keep time), and the tap sounds ----

const EIGHTH = 0.25;
const PROGRESSION = ['C', 'Am', 'F', 'G', 'C', 'Am', 'FG', 'C'];
const BASS = {
  C: 'C3 - G3 - C3 - G3 -',
  Am: 'A2 - E3 - A2 - E3 -',
  F: 'F2 - C3 - F2 - C3 -',
  G: 'G2 - D3 - G2 - D3 -',
  FG: 'F2 - C3 - G2 - D3 -',
};
const PADS = {
  C: 'C4+E4+G4',
  Am: 'A3+C4+E4',
  F: 'F3+A3+C4',
  G: 'G3+B3+D4',
  FG: 'F3+A3+C4 - - - G3+B3+D4 - - -',
};
const padBar = (chord) => (chord === 'FG' ? PADS.FG : `${PADS[chord]} - - - - - - -`);
const STABS = { C: 'E4+G4+C5', Am: 'E4+A4+C5', F: 'F4+A4+C5', G: 'D4+G4+B4', FG: 'F4+A4+C5' };
const stabBar = (chord) => `. . ${STABS[chord]} . . . ${chord === 'FG' ? 'D4+G4+B4' : STABS[chord]} .`;

function wackAMoleLoop() {
  const bars = PROGRESSION.length;
  const melody = `
    E5 . G5 . C6 - G5 .   A5 . E5 . C5 - E5 .   F5 . A5 . C6 . A5 F5   G5 - - . D5 . G5 .
    E5 . G5 . C6 - E6 .   D6 . C6 . A5 - G5 .   A5 . F5 . G5 . B5 .    C6 - - - . . . .`;
  return mix(
    [
      ...steps(melody, 'lead', { step: EIGHTH, volume: 0.32 }),
      ...steps(PROGRESSION.map((c) => BASS[c]).join(' '), 'bass', { step: EIGHTH, volume: 0.5 }),
      ...steps(PROGRESSION.map(padBar).join(' '), 'pad', { step: EIGHTH, volume: 0.12 }),
      ...steps(PROGRESSION.map(stabBar).join(' '), 'pluck', { step: EIGHTH, volume: 0.22 }),
      ...beat('x...x...'.repeat(bars), 'kick', { step: EIGHTH, volume: 0.55 }),
      ...beat('.x.x.x.x'.repeat(bars), 'hat', { step: EIGHTH, volume: 0.25 }),
    ],
    bars * 8 * EIGHTH,
    { loop: true, peak: 0.36 },
  );
}

function wackAMoleFever() {
  const chords = PROGRESSION.slice(0, 6);
  const ARPS = { C: 'C6 E6 G6 E6', Am: 'A5 C6 E6 C6', F: 'F5 A5 C6 A5', G: 'G5 B5 D6 B5' };
  const arp = chords.map((c) => `${ARPS[c]} `.repeat(4)).join(' ');
  return mix(
    [
      ...steps(arp, 'musicBox', { step: EIGHTH / 2, volume: 0.3 }),
      ...steps(chords.map((c) => BASS[c]).join(' '), 'bass', { step: EIGHTH, volume: 0.3, transpose: 12 }),
      ...beat('x.x.x.x.'.repeat(6), 'kick', { step: EIGHTH, volume: 0.35 }),
      ...beat('xxxxxxxxxxxxxxxx'.repeat(6), 'shaker', { step: EIGHTH / 2, volume: 0.45 }),
      ...beat('..x...x.'.repeat(5) + '..x.xxxx', 'snare', { step: EIGHTH, volume: 0.3 }),
    ],
    6 * 8 * EIGHTH,
    { peak: 0.33 },
  );
}

/** A falling "bwop": a soft square whose pitch drops, for a tap that costs points. */
function bwop() {
  let phase = 0;
  return render(
    0.32,
    (t) => {
      const f = 330 * Math.exp(-t * 2.6);
      phase += (2 * Math.PI * f) / 22_050;
      const tone = Math.sin(phase) + Math.sin(3 * phase) / 4 + Math.sin(5 * phase) / 12;
      return tone * Math.min(1, t / 0.008) * Math.exp(-t * 9);
    },
    0.5,
  );
}

Object.assign(SOUNDS, {
  '03_wackAMole/sound/wackAMole_bgm.mp3': wackAMoleLoop(),
  '03_wackAMole/sound/wackAMole_fevertime.mp3': wackAMoleFever(),
  '03_wackAMole/sound/wackAMole_correct.mp3': mix(
    [...steps('C6 G6 -', 'bell', { step: 0.07, volume: 1 })],
    0.4,
    { peak: 0.5 },
  ),
  '03_wackAMole/sound/wackAMole_incorrect.mp3': bwop(),
});

// ---- crocodile dentist: a tooth tapped, the jaw snapping shut, and the snort after it ----

/** A light knock on a tooth: a short bright ping over a tiny click. */
function toothTap() {
  const random = noise(3);
  const click = filter('bandpass', 3200, 1.2);
  return render(
    0.16,
    (t) => {
      const ping =
        Math.sin(2 * Math.PI * 2650 * t) * Math.exp(-t * 45) +
        0.5 * Math.sin(2 * Math.PI * 4100 * t) * Math.exp(-t * 70);
      return (
        0.6 * ping +
        0.8 * click(random()) * Math.exp(-t * 120) +
        0.5 * Math.sin(2 * Math.PI * 420 * t) * Math.exp(-t * 60)
      );
    },
    0.5,
  );
}

/** The bite: a deep thump, the clack of the jaws and a short rumble. */
function chomp() {
  const random = noise(5);
  const clack = filter('bandpass', 1400, 0.9);
  const rumble = filter('lowpass', 160);
  return render(
    0.6,
    (t) => {
      const thump = Math.sin(2 * Math.PI * (55 * t + 4 * (1 - Math.exp(-t * 25)))) * Math.exp(-t * 11);
      const snap = clack(random()) * Math.exp(-Math.max(0, t - 0.012) * 55) * (t > 0.012 ? 1 : 0);
      return 0.9 * thump + 1.1 * snap + 2.2 * rumble(random()) * Math.exp(-t * 6);
    },
    0.55,
  );
}

/** A snort: breath blown out through the nose, rising and fading, over a low growl. */
function snort() {
  const random = noise(9);
  const air = filter('bandpass', 700, 0.7);
  const hiss = filter('highpass', 2500);
  return render(
    1.5,
    (t) => {
      const swell = Math.min(1, t / 0.18) * Math.exp(-Math.max(0, t - 0.18) * 2.4);
      const growl =
        Math.sin(2 * Math.PI * 68 * t + 0.6 * Math.sin(2 * Math.PI * 9 * t)) *
        Math.min(1, t / 0.1) *
        Math.exp(-t * 2.2);
      const n = random();
      return swell * (1.2 * air(n) + 0.25 * hiss(n)) + 0.35 * growl;
    },
    0.5,
  );
}

Object.assign(SOUNDS, {
  '06_crocodileDentist/sound/crocodile_tap.mp3': toothTap(),
  '06_crocodileDentist/sound/crocodile_bite.mp3': chomp(),
  '06_crocodileDentist/sound/crocodile_breath.mp3': snort(),
});

// ---- one card: a card sliding, the busted hand, and the bell ----

/** A card sliding over felt: a short swish of noise that brightens and fades. */
function cardSwish() {
  const random = noise(12);
  const body = filter('bandpass', 2200, 0.6);
  const snap = filter('highpass', 5000);
  return render(
    0.2,
    (t) => {
      const n = random();
      const swell = Math.sin(Math.PI * Math.min(1, t / 0.16)) ** 2;
      return (
        swell * body(n) * 1.4 + 0.5 * snap(n) * Math.exp(-Math.max(0, t - 0.15) * 80) * (t > 0.15 ? 1 : 0)
      );
    },
    0.45,
  );
}

/** A hand gone bust: a soft falling "wah-wah" of two notes and a low sigh. */
function bust() {
  let phase = 0;
  return render(
    1.3,
    (t) => {
      const drop = t < 0.35 ? 0 : t < 0.7 ? 1 : 2 + Math.min(1, (t - 0.7) / 0.5) * 0.6;
      const f = pitch(67 - drop * 2.5) * (1 + 0.012 * Math.sin(2 * Math.PI * 6 * t));
      phase += (2 * Math.PI * f) / 22_050;
      const wah = 0.55 + 0.45 * Math.sin(2 * Math.PI * (t < 0.7 ? 2.85 : 1.6) * t - Math.PI / 2);
      const tone = Math.sin(phase) + 0.5 * wah * Math.sin(2 * phase) + 0.25 * wah * Math.sin(3 * phase);
      const cut = (start) => Math.min(1, Math.max(0, t - start) / 0.02);
      const gap = t < 0.34 ? 1 : t < 0.36 ? 0.2 : t < 0.69 ? 1 : t < 0.71 ? 0.2 : 1;
      return tone * cut(0) * gap * Math.exp(-Math.max(0, t - 0.75) * 3);
    },
    0.3,
  );
}

/** A desk bell: inharmonic partials ringing down. */
function deskBell() {
  const partials = [
    [1, 1, 1.6],
    [2.76, 0.5, 2.6],
    [5.4, 0.25, 4],
    [8.9, 0.12, 6],
  ];
  return render(
    1.4,
    (t) => {
      let v = 0;
      for (const [ratio, level, decay] of partials)
        v += level * Math.sin(2 * Math.PI * 1050 * ratio * t) * Math.exp(-t * decay);
      return v * Math.min(1, t / 0.002);
    },
    0.45,
  );
}

Object.assign(SOUNDS, {
  '08_oneCard/sound/onecard_move.mp3': cardSwish(),
  '08_oneCard/sound/onecard_die.mp3': bust(),
  '08_oneCard/sound/bell.mp3': deskBell(),
});

// ---- drawing quiz: an easy-going loop of 20 s (8 bars at 96 beats a minute) to draw along to ----

function drawingQuizLoop() {
  const step = 60 / 96 / 2;
  const chords = ['F', 'Dm', 'Bb', 'C', 'F', 'Dm', 'Gm', 'C'];
  const roots = { F: 'F2', Dm: 'D2', Bb: 'Bb1', C: 'C2', Gm: 'G2' };
  const fifths = { F: 'C3', Dm: 'A2', Bb: 'F2', C: 'G2', Gm: 'D3' };
  const voicings = { F: 'A3+C4+F4', Dm: 'A3+D4+F4', Bb: 'Bb3+D4+F4', C: 'G3+C4+E4', Gm: 'G3+Bb3+D4' };
  const melody = `
    A5 . C6 . A5 . F5 .   D5 . F5 . A5 - - .   Bb5 . A5 . G5 . F5 .   E5 - G5 - C5 - - .
    A5 . C6 . F6 - E6 .   D6 . C6 . A5 - F5 .  G5 . Bb5 . A5 . G5 .   E5 - - . G5 . C5 .`;
  return mix(
    [
      ...steps(melody, 'musicBox', { step, volume: 0.45 }),
      ...steps(chords.map((c) => `${roots[c]} - - - ${fifths[c]} - - -`).join(' '), 'bass', {
        step,
        volume: 0.4,
        transpose: 12,
      }),
      ...steps(chords.map((c) => `. . ${voicings[c]} . . . ${voicings[c]} -`).join(' '), 'pluck', {
        step,
        volume: 0.28,
      }),
      ...steps(chords.map((c) => `${voicings[c]} - - - - - - -`).join(' '), 'pad', { step, volume: 0.1 }),
      ...beat('x.......x.......'.repeat(4), 'kick', { step, volume: 0.3 }),
      ...beat('.x.x.x.x'.repeat(8), 'shaker', { step, volume: 0.3 }),
    ],
    64 * step,
    { loop: true, peak: 0.36 },
  );
}

Object.assign(SOUNDS, { '09_drawingQuiz/sound/drawing_quiz_bgm.mp3': drawingQuizLoop() });

// ---- speed quiz: the clock of a turn's last seconds, a loop of two seconds ticking twice a second ----

Object.assign(SOUNDS, {
  '11_speedQuiz/sound/clock_ticking.mp3': mix(
    [
      ...beat('x...x...', 'tick', { step: 0.125, volume: 1 }),
      ...beat('..x...x.', 'tock', { step: 0.125, volume: 0.8 }),
    ].flatMap((hit) => [hit, { ...hit, at: hit.at + 1 }]),
    2,
    { loop: true, peak: 0.45 },
  ),
});

// ---- balance game: a bright two-note chime over a soft swish for each new question ----

function nextChime() {
  const random = noise(15);
  const air = filter('bandpass', 3000, 0.5);
  const swish = render(0.5, (t) => air(random()) * Math.sin(Math.PI * Math.min(1, t / 0.22)) ** 2 * (t < 0.22 ? 1 : 0), 1);
  const chime = mix([...steps('G5 D6 - -', 'bell', { step: 0.09, start: 0.12, volume: 1 })], 0.5, { peak: 1 });
  return Float32Array.from(chime, (c, i) => 0.4 * (0.8 * c + 0.25 * swish[i]));
}

Object.assign(SOUNDS, { '10_balanceGame/sound/next.mp3': nextChime() });

// ---- escape room: each theme's music, a loop of about 20 s under the whole game ----

/** A loop of 8 bars: per bar a chord (bass note, an arpeggio of 8 notes, the pad's notes) and a melody line. */
function themeLoop({ bpm, bars, melody, arpeggio, pad = 'pad', lead, drums = [] }) {
  const step = 60 / bpm / 2;
  return mix(
    [
      // An octave up from the written bass, so that a phone's speaker still plays it.
      ...steps(bars.map(([bass]) => `${bass} - - - ${bass} - - -`).join(' '), 'bass', { step, volume: 0.38, transpose: 12 }),
      ...steps(bars.map(([, notes]) => notes).join(' '), arpeggio, { step, volume: 0.3 }),
      ...steps(bars.map(([, , chord]) => `${chord} - - - - - - -`).join(' '), pad, { step, volume: 0.14 }),
      ...steps(melody, lead, { step, volume: 0.34 }),
      ...drums.flatMap(([pattern, drum, volume]) => beat(pattern, drum, { step, volume })),
    ],
    bars.length * 8 * step,
    { loop: true, peak: 0.36 },
  );
}

const ESCAPE_ROOM_MUSIC = {
  // The wizard's tower: a harp in D minor under a music box, slow.
  wizard_tower: themeLoop({
    bpm: 84,
    arpeggio: 'harp',
    lead: 'musicBox',
    bars: [
      ['D2', 'D4 A4 D5 F5 A5 F5 D5 A4', 'D4+F4+A4'],
      ['Bb1', 'Bb3 F4 Bb4 D5 F5 D5 Bb4 F4', 'D4+F4+Bb4'],
      ['G2', 'G3 D4 G4 Bb4 D5 Bb4 G4 D4', 'D4+G4+Bb4'],
      ['A1', 'A3 E4 A4 C#5 E5 C#5 A4 E4', 'C#4+E4+A4'],
      ['D2', 'D4 A4 D5 F5 A5 F5 D5 A4', 'D4+F4+A4'],
      ['F2', 'F3 C4 F4 A4 C5 A4 F4 C4', 'C4+F4+A4'],
      ['G2', 'G3 D4 G4 Bb4 D5 Bb4 G4 D4', 'D4+G4+Bb4'],
      ['A1', 'A3 E4 A4 C#5 E5 G5 E5 C#5', 'C#4+E4+G4'],
    ],
    melody: `
      A5 - - - F5 - D5 -   . . F5 - G5 - F5 -   D5 - - - . . Bb5 -   A5 - - - - - . .
      A5 - - - D6 - C6 -   A5 - - - F5 - A5 -   G5 - - - Bb5 - A5 -  E5 - - - - - . .`,
  }),
  // The space station: a pulsing bass in A minor with a glassy arpeggio and a soft beat.
  space_station: themeLoop({
    bpm: 100,
    arpeggio: 'pluck',
    lead: 'lead',
    bars: [
      ['A1', 'A4 C5 E5 A5 E5 C5 A4 E4', 'A3+C4+E4'],
      ['F1', 'F4 A4 C5 F5 C5 A4 F4 C4', 'A3+C4+F4'],
      ['C2', 'C4 E4 G4 C5 G4 E4 C4 G3', 'G3+C4+E4'],
      ['G1', 'G4 B4 D5 G5 D5 B4 G4 D4', 'G3+B3+D4'],
      ['A1', 'A4 C5 E5 A5 E5 C5 A4 E4', 'A3+C4+E4'],
      ['F1', 'F4 A4 C5 F5 C5 A4 F4 C4', 'A3+C4+F4'],
      ['G1', 'G4 B4 D5 G5 D5 B4 G4 D4', 'G3+B3+D4'],
      ['E1', 'E4 G#4 B4 E5 B4 G#4 E4 B3', 'G#3+B3+E4'],
    ],
    melody: `
      E5 - - - - - D5 -   C5 - - - A4 - - -   G4 - - - C5 - E5 -   D5 - - - - - - -
      E5 - - - A5 - G5 -  F5 - - - E5 - C5 -  D5 - - - G5 - - -    B4 - - - - - - -`,
    drums: [
      ['x.......x.......'.repeat(4), 'kick', 0.4],
      ['..x...x.'.repeat(8), 'hat', 0.18],
    ],
  }),
  // The toy factory: a wind-up music box in E minor over a plucked bass, a little quicker.
  toy_factory: themeLoop({
    bpm: 112,
    arpeggio: 'pluck',
    lead: 'musicBox',
    bars: [
      ['E2', 'E4 . B4 . G4 . B4 .', 'E4+G4+B4'],
      ['C2', 'C4 . G4 . E4 . G4 .', 'E4+G4+C5'],
      ['D2', 'D4 . A4 . F#4 . A4 .', 'D4+F#4+A4'],
      ['B1', 'B3 . F#4 . D#4 . A4 .', 'D#4+F#4+A4'],
      ['E2', 'E4 . B4 . G4 . B4 .', 'E4+G4+B4'],
      ['C2', 'C4 . G4 . E4 . G4 .', 'E4+G4+C5'],
      ['A1', 'A3 . E4 . C4 . E4 .', 'C4+E4+A4'],
      ['B1', 'B3 . F#4 . D#4 . F#4 .', 'D#4+F#4+B4'],
    ],
    melody: `
      B5 . G5 . E5 . G5 .   C6 . B5 . G5 - - .   A5 . F#5 . D5 . F#5 .   A5 - - . F#5 - D#5 .
      E5 . G5 . B5 . E6 .   D6 . C6 . B5 . G5 .  A5 . C6 . B5 . A5 .     F#5 - - - D#5 - - .`,
    drums: [['x...x...'.repeat(8), 'tick', 0.12]],
  }),
};
for (const [theme, samples] of Object.entries(ESCAPE_ROOM_MUSIC))
  SOUNDS[`07_escapeRoom/sound/${theme}_bgm.mp3`] = samples;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-sounds-'));
try {
  for (const [name, samples] of Object.entries(SOUNDS)) {
    const target = path.join(out, name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const source = path.join(scratch, 'sound.wav');
    fs.writeFileSync(source, wav(samples));
    // No metadata: the files stay the same from one run to the next.
    // Music loops take a lower rate than the short effects.
    const rate = samples.length > 8 * 22_050 ? '48k' : '64k';
    execFileSync('ffmpeg', [
      '-loglevel', 'error', '-y', '-i', source,
      '-codec:a', 'libmp3lame', '-b:a', rate, '-map_metadata', '-1', '-id3v2_version', '0', '-write_xing', '0', target,
    ]);
    console.log(`${name}: ${fs.statSync(target).size} bytes`);
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
