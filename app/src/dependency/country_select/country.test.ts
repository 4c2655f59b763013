/*
 * Checks the fixed country table, the records made from it, the lookups by code and the flag text.
 * The rows are fetched once when the module loads, and the table tests, the known-row cases and
 * the `Country` round trip all read that same array, so a test that changed a row would disturb
 * the others. The expected code order and name forms are written out here, while the display
 * names, dial key and full example are rebuilt from the simpler fields of each row. The last
 * groups start from codes typed by hand and go through the parser, the service and the emoji
 * helper.
 */
import { describe, expect, it } from 'vitest';
import { Country } from './country';
import { countryCodes, type CountryRow } from './country_codes';
import { CountryParser, CountryService, Utils } from './country_service';

/**
 * The split takes any run of white space, so the line breaks inside the literal separate codes
 * just as blanks do. The order follows the English names and not the codes: AX stands before AL
 * because "Åland" sorts as "aland", ahead of "albania".
 */
const ORDER =
  `AF AX AL DZ AS AD AO AI AG AR AM AW AC AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BA BW BR IO VG BN BG
BF BI KH CM CA CV BQ KY CF TD CL CN CX CC CO KM CD CG CK CR CI HR CU CW CY CZ DK DJ DM DO TL EC EG SV GQ ER EE SZ ET
FK FO FJ FI FR GF PF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM HN HK HU IS IN ID IR IQ IE IM IL IT JM JP
JE JO KZ KE KI XK KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ
MM NA NR NP NL NC NZ NI NE NG NU NF KP MP NO OM PK PW PS PA PG PY PE PH PL PT PR QA RE RO RU RW BL SH KN LC MF PM VC
WS SM ST SA SN RS SC SL SG SX SK SI SB SO ZA GS KR SS ES LK SD SR SJ SE CH SY TW TJ TZ TH TG TK TO TT TN TR TM TC TV
VI UG UA AE GB US UY UZ VU VA VE VN WF EH YE ZM ZW`.split(/\s+/);

/**
 * Splits at single blanks, unlike the list above: a doubled blank or a line break inside such a
 * text would yield a wrong code.
 */
const codes = (text: string) => text.split(' ');
const rows = countryCodes();
/**
 * The `!` drops the undefined that an unknown code gives, so a mistyped code shows up as a failed
 * property read or match in the test that used it.
 */
const row = (code: string) => rows.find((r) => r.iso2_cc === code)!;

