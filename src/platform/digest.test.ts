import { md5Hex, sha256Hex } from './digest';

// Reference digests from coreutils' md5sum and sha256sum over the same UTF-8 bytes.
describe.each([
  [
    '',
    'd41d8cd98f00b204e9800998ecf8427e',
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  ],
  [
    'josé@corvanta.test',
    'e3543f9ed358b64942ce43751aca3a58',
    '5db62dc69476434fd56d07f95d29bac389f68afe10438527a4bba5b098ac1454',
  ],
  [
    'nonce-🙂',
    '1c2b96fa65b1fb828b4eb0f291e751cd',
    '8ed0d6899b88b7c9e09db9750f72b9ff3941d6148b64ba602f7a5ba3cef1923c',
  ],
])('digests of %j', (text, md5, sha256) => {
  it('MD5', () => expect(md5Hex(text)).toBe(md5));
  it('SHA-256', () => expect(sha256Hex(text)).toBe(sha256));
});
