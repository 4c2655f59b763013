import { hashValue } from '../../model/equality';
import type { CountryRow } from './country_codes';
import type { CountryLocalizations } from './country_localizations';

function read<T>(map: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean'): T {
  const value = map[key];
  if (typeof value !== type || (type === 'number' && !Number.isInteger(value))) {
    throw new TypeError(`Country row: "${key}" is not ${type === 'number' ? 'an integer' : `a ${type}`}`);
  }
  return value as T;
}

/** A country of the fixed table; two records are the same country when their codes are. */
export class Country {
  private static world: Country | null = null;

  constructor(
    readonly dialCode: string,
    readonly countryCode: string,
    readonly subCode: number,
    readonly isGeographic: boolean,
    readonly level: number,
    readonly name: string,
    readonly exampleNumber: string,
    readonly displayName: string,
    readonly fullExample: string | null,
    readonly displayNameNoDialCode: string,
    readonly dialKey: string,
  ) {}

  /** A record from one row's map form; a missing key or a value of another type throws. */
  static from(map: Readonly<Record<string, unknown>>): Country {
    if (!('full_example_with_plus_sign' in map)) {
      throw new TypeError('Country row: "full_example_with_plus_sign" is missing');
    }
    const fullExample = map.full_example_with_plus_sign;
    if (fullExample !== null && typeof fullExample !== 'string') {
      throw new TypeError('Country row: "full_example_with_plus_sign" is not a string');
    }
    return new Country(
      read(map, 'e164_cc', 'string'),
      read(map, 'iso2_cc', 'string'),
      read(map, 'e164_sc', 'number'),
      read(map, 'geographic', 'boolean'),
      read(map, 'level', 'number'),
      read(map, 'name', 'string'),
      read(map, 'example', 'string'),
      read(map, 'display_name', 'string'),
      fullExample,
      read(map, 'display_name_no_e164_cc', 'string'),
      read(map, 'e164_key', 'string'),
    );
  }

  /** The world as a whole; it is not in the table and no lookup returns it. */
  static get worldWide(): Country {
    Country.world ??= new Country(
      '',
      'WW',
      -1,
      false,
      -1,
      'World Wide',
      '',
      'World Wide (WW)',
      null,
      'World Wide',
      '',
    );
    return Country.world;
  }

  toJson(): CountryRow {
    return {
      e164_cc: this.dialCode,
      iso2_cc: this.countryCode,
      e164_sc: this.subCode,
      geographic: this.isGeographic,
      level: this.level,
      name: this.name,
      example: this.exampleNumber,
      display_name: this.displayName,
      full_example_with_plus_sign: this.fullExample,
      display_name_no_e164_cc: this.displayNameNoDialCode,
      e164_key: this.dialKey,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Country && other.countryCode === this.countryCode;
  }

  get hashCode(): number {
    return hashValue(this.countryCode);
  }

  toString(): string {
    return `Country(countryCode: ${this.countryCode}, name: ${this.name})`;
  }

  /** The name in the language of `localizations`; none when its table lacks the code. */
  getTranslatedName(localizations: CountryLocalizations): string | null {
    return localizations.countryName(this.countryCode);
  }

  /**
   * The search's match: the needle anywhere in the calling code, the English name, the code or the
   * localised name. A query starting with "+" loses its "+" signs and surrounding blanks; any other is
   * used as typed, so a trailing blank matches nothing.
   */
  startsWith(query: string, localizations: CountryLocalizations): boolean {
    const needle = (query.startsWith('+') ? query.replaceAll('+', '').trim() : query).toLowerCase();
    if (this.dialCode.includes(needle)) return true;
    if (this.name.toLowerCase().includes(needle)) return true;
    if (this.countryCode.toLowerCase().includes(needle)) return true;
    return localizations.countryName(this.countryCode)?.toLowerCase().includes(needle) ?? false;
  }
}
