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
});
