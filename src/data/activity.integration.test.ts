// A list's activity and undo over two phones on one shared list of the local stack: entries live
// with names, whose own entries can be undone; undo of a delete, of a reset and of a change
// someone has changed since; two phones ticking the same item at once; the last 200 kept.
import type { ActivityEntry, Change, Conflict } from './changes/types';
import type { ItemRecord } from './records';
import { fields, sharedListPhones } from './test/sharedListPhones';

const phones = sharedListPhones('activity');
const { stored, eventually, sharedList, setOnline } = phones;

/** Follows a list on a phone as the List screen does (what its changes are made against). */
async function openList(device: typeof phones.ana, owner: string, listId: string) {
  let items: Record<string, ItemRecord> | undefined;
  const drop = device.DataService.subscribeList(owner, listId, (list) => (items = list?.items));
  await eventually(() => expect(items).toBeDefined());
  return { items: () => items ?? {}, drop };
}

function followActivity(device: typeof phones.ana, owner: string, listId: string) {
  const seen: ActivityEntry[][] = [];
  const drop = device.DataService.subscribeActivity(owner, listId, (entries) => seen.push(entries));
  return { last: () => seen[seen.length - 1] ?? [], drop };
}

describe('activity', () => {
  it('shows each change live on both phones, named, newest first, and offers undo only on own entries still in place', async () => {
    const { ana, ben, anaKey } = phones;
    const { listId, ids } = await sharedList([fields('Milk'), fields('Eggs')]);
    const [milk, eggs] = ids;
    const benList = await openList(ben, anaKey, listId);
    const anaList = await openList(ana, anaKey, listId);
    const anaSees = followActivity(ana, anaKey, listId);
    const benSees = followActivity(ben, anaKey, listId);

    ben.DataService.checkItem(anaKey, listId, milk, true);
    await eventually(() =>
      expect(anaSees.last()[0]).toMatchObject({
        byName: 'Ben',
        kind: 'checked',
        itemId: milk,
        itemName: 'Milk',
        mine: false,
        undoable: false,
      }),
    );
    await eventually(() =>
      expect(benSees.last()[0]).toMatchObject({ kind: 'checked', mine: true, undoable: true }),
    );
    expect(anaSees.last().map((entry) => [entry.byName, entry.kind, entry.itemName])).toEqual([
      ['Ben', 'checked', 'Milk'],
      ['Ana', 'added', expect.stringMatching(/^(Milk|Eggs)$/)],
      ['Ana', 'added', expect.stringMatching(/^(Milk|Eggs)$/)],
    ]);
    expect(anaSees.last()[0].at).toBeGreaterThan(Date.now() - 60_000);

    // Ana changes the item after Ben: his entry no longer holds, so it offers no undo.
    await eventually(() => expect(anaList.items()[milk]?.check).toBe(true));
    ana.DataService.editItem(anaKey, listId, eggs, fields('Eggs'), fields('Eggs', { price: '2' }));
    await eventually(() => expect(benSees.last()[0]).toMatchObject({ kind: 'edited' }));
    ana.DataService.checkItem(anaKey, listId, milk, false);
    await eventually(() =>
      expect(benSees.last().find((entry) => entry.kind === 'checked')?.undoable).toBe(false),
    );
    expect(benSees.last()[0]).toMatchObject({ byName: 'Ana', kind: 'unchecked', itemId: milk });
    expect(benSees.last()[1]).toMatchObject({ byName: 'Ana', kind: 'edited', itemName: 'Eggs' });
    [benList, anaList, anaSees, benSees].forEach(({ drop }) => drop());
  });

  it('keeps the last 200 entries of a list: a change drops the oldest in the same update', async () => {
    const { ben, anaKey, benKey } = phones;
    const { listId, ids } = await sharedList([fields('Salt')]);
    const old: Record<string, object> = {};
    for (let n = 0; n < 205; n++) {
      const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      old[id] = { by: benKey, kind: 'edited', itemId: ids[0], itemName: 'Salt', at: 1000 + n };
    }
    await stored(`Activity/${anaKey}/${listId}`, 'PATCH', old);
    const list = await openList(ben, anaKey, listId);
    const activity = followActivity(ben, anaKey, listId);
    await eventually(() => expect(activity.last().length).toBe(206));
    const change = ben.DataService.checkItem(anaKey, listId, ids[0], true) as Change;
    await eventually(async () => {
      const kept = Object.keys((await stored(`Activity/${anaKey}/${listId}`)) as object);
      expect(kept).toHaveLength(200);
      expect(kept).toContain(change.id);
      // The oldest went: the first 7 seeded ones, the item's own (newer) entry stays.
      expect(kept).not.toContain('00000000-0000-4000-8000-000000000006');
      expect(kept).toContain('00000000-0000-4000-8000-000000000007');
    });
    list.drop();
    activity.drop();
  });
});

