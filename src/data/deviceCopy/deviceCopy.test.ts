// The device copy over the browser's real store (IndexedDB, here fake-indexeddb): the bounds of an
// account's share, the order in which lists go, and that accounts never meet.
import 'fake-indexeddb/auto';

import { deviceStore } from '../../platform/deviceStore.web';
import { DeviceCopy, KEPT_CHARS, KEPT_LISTS } from './deviceCopy';

let clock = 0;
const tick = () => ++clock;

/** A fresh copy over the same store, as after a restart. */
const restart = () => new DeviceCopy(deviceStore, tick);

const listOf = (name: string, chars = 10) => ({ name, note: 'x'.repeat(chars) });

async function keptLists(copy: DeviceCopy, account: string, ids: string[]) {
  const found = await Promise.all(ids.map((id) => copy.read(account, `list/${id}`)));
  return ids.filter((_, at) => found[at] !== undefined);
}

beforeEach(async () => {
  for (const account of ['ann', 'ben', 'an']) await deviceStore.forgetAccount(account);
});

describe('what one account keeps', () => {
  it('is read back after a restart, under its own names only', async () => {
    const copy = restart();
    copy.admit('ann');
    await copy.keep('ann', [
      ['list/l1', listOf('Market')],
      ['onboarding', true],
    ]);
    const later = restart();
    expect(await later.read('ann', 'list/l1')).toEqual(listOf('Market'));
    expect(await later.read('ann', 'onboarding')).toBe(true);
    expect(await later.read('ann', 'list/l2')).toBeUndefined();
  });

  it('drops the oldest lists first once there are more than the bound', async () => {
    const copy = restart();
    copy.admit('ann');
    const ids = Array.from({ length: KEPT_LISTS + 3 }, (_, n) => `l${n}`);
    for (const id of ids) await copy.keep('ann', [[`list/${id}`, listOf(id)]]);
    // The first one kept is kept again (opened anew): it is the newest now.
    await copy.keep('ann', [['list/l0', listOf('l0 again')]]);
    await copy.keep('ann', [['list/extra', listOf('extra')]]);

    const kept = await keptLists(restart(), 'ann', [...ids, 'extra']);
    expect(kept).toHaveLength(KEPT_LISTS);
    expect(kept).not.toEqual(expect.arrayContaining(['l1', 'l2', 'l3', 'l4']));
    expect(kept).toEqual(expect.arrayContaining(['l0', 'l5', 'extra']));
  });

  it('keeps within its share of text, dropping lists and never the other records', async () => {
    const copy = restart();
    copy.admit('ann');
    // Three such lists and the settings fit; a fourth does not.
    const third = Math.floor(KEPT_CHARS / 3) - 100;
    await copy.keep('ann', [['settings', { orderBy: 'nameAsc' }]]);
    for (const id of ['a', 'b', 'c', 'd'])
      await copy.keep('ann', [[`list/${id}`, listOf(id, third)]]);

    const later = restart();
    // The oldest list went, the settings stayed.
    expect(await keptLists(later, 'ann', ['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd']);
    expect(await later.read('ann', 'settings')).toMatchObject({ orderBy: 'nameAsc' });
    const stored = await deviceStore.all('ann');
    expect(stored.reduce((chars, record) => chars + record.size, 0)).toBeLessThanOrEqual(
      KEPT_CHARS,
    );
  });

  it('keeps no list larger than its whole share, and no other list goes for it', async () => {
    const copy = restart();
    copy.admit('ann');
    await copy.keep('ann', [['list/small', listOf('small')]]);
    await copy.keep('ann', [['list/grown', listOf('grown')]]);
    await copy.keep('ann', [['list/huge', listOf('huge', KEPT_CHARS)]]);
    // Grown past the share: its older copy goes rather than show as current.
    await copy.keep('ann', [['list/grown', listOf('grown', KEPT_CHARS)]]);
    expect(await keptLists(restart(), 'ann', ['small', 'grown', 'huge'])).toEqual(['small']);
  });
});

describe('accounts on one device', () => {
  it('never read each other, keys that share a beginning included', async () => {
    const copy = restart();
    copy.admit('an');
    await copy.keep('an', [['list/l1', listOf('of an')]]);
    copy.admit('ann');
    await copy.keep('ann', [['list/l1', listOf('of ann')]]);

    expect(await copy.read('an', 'list/l1')).toEqual(listOf('of an'));
    expect(await copy.read('ann', 'list/l1')).toEqual(listOf('of ann'));
    expect((await deviceStore.all('an')).map((record) => record.key)).toEqual(['an/list/l1']);
    expect(await copy.read('ben', 'list/l1')).toBeUndefined();
  });

  it('keep only for the one admitted: a write for another account is dropped', async () => {
    const copy = restart();
    copy.admit('ben');
    await copy.keep('ann', [['list/l1', listOf('late write of ann')]]);
    expect(await copy.read('ann', 'list/l1')).toBeUndefined();
  });

  it('lose what one kept when it is forgotten, and nothing of the others', async () => {
    const copy = restart();
    copy.admit('ann');
    const writing = copy.keep('ann', [['list/l1', listOf('ann')]]);
    // Forgotten while its write is still on its way: the write lands first, then goes.
    const forgetting = copy.forget('ann');
    await copy.keep('ann', [['list/l2', listOf('after sign-out')]]);
    await Promise.all([writing, forgetting]);
    copy.admit('ben');
    await copy.keep('ben', [['list/l1', listOf('ben')]]);

    expect(await deviceStore.all('ann')).toEqual([]);
    expect(await restart().read('ben', 'list/l1')).toEqual(listOf('ben'));
  });

  it('count their bounds apart: one full account drops nothing of another', async () => {
    const copy = restart();
    copy.admit('ben');
    await copy.keep('ben', [['list/b1', listOf('b1')]]);
    copy.admit('ann');
    for (let n = 0; n <= KEPT_LISTS; n++) await copy.keep('ann', [[`list/a${n}`, listOf('a')]]);
    expect(await copy.read('ben', 'list/b1')).toEqual(listOf('b1'));
  });
});
