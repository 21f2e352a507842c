/**
 * @jest-environment jsdom
 */
import { sessionHint } from './sessionHint.web';

afterEach(() => {
  jest.restoreAllMocks();
  window.localStorage.clear();
});

describe('the session hint in a browser', () => {
  it.each([
    ['an account', '1', 'signedIn'],
    ['nobody', '0', 'signedOut'],
    // A first visit, or a profile from before the hint: Auth's report corrects it.
    ['nothing yet', null, 'signedOut'],
  ])('reads %s kept as %j as %s', (_case, kept, read) => {
    if (kept !== null) window.localStorage.setItem('corvanta.signedIn', kept);
    expect(sessionHint.read()).toBe(read);
  });

  it('reads back what it remembered, the last report winning', () => {
    sessionHint.remember(true);
    expect(sessionHint.read()).toBe('signedIn');
    sessionHint.remember(false);
    expect(sessionHint.read()).toBe('signedOut');
  });

  it('cannot tell where storage is off limits, and remembering there throws nothing', () => {
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(sessionHint.read()).toBe('unknown');
    expect(() => sessionHint.remember(true)).not.toThrow();
  });
});
