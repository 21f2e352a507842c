import { mailRequestUrl, pushRequestBody } from './messages';

describe('push request', () => {
  it('carries the fields in order, with the deep link inside a JSON text', () => {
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
});
