import {
  currentUserEmail,
  dateFormat,
  formatTimestamp,
  generateUUID,
  md5,
  regex,
} from './AppUtils';

const fakeAuth: { currentUser: unknown } = { currentUser: null };
jest.mock('../platform/backend', () => ({ backendAuth: () => fakeAuth }));

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['ana@corvanta.test', '2d045478269ef2784b0ca3adbe609ec5'],
    ['Ana@Corvanta.test', 'e4543f220a5fc5005b1740d000ad388f'],
    ['josé@corvanta.test', 'e3543f9ed358b64942ce43751aca3a58'],
  ])('of %j is %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('gives the fixed key "not hash" for a missing e-mail, not for the empty text', () => {
    expect(md5(undefined)).toBe('not hash');
    expect(md5(null)).toBe('not hash');
    expect(md5('')).toHaveLength(32);
  });
});

describe('currentUserEmail', () => {
  const profile = (email: string | null) => ({ providerId: 'google.com', email });
  it.each([
    ['nobody signed in', null, ''],
    ['the account e-mail as reported', { email: 'Ana@X.test', providerData: [] }, 'Ana@X.test'],
    [
      'a provider e-mail when the account has none',
      { email: null, providerData: [profile('p@x.test')] },
      'p@x.test',
    ],
    [
      'the last provider profile, present or not',
      { email: '', providerData: [profile('p@x.test'), profile(null)] },
      null,
    ],
    ['the empty text without provider profiles', { email: null, providerData: [] }, ''],
  ])('%s', (_case, user, expected) => {
    fakeAuth.currentUser = user;
    expect(currentUserEmail()).toBe(expected);
  });

  afterAll(() => {
    fakeAuth.currentUser = null;
  });
});

describe('regex email', () => {
  it.each([
    ['first.last+tag@mail-box.co.uk', true],
    ['a_b-c@x.io', true],
    ['user@localhost', false],
    ['us er@x.io', false],
    ['user@x.io ', false],
    [' user@x.io', false],
    ['user@@x.io', false],
    ['usér@x.io', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(regex(value, 'email')).toBe(accepted);
  });

  it('is false for every other kind', () => {
    expect(regex('user@x.io', 'phone')).toBe(false);
  });
});

describe('generateUUID', () => {
  it('makes lowercase version-4 ids with the variant digit, all distinct', () => {
    const ids = Array.from({ length: 2000 }, generateUUID);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
    const variants = new Set(ids.map((id) => id[19]));
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });
});

describe('timestamps', () => {
  it('formats local time as YYYY-MM-DD HH:mm:ss, zero-padded, 24-hour', () => {
    expect(dateFormat.base).toBe('YYYY-MM-DD HH:mm:ss');
    expect(formatTimestamp(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
    expect(formatTimestamp(new Date(2026, 11, 31, 23, 59, 0))).toBe('2026-12-31 23:59:00');
  });
});
