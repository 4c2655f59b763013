// A video or audio player over one of the browser's media elements: open from an address,
// initialise, play, pause, seek, loop, and tell its listeners of every change.

export interface MediaPlayer {
  /** The element showing the picture; the page puts it where the picture goes. */
  readonly element: HTMLVideoElement | HTMLAudioElement;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Seconds from the start. */
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Seconds played. */
  readonly position: number;
  /** Seconds in all; 0 until known. */
  readonly duration: number;
  /** Width over height of the picture; 1 until known or for sound. */
  readonly aspectRatio: number;
  /** Answers a function that stops the listening. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

const EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'seeked', 'durationchange', 'loadedmetadata'];

export function openMediaPlayer(url: string, kind: 'video' | 'audio'): MediaPlayer {
  const element = document.createElement(kind);
  element.preload = 'metadata';
  if (element instanceof HTMLVideoElement) {
    element.playsInline = true;
    element.disablePictureInPicture = true;
  }
  let initialized = false;
  let disposed = false;
  return {
    element,
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          element.removeEventListener('loadedmetadata', loaded);
          element.removeEventListener('error', failed);
        };
        const loaded = () => {
          done();
          initialized = true;
          resolve();
        };
        const failed = () => {
          done();
          reject(new Error(`the media could not be opened: ${element.error?.message ?? 'unknown error'}`));
        };
        element.addEventListener('loadedmetadata', loaded);
        element.addEventListener('error', failed);
        element.src = url;
        element.load();
      });
    },
    async play() {
      if (disposed) return;
      try {
        await element.play();
      } catch (error) {
        // A play cut short by a pause or refused by the browser leaves the player paused, which its listeners hear.
        if (!(error instanceof DOMException && error.name === 'AbortError')) console.warn('Playing failed', error);
      }
    },
    pause: () => element.pause(),
    seekTo(seconds) {
      element.currentTime = seconds;
    },
    setLooping(looping) {
      element.loop = looping;
    },
    setVolume(volume) {
      element.volume = Math.min(Math.max(volume, 0), 1);
      element.muted = volume === 0;
    },
    get isInitialized() {
      return initialized;
    },
    get isPlaying() {
      return !element.paused && !element.ended;
    },
    get position() {
      return element.currentTime;
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get aspectRatio() {
      return element instanceof HTMLVideoElement && element.videoWidth > 0 && element.videoHeight > 0
        ? element.videoWidth / element.videoHeight
        : 1;
    },
    addListener(listener) {
      for (const name of EVENTS) element.addEventListener(name, listener);
      return () => {
        for (const name of EVENTS) element.removeEventListener(name, listener);
      };
    },
    dispose() {
      disposed = true;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}
