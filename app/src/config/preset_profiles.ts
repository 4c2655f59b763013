// Settings: the preset profiles a new member of a cube may be given, as positions (from 1) in
// the default profile pictures with a display name per language. The pictures come in three
// sets of six characters: sprouts, cubies and kittens.

export interface PresetProfileSetting {
  readonly picture: number;
  readonly name: { readonly ko: string; readonly en: string };
}

export const PRESET_PROFILES: readonly PresetProfileSetting[] = [
  { picture: 1, name: { ko: '수줍은 새싹이', en: 'Shy Sprout' } },
  { picture: 2, name: { ko: '졸린 새싹이', en: 'Sleepy Sprout' } },
  { picture: 6, name: { ko: '용감한 새싹이', en: 'Brave Sprout' } },
  { picture: 8, name: { ko: '신나는 큐비', en: 'Cheerful Cubie' } },
  { picture: 9, name: { ko: '느긋한 큐비', en: 'Easygoing Cubie' } },
  { picture: 11, name: { ko: '똑똑한 큐비', en: 'Clever Cubie' } },
  { picture: 12, name: { ko: '수다쟁이 큐비', en: 'Chatty Cubie' } },
  { picture: 14, name: { ko: '엉뚱한 냥이', en: 'Quirky Kitten' } },
  { picture: 15, name: { ko: '다정한 냥이', en: 'Gentle Kitten' } },
  { picture: 17, name: { ko: '장난꾸러기 냥이', en: 'Playful Kitten' } },
  { picture: 18, name: { ko: '씩씩한 냥이', en: 'Bold Kitten' } },
];
