import type { AdBannerProps } from './AdBanner.types';

/** The ad network has no web banners: the slot stays empty. */
export function AdBanner(_props: AdBannerProps) {
  return null;
}
