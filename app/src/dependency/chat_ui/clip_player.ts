// Plays one voice clip from a local file and holds the clip's level data for its graph.
import { decodeAudio, openAudioOutput, type AudioOutput, type AudioOutputEvents } from '../../platform/audio';
import type { LocalFile } from '../../platform/local_file';

export type PlayerState = 'idle' | 'prepared' | 'playing' | 'paused' | 'stopped';

export interface PlayerPlatform {
  decodeAudio(bytes: Blob): Promise<{ samples: Float32Array; durationMs: number }>;
  openAudioOutput(bytes: Blob, volume: number, events: AudioOutputEvents): AudioOutput;
}

/** Points of level data a clip is reduced to; a graph picks from them what fits its width. */
const LEVEL_POINTS = 120;

/** Loudness of each stretch of the clip, the loudest at 1. */
export function levelsOf(samples: Float32Array, points = LEVEL_POINTS): number[] {
  if (samples.length === 0) return [];
  const step = samples.length / points;
  const levels = Array.from({ length: points }, (_, i) => {
    const from = Math.floor(i * step);
    const to = Math.max(from + 1, Math.floor((i + 1) * step));
    let sum = 0;
    for (let j = from; j < to; j++) sum += samples[j]! * samples[j]!;
    return Math.sqrt(sum / (to - from));
  });
  const loudest = Math.max(...levels);
  return loudest > 0 ? levels.map((level) => level / loudest) : levels;
}

export class ClipPlayer {
  #state: PlayerState = 'idle';
  #levels: readonly number[] | null = null;
  #durationMs = 0;
  #output: AudioOutput | null = null;
  /** Counts prepares and releases, so a late decode of an older file is dropped. */
  #generation = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly platform: PlayerPlatform = { decodeAudio, openAudioOutput }) {}

  get state(): PlayerState {
    return this.#state;
  }

  /** The clip's level data once prepared, else none. */
  get levels(): readonly number[] | null {
    return this.#levels;
  }

  get durationMs(): number {
    return this.#durationMs;
  }

  get positionMs(): number {
    return this.#output?.positionMs ?? 0;
  }

  onStateChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(state: PlayerState) {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Loads the file; fails for bytes that are no playable sound. */
  async prepare(file: LocalFile, volume = 1.0): Promise<void> {
    const generation = ++this.#generation;
    this.#close();
    const { samples, durationMs } = await this.platform.decodeAudio(file.bytes);
    if (generation !== this.#generation) return;
    this.#levels = levelsOf(samples);
    this.#durationMs = durationMs;
    this.#output = this.platform.openAudioOutput(file.bytes, volume, {
      onEnded: () => {
        this.#output?.seekTo(0);
        this.#set('stopped');
      },
      onTime: () => this.#set(this.#state),
    });
    this.#set('prepared');
  }

  async start(): Promise<void> {
    if (!this.#output) return;
    this.#set('playing');
    try {
      await this.#output.play();
    } catch (error) {
      if (this.#state === 'playing') this.#set('paused');
      throw error;
    }
  }

  pause(): void {
    if (this.#state !== 'playing') return;
    this.#output?.pause();
    this.#set('paused');
  }

  stop(): void {
    if (!this.#output || this.#state === 'idle') return;
    this.#output.pause();
    this.#output.seekTo(0);
    this.#set('stopped');
  }

  seekTo(ms: number): void {
    this.#output?.seekTo(ms);
  }

  #close() {
    this.#output?.release();
    this.#output = null;
    this.#levels = null;
  }

  release(): void {
    this.#generation++;
    this.#close();
    this.#listeners.clear();
    this.#state = 'idle';
  }
}
