import { CountryListView, type Country } from '../dependency/country_select';
import { useRoute } from '../navigation/navigator_host';
import { showBottomSheet } from './sheets';

function CountryListInSheet({
  favoriteCodes,
  onCountrySelected,
}: {
  favoriteCodes: readonly string[];
  onCountrySelected: (country: Country) => void;
}) {
  const route = useRoute();
  return (
    <CountryListView
      favoriteCodes={favoriteCodes}
      onCountrySelected={onCountrySelected}
      onClose={() => route.close()}
    />
  );
}

/**
 * The country list in a full-height sheet, as the settings' region item opens it: a tap on a row hands
 * that country to `onCountrySelected`, then closes the sheet. Completes when the sheet has closed.
 */
export async function showCountryListSheet(
  favoriteCodes: readonly string[],
  onCountrySelected: (country: Country) => void,
  label?: string,
): Promise<void> {
  await showBottomSheet(
    <CountryListInSheet favoriteCodes={favoriteCodes} onCountrySelected={onCountrySelected} />,
    { forceFullHeight: true, label },
  );
}
