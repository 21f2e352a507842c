import { ownLink } from './links.native';

/** The running build's link root: a store build's scheme, or a development build's prefix. */
let mockRoot = 'corvanta://';

jest.mock('expo-linking', () => ({
  createURL: (path: string) => mockRoot + path.replace(/^\/+/, ''),
}));

describe('the link of a message, opened on a phone', () => {
  const expoGo = 'exp://192.168.1.5:8081/--/';

  it.each([
    // What every platform sends, a browser included: this build's own address for the route.
    ['corvanta://', 'corvanta:///notifications', 'corvanta://notifications'],
    [expoGo, 'corvanta:///notifications', `${expoGo}notifications`],
    [expoGo, 'corvanta://home', `${expoGo}home`],
    // An address of this build, as an older phone of the same build sent it.
    [expoGo, `${expoGo}notifications`, `${expoGo}notifications`],
    // A browser's page address names no route a phone can trust.
    ['corvanta://', 'http://127.0.0.1:8080/notifications', null],
    [expoGo, 'exp://evil.example:8081/--/notifications', null],
    ['corvanta://', 'corvantax://notifications', null],
  ])('under %s, %s opens %s', (root, url, expected) => {
    mockRoot = root;
    expect(ownLink(url)).toBe(expected);
  });
});
