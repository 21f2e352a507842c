// Run by `npm run bench:list` (bench/list.ts). The real List screen, hooks and data layer over
// the firebase client, against a database emulator started here; a remote tick is written on the
// server and measured from its delivery on this phone to the ticked row's new look, with the rows
// memoised and not. The same ticks are then delivered to the screen's former way, which read the
// participants' photos and the cover again on every delivery. Reads are counted on the server:
// every get and every new listen this phone sends while a tick is handled.
import fs from 'node:fs';
import path from 'node:path';

import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import type { DatabaseEmulator } from '../../emulators/database';
import { resultsFile } from '../lib/report';
import { median } from '../lib/timing';

/* eslint-disable @typescript-eslint/no-require-imports */

/** Milliseconds, finer than the test environment's `performance`. */
const mockNow = () => Number(process.hrtime.bigint()) / 1e6;

const SIZES = [50, 500, 2000];
const TICKS = 9;
const PARTICIPANTS = 3;
const CATEGORIES = 8;
const OWNER = 'a0'.repeat(16);
const LIST = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const NS = 'bench-list';
const WINDOW = { width: 390, height: 844 };
const OUT = process.env.CORVANTA_BENCH_OUT ?? resultsFile('list.raw');

// What the mocks below report.
const mockProbe = {
  memo: true,
  delivered: 0,
  rowRenders: 0,
  looks: new Map<string, number>(),
};

jest.mock('../../src/data/subscriptions', () => {
  const actual = jest.requireActual('../../src/data/subscriptions');
  return {
    ...actual,
    subscribeList: (
      owner: string,
      id: string,
      onChange: (list: unknown) => void,
      onCancel?: () => void,
    ) =>
      actual.subscribeList(
        owner,
        id,
        (list: unknown) => {
          mockProbe.delivered = mockNow();
          onChange(list);
        },
        onCancel,
      ),
  };
});

// Memoisation switched per run: the row compares its values as React.memo does, or never.
jest.mock('../../src/screens/lists/list/ItemRow', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('../../src/screens/lists/list/ItemRow');
  const same = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(a).length === Object.keys(b).length &&
    Object.keys(a).every((key) => Object.is(a[key], b[key]));
  return {
    ...actual,
    ItemRow: memo(actual.ItemRowView, (a: never, b: never) => mockProbe.memo && same(a, b)),
  };
});

// Each row draws one of the two box drawings: they count the row renders and tell when a row's
// new look is on the screen (layout effects run in the commit).
jest.mock('../../src/ui/artwork', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../../src/ui/artwork');
  const counted = (name: 'CheckBoxDark' | 'CheckMarkGreen') => {
    function Counted(props: { testID?: string }) {
      mockProbe.rowRenders += 1;
      React.useLayoutEffect(() => {
        mockProbe.looks.set(name, mockNow());
      });
      return actual[name](props);
    }
    return Counted;
  };
  return {
    ...actual,
    CheckBoxDark: counted('CheckBoxDark'),
    CheckMarkGreen: counted('CheckMarkGreen'),
  };
});

const friend = (index: number) => `f${String(index).padStart(31, '0')}`;
const itemId = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;

function listRecord(items: number) {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < items; i += 1) {
    record[itemId(i)] = {
      name: `Item ${i}`,
      owner: OWNER,
      createdDate: '2026-12-01 10:00:00',
      lastUpdated: '2026-12-01 10:00:00',
      lastUpdatedBy: OWNER,
      quantity: String(1 + (i % 4)),
      unit: i % 3 === 0 ? 'kg' : '',
      price: (1.25 * (1 + (i % 7))).toFixed(2),
      category: `CATEGORY ${i % CATEGORIES}`,
      description: i % 2 === 0 ? `About item ${i}` : '',
      check: false,
    };
  }
  const sharedUsers = Object.fromEntries(
    Array.from({ length: PARTICIPANTS }, (_, p) => [friend(p), friend(p)]),
  );
  return {
    name: 'Bench',
    owner: OWNER,
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    lastUpdatedBy: OWNER,
    image: 'PARTY',
    shared: true,
    sharedUsers,
    items: record,
  };
}

