import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as images from './images';

const imageFiles: Array<[keyof typeof images, string]> = [
  ['DEFAULT_PROFILE_PHOTO', 'default-profile-photo.png'],
  ['DEFAULT_LIST_TYPE_IMAGE', 'default-list-cover.png'],
  ['EMPTY_LISTS_IMAGE', 'empty-lists.png'],
  ['GREEN_CHECK_IMAGE', 'green-check.png'],
  ['PLUS_IMAGE', 'plus.png'],
  ['CLOSE_IMAGE', 'close.png'],
  ['SIGN_IN_BACKGROUND_IMAGE', 'sign-in-background.png'],
];

/** Width and height from a PNG's header, or null when the file is no PNG. */
function pngSize(file: string): [number, number] | null {
  const bytes = readFileSync(join(__dirname, '../../assets/images', file));
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('raster images', () => {
  it('exports one image per role, each a shipped PNG', () => {
    expect(Object.keys(images).sort()).toEqual(imageFiles.map(([name]) => name).sort());
    for (const [name, file] of imageFiles) {
      expect(images[name]).toBeTruthy();
      expect(pngSize(file)).not.toBeNull();
    }
  });

  it("draws Home's empty illustration at the 354:272 shape Home gives it", () => {
    const [width, height] = pngSize('empty-lists.png')!;
    expect(width / height).toBeCloseTo(354 / 272, 2);
  });
});

describe('fonts', () => {
  const load = (remoteFontUrl: string) => {
    let fonts: typeof import('./fonts') | undefined;
    jest.isolateModules(() => {
      jest.doMock('../platform/config', () => ({ settings: { remoteFontUrl } }));
      fonts = jest.requireActual('./fonts');
    });
    return fonts!;
  };

  it('maps every font name the app loads to a shipped font file', () => {
    const { startupFonts, signInFonts, createListFonts } = load('');
    expect(Object.keys(startupFonts).sort()).toEqual(['Inter_900Black', 'space-mono']);
    expect(Object.keys(signInFonts)).toEqual(['Raleway-Black']);
    expect(Object.keys(createListFonts).sort()).toEqual(['Inter-SemiBoldItalic', 'Raleway-Italic']);
    for (const source of [startupFonts, signInFonts, createListFonts].flatMap(Object.values)) {
      expect(source).toBeTruthy();
      expect(source).not.toHaveProperty('uri');
    }
  });

  it('takes "Inter-SemiBoldItalic" from the remote address when one is set', () => {
    const { createListFonts } = load('https://fonts.test/Inter-SemiBoldItalic.otf');
    expect(createListFonts['Inter-SemiBoldItalic']).toEqual({
      uri: 'https://fonts.test/Inter-SemiBoldItalic.otf',
    });
  });
});
