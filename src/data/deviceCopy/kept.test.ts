// The app's names over the device copy, on the browser's store (fake-indexeddb here).
import 'fake-indexeddb/auto';

import type { ListRecord } from '../records';
import {
  admitAccount,
  deviceCopy,
  forgetAccount,
  keepHomeLists,
  keepInMap,
  keepList,
  KEPT_MAP_ENTRIES,
  keptHomeLists,
  keptList,
  keptValue,
} from './kept';

jest.mock('../../platform/deviceStore', () => jest.requireActual('../../platform/deviceStore.web'));

const list = (name: string, owner = 'ann') => ({ name, owner }) as unknown as ListRecord;
/** Every change queued so far has landed. */
const landed = () => deviceCopy.keep('ann', []);

beforeEach(async () => {
  await forgetAccount('ann');
  admitAccount('ann');
});

describe('kept for the signed-in account', () => {
  it('gives Home its lists in the order shown, each also opened by itself', async () => {
    keepHomeLists('ann', [
      ['l2', { owner: 'ben', list: list('Tools', 'ben'), photos: ['p'] }],
      ['l1', { owner: 'ann', list: list('Market') }],
    ]);
    await landed();
    expect((await keptHomeLists('ann'))?.map(([id, kept]) => [id, kept.list.name])).toEqual([
      ['l2', 'Tools'],
      ['l1', 'Market'],
    ]);
    expect((await keptList('ann', 'ben', 'l2'))?.photos).toEqual(['p']);
    // The same id under another owner is another list.
    expect(await keptList('ann', 'cleo', 'l2')).toBeUndefined();
  });

  it('keeps Home’s photos when a list opened alone is kept again', async () => {
    keepHomeLists('ann', [['l1', { owner: 'ann', list: list('Market'), photos: ['p'] }]]);
    keepList('ann', 'ann', 'l1', list('Market, renamed'));
    await landed();
    expect(await keptList('ann', 'ann', 'l1')).toEqual({
      owner: 'ann',
      list: list('Market, renamed'),
      photos: ['p'],
    });
  });

  it('bounds a map of photos or covers, dropping the entries set longest ago', async () => {
    for (let n = 0; n < KEPT_MAP_ENTRIES + 5; n++) keepInMap('ann', 'photos', `user${n}`, `p${n}`);
    keepInMap('ann', 'photos', 'user3', 'p3 again');
    await landed();
    await landed();
    const photos = (await keptValue<Record<string, string>>('ann', 'photos')) ?? {};
    expect(Object.keys(photos)).toHaveLength(KEPT_MAP_ENTRIES);
    expect(photos.user0).toBeUndefined();
    expect(photos.user3).toBe('p3 again');
    expect(photos[`user${KEPT_MAP_ENTRIES + 4}`]).toBe(`p${KEPT_MAP_ENTRIES + 4}`);
  });
});
