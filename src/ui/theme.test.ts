import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { processColor } from 'react-native';
import ts from 'typescript';

import { platformColors } from '../platform/palette';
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
      [text.h1, 31, colors.pureBlack],
      [text.h2, 25, colors.black],
      [text.h3, 18, colors.black],
      [text.h4, 16, colors.pureBlack],
      [text.h5, 14, colors.pureBlack],
    ] as const;
    for (const [style, base, color] of headings) {
      expect(style.fontSize).toBeCloseTo(base * 1.1, 5);
      expect(style).toMatchObject({ fontWeight: 'bold', color, lineHeight: 35 });
    }
    expect(colors.pureBlack).toBe('#000000');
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

const srcRoot = path.join(__dirname, '..');

// The palettes themselves, and the drawings, whose colours are part of the artwork they copy.
const colourHomes = ['ui/theme.ts', 'platform/palette.ts'];
const artwork = 'ui/artwork/';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** A colour by name or value, or a value such as a shadow with one inside it. */
const isColour = (value: string) =>
  processColor(value) != null || /#[0-9a-f]{3,8}\b|\b(rgb|hsl)a?\(/i.test(value);

/** Where a file writes a colour in a string or template, as `file:line value`. */
function colourLiterals(file: string, source: string): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) && isColour(node.text)) {
      const { line } = tree.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${file}:${line + 1} ${node.text}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

describe('colour literals', () => {
  it('finds colours by name, value and inside a shadow, and nothing else', () => {
    const source = [
      "const a = { color: 'white', borderColor: '#BFBFBF', backgroundColor: 'transparent' };",
      "const b = { boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.08)', shade: `0 1px ${2} hsl(0, 0%, 0%)` };",
      '<Path stroke="black" />;',
      "const c = { fontWeight: 'bold', textAlign: 'center', testID: 'home-screen', fill: 'none' };",
      'const d = `0px 4px 12px ${colors.shadow08}`;',
    ].join('\n');
    expect(colourLiterals('x.tsx', source)).toEqual([
      'x.tsx:1 white',
      'x.tsx:1 #BFBFBF',
      'x.tsx:1 transparent',
      'x.tsx:2 0px 4px 12px rgba(0, 0, 0, 0.08)',
      'x.tsx:2  hsl(0, 0%, 0%)',
      'x.tsx:3 black',
    ]);
  });

  it('appear only in the theme and the platform palette, outside the artwork', () => {
    const files = sourceFiles(srcRoot)
      .map((file) => path.relative(srcRoot, file).split(path.sep).join('/'))
      .filter((file) => !colourHomes.includes(file) && !file.startsWith(artwork));
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) =>
      colourLiterals(file, readFileSync(path.join(srcRoot, file), 'utf8')),
    );
    expect(found).toEqual([]);
  });

  it('leaves the platform palette whole inside the theme', () => {
    expect(colors).toMatchObject(platformColors);
  });
});
