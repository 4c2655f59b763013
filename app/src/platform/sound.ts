// Sounds played from their start, one audio element each: the games' stone, win and loss, and
// their looping music.

export interface SoundPlayer {
  readonly volume: number;
  setVolume(volume: number): void;
  /** Plays from the start, restarting a sound that is still playing; waits for a source still loading. */
  play(): void;
  /** Stops it, and a play still waiting for its source. */
  stop(): void;
  release(): void;
}

/**
 * A player for `name` whose bytes (or address) `source` gives. A source that fails leaves a player
 * that plays nothing.
 */
export function openSoundPlayer(
  name: string,
  source: Promise<Blob | string>,
  volume: number,
  { loop = false }: { loop?: boolean } = {},
): SoundPlayer {
  const element = new Audio();
  element.preload = 'auto';
  element.volume = volume;
  element.loop = loop;
  element.dataset.sound = name;
  let address: string | null = null;
  let ready = false;
  let wanted = false;
  let released = false;

  const start = () => {
    element.currentTime = 0;
    // A page the user has not touched yet may refuse to play; the game goes on silently.
    void element.play().catch(() => undefined);
  };

  source.then(
    (bytes) => {
      if (released) return;
      if (typeof bytes === 'string') element.src = bytes;
      else element.src = address = URL.createObjectURL(bytes);
      ready = true;
      if (wanted) start();
    },
    (error: unknown) => console.warn(`The sound ${name} could not be loaded`, error),
  );

  return {
    get volume() {
      return element.volume;
    },
    setVolume(next) {
      element.volume = Math.min(1, Math.max(0, next));
    },
    play() {
      if (released) return;
      if (ready) start();
      else wanted = true;
    },
    stop() {
      wanted = false;
      element.pause();
    },
    release() {
      released = true;
      element.pause();
      element.removeAttribute('src');
      element.load();
      if (address) URL.revokeObjectURL(address);
    },
  };
}
