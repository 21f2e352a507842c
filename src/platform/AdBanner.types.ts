import type { ReactElement } from 'react';

export interface AdBannerProps {
  testID?: string;
  /** Hears of a banner that could not load; nothing else happens then. */
  onFailedToLoad?: (error: Error) => void;
}

export interface AdBannerModule {
  AdBanner: (props: AdBannerProps) => ReactElement | null;
}
