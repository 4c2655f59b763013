import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CountryTable } from './names/labels';
import { loadedNameTable, loadNameTable } from './names/tables';

/** Languages with a table of their own; Chinese goes by its script, every other language to "en". */
const TABLE_OF_LANGUAGE: Readonly<Record<string, CountryTable>> = {
  ko: 'ko',
  el: 'gr',
  es: 'es',
  et: 'et',
  pt: 'pt',
  nb: 'nb',
  nn: 'nn',
  uk: 'uk',
  pl: 'pl',
  ru: 'ru',
  hi: 'np',
  ne: 'np',
  ar: 'ar',
  ku: 'ku',
  hr: 'hr',
  fr: 'fr',
  de: 'de',
  lv: 'lv',
  lt: 'lt',
  nl: 'nl',
};

/** The language and script subtags of a locale tag such as "zh-Hant-TW" or "ko_KR". */
export function localeParts(locale: string): { language: string; script: string | null } {
  const [language = '', ...rest] = locale.split(/[-_]/);
  const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part));
  return {
    language: language.toLowerCase(),
    script: script ? script[0]!.toUpperCase() + script.slice(1).toLowerCase() : null,
  };
}

/** The table of a locale: by its language alone, except Chinese, whose script picks the table. */
export function countryTableFor(locale: string): CountryTable {
  const { language, script } = localeParts(locale);
  if (language === 'zh') return script === 'Hant' ? 'tw' : 'cn';
  return Object.hasOwn(TABLE_OF_LANGUAGE, language) ? TABLE_OF_LANGUAGE[language]! : 'en';
}

/** Country names and the search label in the language of one locale. */
export class CountryLocalizations {
  constructor(readonly locale: string) {}

  static of(locale: string): CountryLocalizations {
    return new CountryLocalizations(locale);
  }

  get table(): CountryTable {
    return countryTableFor(this.locale);
  }

  /**
   * The text of `key` (an upper-case code, "WW" or "search") in this locale's table; none when the table
   * lacks it or is not loaded yet. Other tables are not asked.
   */
  countryName(key: string): string | null {
    const names = loadedNameTable(this.table);
    return names && Object.hasOwn(names, key) ? names[key]! : null;
  }
}

/**
 * The country names of the app's current language. The view renders again when the language changes
 * and when a table that was not in memory has arrived.
 */
export function useCountryLocalizations(): CountryLocalizations {
  const { i18n } = useTranslation();
  const locale = i18n.language || 'en';
  const table = countryTableFor(locale);
  const [, setArrived] = useState<CountryTable | null>(null);
  useEffect(() => {
    if (loadedNameTable(table)) return;
    let shown = true;
    loadNameTable(table).then(
      () => shown && setArrived(table),
      // Until it comes the list shows the English names and label.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [table]);
  return CountryLocalizations.of(locale);
}
