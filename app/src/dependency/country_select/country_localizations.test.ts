/*
 * Covers the path from a locale to a name table, from a key to its text, and from a search text to
 * the matching countries. The tables are loaded once before the tests, since the lookups read them
 * synchronously afterwards. The last group compares the stored JSON files with freshly generated
 * text, which ties the data used by the other tests to its generator.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { filterCountries } from './country_list_view';
import { CountryLocalizations, countryTableFor } from './country_localizations';
import { CountryService } from './country_service';
import { formatNameTable, generateNameTable, NAME_SOURCES, type GeneratedTable } from './names/generate';
import { COUNTRY_TABLES, TABLE_LABELS } from './names/labels';
import { loadedNameTable, loadNameTable } from './names/tables';

const names = (locale: string) => CountryLocalizations.of(locale);

beforeAll(async () => {
  // Waits for all tables together; a lookup made before its table had arrived could not be relied
  // on.
  await Promise.all(COUNTRY_TABLES.map((table) => loadNameTable(table)));
});

describe('the choice of a name table', () => {
  // Script decides for Chinese, with "-" and "_" both accepted as separators. "gr" and "cn" are
  // names of tables and not language codes, so as locales they end at English like any unknown
  // language.
  it.each([
    ['en-US', 'en'],
    ['ko-KR', 'ko'],
    ['ko', 'ko'],
    ['zh-Hant', 'tw'],
    ['zh-Hant-HK', 'tw'],
    ['zh_hant_TW', 'tw'],
    ['zh-Hans', 'cn'],
    ['zh-Hans-TW', 'cn'],
    // The region plays no part: traditional characters come only with the script.
    ['zh-TW', 'cn'],
    ['zh', 'cn'],
    ['no', 'en'],
    ['nb-NO', 'nb'],
    ['nn', 'nn'],
    ['hi-IN', 'np'],
    ['ne', 'np'],
    ['el-GR', 'gr'],
    ['gr', 'en'],
    ['cn', 'en'],
    ['fr-CA', 'fr'],
    ['ku', 'ku'],
    ['ckb', 'en'],
    ['EN', 'en'],
    ['', 'en'],
  ])('%j gives %s', (locale, table) => {
    expect(countryTableFor(locale)).toBe(table);
  });

  // A key that a table lacks gives null, and the caller chooses the fallback. Keys are
  // case-sensitive, and "constructor" must not find the member that plain objects inherit.
  it.each([
    ['en-US', 'search', 'Search'],
    ['en-US', 'KR', 'South Korea'],
    ['en-US', 'WW', 'Worldwide'],
    ['ko-KR', 'search', '검색'],
    ['ko-KR', 'KR', '대한민국'],
    ['ko-KR', 'WW', '전 세계'],
    ['zh-Hant', 'KR', '南韓'],
    ['zh-Hans', 'KR', '韩国'],
    ['zh-Hant', 'search', '搜索'],
    ['zh', 'search', '查询'],
    ['fr', 'WW', null],
    ['fr', 'search', 'Chercher'],
    ['ku', 'WW', null],
    // Central Kurdish has no name for it, and the English table is not asked instead.
    ['ku', 'IO', null],
    ['ku', 'KR', 'کۆریای باشوور'],
    ['de', 'search', 'Suchen'],
    ['en-US', 'constructor', null],
    ['en-US', 'kr', null],
  ])('in %s, %j is %j', (locale, key, text) => {
    expect(names(locale).countryName(key)).toBe(text);
  });

  it('has no lower-case key in any table', () => {
    for (const table of COUNTRY_TABLES) {
      const localizations = names(table === 'tw' ? 'zh-Hant' : table === 'cn' ? 'zh' : table);
      expect([table, localizations.countryName('kr')]).toEqual([table, null]);
    }
  });

  it('gives Hindi and Nepali the same texts', () => {
    const codes = new CountryService().countries.map((c) => c.countryCode).concat('WW', 'search');
    const hindi = codes.map((code) => names('hi').countryName(code));
    expect(codes.map((code) => names('ne').countryName(code))).toEqual(hindi);
    // Without this, the comparison above would also pass if both languages had fallen back to the
    // same English texts.
    expect(hindi).toContain('खोजें');
  });

  it('holds every code, "WW" and "search" in each table, but "WW" in "fr" and "ku" and IO in "ku"', () => {
    const codes = new CountryService().countries.map((c) => c.countryCode);
    for (const table of COUNTRY_TABLES) {
      const keys = Object.keys(loadedNameTable(table)!);
      // The missing keys come out in table order with "WW" and "search" last, which is why the
      // expected list for "ku" reads IO, then WW.
      const missing = [...codes, 'WW', 'search'].filter((key) => !keys.includes(key));
      const expected = table === 'ku' ? ['IO', 'WW'] : table === 'fr' ? ['WW'] : [];
      expect([table, missing]).toEqual([table, expected]);
      expect(loadedNameTable(table)!.search).toBe(TABLE_LABELS[table].search);
    }
  });
});

describe('the country search', () => {
  const countries = new CountryService().countries;
  // Table lookups happen when this is called inside a test. The body of the `describe` runs
  // earlier, while tests are being collected and before the tables are loaded.
  const search = (text: string, locale = 'en-US') =>
    filterCountries(countries, text, names(locale)).map((c) => c.countryCode);
  // Worked out from the calling codes directly, so that it does not depend on the search being
  // tested.
  const plusOne = countries.filter((c) => c.dialCode.includes('1')).map((c) => c.countryCode);

  // "82" sits inside 682 (CK), 382 (ME) and 82 (KR), and the results keep table order. "kr" finds
  // GN through "Conakry", KR by its code and UA through "Ukraine". Blanks are trimmed only after a
  // leading "+", so "kor " finds nothing, while "+" alone leaves an empty needle that every
  // country contains.
  it.each([
    ['+82', ['CK', 'ME', 'KR']],
    ['82', ['CK', 'ME', 'KR']],
    ['+ 82 ', ['CK', 'ME', 'KR']],
    ['+1 ', plusOne],
    ['kr', ['GN', 'KR', 'UA']],
    ['KOR', ['KP', 'KR']],
    ['kor', ['KP', 'KR']],
    ['kor ', []],
    ['burma', ['MM']],
    ['+', countries.map((c) => c.countryCode)],
    ['', countries.map((c) => c.countryCode)],
  ])('%j finds %j', (text, expected) => {
    expect(search(text)).toEqual(expected);
    // English names and codes are searched in every language, so these queries give the same
    // result under Korean.
    expect(search(text, 'ko-KR')).toEqual(expected);
  });

  it('"+1" finds every calling code with a 1, not only the North American one', () => {
    // The 25 rows with calling code 1 are joined by 30 that merely contain the digit, such as 213
    // for DZ and 91 for IN.
    expect(plusOne).toHaveLength(55);
    expect(plusOne).toEqual(expect.arrayContaining(['DZ', 'IN', 'US', 'CA']));
    expect(search('+1')).toEqual(plusOne);
  });

  // Only the chosen language's names are searched besides the English ones, so "대한" finds nothing
  // under English. The Russian needle is in lower case and matches because the localised name is
  // lowered as well.
  it.each([
    ['대한', 'ko-KR', ['KR']],
    ['대한', 'en-US', []],
    ['조선', 'ko-KR', []],
    ['南韓', 'zh-Hant', ['KR']],
    ['республика корея', 'ru', ['KR']],
  ])('matches the localised name: %j in %s', (text, locale, expected) => {
    expect(search(text, locale)).toEqual(expected);
  });
});

describe('the generated name tables', () => {
  it.each(Object.keys(NAME_SOURCES) as GeneratedTable[])('%s.json is what the generator writes', (table) => {
    const file = path.join(import.meta.dirname, 'names', `${table}.json`);
    // Compares the whole text and not the parsed data, so a change in key order or spacing fails
    // too. After a change to the generator or its sources, the JSON files have to be written anew.
    expect(fs.readFileSync(file, 'utf8')).toBe(formatNameTable(generateNameTable(table)));
  });
});
