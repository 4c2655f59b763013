import { DEFAULT_FONT_FAMILY, type TextTheme } from './app_theme';

interface FontEntry {
  readonly key: string;
  readonly family: string;
  /** Loads the self-hosted faces; absent for families no font package provides (the default font shows). */
  readonly load?: () => Promise<unknown>;
}

// The keys are stored in the preference "user_fonts" exactly as written here, odd spellings included.
const FONT_ENTRIES: readonly FontEntry[] = [
  { key: 'notoSans', family: 'Noto Sans NKo' },
  {
    key: 'nanumGothic',
    family: 'Nanum Gothic',
    load: () => import('@fontsource/nanum-gothic/400+700.css'),
  },
  {
    key: 'nanumMyungjo',
    family: 'Nanum Myeongjo',
    load: () => import('@fontsource/nanum-myeongjo/400+700.css'),
  },
  {
    key: 'nanumPenScript',
    family: 'Nanum Pen Script',
    load: () => import('@fontsource/nanum-pen-script/400.css'),
  },
  {
    key: 'nanumBrushScript',
    family: 'Nanum Brush Script',
    load: () => import('@fontsource/nanum-brush-script/400.css'),
  },
  { key: 'hiMelody', family: 'Hi Melody' },
  { key: 'jua', family: 'Jua' },
  { key: 'doHeyon', family: 'Do Hyeon', load: () => import('@fontsource/do-hyeon/400.css') },
  { key: 'dongle', family: 'Dongle' },
  {
    key: 'sunflower',
    family: 'Sunflower',
    load: () => import('@fontsource/sunflower/500+700.css'),
  },
  { key: 'gugi', family: 'Gugi', load: () => import('@fontsource/gugi/400.css') },
  { key: 'dokdo', family: 'Dokdo' },
  { key: 'songMyung', family: 'Song Myung' },
  {
    key: 'gaegu',
    family: 'Gaegu',
    load: () => import('@fontsource/gaegu/400+700.css'),
  },
  { key: 'gamjaFlower', family: 'Gamja Flower' },
  { key: 'cuteFont', family: 'Cute Font' },
  { key: 'stylish', family: 'Stylish' },
  { key: 'yeonSung', family: 'Yeon Sung' },
  { key: 'hahmlet', family: 'Hahmlet' },
  { key: 'eastSeaDokdo', family: 'East Sea Dokdo' },
  { key: 'kirangHaerang', family: 'Kirang Haerang' },
  {
    key: 'gowunBatang',
    family: 'Gowun Batang',
    load: () => import('@fontsource/gowun-batang/400+700.css'),
  },
  { key: 'poorStory', family: 'Poor Story', load: () => import('@fontsource/poor-story/400.css') },
  { key: 'gowunDodum', family: 'Gowun Dodum' },
  { key: 'blackAndWhite', family: 'Black And White Picture' },
  { key: 'singleDay', family: 'Single Day' },
];

/** The 26 selectable fonts in their settings order, key to text theme; a new map on every call. */
export function getAvailableFonts(): Map<string, TextTheme> {
  return new Map(FONT_ENTRIES.map((entry) => [entry.key, { fontFamily: entry.family }]));
}

/** Families the app can really show; the others fall back to the default font. */
export function isFontShipped(family: string): boolean {
  return FONT_ENTRIES.some((entry) => entry.family === family && entry.load !== undefined);
}

const loading = new Map<string, Promise<unknown>>();

/** Loads a family's faces once, on first use. */
export function loadFontFamily(family: string = DEFAULT_FONT_FAMILY): Promise<unknown> {
  const entry = FONT_ENTRIES.find((candidate) => candidate.family === family);
  if (!entry?.load) return Promise.resolve();
  let pending = loading.get(family);
  if (!pending) {
    pending = entry.load();
    loading.set(family, pending);
  }
  return pending;
}
