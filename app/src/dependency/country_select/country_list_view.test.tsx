/*
 * Tests the country list at two levels: first the helpers that make a row's name and flag, then
 * the rendered view with its favourites, search field and callbacks. The helpers get a country and
 * a name table directly, while the view finds its own language and so needs i18next set up before
 * it is rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import { CountryParser } from './country_service';
import { CountryLocalizations } from './country_localizations';
import { CountryListView, countryFlag, countryRowName } from './country_list_view';
import { loadNameTable } from './names/tables';

describe('a row of the country list', () => {
  // Returns the loading call's result, so that the tests wait until the Kurdish names are there.
  beforeAll(() => loadNameTable('ku'));
  const kr = CountryParser.parseCountryCode('KR')!;
  const io = CountryParser.parseCountryCode('IO')!;
  const spaced = { countryName: () => ' South \n\t Korea ' } as unknown as CountryLocalizations;

  it.each([
    ['ko-KR', kr, '대한민국'],
    ['en-US', kr, 'South Korea'],
    // Central Kurdish has no name for it: the row shows the English one.
    ['ku', io, 'British Indian Ocean Territory'],
  ])('in %s names %s %j', (locale, country, name) => {
    expect(countryRowName(country, CountryLocalizations.of(locale))).toBe(name);
  });

  it('makes every white space run of a name one blank', () => {
    // Runs are shortened but the ends are not trimmed, so one blank stays on either side.
    expect(countryRowName(kr, spaced)).toBe(' South Korea ');
  });

  it.each([
    ['WW', '🌍'],
    ['KR', '🇰🇷'],
  ])('shows %s with the flag %s', (code, flag) => {
    expect(countryFlag(code)).toBe(flag);
  });
});

describe('CountryListView', () => {
  beforeAll(async () => {
    await i18next.use(initReactI18next).init({ lng: 'en-US', resources: { 'en-US': { translation: {} } } });
  });

  it('hands the tapped favourite over before closing, and skips favourite codes without a country', () => {
    // Both callbacks write to one list, which makes their order visible.
    const calls: string[] = [];
    render(
      <CountryListView
        favoriteCodes={['xx', 'kr', 'US']}
        onCountrySelected={(country) => calls.push(`selected ${country.countryCode}`)}
        onClose={() => calls.push('closed')}
      />,
    );
    const favorites = document.querySelectorAll('[data-favorite]');
    expect([...favorites].map((row) => row.getAttribute('data-country'))).toEqual(['KR', 'US']);
    // The main list leaves the attribute off altogether, and it still holds KR and US: favourites
    // are shown in addition, not moved.
    expect(document.querySelectorAll('[data-country]:not([data-favorite])')).toHaveLength(246);

    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'united' } });
    // The search narrows the main list alone; KR does not match "united" and yet stays among the
    // favourites.
    expect(document.querySelectorAll('[data-favorite]')).toHaveLength(2);
    fireEvent.click(favorites[0]!);
    expect(calls).toEqual(['selected KR', 'closed']);
  });
});
