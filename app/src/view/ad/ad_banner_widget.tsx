import type { AdType } from '../../bloc/ad_bloc';

export interface AdBannerWidgetProps {
  readonly adType: AdType;
  /** Space around the banner; it takes none while no banner shows. */
  readonly padding?: number;
}

/** A place a screen keeps for a banner ad. No banner ads are loaded, so it shows nothing and takes no room. */
export function AdBannerWidget(_props: AdBannerWidgetProps) {
  return null;
}
