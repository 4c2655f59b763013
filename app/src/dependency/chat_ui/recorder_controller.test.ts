/*
 * Takes RecorderController through one start and one stop against a fake platform whose microphone
 * request stays open until the test answers it. Each case chooses whether that answer comes before
 * or after the stop, and what the recorder then hands back. The clip's name and type are checked,
 * and also that a granted stream is closed exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MicrophoneAccess } from '../../platform/audio';
import { RecorderController, type RecorderPlatform } from './recorder_controller';

const STREAM = {} as MediaStream;

function fakePlatform(options: { access: MicrophoneAccess; recordedType?: string; bytes?: string }) {
  let answer: (access: MicrophoneAccess) => void = () => {};
  // A promise runs its executor at once, so answer already holds the real resolver when
  // fakePlatform returns.
  const asked = new Promise<MicrophoneAccess>((resolve) => (answer = resolve));
  const platform = {
    openMicrophone: vi.fn(() => asked),
    chooseRecordingType: () => 'audio/mp4',
    startMediaRecorder: vi.fn(() => ({
      stop: async () => new Blob([options.bytes ?? 'sound'], { type: options.recordedType ?? 'audio/mp4' }),
    })),
    listenToLevels: vi.fn(() => () => {}),
    closeStream: vi.fn(),
    newName: () => 'audio_1',
  } satisfies RecorderPlatform;
  return { platform, answer: () => answer(options.access) };
}

const granted: MicrophoneAccess = { granted: true, stream: STREAM };

describe('RecorderController', () => {
  it.each<[string, Parameters<typeof fakePlatform>[0], 'before' | 'after', string | null]>([
    [
      'a refused microphone records nothing',
      { access: { granted: false, reason: 'refused' } },
      'after',
      null,
    ],
    ['letting go while the browser still asks records nothing', { access: granted }, 'before', null],
    [
      'MPEG-4 is kept as .m4a with its codec',
      { access: granted, recordedType: 'audio/mp4;codecs=opus' },
      'after',
      'audio_1.m4a',
    ],
    [
      'AAC in MPEG-4 too',
      { access: granted, recordedType: 'audio/mp4;codecs=mp4a.40.2' },
      'after',
      'audio_1.m4a',
    ],
    [
      'Opus in WebM is kept as .webm',
      { access: granted, recordedType: 'audio/webm;codecs=opus' },
      'after',
      'audio_1.webm',
    ],
    ['an empty recording is no clip', { access: granted, bytes: '' }, 'after', null],
  ])('%s', async (_name, options, stopped, path) => {
    const { platform, answer } = fakePlatform(options);
    const recorder = new RecorderController(platform);
    const starting = recorder.start();
    if (stopped === 'after') {
      answer();
      await starting;
    }
    // Not awaited yet: stop waits for start, which in the "before" case still waits for the answer
    // below. The stop flag is set by then, so the stream is closed without a recorder being
    // started.
    const stopping = recorder.stop();
    // In the "after" cases the promise is already settled, and resolving it again changes nothing.
    answer();
    const file = await stopping;

    expect(file?.path ?? null).toBe(path);
    if (file) expect(file.bytes.type).toBe(options.recordedType ?? 'audio/mp4');
    // The microphone is let go whenever the browser gave it.
    expect(platform.closeStream).toHaveBeenCalledTimes(options.access.granted ? 1 : 0);
    expect(platform.startMediaRecorder).toHaveBeenCalledTimes(
      options.access.granted && stopped === 'after' ? 1 : 0,
    );
  });
});
