// Records one voice clip from the microphone and keeps its live levels for the recorder's graph.
import * as audio from '../../platform/audio';
import type { LocalFile } from '../../platform/local_file';

export interface RecorderPlatform {
  openMicrophone(): Promise<audio.MicrophoneAccess>;
  chooseRecordingType(): string | null;
  startMediaRecorder(
    stream: MediaStream,
    mimeType: string,
    audioBitsPerSecond: number,
  ): audio.RunningRecording;
  listenToLevels(stream: MediaStream, onLevel: (level: number) => void): () => void;
  closeStream(stream: MediaStream): void;
  newName(): string;
}

const browserRecorder: RecorderPlatform = {
  ...audio,
  newName: () => `audio_${crypto.randomUUID()}`,
};

/** The recorder's bit rate; the sample rate (44100 Hz) is asked of the microphone. */
export const CLIP_BIT_RATE = 48_000;
/** Levels the live graph can show at most; older ones scroll away. */
const KEPT_LEVELS = 400;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mp4': 'm4a',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
};

/** The extension of a recorded type's container, e.g. "m4a" for "audio/mp4;codecs=opus". */
export function extensionForType(type: string): string | undefined {
  return EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()];
}

export class RecorderController {
  #levels: number[] = [];
  readonly #listeners = new Set<() => void>();
  #starting: Promise<void> | null = null;
  #stopping = false;
  #recording: { stream: MediaStream; run: audio.RunningRecording; type: string; unlisten(): void } | null =
    null;

  constructor(private readonly platform: RecorderPlatform = browserRecorder) {}

  /** The latest live levels, oldest first, each from 0 to 1. */
  get levels(): readonly number[] {
    return this.#levels;
  }

  onLevels(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Asks for the microphone first; a refusal records nothing. */
  start(): Promise<void> {
    this.#starting ??= this.#start();
    return this.#starting;
  }

  async #start(): Promise<void> {
    const access = await this.platform.openMicrophone();
    if (!access.granted) return;
    const type = this.platform.chooseRecordingType();
    // Let go while the browser was still asking: nothing is recorded.
    if (this.#stopping || type === null) {
      this.platform.closeStream(access.stream);
      return;
    }
    const run = this.platform.startMediaRecorder(access.stream, type, CLIP_BIT_RATE);
    const unlisten = this.platform.listenToLevels(access.stream, (level) => {
      this.#levels = [...this.#levels.slice(1 - KEPT_LEVELS), level];
      for (const listener of this.#listeners) listener();
    });
    this.#recording = { stream: access.stream, run, type, unlisten };
  }

  /** Ends the recording: the clip, or none when nothing was recorded. */
  async stop(): Promise<LocalFile | null> {
    this.#stopping = true;
    await this.#starting;
    const recording = this.#recording;
    if (!recording) return null;
    this.#recording = null;
    recording.unlisten();
    const bytes = await recording.run.stop();
    this.platform.closeStream(recording.stream);
    if (bytes.size === 0) return null;
    const extension = extensionForType(bytes.type) ?? extensionForType(recording.type) ?? 'm4a';
    return { path: `${this.platform.newName()}.${extension}`, bytes };
  }

  /** Lets the microphone go, also when `stop` was never called. */
  release(): void {
    this.#listeners.clear();
    void this.stop();
  }
}
