// The colours of what src/platform draws itself (the browser's notification banner, the local
// stack's account chooser). It sits below src/ui and cannot import the theme, so the theme takes
// these from here and re-exports them: each value is written once and every screen still finds it
// under the theme's `colors`.
export const platformColors = Object.freeze({
  black: '#161616',
  white: '#FFFFFF',
  inputBorder: '#BFBFBF',
  scrim60: 'rgba(0, 0, 0, 0.6)',
  shadow25: 'rgba(0, 0, 0, 0.25)',
  /** The local chooser's stand-ins for a provider dialog's error text and primary button. */
  providerError: '#D93025',
  providerBlue: '#4285F4',
  noticeGround: '#1F2937',
  noticeControl: 'rgba(255, 255, 255, 0.12)',
} as const);
