import { userKeyOf } from '../../src/core/userKey';
import { md5Hex } from '../../src/platform/digest';
import { claimsWithKey, userKey, type KeyedAccount } from './userKey';

const uid = 'Xb3kQ9zLw0VnT7cR2mYpA5sEfG1h';

const verified = { uid, emailVerified: true };
const facebook = (email: string | null) => ({ providerId: 'facebook.com', email });
const password = (email: string) => ({ providerId: 'password', email });

// Digests from coreutils' md5sum over the same UTF-8 bytes.
const accounts: Array<[string, KeyedAccount, string]> = [
  [
    'a verified e-mail',
    { ...verified, email: 'ana@corvanta.test' },
    '2d045478269ef2784b0ca3adbe609ec5',
  ],
  [
    'upper case, kept as reported',
    { ...verified, email: 'Ana@Corvanta.TEST' },
    '8a929d17849eea3f813fabb2b9414b5e',
  ],
  [
    'spaces, kept as reported',
    { ...verified, email: '  carol@example.com ' },
    'f1e8464c2da2770a23651e2525b45ca3',
  ],
  [
    'non-ASCII, as UTF-8',
    { ...verified, email: 'josé@corvanta.test' },
    'e3543f9ed358b64942ce43751aca3a58',
  ],
  [
    "the account's own e-mail before its profiles'",
    { ...verified, email: 'ana@corvanta.test', providerData: [facebook('ben@fb.test')] },
    '2d045478269ef2784b0ca3adbe609ec5',
  ],
  [
    'an unverified e-mail that Facebook shares (Facebook confirms addresses)',
    { uid, email: 'ben@fb.test', emailVerified: false, providerData: [facebook('Ben@FB.test')] },
    'bad89c7fc4b825de665e5df644c04691',
  ],
  [
    "no own e-mail: the last provider profile's, from Facebook",
    { uid, email: null, providerData: [facebook('ana@corvanta.test'), facebook('ben@fb.test')] },
    'bad89c7fc4b825de665e5df644c04691',
  ],
  [
    'an empty own e-mail counts as none',
    { uid, email: '', providerData: [facebook('ben@fb.test')] },
    'bad89c7fc4b825de665e5df644c04691',
  ],
  ['anonymous: the uid', { uid, providerData: [] }, uid],
  ['no profiles at all: the uid', { uid }, uid],
  [
    'the last profile shares no e-mail: the uid',
    { uid, providerData: [facebook('ana@corvanta.test'), facebook(null)] },
    uid,
  ],
  ['empty e-mails everywhere: the uid', { uid, email: '', providerData: [facebook('')] }, uid],
  [
    'an unverified password sign-up: the uid, not the key of an address it may not own',
    {
      uid,
      email: 'ana@corvanta.test',
      emailVerified: false,
      providerData: [password('ana@corvanta.test')],
    },
    uid,
  ],
  [
    'an unverified e-mail set on a custom-token account: the uid',
    { uid, email: 'ana@corvanta.test', emailVerified: false, providerData: [] },
    uid,
  ],
  [
    'an unverified own e-mail beside a Facebook profile of another address: the uid',
    {
      uid,
      email: 'ana@corvanta.test',
      emailVerified: false,
      providerData: [facebook('ben@fb.test')],
    },
    uid,
  ],
  [
    "a profile's e-mail is not verified by the account's flag: the uid",
    { ...verified, email: null, providerData: [password('ana@corvanta.test')] },
    uid,
  ],
];

describe('user key', () => {
  it.each(accounts)('%s', (_case, account, key) => expect(userKey(account)).toBe(key));

  // The app files its own data under this key; the rules refuse any other.
  it.each(accounts)('the app derives the same key: %s', (_case, account, key) =>
    expect(userKeyOf(account)).toBe(key),
  );
});

describe('claims with the key', () => {
  it('adds the key and keeps the claims the account has', () => {
    const account = { ...verified, email: 'ana@corvanta.test', customClaims: { admin: true } };
    expect(claimsWithKey(account)).toEqual({
      admin: true,
      key: '2d045478269ef2784b0ca3adbe609ec5',
    });
  });

  it('replaces a key that no longer matches the e-mail', () => {
    const account = {
      ...verified,
      email: 'ana@corvanta.test',
      customClaims: { key: md5Hex('old@x.test') },
    };
    expect(claimsWithKey(account)).toEqual({ key: '2d045478269ef2784b0ca3adbe609ec5' });
  });

  it('asks for no change when the key is already right', () => {
    const account = { uid, customClaims: { key: uid, admin: true } };
    expect(claimsWithKey(account)).toBeUndefined();
  });
});
