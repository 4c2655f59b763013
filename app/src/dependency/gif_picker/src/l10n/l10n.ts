// The sheet's own label sets. What the user sees comes from the app's translation keys; these
// are looked up by language and kept as the sheet's data.
import type { GiphyGetUILocalizationLabels } from './labels';
import { EnLocalizations } from './lang/en';
import { EsLocalizations } from './lang/es';
import { KoLocalizations } from './lang/ko';

export type { GiphyGetUILocalizationLabels };

const LABELS: Readonly<Record<string, GiphyGetUILocalizationLabels>> = {
  en: EnLocalizations,
  es: EsLocalizations,
  ko: KoLocalizations,
};

export const GiphyGetUILocalizationDelegate = {
  isSupported: (languageCode: string): boolean => languageCode in LABELS,
  load: (languageCode: string): GiphyGetUILocalizationLabels | null => LABELS[languageCode] ?? null,
  shouldReload: (): boolean => false,
};

export const GiphyGetUILocalizations = {
  /** The set of the language, English when there is none for it. */
  labelsOf(languageCode: string): GiphyGetUILocalizationLabels {
    return GiphyGetUILocalizationDelegate.load(languageCode) ?? EnLocalizations;
  },
};
