// The microphone, the browser's recorder and the audio output of voice clips.
import { permissionStatus } from './permissions';
import { createWebAudioNoiseMeter, type Unsubscribe } from './rtc';

export type MicrophoneAccess =
  | { readonly granted: true; readonly stream: MediaStream }
  | { readonly granted: false; readonly reason: 'refused' | 'unavailable' };

/**
 * The microphone permission path: a permission the user already refused is not asked again
 * (the browser would refuse at once anyway); otherwise the browser asks, and a refusal or a
 * missing microphone gives no stream.
 */
export async function openMicrophone(): Promise<MicrophoneAccess> {
  if (!navigator.mediaDevices?.getUserMedia) return { granted: false, reason: 'unavailable' };
  if ((await permissionStatus('microphone')) === 'permanentlyDenied')
    return { granted: false, reason: 'refused' };
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: 44_100, channelCount: 1 },
    });
    return { granted: true, stream };
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    return {
      granted: false,
      reason: name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable',
    };
  }
}

export function closeStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Recorder types, best first: AAC in MPEG-4 where the browser encodes it, then whatever it
 * records in MPEG-4, then Opus.
 */
const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
] as const;

/** The first type this browser's recorder offers, or none when it records no audio. */
export function chooseRecordingType(
  isTypeSupported: (type: string) => boolean = (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
): string | null {
  return RECORDING_TYPES.find(isTypeSupported) ?? null;
}

export interface RunningRecording {
  /** Ends the recording; the bytes carry the type really recorded. */
  stop(): Promise<Blob>;
}

export function startMediaRecorder(
  stream: MediaStream,
  mimeType: string,
  audioBitsPerSecond: number,
): RunningRecording {
  const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  recorder.start();
  return {
    stop: () =>
      new Promise((resolve) => {
        const finish = () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType }));
        if (recorder.state === 'inactive') return finish();
        recorder.onstop = finish;
        recorder.stop();
      }),
  };
}

/** Level readings of a stream's sound, each from 0 (silence) to 1 (full scale). */
export function listenToLevels(
  stream: MediaStream,
  onLevel: (level: number) => void,
  intervalMs = 50,
): Unsubscribe {
  // The meter reads decibels on the 16-bit scale: about 20 for a quiet room, 90 at full scale.
  return createWebAudioNoiseMeter(intervalMs).listen(stream, (decibels) =>
    onLevel(Math.min(1, Math.max(0, (decibels - 20) / 70))),
  );
}

/** The clip's samples of its first channel and its length, or a failure for bytes it cannot read. */
export async function decodeAudio(bytes: Blob): Promise<{ samples: Float32Array; durationMs: number }> {
  const context = new AudioContext();
  try {
    const buffer = await context.decodeAudioData(await bytes.arrayBuffer());
    return { samples: buffer.getChannelData(0), durationMs: buffer.duration * 1000 };
  } finally {
    void context.close();
  }
}

export interface AudioOutputEvents {
  onEnded(): void;
  onTime(): void;
}

/** One clip loaded into the page's audio output. */
export interface AudioOutput {
  play(): Promise<void>;
  pause(): void;
  readonly positionMs: number;
  seekTo(ms: number): void;
  release(): void;
}

export function openAudioOutput(bytes: Blob, volume: number, events: AudioOutputEvents): AudioOutput {
  const address = URL.createObjectURL(bytes);
  const element = new Audio(address);
  element.preload = 'auto';
  element.volume = volume;
  element.onended = () => events.onEnded();
  element.ontimeupdate = () => events.onTime();
  return {
    play: () => element.play(),
    pause: () => element.pause(),
    get positionMs() {
      return element.currentTime * 1000;
    },
    seekTo: (ms) => {
      element.currentTime = ms / 1000;
    },
    release: () => {
      element.pause();
      element.onended = null;
      element.ontimeupdate = null;
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(address);
    },
  };
}
