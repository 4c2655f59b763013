// The sound players of a game's live view: 0.65 loud, silent while the viewer's own speaker is off.
import { useEffect, useRef, useState } from 'react';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { fileCache } from '../../../dependency/file_cache';
import type { CubeWithRelationshipModel } from '../../../model/client/cube_with_relationship_model';
import { openSoundPlayer, type SoundPlayer } from '../../../platform/sound';

export const CONTENT_SOUND_VOLUME = 0.65;

export interface ContentSound {
  readonly url: string;
  /** Downloaded once into the file cache and deleted from it when the view goes. */
  readonly cached?: boolean;
  /** Starts over at its end until stopped (a game's music). */
  readonly loop?: boolean;
}

/** The volume to switch to when the own speaker flag has changed since the last cube seen, else none. */
export class SpeakerVolume {
  #last: boolean | undefined = undefined;

  next(cube: CubeWithRelationshipModel | null, userId: string | null): number | null {
    const own = userId ? cube?.getRelationship(userId) : undefined;
    if (!own) return null;
    const on = own.isSpeakerOn === true;
    if (on === this.#last) return null;
    this.#last = on;
    return on ? CONTENT_SOUND_VOLUME : 0;
  }
}

export interface ContentSoundPlayers<K extends string> {
  /** Plays the sound from its start; nothing before the view has opened its players. */
  play(name: K): void;
  stop(name: K): void;
}

/**
 * Opens one player per sound while the calling view lives, follows the own speaker, and releases
 * them (and their cached copies) when the view goes. The set of sounds is read once.
 */
export function useContentSounds<K extends string>(sounds: Record<K, ContentSound>): ContentSoundPlayers<K> {
  const players = useRef<Partial<Record<K, SoundPlayer>>>({});
  const [handle] = useState<ContentSoundPlayers<K>>(() => ({
    play: (name) => players.current[name]?.play(),
    stop: (name) => players.current[name]?.stop(),
  }));
  const [initial] = useState(sounds);

  useEffect(() => {
    const entries = Object.entries(initial) as [K, ContentSound][];
    const opened = {} as Record<K, SoundPlayer>;
    for (const [name, { url, cached, loop }] of entries) {
      const source = cached
        ? fileCache()
            .getSingleFile(url)
            .then((file) => file.bytes)
        : Promise.resolve(url);
      // Named by its file, so what plays can be told apart.
      opened[name] = openSoundPlayer(url.slice(url.lastIndexOf('/') + 1), source, CONTENT_SOUND_VOLUME, {
        loop,
      });
    }
    players.current = opened;
    const speaker = new SpeakerVolume();
    const subscription = cubeBLoC.cubeStream.subscribe((cube) => {
      const volume = speaker.next(cube, userBLoC.userId);
      if (volume !== null) for (const player of Object.values<SoundPlayer>(opened)) player.setVolume(volume);
    });
    return () => {
      subscription.unsubscribe();
      players.current = {};
      for (const [name, { url, cached }] of entries) {
        opened[name].release();
        if (cached) void fileCache().removeFile(url);
      }
    };
  }, [initial]);

  return handle;
}
