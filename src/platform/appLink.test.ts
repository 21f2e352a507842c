import { isUnderPrefix, ownLinkOf } from './appLink';

const scheme = 'corvanta:///';
const expoGo = 'exp://192.168.1.5:8081/--/';
const webOrigin = 'http://127.0.0.1:8080';

describe('isUnderPrefix', () => {
  it.each([
    // The app's own scheme: every address of it reaches only this app.
    [scheme, 'corvanta:///notifications', true],
    [scheme, 'corvanta://notifications', true],
    [scheme, 'CORVANTA://notifications', true],
    [scheme, 'corvanta://notifications.evil', true],
    [scheme, 'corvantax://notifications', false],
    [scheme, 'xcorvanta://notifications', false],
    [scheme, 'https://evil.example/corvanta:///notifications', false],
    [scheme, 'javascript:alert(1)//corvanta:///', false],
    [scheme, ' corvanta:///notifications', false],
    [scheme, 'corvanta:///notifi\ncations', false],
    // A development build's prefix names a host and a path.
    [expoGo, 'exp://192.168.1.5:8081/--/notifications', true],
    [expoGo, 'exp://192.168.1.5:8081/--', true],
    [expoGo, 'exp://192.168.1.5:8081/--x/notifications', false],
    [expoGo, 'exp://192.168.1.5:8081/notifications', false],
    [expoGo, 'exp://192.168.1.5:80811/--/notifications', false],
    [expoGo, 'exp://evil.example:8081/--/notifications', false],
    // The web build's origin.
    [webOrigin, 'http://127.0.0.1:8080/notifications', true],
    [webOrigin, 'http://127.0.0.1:8080', true],
    [webOrigin, 'HTTP://127.0.0.1:8080/home?x=1', true],
    [webOrigin, 'http://127.0.0.1:8080.evil.example/notifications', false],
    [webOrigin, 'http://127.0.0.1:8080@evil.example/notifications', false],
    [webOrigin, 'http://127.0.0.1:8080\\@evil.example/', false],
    [webOrigin, 'http://127.0.0.1:80/notifications', false],
    [webOrigin, 'https://127.0.0.1:8080/notifications', false],
    [webOrigin, 'https://evil.example/notifications', false],
    [webOrigin, '//evil.example/notifications', false],
    [webOrigin, '/notifications', false],
    [webOrigin, 'javascript:alert(1)', false],
    [webOrigin, 'data:text/html,<script>alert(1)</script>', false],
  ])('under %s, %s is %s', (prefix, url, expected) => {
    expect(isUnderPrefix(url, prefix)).toBe(expected);
  });

  it('takes nothing under an empty prefix', () => {
    expect(isUnderPrefix('http://127.0.0.1:8080/', '')).toBe(false);
  });
});

describe('ownLinkOf', () => {
  // A build whose own links live under a development prefix.
  const forms = {
    createAppLink: (path: string) => expoGo + path.replace(/^\/+/, ''),
    isAppLink: (url: string) => isUnderPrefix(url, expoGo),
  };

  it.each([
    ['corvanta:///notifications?list=l1', `${expoGo}notifications?list=l1`],
    ['corvanta://home', `${expoGo}home`],
    [`${expoGo}notifications`, `${expoGo}notifications`],
    [`${webOrigin}/notifications`, null],
    ['corvantax://notifications', null],
  ])('opens %s as %s', (url, expected) => {
    expect(ownLinkOf(url, forms)).toBe(expected);
  });
});
