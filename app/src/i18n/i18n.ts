import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { TRANSLATION_CHUNKS } from 'virtual:translations';
import { deviceLanguageTags } from '../platform/device';
import { preferences } from '../platform/preferences';
import { formatPositional } from './positional';
import type { TranslationGroup } from './translation_groups';

export const SUPPORTED_LOCALES = ['ko-KR', 'en-US'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'en-US';
/** Preference holding the locale the user chose last. */
export const LOCALE_PREFERENCE = 'locale';

const isSupported = (tag: string): tag is AppLocale => (SUPPORTED_LOCALES as readonly string[]).includes(tag);

/** The saved choice, else the first device tag that names a supported language and country, else English. */
export function startLocale(saved: string | null, deviceTags: readonly string[]): AppLocale {
  if (saved && isSupported(saved)) return saved;
  // Matching by language alone is off: "ko" without a country does not pick Korean of Korea.
  return deviceTags.find(isSupported) ?? FALLBACK_LOCALE;
}

// Each language's texts come in parts: its core when the app starts (only the current language's,
// so the first screen waits for one of them), each group with the first view that shows it.
const loads = new Map<string, Promise<void>>();
const groupsInUse = new Set<TranslationGroup>();
/** The language `setLocale` is loading, while it does. */
let switchingTo: AppLocale | null = null;

function loadPart(locale: AppLocale, part: 'core' | TranslationGroup): Promise<void> {
  const id = `${locale}/${part}`;
  let loading = loads.get(id);
  if (!loading) {
    const chunk = TRANSLATION_CHUNKS[locale]?.[part];
    loading = initialise(locale).then(async () => {
      // A group with no keys has no chunk.
      if (chunk) i18next.addResourceBundle(locale, 'translation', (await chunk()).default, true, true);
    });
    loads.set(id, loading);
    // A failed load is tried again the next time it is asked for.
    loading.catch(() => loads.delete(id));
  }
  return loading;
}

let initialising: Promise<unknown> | null = null;
function initialise(lng: AppLocale): Promise<unknown> {
  initialising ??= i18next.use(initReactI18next).init({
    lng,
    partialBundledLanguages: true,
    supportedLngs: [...SUPPORTED_LOCALES],
    load: 'currentOnly',
    // A key missing in the current language shows the key, not the other language's text.
    fallbackLng: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
  });
  return initialising;
}

/** Loads and shows `locale`'s core and every group loaded so far. */
async function switchTo(locale: AppLocale): Promise<void> {
  switchingTo = locale;
  try {
    await Promise.all([
      loadPart(locale, 'core'),
      ...[...groupsInUse].map((group) => loadPart(locale, group)),
    ]);
    await i18next.changeLanguage(locale);
  } finally {
    if (switchingTo === locale) switchingTo = null;
  }
}

export async function initLocalisation(): Promise<void> {
  await switchTo(startLocale(preferences.getString(LOCALE_PREFERENCE), deviceLanguageTags()));
}

/**
 * Loads `group`'s texts in the current language, and in every language switched to later.
 * `lazyView` calls it beside a view's code, so the view's first frame has its texts.
 */
export async function loadTranslationGroup(group: TranslationGroup): Promise<void> {
  groupsInUse.add(group);
  const locales = new Set([currentLocale(), switchingTo ?? currentLocale()]);
  await Promise.all([...locales].map((locale) => loadPart(locale, group)));
}

export function currentLocale(): AppLocale {
  const language = i18next.language;
  return language && isSupported(language) ? language : FALLBACK_LOCALE;
}

/** Switches the app's language and saves the choice. */
export async function setLocale(locale: AppLocale): Promise<void> {
  preferences.setString(LOCALE_PREFERENCE, locale);
  await switchTo(locale);
}

/** The translated text of `key` with its "{}" filled by `args`, in the current language. */
export function tr(key: string, ...args: unknown[]): string {
  return formatPositional(i18next.t(key), args);
}

/** `tr` for views: the view re-renders when the language changes. */
export function useTr(): (key: string, ...args: unknown[]) => string {
  const { t } = useTranslation();
  return (key, ...args) => formatPositional(t(key), args);
}

/** The current language's "language_COUNTRY" form, e.g. "ko_KR". */
export function localeTextForm(locale: AppLocale = currentLocale()): string {
  return locale.replace('-', '_');
}

export { i18next };
