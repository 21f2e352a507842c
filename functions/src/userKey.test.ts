import { md5Hex } from '../../src/platform/digest';
import { claimsWithKey, userKey, type KeyedAccount } from './userKey';

const uid = 'Xb3kQ9zLw0VnT7cR2mYpA5sEfG1h';

describe('user key', () => {
  // Digests from coreutils' md5sum over the same UTF-8 bytes.
  it.each<[string, KeyedAccount, string]>([
    ['an e-mail', { uid, email: 'ana@corvanta.test' }, '2d045478269ef2784b0ca3adbe609ec5'],
    [
      'upper case, kept as reported',
      { uid, email: 'Ana@Corvanta.TEST' },
      '8a929d17849eea3f813fabb2b9414b5e',
    ],
    [
      'spaces, kept as reported',
      { uid, email: '  carol@example.com ' },
      'f1e8464c2da2770a23651e2525b45ca3',
    ],
    [
      'non-ASCII, as UTF-8',
      { uid, email: 'josé@corvanta.test' },
      'e3543f9ed358b64942ce43751aca3a58',
    ],
    [
      "the account's own e-mail before its profiles'",
      { uid, email: 'ana@corvanta.test', providerData: [{ email: 'ben@fb.test' }] },
      '2d045478269ef2784b0ca3adbe609ec5',
    ],
    [
      "no own e-mail: the last provider profile's",
      {
        uid,
        email: null,
        providerData: [{ email: 'ana@corvanta.test' }, { email: 'ben@fb.test' }],
      },
      'bad89c7fc4b825de665e5df644c04691',
    ],
    [
      'an empty own e-mail counts as none',
      { uid, email: '', providerData: [{ email: 'ben@fb.test' }] },
      'bad89c7fc4b825de665e5df644c04691',
    ],
    ['anonymous: the uid', { uid, providerData: [] }, uid],
    ['no profiles at all: the uid', { uid }, uid],
    [
      'the last profile shares no e-mail: the uid',
      { uid, providerData: [{ email: 'ana@corvanta.test' }, { email: null }] },
      uid,
    ],
    ['empty e-mails everywhere: the uid', { uid, email: '', providerData: [{ email: '' }] }, uid],
  ])('%s', (_case, account, key) => expect(userKey(account)).toBe(key));
});

describe('claims with the key', () => {
  it('adds the key and keeps the claims the account has', () => {
    const account = { uid, email: 'ana@corvanta.test', customClaims: { admin: true } };
    expect(claimsWithKey(account)).toEqual({
      admin: true,
      key: '2d045478269ef2784b0ca3adbe609ec5',
    });
  });

  it('replaces a key that no longer matches the e-mail', () => {
    const account = {
      uid,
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
