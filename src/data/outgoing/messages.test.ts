import { httpGet, postJson } from '../../platform/http';
import { mailRequestUrl, pushRequestBody, sendEmail, sendPushNotification } from './messages';

jest.mock('../../platform/http', () => ({
  httpGet: jest.fn(async () => ({ status: 200, retryAfter: null, text: '{}' })),
  postJson: jest.fn(async () => ({ status: 200, retryAfter: null, text: '{}' })),
}));
// The running platform's own link builder, as in a browser: a push must not carry its address.
jest.mock('../../platform/links', () => ({
  createAppLink: jest.fn((path: string) => `http://127.0.0.1:8080${path}`),
}));
// Connected throughout: a request goes out as soon as it is made.
jest.mock('../db', () => ({ nodeRef: () => ({}) }));
jest.mock('firebase/database', () => ({
  onValue: (_ref: unknown, listener: (snapshot: { val(): unknown }) => void) => {
    listener({ val: () => true });
    return () => undefined;
  },
}));
jest.mock('firebase/auth', () => ({ onAuthStateChanged: () => () => undefined }));
jest.mock('../../platform/backend', () => ({
  backendAuth: () => ({ currentUser: null }),
  onDatabaseReplaced: () => () => undefined,
}));

const get = jest.mocked(httpGet);
const post = jest.mocked(postJson);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('push request', () => {
  it('carries the fields in order, with the app link of every platform inside a JSON text', () => {
    const body = pushRequestBody(
      'ExponentPushToken[abc]',
      'Join my list Tea',
      'You have been invited by Ana',
    );
    expect(Object.keys(body)).toEqual(['to', 'sound', 'title', 'body', 'data']);
    expect(body).toMatchObject({ to: 'ExponentPushToken[abc]', sound: 'default' });
    expect(body.data).toBe('{"url": "corvanta:///notifications" }');
    expect(JSON.stringify(body)).toContain(
      '"data":"{\\"url\\": \\"corvanta:///notifications\\" }"',
    );
    expect(JSON.parse(body.data)).toEqual({ url: 'corvanta:///notifications' });
  });

  it('is still built for a recipient without a token', () => {
    expect(pushRequestBody(undefined, 't', 'b').to).toBeNull();
  });
});

describe('mail request', () => {
  it('percent-encodes each value, in the order dest, nomInvitation, nomList', () => {
    const url = new URL(mailRequestUrl('cleo+x@mail.test', 'Ana & Co', 'Tea = cake <b>'));
    expect(url.pathname).toBe('/sendMail');
    expect([...url.searchParams.keys()]).toEqual(['dest', 'nomInvitation', 'nomList']);
    expect(url.search).toBe(
      '?dest=cleo%2Bx%40mail.test&nomInvitation=Ana%20%26%20Co&nomList=Tea%20%3D%20cake%20%3Cb%3E',
    );
    expect(url.searchParams.get('nomList')).toBe('Tea = cake <b>');
  });

  it('names each e-mail by a key of its own, after the three values', () => {
    sendEmail('cleo@mail.test', 'Ana', 'Tea');
    sendEmail('cleo@mail.test', 'Ana', 'Tea');
    const keys = get.mock.calls.map(([sent]) => new URL(sent).searchParams.get('key'));
    expect(keys).toEqual([expect.any(String), expect.any(String)]);
    expect(keys[0]).not.toBe(keys[1]);
    expect(mailRequestUrl('c@mail.test', 'A', 'T', 'k 1&')).toMatch(/&nomList=T&key=k%201%26$/);
  });
});

// Texts cut in the middle of an emoji (U+1F34E is \uD83C\uDF4E) keep a lone surrogate.
const surrogateCases: Array<[string, string, string]> = [
  ['a lone high surrogate', 'Tea \uD83C', 'Tea \uFFFD'],
  ['a lone low surrogate', '\uDF4E Tea', '\uFFFD Tea'],
  ['a pair in the wrong order', '\uDF4E\uD83C', '\uFFFD\uFFFD'],
  ['two high surrogates before a low one', '\uD83C\uD83C\uDF4E', '\uFFFD\uD83C\uDF4E'],
  ['a whole emoji', 'Apples \uD83C\uDF4E', 'Apples \uD83C\uDF4E'],
  ['plain text', 'Ana & Co', 'Ana & Co'],
];

describe('messages with texts that are not well-formed', () => {
  it.each(surrogateCases)(
    'sends the e-mail request for %s in every field, without throwing',
    (_case, text, expected) => {
      expect(() => sendEmail(`cleo${text}@mail.test`, text, text)).not.toThrow();

      expect(get).toHaveBeenCalledTimes(1);
      const sent = get.mock.calls[0][0];
      // Every escape decodes again: the address is well-formed as a whole.
      expect(() => decodeURIComponent(sent)).not.toThrow();
      const query = new URL(sent).searchParams;
      expect([...query.entries()]).toEqual([
        ['dest', `cleo${expected}@mail.test`],
        ['nomInvitation', expected],
        ['nomList', expected],
        ['key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
      ]);
    },
  );

  it.each(surrogateCases)(
    'sends the push request for %s as well-formed JSON',
    (_case, text, expected) => {
      expect(() => sendPushNotification('ExponentPushToken[abc]', text, text)).not.toThrow();

      expect(post).toHaveBeenCalledTimes(1);
      const body = post.mock.calls[0][1] as { title: string; body: string };
      expect(body).toMatchObject({ title: expected, body: expected });
      expect(JSON.stringify(body)).not.toMatch(/\\ud[89a-f]/i);
    },
  );
});

describe('detached requests never throw at their caller', () => {
  it.each([
    [
      'the mail request cannot start',
      () =>
        get.mockImplementationOnce(() => {
          throw new TypeError('fetch is not a function');
        }),
      () => sendEmail('cleo@mail.test', 'Ana', 'Tea'),
    ],
    [
      'the push request cannot start',
      () =>
        post.mockImplementationOnce(() => {
          throw new TypeError('fetch is not a function');
        }),
      () => sendPushNotification('ExponentPushToken[abc]', 'Tea', 'Ana'),
    ],
    [
      'the request fails',
      () =>
        get.mockImplementationOnce(async () => {
          throw new TypeError('network down');
        }),
      () => sendEmail('cleo@mail.test', 'Ana', 'Tea'),
    ],
  ])('when %s', async (_case, breakIt, send) => {
    breakIt();
    expect(send).not.toThrow();
    // A rejected request waits for another connection, not left unhandled.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
