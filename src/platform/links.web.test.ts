import { isAppLink, ownLink } from './links.web';

const origin = 'http://127.0.0.1:8080';

// The builder as it runs in a browser: the page's own address for the path.
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `${globalThis.location.origin}/${path.replace(/^\/+/, '')}`,
}));

beforeAll(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: new URL(`${origin}/`) });
});

afterAll(() => {
  Reflect.deleteProperty(window, 'location');
});

describe('isAppLink in a browser', () => {
  it.each([
    [`${origin}/notifications`, true],
    [`${origin}/`, true],
    [`${origin}.evil.example/notifications`, false],
    ['http://localhost:8080/notifications', false],
    ['https://evil.example/notifications', false],
    ['javascript:alert(1)', false],
  ])('%s is an app link: %s', (url, expected) => {
    expect(isAppLink(url)).toBe(expected);
  });
});

describe('the link of a message, opened in a browser', () => {
  it.each([
    // What every platform sends: the page's own address for the route.
    ['corvanta:///notifications', `${origin}/notifications`],
    ['corvanta://notifications', `${origin}/notifications`],
    ['CORVANTA:///home', `${origin}/home`],
    ['corvanta:///List?idList=abc', `${origin}/List?idList=abc`],
    // Whatever the path, it stays on this site.
    ['corvanta:////evil.example/login', `${origin}/evil.example/login`],
    // An address of this site, as an older browser sent it.
    [`${origin}/notifications`, `${origin}/notifications`],
    ['exp://192.168.1.5:8081/--/notifications', null],
    ['https://evil.example/notifications', null],
    ['javascript:alert(1)', null],
  ])('%s opens %s', (url, expected) => {
    expect(ownLink(url)).toBe(expected);
  });
});