describe('the country table', () => {
  it('has the 246 codes once each, in the list order', () => {
    expect(rows.map((r) => r.iso2_cc)).toEqual(ORDER);
    // The comparison above would pass if list and table repeated the same code; the set proves
    // that the list has no repeats, and so the table has none either.
    expect(new Set(ORDER).size).toBe(246);
  });

  it('is sorted by English name, accents and case ignored, the Congos under "Congo", "St." as "Saint"', () => {
    // Decomposing first splits "Å" into a letter and a mark, which the next step can remove.
    // Lower-casing has to come before the last two patterns, as they are written in lower case.
    // "Democratic Republic Congo" becomes "congo democratic republic" and "Republic of Congo"
    // becomes "congo republic of", which puts CD before CG, between Comoros and Cook Islands.
    const sortKey = (name: string) =>
      name
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .replace(/^st\. /, 'saint ')
        .replace(/^(democratic republic|republic of) congo/, 'congo $1');
    const keys = rows.map((r) => sortKey(r.name));
    // Sorts a copy, because `sort` works in place and would otherwise leave `keys` being compared
    // with itself.
    expect(keys).toEqual([...keys].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(rows.map((r) => r.name)).size).toBe(246);
  });

  it('keeps the listed English name forms', () => {
    const forms: Record<string, string> = {
      CC: 'Cocos [Keeling] Islands',
      FK: 'Falkland Islands [Islas Malvinas]',
      MM: 'Myanmar [Burma]',
      CD: 'Democratic Republic Congo',
      CG: 'Republic of Congo',
      GN: 'Guinea Conakry',
      TL: 'East Timor',
      MK: 'Macedonia',
      CZ: 'Czech Republic',
      SZ: 'Eswatini',
      CV: 'Cape Verde',
      CI: "Côte d'Ivoire",
      BQ: 'Caribbean Netherlands',
      PS: 'Palestinian Territories',
      KN: 'St. Kitts',
      LC: 'St. Lucia',
      VC: 'St. Vincent',
      TT: 'Trinidad/Tobago',
      VI: 'U.S. Virgin Islands',
      VA: 'Vatican City',
      MO: 'Macau',
      KP: 'North Korea',
      KR: 'South Korea',
      AX: 'Åland Islands',
      AC: 'Ascension Island',
      SH: 'Saint Helena',
      HM: 'Heard Island and McDonald Islands',
      GS: 'South Georgia and the South Sandwich Islands',
      EH: 'Western Sahara',
      XK: 'Kosovo',
      US: 'United States',
      GB: 'United Kingdom',
    };
    // Collects the actual names under the same codes, so that one failure shows all the differing
    // names together.
    expect(Object.fromEntries(Object.keys(forms).map((code) => [code, row(code).name]))).toEqual(forms);
  });

  // For KR, with calling code 82 and example 1023456789, this gives "South Korea (KR) [+82]",
  // "South Korea (KR)", "82-KR-0" and "+821023456789". A row without an example must hold null as
  // its full example, not a bare "+" and calling code.
  it('derives the display names, the dial key and the full example from the other fields in every row', () => {
    for (const r of rows) {
      expect(r.display_name).toBe(`${r.name} (${r.iso2_cc}) [+${r.e164_cc}]`);
      expect(r.display_name_no_e164_cc).toBe(`${r.name} (${r.iso2_cc})`);
      expect(r.e164_key).toBe(`${r.e164_cc}-${r.iso2_cc}-${r.e164_sc}`);
      expect(r.full_example_with_plus_sign).toBe(r.example ? `+${r.e164_cc}${r.example}` : null);
      expect([r.e164_sc, r.geographic]).toEqual([0, true]);
      expect(r.e164_cc).toMatch(/^[1-9]\d{0,2}$/);
      expect(r.example).toMatch(/^(\d{4,12})?$/);
    }
  });

  it('leaves the example empty in exactly seven rows', () => {
    // Filtering keeps the table's order, so the expected codes have to be listed in that order
    // too.
    expect(rows.filter((r) => r.example === '').map((r) => r.iso2_cc)).toEqual(codes('AC HM XK SH GS VA EH'));
  });

  it('shares calling codes in exactly the known groups, the North American "1" in 25 rows', () => {
    const byCode = new Map<string, string[]>();
    // Codes are appended as the rows come, so each group is in table order; that is why US closes
    // the "1" group. Groups of one are dropped afterwards, and a newly shared calling code would
    // fail as an extra key.
    for (const r of rows) byCode.set(r.e164_cc, [...(byCode.get(r.e164_cc) ?? []), r.iso2_cc]);
    const shared = Object.fromEntries([...byCode].filter(([, group]) => group.length > 1));
    expect(shared).toEqual({
      '1': codes('AS AI AG BS BB BM VG CA KY DM DO GD GU JM MS MP PR KN LC VC SX TT TC VI US'),
      '7': codes('KZ RU'),
      '44': codes('GG IM JE GB'),
      '47': codes('NO SJ'),
      '61': codes('AU CX CC'),
      '212': codes('MA EH'),
      '262': codes('YT RE'),
      '358': codes('AX FI'),
      '500': codes('FK GS'),
      '590': codes('GP BL MF'),
      '599': codes('BQ CW'),
      '672': codes('HM NF'),
    });
    expect(shared['1']).toHaveLength(25);
    // These seven belong to none of the shared groups above, so their calling codes are pinned
    // separately.
    const named = codes('AC XK VA SH PS TL IO').map((code) => row(code).e164_cc);
    expect(named).toEqual(codes('247 383 379 290 970 670 246'));
  });

  it('gives level 2 and 3 to the listed rows and 1 to the other 207', () => {
    const level2 = codes(
      'AS AI AG BS BB BM VG CA KY DM DO GD GU GG IM JM JE KZ XK YT MS MP PR BL KN LC MF VC SX TT TC VI',
    );
    const level3 = codes('AX CX CC HM GS SJ EH');
    for (const r of rows) {
      // The code is compared along with the level so that a failure names the row.
      expect([r.iso2_cc, r.level]).toEqual([
        r.iso2_cc,
        level3.includes(r.iso2_cc) ? 3 : level2.includes(r.iso2_cc) ? 2 : 1,
      ]);
    }
    // 32 codes at level 2 and 7 at level 3 leave 246 - 39 = 207. The count also catches a listed
    // code that matches no row, which the loop would pass over.
    expect(rows.filter((r) => r.level === 1)).toHaveLength(207);
  });

  it.each<[string, Partial<CountryRow>]>([
    ['AF', { e164_cc: '93', level: 1, example: '701234567', full_example_with_plus_sign: '+93701234567' }],
    ['KR', { e164_cc: '82', level: 1, example: '1023456789', display_name: 'South Korea (KR) [+82]' }],
    ['US', { e164_cc: '1', level: 1, example: '2012345678', e164_key: '1-US-0' }],
    ['CA', { e164_cc: '1', level: 2, example: '2042345678', display_name_no_e164_cc: 'Canada (CA)' }],
    [
      'XK',
      { e164_cc: '383', level: 2, example: '', full_example_with_plus_sign: null, e164_key: '383-XK-0' },
    ],
    ['ZW', { e164_cc: '263', level: 1, example: '711234567', display_name: 'Zimbabwe (ZW) [+263]' }],
  ])('holds the known row %s', (code, fields) => {
    // Compares just the fields given for the row; the others may hold anything here.
    expect(row(code)).toMatchObject(fields);
  });
});

