import { log } from '../../src/platform/log';
import { buildDelivery } from './batchedReads';

describe('buildDelivery', () => {
  const shared = (owner: string, ...participants: string[]) =>
    ({ owner, sharedUsers: Object.fromEntries(participants.map((p) => [p, p])) }) as never;

  it('gives the owner then each participant, and nothing for a list nobody joined', async () => {
    const read = jest.fn(async (user: string) => `photo:${user}`);
    const built = await buildDelivery(
      [
        ['a', shared('me', 'f1', 'f2')],
        ['b', { owner: 'me' } as never],
        ['c', shared('me')],
      ],
      read,
    );
    expect(built.map(([id, list]) => [id, list.userSharedImages])).toEqual([
      ['a', ['photo:me', 'photo:f1', 'photo:f2']],
      ['b', []],
      ['c', []],
    ]);
  });

  it('gives the default photo for a read that fails, even a reader that throws, and keeps the rest', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const read = (user: string): Promise<string> => {
      if (user === 'f2') throw new Error('denied');
      if (user === 'f3') return Promise.reject(new Error('denied'));
      return Promise.resolve(`photo:${user}`);
    };
    const built = await buildDelivery(
      [
        ['a', shared('me', 'f1')],
        ['b', shared('me', 'f2', 'f3')],
      ],
      read,
    );
    expect(built.map(([id, list]) => [id, list.userSharedImages])).toEqual([
      ['a', ['photo:me', 'photo:f1']],
      ['b', ['photo:me', undefined, undefined]],
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
