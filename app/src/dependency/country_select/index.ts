export { Country } from './country';
export { countryCodes, type CountryRow } from './country_codes';
export { CountryParser, CountryService, Utils } from './country_service';
export { CountryLocalizations, countryTableFor, useCountryLocalizations } from './country_localizations';
export { CountryListView, type CountryListViewProps } from './country_list_view';
export { loadNameTable } from './names/tables';
