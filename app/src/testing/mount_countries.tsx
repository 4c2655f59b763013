/*
 * Puts the country sheet and a flip card on the test page and returns objects through which a test
 * follows or drives them. The sheet needs the language set and a navigator host on the page, so
 * `prepare` sees to both before the sheet is opened. The host is rendered once per page load and
 * shared by later sheets. The flip card needs neither and gets a box and React root of its own.
 */
import { createRoot } from 'react-dom/client';
import type { Country } from '../dependency/country_select';
import { FlipAxis, FlipCard, FlipCardController, RotateSide } from '../dependency/flip_card/flip_card';
import { i18next, initLocalisation, setLocale, type AppLocale } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { AppTheme, darkColorScheme, lightColorScheme } from '../theme/app_theme';
import { loadFontFamily } from '../theme/fonts';
import { GLOBAL_CSS } from '../theme/global_css';
import { showCountryListSheet } from '../view/country_list_sheet';

/** What a test sees of the country sheet: the countries chosen, and whether the sheet had closed then. */
export interface CountrySheetRecord {
  chosen: { code: string; name: string; sheetOpen: boolean }[];
  closed: boolean;
}

/**
 * Lasts as long as the page's module, so later sheets reuse the one host and React root.
 */
let hostMounted = false;

async function prepare(locale: AppLocale): Promise<void> {
  if (!i18next.isInitialized) await initLocalisation();
  await setLocale(locale);
  if (!hostMounted) {
    // Set before the font load is awaited, so a call that comes in during that wait doesn't create
    // a second root on the same element.
    hostMounted = true;
    rootNavigator.ensureRoot(() => <div data-testid="shell-home" />);
    createRoot(document.getElementById('root')!).render(
      <>
        <style>{AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, null) + GLOBAL_CSS}</style>
        <NavigatorHost />
      </>,
    );
    await loadFontFamily();
  }
}

/** Opens the country list in its sheet, in the given language, as the settings screen will. */
export async function showCountrySheet(
  locale: AppLocale,
  favoriteCodes: string[],
): Promise<CountrySheetRecord> {
  await prepare(locale);
  const record: CountrySheetRecord = { chosen: [], closed: false };
  // Looks for the list in the document at the moment of the choice, so `sheetOpen` tells whether
  // the callback ran before the list was removed.
  const onSelected = (country: Country) =>
    record.chosen.push({
      code: country.countryCode,
      name: country.name,
      sheetOpen: document.querySelector('[data-testid="country-list"]') !== null,
    });
  // Not awaited, since the caller needs the record while the sheet is still open in order to
  // choose from it. The same object is filled in later, and `closed` turns true when the sheet's
  // promise resolves.
  void showCountryListSheet(favoriteCodes, onSelected).then(() => {
    record.closed = true;
  });
  return record;
}

/** A playing card on a flip card with a button that asks it to turn, as the one-card game will. */
export function showFlipCard(durationMs: number): FlipCardController {
  // The button and the caller share this controller, so a test can turn the card by a click or
  // from code.
  const controller = new FlipCardController();
  // The text also forms the test ids: 'front' gives `front-start` and `front-end`, one at each end
  // of the face.
  const face = (text: string, color: string) => (
    <div
      style={{
        width: 160,
        height: 224,
        borderRadius: 12,
        background: color,
        color: '#fff',
        display: 'flex',
        justifyContent: 'space-between',
        padding: 12,
        font: '700 28px system-ui, sans-serif',
        boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
      }}
    >
      <span data-testid={`${text}-start`}>{text === 'front' ? '7♥' : 'Z'}</span>
      <span data-testid={`${text}-end`}>{text === 'front' ? 'FRONT' : 'BACK'}</span>
    </div>
  );
  const box = document.createElement('div');
  box.dataset.testid = 'flip-card-box';
  box.style.cssText =
    'display: flex; flex-direction: column; align-items: center; gap: 32px; padding: 120px 0';
  document.body.append(box);
  createRoot(box).render(
    <>
      <FlipCard
        controller={controller}
        frontView={face('front', '#c62828')}
        backView={face('back', '#283593')}
        flipAxis={FlipAxis.vertical}
        rotateSide={RotateSide.left}
        animationDuration={durationMs}
      />
      <button type="button" style={{ padding: '12px 32px' }} onClick={() => void controller.flipcard()}>
        Flip
      </button>
    </>,
  );
  return controller;
}