describe('undo', () => {
  it('brings a deleted item back with all its fields, on both phones', async () => {
    const { ana, ben, anaKey } = phones;
    const full = fields('Tea', {
      description: 'green',
      quantity: '2',
      price: '3.5',
      unit: 'box',
      category: 'DRINKS',
    });
    const { listId, ids } = await sharedList([full]);
    const [tea] = ids;
    const before = await stored<ItemRecord>(`Lists/${anaKey}/${listId}/items/${tea}`);
    const benList = await openList(ben, anaKey, listId);
    const anaList = await openList(ana, anaKey, listId);

    const removal = ben.DataService.deleteItem(anaKey, listId, tea) as Change;
    expect(removal).toMatchObject({ kind: 'removed', itemName: 'Tea' });
    await eventually(() => expect(anaList.items()[tea]).toBeUndefined());
    await ben.DataService.undoChange(removal);
    await eventually(() =>
      expect(anaList.items()[tea]).toEqual({ ...before, rev: 3, change: expect.any(String) }),
    );
    expect(benList.items()[tea]).toEqual(anaList.items()[tea]);
    benList.drop();
    anaList.drop();
  });

  it('brings back every check a reset cleared, and only those', async () => {
    const { ana, ben, anaKey } = phones;
    const { listId, ids } = await sharedList([
      fields('Rice'),
      fields('Oats'),
      fields('Rye'),
      fields('Corn'),
    ]);
    const benList = await openList(ben, anaKey, listId);
    for (const id of ids.slice(0, 3)) ben.DataService.checkItem(anaKey, listId, id, true);
    await eventually(async () => {
      const items = await stored<Record<string, ItemRecord>>(`Lists/${anaKey}/${listId}/items`);
      expect(ids.map((id) => items[id].check)).toEqual([true, true, true, false]);
    });
    const anaList = await openList(ana, anaKey, listId);
    const reset = (await ana.DataService.clearList(anaKey, listId)) as Change;
    expect(reset).toMatchObject({ kind: 'reset' });
    expect(reset.targets.map((t) => t.itemId).sort()).toEqual(ids.slice(0, 3).sort());
    await eventually(() =>
      expect(ids.map((id) => benList.items()[id]?.check)).toEqual([false, false, false, false]),
    );

    await ana.DataService.undoChange(reset);
    await eventually(() =>
      expect(ids.map((id) => benList.items()[id]?.check)).toEqual([true, true, true, false]),
    );

    // The same from the activity: a second reset, undone from its entry.
    const again = (await ana.DataService.clearList(anaKey, listId)) as Change;
    await eventually(() =>
      expect(ids.map((id) => benList.items()[id]?.check)).toEqual([false, false, false, false]),
    );
    await ana.DataService.undoActivity(anaKey, listId, again.id);
    await eventually(() =>
      expect(ids.map((id) => benList.items()[id]?.check)).toEqual([true, true, true, false]),
    );
    const kinds = Object.values(
      (await stored<Record<string, { kind: string }>>(`Activity/${anaKey}/${listId}`)) ?? {},
    ).map((entry) => entry.kind);
    expect(kinds.filter((kind) => kind === 'reset')).toHaveLength(2);
    expect(kinds.filter((kind) => kind === 'checked')).toHaveLength(9);
    benList.drop();
    anaList.drop();
  });

  it('undoes nothing when someone changed the item since, and says who', async () => {
    const { ana, ben, anaKey } = phones;
    const { listId, ids } = await sharedList([fields('Jam')]);
    const [jam] = ids;
    const benList = await openList(ben, anaKey, listId);
    const anaList = await openList(ana, anaKey, listId);
    const edit = ben.DataService.editItem(
      anaKey,
      listId,
      jam,
      fields('Jam'),
      fields('Jam', { price: '4' }),
    ) as Change;
    await eventually(() => expect(anaList.items()[jam]?.price).toBe('4'));
    ana.DataService.editItem(
      anaKey,
      listId,
      jam,
      fields('Jam', { price: '4' }),
      fields('Jam', { price: '4', description: 'plum' }),
    );
    await eventually(() => expect(benList.items()[jam]?.description).toBe('plum'));

    const failure = await ben.DataService.undoChange(edit).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ben.DataService.DataError);
    expect(failure).toMatchObject({
      code: 'conflict',
      details: { byName: 'Ana', itemName: 'Jam' },
    });
    expect(await stored(`Lists/${anaKey}/${listId}/items/${jam}`)).toMatchObject({
      price: '4',
      description: 'plum',
    });
    benList.drop();
    anaList.drop();
  });

  it('counts an undo already done by someone else as done', async () => {
    const { ana, ben, anaKey } = phones;
    const { listId, ids } = await sharedList([fields('Nuts')]);
    const [nuts] = ids;
    const benList = await openList(ben, anaKey, listId);
    const anaList = await openList(ana, anaKey, listId);
    const tick = ben.DataService.checkItem(anaKey, listId, nuts, true) as Change;
    await eventually(() => expect(anaList.items()[nuts]?.check).toBe(true));
    ana.DataService.checkItem(anaKey, listId, nuts, false);
    await eventually(() => expect(benList.items()[nuts]?.check).toBe(false));
    await expect(ben.DataService.undoChange(tick)).resolves.toBeUndefined();
    expect(await stored(`Lists/${anaKey}/${listId}/items/${nuts}`)).toMatchObject({
      check: false,
      rev: 3,
    });
    benList.drop();
    anaList.drop();
  });

  it("undoes an own entry from the activity, and refuses someone else's", async () => {
    const { ana, ben, anaKey } = phones;
    const { listId, ids } = await sharedList([fields('Figs')]);
    const [figs] = ids;
    const benList = await openList(ben, anaKey, listId);
    const tick = ben.DataService.checkItem(anaKey, listId, figs, true) as Change;
    await eventually(async () =>
      expect(await stored(`Lists/${anaKey}/${listId}/items/${figs}/check`)).toBe(true),
    );
    await expect(ana.DataService.undoActivity(anaKey, listId, tick.id)).rejects.toMatchObject({
      code: 'not-found',
    });
    await ben.DataService.undoActivity(anaKey, listId, tick.id);
    await eventually(async () =>
      expect(await stored(`Lists/${anaKey}/${listId}/items/${figs}/check`)).toBe(false),
    );
    benList.drop();
  });
});

