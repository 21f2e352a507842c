export interface RateApp {
  /** Opens the store's review page of the app. */
  openRateUs: () => Promise<void>;
}
