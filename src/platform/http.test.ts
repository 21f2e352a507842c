import { httpGet, postJson, REQUEST_TIMEOUT_MS } from './http';

describe('requests without an answer', () => {
  const realFetch = global.fetch;
  beforeEach(() => {
    jest.useFakeTimers();
    // A server that takes the request and never answers: only the abort ends it.
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as typeof fetch;
  });
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  it.each([
    ['postJson', () => postJson('http://relay.test/send', { to: 'x' })],
    ['httpGet', () => httpGet('http://mail.test/send?to=x')],
  ])('%s fails once the time-out passes', async (_name, request) => {
    const outcome = request().then(
      () => 'answered',
      () => 'failed',
    );
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('failed');
  });

  it('clears its timer when the answer comes', async () => {
    global.fetch = jest.fn(async () => new Response('{}')) as typeof fetch;
    await postJson('http://relay.test/send', {});
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cuts a body that never ends at the time-out, and still counts the status as the answer', async () => {
    global.fetch = jest.fn(
      async (_url: RequestInfo | URL, init?: RequestInit) =>
        ({
          status: 200,
          headers: new Headers(),
          text: () =>
            new Promise<string>((_resolve, reject) => {
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            }),
        }) as unknown as Response,
    ) as typeof fetch;
    const answer = postJson('http://relay.test/send', {});
    await Promise.resolve();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await expect(answer).resolves.toEqual({ status: 200, retryAfter: null, text: '' });
  });
});

describe('requests that are answered', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['postJson', () => postJson('http://relay.test/send', { to: 'x' })],
    ['httpGet', () => httpGet('http://mail.test/send?to=x')],
  ])('%s reads the answer to its end, so that the request is closed', async (_name, send) => {
    const response = new Response('{"errors":[{"code":"TOO_MANY_REQUESTS"}]}', {
      status: 429,
      headers: { 'Retry-After': '2' },
    });
    global.fetch = jest.fn(async () => response) as typeof fetch;
    await expect(send()).resolves.toEqual({
      status: 429,
      retryAfter: '2',
      text: '{"errors":[{"code":"TOO_MANY_REQUESTS"}]}',
    });
    expect(response.bodyUsed).toBe(true);
  });
});
