import { colors, elements, inputs, position, text } from './theme';

const rgbaOf = (hex: string, alpha: number) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
};

// WCAG's relative luminance and contrast ratio of two '#RRGGBB' colours.
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

describe('theme', () => {
  it.each([
    ['black', colors.black],
    ['white50', colors.white50],
    ['primaryBlue', colors.primaryBlue],
    ['primaryGreen', colors.primaryGreen],
    ['secondaryBlack', colors.secondaryBlack],
    ['itemDesc', colors.itemDesc],
    ['blueGray', colors.blueGray],
    ['primaryPurple', colors.primaryPurple],
    ['yellow', colors.yellow],
  ])('draws text in %s legibly on every light ground (4.5:1)', (_name, colour) => {
    for (const ground of [colors.primaryWhite, '#FFFFFF', colors.lightblue, colors.blockBG]) {
      expect(contrast(colour, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['the primary button', elements.button.backgroundColor as string],
    ['the success toast', colors.primaryGreen],
  ])('puts white text legibly on %s (4.5:1)', (_name, fill) => {
    expect(contrast('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps look-alike colours as names of their own with the values they are known by', () => {
    expect(colors.white50).toBe('#5A5A5A');
    expect([colors.primaryWhite, colors.blockBG]).toEqual(['#FCFCFC', '#FCFCFC']);
    expect([colors.white50, colors.secondaryText]).toEqual(['#5A5A5A', '#5A5A5A']);
    expect([colors.blueGray, colors.itemDesc]).toEqual(['#5E6E8C', '#5E6E8C']);
  });

  it('makes primaryBlue50 the primary button fill at half opacity, not primaryBlue', () => {
    const buttonFill = elements.button.backgroundColor as string;
    expect(Object.values(colors)).not.toContain(buttonFill);
    expect(colors.primaryBlue50).toBe(rgbaOf(buttonFill, 0.5));
    expect(colors.primaryBlue50).not.toBe(rgbaOf(colors.primaryBlue, 0.5));
  });

  it('scales the headings by 1.1, with pure black for h1, h4 and h5 only', () => {
    const headings = [
      [text.h1, 31, 'black'],
      [text.h2, 25, colors.black],
      [text.h3, 18, colors.black],
      [text.h4, 16, 'black'],
      [text.h5, 14, 'black'],
    ] as const;
    for (const [style, base, color] of headings) {
      expect(style.fontSize).toBeCloseTo(base * 1.1, 5);
      expect(style).toMatchObject({ fontWeight: 'bold', color, lineHeight: 35 });
    }
  });

  it('draws body text in white50 with no font family anywhere', () => {
    for (const style of [text.p, text.p2, text.p3, text.subtitle]) {
      expect(style.color).toBe(colors.white50);
    }
    expect([text.p.fontSize, text.p2.fontSize, text.p3.fontSize, text.subtitle.fontSize]).toEqual([
      16, 14, 12, 11,
    ]);
    expect(text.subtitle).not.toHaveProperty('letterSpacing');
    for (const style of Object.values(text)) expect(style).not.toHaveProperty('fontFamily');
  });

  it('gives the secondary button the primary box with only its fill changed', () => {
    const { backgroundColor: primaryFill, ...primaryBox } = elements.button;
    const { backgroundColor: secondaryFill, ...secondaryBox } = elements.seondaryButton;
    expect(secondaryBox).toEqual(primaryBox);
    expect([primaryFill, secondaryFill]).toEqual(['#2A66D9', colors.secondaryWhite]);
    expect(primaryBox).toMatchObject({ paddingTop: 21, paddingBottom: 21, borderRadius: 100 });
  });

  it('marks inputs by outline colour alone', () => {
    expect(inputs.basicInputError).toEqual({ borderColor: colors.primaryRed });
    expect(inputs.basicInputSuccess).toEqual({ borderColor: colors.primaryGreen });
    expect(position.centerRow).toEqual({ flexDirection: 'row', alignItems: 'center' });
  });
});
