// A small synthesiser for the games' sounds: instruments as functions of time, a step sequencer
// that reads notes from text, drums from filtered noise, and a mix-down that keeps peaks soft.

export const RATE = 22_050;

const TAU = Math.PI * 2;
export const midi = (note) => 440 * 2 ** ((note - 69) / 12);
const NAMES = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** "C4" is 60, "F#3" 54, "Bb5" 82. */
export function note(name) {
  const [, letter, accidental, octave] = /^([A-G])([#b]?)(-?\d)$/.exec(name) ?? [];
  if (!letter) throw new Error(`not a note: ${name}`);
  return 12 * (Number(octave) + 1) + NAMES[letter] + (accidental === '#' ? 1 : accidental === 'b' ? -1 : 0);
}

/** A repeatable noise source in [-1, 1]. */
export function noise(seed = 1) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2147483648 - 1;
  };
}

/** A two-pole filter ("lowpass", "highpass" or "bandpass") over a stream of samples. */
export function filter(type, frequency, q = 0.707) {
  const w = (TAU * frequency) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const b =
    type === 'lowpass'
      ? [(1 - cos) / 2, 1 - cos, (1 - cos) / 2]
      : type === 'highpass'
        ? [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2]
        : [alpha, 0, -alpha];
  const a = [1 + alpha, -2 * cos, 1 - alpha];
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  return (x) => {
    const y = (b[0] * x + b[1] * x1 + b[2] * x2 - a[1] * y1 - a[2] * y2) / a[0];
    [x2, x1, y2, y1] = [x1, x, y1, y];
    return y;
  };
}

/** Attack, then hold until the note's end, then a release: the envelope of sustained notes. */
const sustain = (t, length, attack, release) =>
  Math.min(1, t / attack) * (t < length ? 1 : Math.max(0, 1 - (t - length) / release));

/**
 * Instruments: each gives the sample at time t (s) into a note of frequency f lasting `length`,
 * and how long the note rings after its length.
 */
export const INSTRUMENTS = {
  /** A soft bell: a sine with two overtones. */
  bell: {
    tail: 0.6,
    play: (t, f, length) =>
      Math.min(1, t / 0.005) *
      Math.exp((-3 * t) / Math.max(length, 0.25)) *
      (Math.sin(TAU * f * t) + 0.35 * Math.sin(TAU * 2 * f * t) + 0.12 * Math.sin(TAU * 3 * f * t)),
  },
  /** A plucked triangle, short and round. */
  pluck: {
    tail: 0.3,
    play: (t, f) => {
      let v = 0;
      for (let n = 1; n <= 7; n += 2) v += ((n % 4 === 1 ? 1 : -1) * Math.sin(TAU * n * f * t)) / (n * n);
      return Math.min(1, t / 0.004) * Math.exp(-t * 7) * v * 1.1;
    },
  },
  /** A mellow square lead with a little vibrato. */
  lead: {
    tail: 0.08,
    play: (t, f, length) => {
      const wobble = 1 + 0.004 * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.2);
      let v = 0;
      for (let n = 1; n <= 9; n += 2) v += Math.sin(TAU * n * f * wobble * t) / (n * 1.6);
      return sustain(t, length, 0.012, 0.07) * (0.75 + 0.25 * Math.exp(-t * 4)) * v * 0.6;
    },
  },
  /** A round bass. */
  bass: {
    tail: 0.06,
    play: (t, f, length) =>
      sustain(t, length, 0.006, 0.05) *
      (0.6 + 0.4 * Math.exp(-t * 5)) *
      Math.tanh(1.6 * (Math.sin(TAU * f * t) + 0.25 * Math.sin(TAU * 2 * f * t))),
  },
  /** A slow pad of three detuned sines. */
  pad: {
    tail: 0.8,
    play: (t, f, length) =>
      sustain(t, length, 0.35, 0.8) *
      (Math.sin(TAU * f * t) + Math.sin(TAU * f * 1.004 * t + 1) + 0.5 * Math.sin(TAU * f * 2.003 * t + 2)) *
      0.35,
  },
  /** A harp: a bright pluck that rings longer. */
  harp: {
    tail: 1.2,
    play: (t, f) =>
      Math.min(1, t / 0.003) *
      Math.exp(-t * 2.6) *
      (Math.sin(TAU * f * t) +
        0.4 * Math.exp(-t * 6) * Math.sin(TAU * 2 * f * t) +
        0.15 * Math.exp(-t * 9) * Math.sin(TAU * 3 * f * t)),
  },
  /** A music box: a sine with a glassy fourth harmonic. */
  musicBox: {
    tail: 0.9,
    play: (t, f) =>
      Math.min(1, t / 0.002) *
      Math.exp(-t * 3.2) *
      (Math.sin(TAU * f * t) + 0.3 * Math.exp(-t * 8) * Math.sin(TAU * 4 * f * t)),
  },
};

