import { shareText } from './share.web';

const MESSAGE = 'Download Corvanta: \n\nAndroid: https://play.test\niOS: https://apps.test';

function browserWith(abilities: { share?: jest.Mock; canShare?: jest.Mock; copy?: jest.Mock }) {
  const value = {
    ...(abilities.share ? { share: abilities.share } : {}),
    ...(abilities.canShare ? { canShare: abilities.canShare } : {}),
    ...(abilities.copy ? { clipboard: { writeText: abilities.copy } } : {}),
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('shareText in a browser', () => {
  it('uses the share sheet where the browser has one, and copies nothing', async () => {
    const share = jest.fn(async () => undefined);
    const copy = jest.fn(async () => undefined);
    browserWith({ share, copy });
    await expect(shareText(MESSAGE)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: MESSAGE });
    expect(copy).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as dismissed, not as a failure', async () => {
    const aborted = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const copy = jest.fn(async () => undefined);
    browserWith({ share: jest.fn(async () => Promise.reject(aborted)), copy });
    await expect(shareText(MESSAGE)).resolves.toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', {}],
    ['cannot share this text', { share: jest.fn(), canShare: jest.fn(() => false) }],
    [
      'refuses the sheet (no user gesture)',
      {
        share: jest.fn(async () =>
          Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
        ),
      },
    ],
  ])('copies the text to the clipboard when the browser %s', async (_case, abilities) => {
    const copy = jest.fn(async () => undefined);
    browserWith({ ...abilities, copy });
    await expect(shareText(MESSAGE)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith(MESSAGE);
  });

  it('fails when the browser can neither share nor copy', async () => {
    browserWith({});
    await expect(shareText(MESSAGE)).rejects.toThrow('This browser can neither share nor copy');
  });
});
