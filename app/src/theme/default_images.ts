// The pictures offered when a user has chosen none. Each list is one shared list: a user that
// needs a random default shuffles it in place and takes the first entry, and every other user
// sees that order.
import { builtInMedia } from '../config/served_addresses';
import { PRESET_PROFILES } from '../config/preset_profiles';

/** A preset profile: a picture and a display name per language code ("ko", "en"). */
export interface PresetProfile {
  image: string;
  name: { ko: string; en: string };
}

let cubeImages: string[] | null = null;
let profileImages: string[] | null = null;
let profiles: PresetProfile[] | null = null;

export const DefaultImages = {
  /** The 12 default cube backgrounds. */
  get cubeImages(): string[] {
    cubeImages ??= [...builtInMedia.cubeImages];
    return cubeImages;
  },

  /** The 18 default profile pictures, three sets of six. */
  get profileImages(): string[] {
    profileImages ??= [...builtInMedia.profileImages];
    return profileImages;
  },

  /** The 11 preset profiles; their pictures are default profile pictures. */
  get profiles(): PresetProfile[] {
    profiles ??= PRESET_PROFILES.map((preset) => ({
      image: builtInMedia.profileImages[preset.picture - 1]!,
      name: { ...preset.name },
    }));
    return profiles;
  },
};

/** The preset's name in a language; any language but Korean gets the English name. */
export function presetProfileName(profile: PresetProfile, language: string): string {
  return language === 'ko' ? profile.name.ko : profile.name.en;
}

/** Shuffles a list in place (every order equally likely), as the pickers of a random default do. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}
