import { useId, useMemo, useState } from 'react';
import { lightImpact } from '../../platform/haptics';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName, IconType } from '../../theme/icon_map';
import type { Country } from './country';
import { useCountryLocalizations, type CountryLocalizations } from './country_localizations';
import { CountryService, Utils } from './country_service';
import './country_list_view.css';

export interface CountryListViewProps {
  /** Receives the tapped country, before the view is closed. */
  onCountrySelected: (country: Country) => void;
  /** Codes (any case) shown above all others, in this order; codes without a country are skipped. */
  favoriteCodes: readonly string[];
  /** Closes whatever shows the view (the host's sheet). */
  onClose: () => void;
}

/** The countries matching a search text, in table order; all of them for an empty text. */
export function filterCountries(
  countries: readonly Country[],
  text: string,
  localizations: CountryLocalizations,
): readonly Country[] {
  if (text === '') return countries;
  return countries.filter((country) => country.startsWith(text, localizations));
}

export function countryFlag(code: string): string {
  return code === 'WW' ? '🌍' : Utils.countryCodeToEmoji(code);
}

/** The row's name: the localised one with its white space runs made single blanks, else the English one. */
export function countryRowName(country: Country, localizations: CountryLocalizations): string {
  return localizations.countryName(country.countryCode)?.replace(/\s+/g, ' ') ?? country.name;
}

function CountryRow({
  country,
  localizations,
  favorite,
  onTap,
}: {
  country: Country;
  localizations: CountryLocalizations;
  favorite: boolean;
  onTap: (country: Country) => void;
}) {
  return (
    <button
      type="button"
      className="zelk-country-row"
      data-country={country.countryCode}
      data-favorite={favorite || undefined}
      onClick={() => {
        lightImpact();
        onTap(country);
      }}
    >
      <span className="zelk-country-flag" aria-hidden="true">
        {countryFlag(country.countryCode)}
      </span>
      <span className="zelk-country-name">{countryRowName(country, localizations)}</span>
    </button>
  );
}

/** The searchable list of every country; the host scrolls it. */
export function CountryListView({ onCountrySelected, favoriteCodes, onClose }: CountryListViewProps) {
  const localizations = useCountryLocalizations();
  const [service] = useState(() => new CountryService());
  // The first country of each code; the table has each code once, so all of its rows stay.
  const countryList = useMemo(() => {
    const seen = new Set<string>();
    return service.countries.filter((c) => !seen.has(c.countryCode) && !!seen.add(c.countryCode));
  }, [service]);
  const favorites = useMemo(() => service.findCountriesByCode(favoriteCodes), [service, favoriteCodes]);
  const [text, setText] = useState('');
  const filtered = filterCountries(countryList, text, localizations);
  const label = localizations.countryName('search') ?? 'Search';
  const fieldId = useId();
  const choose = (country: Country) => {
    onCountrySelected(country);
    onClose();
  };
  return (
    <div data-testid="country-list" style={{ display: 'flex', flexDirection: 'column' }}>
      <div className={`zelk-country-search${text ? ' zelk-filled' : ''}`}>
        <IconBrick name={IconName.SEARCH} type={IconType.solid} size={20} color={cssVar('onBackground')} />
        <label htmlFor={fieldId}>{label}</label>
        <input
          id={fieldId}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      {favorites.map((country, i) => (
        <CountryRow
          key={`favorite-${i}`}
          country={country}
          localizations={localizations}
          favorite
          onTap={choose}
        />
      ))}
      <hr className="zelk-country-divider" />
      {filtered.map((country) => (
        <CountryRow
          key={country.countryCode}
          country={country}
          localizations={localizations}
          favorite={false}
          onTap={choose}
        />
      ))}
    </div>
  );
}