describe('Country', () => {
  it('reads every row and writes it back unchanged, keys in the same order', () => {
    for (const r of rows) {
      const json = Country.from(r).toJson();
      expect(json).toEqual(r);
      // `toEqual` ignores the order of keys, so the order needs a check of its own.
      expect(Object.keys(json)).toEqual(Object.keys(r));
    }
  });

  const kr = row('KR');
  // Builds a copy lacking one key and leaves the shared `kr` row whole for the other cases.
  const without = (key: keyof CountryRow) =>
    Object.fromEntries(Object.entries(kr).filter(([k]) => k !== key));
  // A missing full example is refused by a separate presence check, since null is a valid value
  // there. For the other fields a missing key reads as undefined and fails the type check, and 1.5
  // is a number but fails the integer check.
  it.each<[string, Record<string, unknown>]>([
    ['a missing name', without('name')],
    ['a missing full example', without('full_example_with_plus_sign')],
    ['a numeric calling code', { ...kr, e164_cc: 82 }],
    ['a fractional level', { ...kr, level: 1.5 }],
    ['a text truth value', { ...kr, geographic: 'true' }],
    ['a numeric full example', { ...kr, full_example_with_plus_sign: 821023456789 }],
  ])('refuses a row with %s', (_, map) => {
    expect(() => Country.from(map)).toThrow(TypeError);
  });

  it('is identified by its code, in equality, hash and text form', () => {
    const parsed = CountryParser.parseCountryCode('kr')!;
    const listed = new CountryService().countries.find((c) => c.countryCode === 'KR')!;
    // Two separate objects are needed here, or the equality below would hold by identity alone.
    expect(parsed).not.toBe(listed);
    expect(parsed.equals(listed)).toBe(true);
    expect(parsed.hashCode).toBe(listed.hashCode);
    expect(parsed.equals(Country.worldWide)).toBe(false);
    expect(parsed.equals(CountryParser.parseCountryCode('KP'))).toBe(false);
    expect(String(parsed)).toBe('Country(countryCode: KR, name: South Korea)');
  });

  it('has a world-wide record outside the table', () => {
    // The sub code and level of -1 lie outside the values found in the table, where the sub code
    // is 0 and the level 1 to 3.
    expect(Country.worldWide.toJson()).toEqual({
      e164_cc: '',
      iso2_cc: 'WW',
      e164_sc: -1,
      geographic: false,
      level: -1,
      name: 'World Wide',
      example: '',
      display_name: 'World Wide (WW)',
      full_example_with_plus_sign: null,
      display_name_no_e164_cc: 'World Wide',
      e164_key: '',
    });
    // The getter builds the record on first use and then hands out the same object.
    expect(Country.worldWide).toBe(Country.worldWide);
  });
});

describe('CountryParser and CountryService', () => {
  // Case is ignored, but the code must be one of the table's two-letter codes: "WW" and "AQ" are
  // not in it, and numeric or three-letter forms find nothing.
  it.each([
    ['kr', 'KR'],
    ['KR', 'KR'],
    ['Us', 'US'],
    ['ww', null],
    ['WW', null],
    ['', null],
    ['AQ', null],
    ['410', null],
    ['KOR', null],
  ])('parses %j as %j', (code, expected) => {
    expect(CountryParser.parseCountryCode(code)?.countryCode ?? null).toBe(expected);
  });

  it('parses "kr" as South Korea with calling code 82', () => {
    expect(CountryParser.parseCountryCode('kr')).toMatchObject({ name: 'South Korea', dialCode: '82' });
  });

  // Unknown codes are dropped without leaving a gap, and repeats are kept: "us" and "US" give the
  // same country twice.
  it.each([
    [
      ['kr', 'WW', 'US'],
      ['KR', 'US'],
    ],
    [
      ['us', 'US'],
      ['US', 'US'],
    ],
    [[], []],
    [['', 'xx'], []],
  ])('finds %j as %j, in the given order', (given, expected) => {
    expect(new CountryService().findCountriesByCode(given).map((c) => c.countryCode)).toEqual(expected);
  });

  it('makes its own 246 records for each service', () => {
    const [a, b] = [new CountryService(), new CountryService()];
    expect(a.countries).toHaveLength(246);
    // The records are equal by code yet distinct as objects, so one service does not share its
    // instances with another.
    expect(a.countries[0]).not.toBe(b.countries[0]);
    expect(a.countries[0]!.equals(b.countries[0])).toBe(true);
  });
});

describe('Utils.countryCodeToEmoji', () => {
  // Each letter maps to a regional indicator symbol counted from A at U+1F1E6: U is 20 further on,
  // at U+1F1FA. "AZ" covers both ends of that range, and a text of fewer than two characters gives
  // an empty string.
  it.each([
    ['US', '\u{1F1FA}\u{1F1F8}'],
    ['KR', '\u{1F1F0}\u{1F1F7}'],
    ['AZ', '\u{1F1E6}\u{1F1FF}'],
    // Only the first two characters count.
    ['GBR', '\u{1F1EC}\u{1F1E7}'],
    ['K', ''],
    ['', ''],
  ])('gives the flag of %j', (code, flag) => {
    expect(Utils.countryCodeToEmoji(code)).toBe(flag);
  });
});
