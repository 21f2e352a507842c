import { settings } from '../config';
import { httpGet } from '../http';
import { facebookMe } from './graph';

jest.mock('../http', () => ({ httpGet: jest.fn() }));

const get = httpGet as jest.Mock;
const answer = (status: number, body: unknown) =>
  get.mockResolvedValue({ status, retryAfter: null, text: JSON.stringify(body) });
const rawAnswer = (status: number, text: string) =>
  get.mockResolvedValue({ status, retryAfter: null, text });

describe('Graph "/me"', () => {
  it('sends the whole token as one query value', async () => {
    answer(200, { id: 'f1', name: 'Ana' });
    const token = '{"sub":"f1","email":"a+b@x.io","name":"Ana & Bo"}';
    await expect(facebookMe(token)).resolves.toEqual({ id: 'f1', name: 'Ana' });
    const url = new URL(get.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe(`${settings.facebookGraphUrl}/me`);
    expect(url.searchParams.get('access_token')).toBe(token);
  });

  it('fails with the message of an error answer', async () => {
    answer(400, { error: { message: 'Invalid OAuth access token' } });
    await expect(facebookMe('bad')).rejects.toThrow('Invalid OAuth access token');
  });

  it.each([
    ['an HTML gateway page', 502, '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 503, ''],
    ['a JSON error without a message', 500, '{"error":{}}'],
  ])('fails with the status for %s', async (_, status, text) => {
    rawAnswer(status, text);
    await expect(facebookMe('t')).rejects.toThrow(`Graph answered ${status}`);
  });

  it.each([
    ['an HTML page', '<html></html>'],
    ['an empty body', ''],
    ['JSON that is no object', 'null'],
  ])('fails clearly when a success carries %s', async (_, text) => {
    rawAnswer(200, text);
    await expect(facebookMe('t')).rejects.toThrow('Graph answered 200 without a JSON object');
  });
});