/** A step sequence: tokens such as "C5" (a note), "-" (the note goes on) and "." (a rest). */
export function steps(text, instrument, { step, start = 0, volume = 1, transpose = 0 }) {
  const notes = [];
  const tokens = text.trim().split(/\s+/);
  tokens.forEach((token, i) => {
    if (token === '-' || token === '.') return;
    let length = 1;
    while (tokens[i + length] === '-') length++;
    for (const name of token.split('+'))
      notes.push({
        instrument,
        pitch: note(name) + transpose,
        at: start + i * step,
        length: length * step * 0.92,
        volume,
      });
  });
  return notes;
}

/** Percussion hits, each a burst of noise or a falling tone. */
export const DRUMS = {
  kick: (t) => Math.sin(TAU * (45 * t + (75 / 18) * (1 - Math.exp(-t * 18)))) * Math.exp(-t * 9),
  snare: (t, n) => (0.7 * n + 0.4 * Math.sin(TAU * 190 * t)) * Math.exp(-t * 22),
  hat: (t, n) => n * Math.exp(-t * 70) * 0.5,
  shaker: (t, n) => n * Math.min(1, t / 0.01) * Math.exp(-t * 40) * 0.4,
  tick: (t, n) => (Math.sin(TAU * 2400 * t) * 0.6 + n * 0.4) * Math.exp(-t * 160),
  tock: (t, n) => (Math.sin(TAU * 1500 * t) * 0.6 + n * 0.4) * Math.exp(-t * 120),
};
const DRUM_FILTERS = {
  snare: ['bandpass', 1800, 0.8],
  hat: ['highpass', 6000],
  shaker: ['highpass', 4500],
  tick: ['highpass', 1200],
  tock: ['highpass', 900],
};

/** A drum line: "x" hits, "." rests, one character a step. */
export function beat(text, drum, { step, start = 0, volume = 1 }) {
  return [...text.replace(/\s+/g, '')].flatMap((c, i) =>
    c === 'x' ? [{ drum, at: start + i * step, volume }] : [],
  );
}

/**
 * Mixes notes and hits into `seconds` of sound. With `loop`, what rings past the end comes in
 * again at the start, so the sound repeats without a seam. The mix is scaled to `peak`.
 */
export function mix(events, seconds, { loop = false, peak = 0.8 } = {}) {
  const total = Math.round(seconds * RATE);
  const out = new Float32Array(total);
  let seed = 1;
  for (const event of events) {
    const from = Math.round(event.at * RATE);
    if (event.drum) {
      const random = noise(seed++);
      const shape = DRUM_FILTERS[event.drum] ? filter(...DRUM_FILTERS[event.drum]) : (x) => x;
      const count = Math.round(0.4 * RATE);
      for (let i = 0; i < count; i++) {
        const j = loop ? (from + i) % total : from + i;
        if (j >= total) break;
        out[j] += event.volume * DRUMS[event.drum](i / RATE, shape(random()));
      }
      continue;
    }
    const { play, tail } = INSTRUMENTS[event.instrument];
    const f = midi(event.pitch);
    const count = Math.round((event.length + tail) * RATE);
    for (let i = 0; i < count; i++) {
      const j = loop ? (from + i) % total : from + i;
      if (j >= total) break;
      out[j] += event.volume * play(i / RATE, f, event.length);
    }
  }
  return master(out, peak);
}

/** Scales to a peak and rounds the loudest moments off instead of clipping them. */
export function master(samples, peak = 0.8) {
  let top = 0;
  for (const s of samples) top = Math.max(top, Math.abs(s));
  if (top === 0) return samples;
  for (let i = 0; i < samples.length; i++)
    samples[i] = (Math.tanh((samples[i] / top) * 1.3) / Math.tanh(1.3)) * peak;
  return samples;
}

/** A sound made sample by sample: `fn(t, i)` for `seconds`. */
export function render(seconds, fn, peak = 0.8) {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i++) samples[i] = fn(i / RATE, i);
  return master(samples, peak);
}