const ROW_HEIGHT = 92;
const HEADER_HEIGHT = 47;
const VIEWPORT = WINDOW.height - 200 + 30;

/** Height of every cell of the flattened sections: header, items, (empty) footer, per section. */
function cellHeights(items: number): number[] {
  const perCategory = Array.from({ length: CATEGORIES }, (_, c) =>
    Math.ceil((items - c) / CATEGORIES),
  );
  return perCategory.flatMap((count) => [HEADER_HEIGHT, ...Array(count).fill(ROW_HEIGHT), 0]);
}

/**
 * Reports the layout of every mounted cell, as the platform does after drawing it, until the
 * list has settled on the cells a phone would keep: without it every cell measures 0 and the
 * list mounts them all.
 */
async function layOut(items: number) {
  const heights = cellHeights(items);
  const offsets = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
  const list = screen.getByTestId('list-sections');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: VIEWPORT } },
  });
  fireEvent(list, 'contentSizeChange', WINDOW.width, offsets[offsets.length - 1]);
  const measured = new Set<string>();
  for (;;) {
    await quiet();
    const cells = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => (node.type as { name?: string })?.name === 'CellRenderer',
    );
    const fresh = cells.filter(
      (cell: { props: { cellKey: string } }) => !measured.has(cell.props.cellKey),
    );
    if (fresh.length === 0) return cells.length;
    for (const cell of fresh) {
      const { cellKey, index } = cell.props as { cellKey: string; index: number };
      measured.add(cellKey);
      const host = cell.findAll(
        (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function',
      )[0];
      fireEvent(host, 'layout', {
        nativeEvent: {
          layout: { x: 0, y: offsets[index], width: WINDOW.width, height: heights[index] },
        },
      });
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(1);
  }
}

/** Waits until nothing has rendered for a while, so that a tick's count is complete. */
async function quiet() {
  let seen = -1;
  while (seen !== mockProbe.rowRenders) {
    seen = mockProbe.rowRenders;
    await sleep(60);
  }
}

interface Figures {
  ms: number;
  rows: number;
  reads: number;
}

let emulator: DatabaseEmulator;
/** Cells the list keeps mounted once laid out, per run. */
const mounted: number[] = [];
const reads = { count: 0 };

beforeAll(async () => {
  const { startDatabaseEmulator } = require('../../emulators/database');
  emulator = await startDatabaseEmulator({
    port: 0,
    quiet: true,
    trace: ({ direction, frame }: { direction: string; frame: string }) => {
      if (direction !== 'in' || !frame.includes('"a":"')) return;
      if (frame.includes('"a":"q"') || frame.includes('"a":"g"')) reads.count += 1;
    },
  });
  globalThis.__CORVANTA_LOCAL_STACK__ = {
    databaseURL: emulator.databaseURL(NS),
    emulators: {
      authUrl: 'http://127.0.0.1:9',
      databaseHost: '127.0.0.1',
      databasePort: emulator.port,
      servicesUrl: 'http://127.0.0.1:9',
    },
  };
  const users: Record<string, object> = { [OWNER]: { imageUrl: 'https://photos.test/ann.png' } };
  for (let p = 0; p < PARTICIPANTS; p += 1)
    users[friend(p)] = { imageUrl: `https://photos.test/${p}.png` };
  await emulator.namespace(NS).set('Users', users);
  await emulator.namespace(NS).set('ListTypes', { PARTY: 'https://covers.test/party.png' });
  // Updates come from the client, outside any test `act`, as on a phone.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterAll(async () => {
  const { deleteApp, getApp } = require('firebase/app');
  await deleteApp(getApp());
  await emulator?.stop();
});

const checkPath = (index: number) => `Lists/${OWNER}/${LIST}/items/${itemId(index)}/check`;

