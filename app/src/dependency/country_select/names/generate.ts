// Writes the country-name tables from the runtime's ICU region names, at build time only: the app
// ships the committed output and never asks a browser for names, whose data differ between browsers.
import { countryCodes } from '../country_codes';
import { TABLE_LABELS, type CountryTable } from './labels';

/** The tables kept as files; "en" is the table's own name column. */
export type GeneratedTable = Exclude<CountryTable, 'en'>;

/**
 * The ICU locale each table is written from. "ku" comes from Central Kurdish, whose Arabic script its
 * search label is in (ICU's "ku" is Latin-script Kurmanji); "np", chosen for Hindi and Nepali alike,
 * comes from Hindi, the language of its labels.
 */
export const NAME_SOURCES: Readonly<Record<GeneratedTable, string>> = {
  ko: 'ko',
  cn: 'zh-Hans',
  tw: 'zh-Hant',
  gr: 'el',
  es: 'es',
  et: 'et',
  pt: 'pt',
  nb: 'nb',
  nn: 'nn',
  uk: 'uk',
  pl: 'pl',
  ru: 'ru',
  np: 'hi',
  ar: 'ar',
  ku: 'ckb',
  hr: 'hr',
  fr: 'fr',
  de: 'de',
  lv: 'lv',
  lt: 'lt',
  nl: 'nl',
};

/** One table: the names in table order (a code the source lacks stays out), then "WW" and "search". */
export function generateNameTable(table: GeneratedTable): Record<string, string> {
  const source = NAME_SOURCES[table];
  // Without full ICU the runtime falls back to English names without a word; refuse instead.
  if (Intl.DisplayNames.supportedLocalesOf([source]).length === 0) {
    throw new Error(`This runtime has no region names for "${source}"; run the generator on a full-ICU Node`);
  }
  const names = new Intl.DisplayNames([source], { type: 'region', fallback: 'none' });
  const result: Record<string, string> = {};
  for (const { iso2_cc: code } of countryCodes()) {
    const name = names.of(code);
    if (name) result[code] = name;
  }
  const labels = TABLE_LABELS[table];
  if (labels.WW !== undefined) result.WW = labels.WW;
  result.search = labels.search;
  return result;
}

/** The file text of a table, one key a line. */
export function formatNameTable(names: Record<string, string>): string {
  return `${JSON.stringify(names, null, 2)}\n`;
}
