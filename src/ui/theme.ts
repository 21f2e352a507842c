// The named presentation constants every screen draws with. Screens lay their own attributes
// over these styles (`[text.p, { color }]`), so the later style wins where both name one.
import { StyleSheet } from 'react-native';

// Every colour that text is drawn in reaches 4.5:1 against the light grounds (primaryWhite, white,
// lightblue), and white text reaches it on the filled ones: lighter shades of these hues did not.
export const colors = Object.freeze({
  black: '#161616',
  primaryWhite: '#FCFCFC',
  // A dark grey despite its name: the body text colour.
  white50: '#5A5A5A',
  secondaryWhite: '#F2F5F9',
  primaryBlue: '#306BDD',
  // The primary button's blue at half opacity, not primaryBlue's.
  primaryBlue50: 'rgba(42, 102, 217, 0.5)',
  primaryRed: '#FF3950',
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
} as const);

export type ColorName = keyof typeof colors;

/** Placeholder text colour of the app's text inputs. */
export const placeholderTextColor = '#ADADAD';

const headingLineHeight = 35;

// Headings are 1.1 times 31, 25, 18, 16 and 14; h1, h4 and h5 are pure black on purpose.
export const text = StyleSheet.create({
  h1: { fontSize: 34.1, fontWeight: 'bold', color: 'black', lineHeight: headingLineHeight },
  h2: { fontSize: 27.5, fontWeight: 'bold', color: colors.black, lineHeight: headingLineHeight },
  h3: { fontSize: 19.8, fontWeight: 'bold', color: colors.black, lineHeight: headingLineHeight },
  h4: { fontSize: 17.6, fontWeight: 'bold', color: 'black', lineHeight: headingLineHeight },
  h5: { fontSize: 15.4, fontWeight: 'bold', color: 'black', lineHeight: headingLineHeight },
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
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 18 },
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
    borderColor: '#BFBFBF',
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
