import { Country } from './country';
import { countryCodes } from './country_codes';

/** Every country of the table, as this service's own records. */
export class CountryService {
  readonly countries: readonly Country[] = countryCodes().map((row) => Country.from(row));

  /** For each code (any case), in the given order, its country; codes without a row are skipped. */
  findCountriesByCode(codes: readonly string[]): Country[] {
    return codes.flatMap((code) => {
      const upper = code.toUpperCase();
      const country = this.countries.find((candidate) => candidate.countryCode === upper);
      return country ? [country] : [];
    });
  }
}

export const CountryParser = {
  /** A new record of the code's row (any case); none when the table has no such row. */
  parseCountryCode(code: string): Country | null {
    const upper = code.toUpperCase();
    const row = countryCodes().find((candidate) => candidate.iso2_cc === upper);
    return row ? Country.from(row) : null;
  },
};

const REGIONAL_INDICATOR_OFFSET = 127397;

export const Utils = {
  /** The flag of a two-letter code as two regional indicator symbols; "" for a shorter text. */
  countryCodeToEmoji(code: string): string {
    if (code.length < 2) return '';
    return String.fromCodePoint(
      code.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
      code.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
    );
  },
};
