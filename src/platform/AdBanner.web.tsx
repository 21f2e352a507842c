import type { AdBannerModule, AdBannerProps } from './AdBanner.types';

/** The ad network has no web banners: the slot stays empty. */
export function AdBanner(_props: AdBannerProps) {
  return null;
}

export const adBanner = { AdBanner } satisfies AdBannerModule;