/** The screen, as the navigator shows it, with the ticks measured one after another. */
async function screenTicks(items: number, memo: boolean): Promise<Figures[]> {
  // Loaded only now: the app's modules read the database settings when they are first loaded.
  const { List } = require('../../src/screens/lists/list/List');
  jest
    .spyOn(ReactNative, 'useWindowDimensions')
    .mockReturnValue({ ...WINDOW, scale: 3, fontScale: 1 });

  mockProbe.memo = memo;
  await emulator.namespace(NS).set(`Lists/${OWNER}/${LIST}`, listRecord(items));
  // Shown once and never left: no focus event comes.
  const navigation = {
    navigate: jest.fn(),
    getState: () => ({ routeNames: ['Home', 'List'] }),
    isFocused: () => true,
    addListener: () => () => undefined,
  };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <List
        navigation={navigation as never}
        route={{ key: 'list', name: 'List', params: { idList: LIST, owner: OWNER } }}
      />
    </NavigationContext.Provider>,
  );
  await until(() => screen.queryByTestId('list-sections') !== null, 'the sections');
  mounted.push(await layOut(items));

  const figures: Figures[] = [];
  for (let tick = 0; tick <= TICKS; tick += 1) {
    // The first rows of the first section are in view; each tick checks one of them, later
    // ticks uncheck them again.
    const index = (tick % 5) * CATEGORIES;
    const check = tick < 5;
    mockProbe.looks.clear();
    mockProbe.rowRenders = 0;
    mockProbe.delivered = 0;
    const readsBefore = reads.count;
    await emulator.namespace(NS).set(checkPath(index), check);
    const look = check ? 'CheckMarkGreen' : 'CheckBoxDark';
    await until(() => mockProbe.looks.has(look) && mockProbe.delivered > 0, 'the new look');
    const ms = (mockProbe.looks.get(look) as number) - mockProbe.delivered;
    await quiet();
    // Tick 0 warms up and is not counted.
    if (tick > 0)
      figures.push({ ms, rows: mockProbe.rowRenders, reads: reads.count - readsBefore });
  }
  view.unmount();
  await sleep(50);
  return figures;
}

/** The former way: every delivery reads the participants' photos and then the cover again. */
async function formerTicks(items: number): Promise<Figures[]> {
  const { subscribeList } = jest.requireActual('../../src/data/subscriptions');
  const { getUserImages, getListTypeImageUrl } = require('../../src/data/DataService');
  await emulator.namespace(NS).set(`Lists/${OWNER}/${LIST}`, listRecord(items));
  let handled = 0;
  let delivered = 0;
  let took = 0;
  const drop = subscribeList(OWNER, LIST, (list: { image: string }) => {
    const at = mockNow();
    delivered += 1;
    void getUserImages(list)
      .then(() => getListTypeImageUrl(list.image))
      .then(() => {
        took = mockNow() - at;
        handled += 1;
      });
  });
  await until(() => handled === 1, 'the first delivery');
  const figures: Figures[] = [];
  for (let tick = 0; tick <= TICKS; tick += 1) {
    const readsBefore = reads.count;
    const before = handled;
    await emulator.namespace(NS).set(checkPath((tick % 5) * CATEGORIES), tick < 5);
    await until(() => handled === before + 1 && delivered === handled, 'the reads');
    await sleep(20);
    if (tick > 0) figures.push({ ms: took, rows: NaN, reads: reads.count - readsBefore });
  }
  drop();
  return figures;
}

const summary = (figures: Figures[]) => ({
  ms: median(figures.map((f) => f.ms)),
  rows: median(figures.map((f) => f.rows)),
  reads: median(figures.map((f) => f.reads)),
});

it('measures the List screen on a remote tick', async () => {
  const rows = [];
  for (const items of SIZES) {
    const memo = summary(await screenTicks(items, true));
    const plain = summary(await screenTicks(items, false));
    const former = summary(await formerTicks(items));
    rows.push({ items, memo, plain, former, cells: mounted.splice(0) });
  }
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(
    OUT,
    JSON.stringify({ ticks: TICKS, participants: PARTICIPANTS, rows }, null, 2),
  );
});
