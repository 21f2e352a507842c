import { render, screen } from '@testing-library/react-native';

import * as catalogue from '.';

// Plain host elements named after the SVG elements, so the drawn tree can be read back.
jest.mock('react-native-svg', () => {
  const { createElement } = jest.requireActual('react');
  const host = (type: string) => (props: object) => createElement(type, props);
  const names = ['Circle', 'Defs', 'Ellipse', 'G', 'LinearGradient', 'Path', 'RadialGradient'];
  return {
    __esModule: true,
    default: host('Svg'),
    ...Object.fromEntries([...names, 'Rect', 'Stop'].map((name) => [name, host(name)])),
  };
});

type Drawing = (props: catalogue.ArtworkProps) => React.ReactNode;

/** The part of a rendered element these checks read. */
interface TreeNode {
  type: unknown;
  props: Record<string, unknown>;
  parent: TreeNode | null;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

const nodeOf = (testID: string) => screen.getByTestId(testID) as unknown as TreeNode;

// Name, default width and height ('pt' for the three drawings sized in points).
const table: Array<[string, number, number, 'pt'?]> = [
  ['PlusIcon', 27, 27],
  ['ActivityIcon', 16, 16],
  ['CloseIcon', 10, 10],
  ['BackArrowGrey', 16, 14],
  ['BackArrowWhite', 16, 12],
  ['OrderIcon', 31, 31, 'pt'],
  ['BellIconDark', 18, 21],
  ['EditMarkWhite', 9, 9],
  ['EditMarkDark', 9, 9],
  ['AddSquareIcon', 24, 23],
  ['DeleteListIcon', 73, 90],
  ['EmptyListIllustration', 226, 242],
  ['CheckMarkGreen', 20, 15],
  ['CheckBoxDark', 60, 60],
  ['ToastCheckIcon', 70, 70],
  ['EditListIcon', 27, 31],
  ['ResetListIcon', 13, 14],
  ['SignInIllustration', 333, 283],
  ['WordmarkSmall', 275, 69],
  ['OrDivider', 327, 21],
  ['GoogleButtonIcon', 71, 71],
  ['AppleButtonIcon', 71, 71],
  ['FacebookButtonIcon', 71, 71],
  ['UpToDateIllustration', 339, 204],
  ['WordmarkLarge', 524, 78],
  ['OnboardingIllustration1', 323, 340],
  ['OnboardingIllustration2', 282, 317],
  ['OnboardingIllustration3', 290, 341],
  ['ProfileBellIcon', 20, 23],
  ['FeedbackIconPurple', 34, 31],
  ['FeedbackIconDark', 34, 31],
  ['StarIcon', 31, 31, 'pt'],
  ['ShareIcon', 31, 31, 'pt'],
  ['LogoutIconDark', 20, 20],
];

const drawingOf = (name: string) => (catalogue as unknown as Record<string, Drawing>)[name];

function draw(name: string, props: catalogue.ArtworkProps = {}): TreeNode {
  const Drawing = drawingOf(name);
  render(<Drawing {...props} />);
  return nodeOf(name);
}

const descendants = (root: TreeNode) =>
  root.findAll((node) => typeof node.type === 'string' && node !== root);

const named: Record<string, string> = { white: '#ffffff', black: '#000000' };
const paintOf = (value: unknown) =>
  typeof value === 'string' && !value.startsWith('url(') && value !== 'none'
    ? (named[value.toLowerCase()] ?? value.toLowerCase())
    : undefined;

/** Every colour a drawing paints with, its root fill included. */
function coloursOf(root: TreeNode): Set<string> {
  const colours = new Set<string>();
  for (const node of [root, ...descendants(root)]) {
    for (const key of ['fill', 'stroke', 'stopColor']) {
      const colour = paintOf(node.props[key]);
      if (colour) colours.add(colour);
    }
  }
  return colours;
}

function gradientIds(root: TreeNode): string[] {
  return descendants(root)
    .filter((node) => node.type === 'LinearGradient' || node.type === 'RadialGradient')
    .map((node) => node.props.id as string);
}

describe('artwork catalogue', () => {
  it('exports every drawing of the catalogue and nothing unnamed', () => {
    const drawings = Object.keys(catalogue).filter((name) => name !== 'defineArtwork');
    expect(drawings.sort()).toEqual(table.map(([name]) => name).sort());
  });

  // Full rows: a row shorter than the test's parameters would be taken for a done callback.
  const sizes = table.map(
    ([name, width, height, unit]) => [name, width, height, unit ?? ''] as const,
  );

  it.each(sizes)('%s defaults to %s × %s with a matching view box', (name, width, height, unit) => {
    const root = draw(name);
    const size = (value: number) => (unit ? `${value}${unit}` : value);
    expect(root.props).toMatchObject({
      width: size(width),
      height: size(height),
      viewBox: `0 0 ${width} ${height}`,
    });
    if (unit) {
      expect(root.props.fillRule).toBe('nonzero');
      expect(coloursOf(root)).toEqual(new Set([paintOf(root.props.fill)]));
    } else {
      expect(root.props.fill).toBe('none');
    }
  });

  it.each([
    ['PlusIcon', ['#fcfcfc']],
    ['CloseIcon', ['#ffffff']],
    ['BackArrowGrey', ['#5a5a5a']],
    ['BackArrowWhite', ['#ffffff']],
    ['OrderIcon', ['#000000']],
    ['BellIconDark', ['#161616']],
    ['EditMarkWhite', ['#ffffff']],
    ['EditMarkDark', ['#161616']],
    ['AddSquareIcon', ['#4285f4', '#ffffff']],
    ['DeleteListIcon', ['#ffffff']],
    ['CheckMarkGreen', ['#1ec388']],
    ['CheckBoxDark', ['#161616']],
    ['ToastCheckIcon', ['#ffffff']],
    ['EditListIcon', ['#000000']],
    ['ResetListIcon', ['#000000']],
    ['OrDivider', ['#ffffff']],
    ['AppleButtonIcon', ['#000000', '#ffffff']],
    ['FacebookButtonIcon', ['#3c5a99', '#ffffff']],
    ['ProfileBellIcon', ['#306bdd']],
    ['FeedbackIconPurple', ['#8676fe']],
    ['FeedbackIconDark', ['#161616']],
    ['StarIcon', ['#ffc107']],
    ['ShareIcon', ['#1ec388']],
    ['LogoutIconDark', ['#161616']],
  ])('%s paints only in %j', (name, colours) => {
    expect(coloursOf(draw(name))).toEqual(new Set(colours));
  });

  it('draws the Google button in the four Google colours', () => {
    const colours = coloursOf(draw('GoogleButtonIcon'));
    for (const colour of ['#4285f4', '#ea4335', '#fbbc05', '#34a853']) {
      expect(colours).toContain(colour);
    }
  });

  it.each([
    ['BackArrowGrey', { strokeWidth: 1.632 }],
    ['BackArrowWhite', { strokeWidth: 2, strokeLinecap: 'round' }],
    ['ResetListIcon', { strokeLinecap: 'round' }],
    ['FeedbackIconPurple', { strokeLinecap: 'round' }],
    ['OrDivider', { strokeLinecap: 'round' }],
  ])('%s strokes its lines with %j', (name, stroke) => {
    const stroked = descendants(draw(name)).filter((node) => node.props.stroke);
    expect(stroked.length).toBeGreaterThan(0);
    for (const node of stroked) expect(node.props).toMatchObject(stroke);
  });

  it('gives both feedback icons the same shapes', () => {
    const shapes = (name: string) => descendants(draw(name)).map((node) => node.props.d);
    expect(shapes('FeedbackIconDark')).toEqual(shapes('FeedbackIconPurple'));
  });

  it('groups every shape of the sign-in illustration at 0.9 opacity', () => {
    const root = draw('SignInIllustration');
    const shapes = descendants(root).filter((node) =>
      ['Path', 'Rect', 'Circle', 'Ellipse'].includes(node.type as string),
    );
    const inGroup = (node: TreeNode | null): boolean =>
      !!node &&
      node !== root &&
      ((node.type === 'G' && node.props.opacity === 0.9) || inGroup(node.parent));
    expect(shapes.length).toBeGreaterThan(0);
    expect(shapes.filter((node) => !inGroup(node))).toEqual([]);
  });

  it.each(['WordmarkSmall', 'WordmarkLarge'])('%s paints with three-colour gradients', (name) => {
    const gradients = descendants(draw(name)).filter((node) => node.type === 'LinearGradient');
    expect(gradients.length).toBeGreaterThan(0);
    for (const gradient of gradients) {
      const stops = gradient.findAll((node) => node.type === 'Stop');
      expect(new Set(stops.map((stop) => stop.props.stopColor)).size).toBe(3);
    }
  });

  it('lights the third onboarding slide with radial gradients', () => {
    const root = draw('OnboardingIllustration3');
    expect(descendants(root).some((node) => node.type === 'RadialGradient')).toBe(true);
  });

  it.each(table.map(([name]) => name))(
    '%s references only gradients of its own, each id once',
    (name) => {
      const root = draw(name);
      const ids = gradientIds(root);
      expect(new Set(ids).size).toBe(ids.length);
      const references = descendants(root).flatMap((node) =>
        ['fill', 'stroke']
          .map((key) => /^url\(#(.+)\)$/.exec(String(node.props[key]))?.[1])
          .filter((id): id is string => !!id),
      );
      for (const reference of references) expect(ids).toContain(reference);
    },
  );

  it('keeps gradient ids apart between two copies of one drawing', () => {
    const Drawing = drawingOf('WordmarkSmall');
    render(
      <>
        <Drawing testID="first" />
        <Drawing testID="second" />
      </>,
    );
    const first = gradientIds(nodeOf('first'));
    const second = gradientIds(nodeOf('second'));
    expect(first.length).toBeGreaterThan(0);
    expect(first.filter((id) => second.includes(id))).toEqual([]);
  });
});

describe('artwork defaults and overrides', () => {
  it.each([
    ['a width alone keeps the default height', { width: 22 }, { width: 22, height: 23 }],
    ['a height alone keeps the default width', { height: 40 }, { width: 20, height: 40 }],
    ['both sizes replace both', { width: 8, height: 8 }, { width: 8, height: 8 }],
    ['an undefined size clears nothing', { width: undefined }, { width: 20, height: 23 }],
    ['a style leaves the sizes', { style: { marginLeft: 4 } }, { width: 20, height: 23 }],
  ])('%s', (_, props, expected) => {
    const root = draw('ProfileBellIcon', props);
    expect(root.props).toMatchObject({ ...expected, viewBox: '0 0 20 23', fill: 'none' });
    if ('style' in props) expect(root.props.style).toEqual(props.style);
  });

  it('lets a caller name any other root attribute, a test id included', () => {
    const Drawing = drawingOf('StarIcon');
    render(<Drawing testID="rate-us" width={22} opacity={0.5} />);
    expect(screen.getByTestId('rate-us').props).toMatchObject({
      width: 22,
      height: '31pt',
      opacity: 0.5,
      fill: '#ffc107',
    });
  });
});
