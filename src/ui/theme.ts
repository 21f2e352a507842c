// The named presentation constants every screen draws with. Screens lay their own attributes
// over these styles (`[text.p, { color }]`), so the later style wins where both name one.
import { StyleSheet } from 'react-native';

import { platformColors } from '../platform/palette';

// Every colour the app draws is named here, so that a shade is changed in one place; black, white
// and inputBorder, among others, come from the platform's palette, which draws with them too.
// Every colour that text is drawn in reaches 4.5:1 against the light grounds (primaryWhite, white,
// lightblue), and white text reaches it on the filled ones: lighter shades of these hues did not.
export const colors = Object.freeze({
  ...platformColors,
  pureBlack: '#000000',
  primaryWhite: '#FCFCFC',
  primaryWhite60: 'rgba(252, 252, 252, 0.6)',
  // A dark grey despite its name: the body text colour.
  white50: '#5A5A5A',
  secondaryWhite: '#F2F5F9',
  primaryBlue: '#306BDD',
  // The primary button's blue at half opacity, not primaryBlue's.
  primaryBlue50: 'rgba(42, 102, 217, 0.5)',
  primaryRed: '#FF3950',
  primaryRed40: 'rgba(255, 57, 80, 0.4)',
  primaryGreen: '#0B7E56',
  secondaryBlack: '#6B6B6B',
  rustyRed: '#c32112',
  lightblue: '#F4F6FC',
  blockBG: '#FCFCFC',
  itemImgBg: '#E5E8F9',
  itemDesc: '#5E6E8C',
  secondaryText: '#5A5A5A',
  blueGray: '#5E6E8C',
  primaryPurple: '#6352E6',
  yellow: '#8A6500',
  secondaryRed: '#F86F8C',
  // Bright marks, not the text shades: they stand on dark grounds too.
  brightGreen: '#1EC388',
  brightYellow: '#FFC107',
  transparent: 'transparent',
  // The dark ground behind a list's cover, and its round controls and name shadow over it.
  coverGround: '#121212',
  coverControl: 'rgba(255, 255, 255, 0.1)',
  coverNameShadow: 'rgba(0, 0, 0, 0.35)',
  // The onboarding's ground, and the safe-area strips of a frame on the dark backdrop.
  darkGround: '#0F101C',
  // The desktop window around the phone column.
  backdropLight: '#E9ECF2',
  backdropDark: '#1B1C2B',
  syncPillLoud: 'rgba(22, 22, 22, 0.85)',
  syncPillQuiet: 'rgba(242, 245, 249, 0.9)',
  // Black veils behind dialogs, and the shadows under raised things, by their opacity.
  scrim40: 'rgba(0, 0, 0, 0.4)',
  scrim50: 'rgba(0, 0, 0, 0.5)',
  shadow08: 'rgba(0, 0, 0, 0.08)',
  shadow12: 'rgba(0, 0, 0, 0.12)',
  shadow16: 'rgba(0, 0, 0, 0.16)',
  shadow18: 'rgba(0, 0, 0, 0.18)',
  shadow20: 'rgba(0, 0, 0, 0.2)',
} as const);

export type ColorName = keyof typeof colors;

/** Placeholder text colour of the app's text inputs. */
export const placeholderTextColor = '#ADADAD';

const headingLineHeight = 35;

// Headings are 1.1 times 31, 25, 18, 16 and 14; h1, h4 and h5 are pure black on purpose.
export const text = StyleSheet.create({
  h1: {
    fontSize: 34.1,
    fontWeight: 'bold',
    color: colors.pureBlack,
    lineHeight: headingLineHeight,
  },
  h2: { fontSize: 27.5, fontWeight: 'bold', color: colors.black, lineHeight: headingLineHeight },
  h3: { fontSize: 19.8, fontWeight: 'bold', color: colors.black, lineHeight: headingLineHeight },
  h4: {
    fontSize: 17.6,
    fontWeight: 'bold',
    color: colors.pureBlack,
    lineHeight: headingLineHeight,
  },
  h5: {
    fontSize: 15.4,
    fontWeight: 'bold',
    color: colors.pureBlack,
    lineHeight: headingLineHeight,
  },
  p: { fontSize: 16, fontWeight: 'normal', color: colors.white50, letterSpacing: 0.5 },
  p2: { fontSize: 14, fontWeight: 'normal', color: colors.white50, letterSpacing: 0.5 },
  p3: { fontSize: 12, fontWeight: 'normal', color: colors.white50, letterSpacing: 0.5 },
  subtitle: { fontSize: 11, fontWeight: 'normal', color: colors.white50 },
});

/** Fill of the primary button; deliberately not a palette entry. */
const primaryButtonFill = '#2A66D9';

const buttonBox = {
  flexDirection: 'row',
  justifyContent: 'center',
  alignItems: 'center',
  paddingTop: 21,
  paddingBottom: 21,
  borderRadius: 100,
} as const;

export const elements = StyleSheet.create({
  button: { ...buttonBox, backgroundColor: primaryButtonFill },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  // The name's spelling is the one every screen uses.
  seondaryButton: { ...buttonBox, backgroundColor: colors.secondaryWhite },
  secondaryButtonText: { color: colors.black, fontWeight: 'bold', fontSize: 18 },
  addFriendsButton: {
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: 5,
    paddingBottom: 5,
    borderWidth: 1,
    borderColor: colors.secondaryWhite,
    borderRadius: 100,
  },
});

export const inputs = StyleSheet.create({
  basicInput: {
    minHeight: 40,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    padding: 16,
    textAlign: 'center',
    color: colors.black,
    fontSize: 16,
    letterSpacing: 1,
    width: '100%',
    borderRadius: 10,
  },
  basicInputError: { borderColor: colors.primaryRed },
  basicInputSuccess: { borderColor: colors.primaryGreen },
  browser: {
    backgroundColor: '#F4F4F4',
    borderRadius: 100,
    padding: 10,
    minHeight: 30,
    color: '#B1B1B1',
  },
});

export const position = StyleSheet.create({
  centerRow: { flexDirection: 'row', alignItems: 'center' },
});
