import { isAppLink } from './links.web';

const origin = 'http://127.0.0.1:8080';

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
