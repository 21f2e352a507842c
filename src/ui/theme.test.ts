import { colors, elements, inputs, position, text } from './theme';

const rgbaOf = (hex: string, alpha: number) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
};

describe('theme', () => {
  it('keeps look-alike colours as names of their own with the values they are known by', () => {
    expect(colors.white50).toBe('#5A5A5A');
    expect([colors.primaryWhite, colors.blockBG]).toEqual(['#FCFCFC', '#FCFCFC']);
    expect([colors.white50, colors.secondaryText]).toEqual(['#5A5A5A', '#5A5A5A']);
    expect([colors.blueGray, colors.itemDesc]).toEqual(['#A1B1CF', '#A1B1CF']);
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
    expect([primaryFill, secondaryFill]).toEqual(['#4285F4', colors.secondaryWhite]);
    expect(primaryBox).toMatchObject({ paddingTop: 21, paddingBottom: 21, borderRadius: 100 });
  });

  it('marks inputs by outline colour alone', () => {
    expect(inputs.basicInputError).toEqual({ borderColor: colors.primaryRed });
    expect(inputs.basicInputSuccess).toEqual({ borderColor: colors.primaryGreen });
    expect(position.centerRow).toEqual({ flexDirection: 'row', alignItems: 'center' });
  });
});
