import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import enUS from '../../assets/translations/en-US.json';
import { deviceLanguageTags } from '../platform/device';
import { preferences } from '../platform/preferences';
import { formatPositional } from './positional';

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

// The fallback language's texts come with the app; the other language's load when first used,
// so the first screen waits for no more than one of them.
const TRANSLATIONS: Record<AppLocale, () => Promise<{ default: Record<string, unknown> }>> = {
  'ko-KR': () => import('../../assets/translations/ko-KR.json'),
  'en-US': () => Promise.resolve({ default: enUS }),
};

async function loadTranslations(locale: AppLocale): Promise<void> {
  if (i18next.hasResourceBundle(locale, 'translation')) return;
  i18next.addResourceBundle(locale, 'translation', (await TRANSLATIONS[locale]()).default);
}

export async function initLocalisation(): Promise<void> {
  const lng = startLocale(preferences.getString(LOCALE_PREFERENCE), deviceLanguageTags());
  const translation = (await TRANSLATIONS[lng]()).default;
  await i18next.use(initReactI18next).init({
    resources: { [lng]: { translation } },
    partialBundledLanguages: true,
    lng,
    supportedLngs: [...SUPPORTED_LOCALES],
    load: 'currentOnly',
    // A key missing in the current language shows the key, not the other language's text.
    fallbackLng: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
  });
}

export function currentLocale(): AppLocale {
  const language = i18next.language;
  return language && isSupported(language) ? language : FALLBACK_LOCALE;
}

/** Switches the app's language and saves the choice. */
export async function setLocale(locale: AppLocale): Promise<void> {
  preferences.setString(LOCALE_PREFERENCE, locale);
  await loadTranslations(locale);
  await i18next.changeLanguage(locale);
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
