// Whether the browser knows already that there is no network; a phone does not say (false).
export const browserSaysOffline = (): boolean =>
  typeof navigator !== 'undefined' && navigator.onLine === false;