describe('two phones ticking the same item at once', () => {
  it('lands one tick; the other is already satisfied and tells nobody', async () => {
    const { ana, ben, anaKey } = phones;
    const { listId, ids } = await sharedList([fields('Kale')]);
    const [kale] = ids;
    const anaList = await openList(ana, anaKey, listId);
    const benList = await openList(ben, anaKey, listId);
    const conflicts: Conflict[][] = [];
    const drops = [ana, ben].map((device) =>
      device.DataService.subscribeConflicts((list) => conflicts.push(list)),
    );
    setOnline(ana, false);
    setOnline(ben, false);
    ana.DataService.checkItem(anaKey, listId, kale, true);
    ben.DataService.checkItem(anaKey, listId, kale, true);
    setOnline(ana, true);
    setOnline(ben, true);
    await eventually(() => {
      expect(anaList.items()[kale]).toMatchObject({ check: true, rev: 2 });
      expect(benList.items()[kale]).toMatchObject({ check: true, rev: 2 });
      expect(ana.pending() + ben.pending()).toBe(0);
    });
    const entries = Object.values(
      (await stored<Record<string, { kind: string; itemId?: string }>>(
        `Activity/${anaKey}/${listId}`,
      )) ?? {},
    ).filter((entry) => entry.itemId === kale);
    expect(entries.map((entry) => entry.kind)).toEqual(['added', 'checked']);
    expect(conflicts.flat()).toEqual([]);
    drops.forEach((drop) => drop());
    anaList.drop();
    benList.drop();
  });
});
