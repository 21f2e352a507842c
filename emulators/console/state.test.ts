import { createHash } from 'node:crypto';

import { startDatabaseEmulator, type DatabaseEmulator } from '../database';
import { startServicesEmulator, type ServicesEmulator } from '../services';
import { analyticsCollector } from './analytics';
import { consoleRoute } from './console';
import type { TreeNode } from './tree';

let database: DatabaseEmulator;
let services: ServicesEmulator;
const ns = 'console-state';
const databaseUrl = () => `http://${database.host}:${database.port}`;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const ann = md5('ann@corvanta.test');
const ben = md5('ben@corvanta.test');
const cleo = md5('cleo@corvanta.test');
const groceries = '0b7c1a52-5a8e-4c57-9d7e-3a1f0c2b9e11';
const party = '6f2d9e0a-1b3c-4d5e-8f70-a1b2c3d4e5f6';

async function rest(path: string, method: string, body?: unknown) {
  const answer = await fetch(`${databaseUrl()}/${path}.json?ns=${ns}`, {
    method,
    headers: { Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

async function register(): Promise<string> {
  const answer = await fetch(`${services.url}/--/devices`, { method: 'POST', body: '{}' });
  return ((await answer.json()) as { token: string }).token;
}

interface State {
  version: string;
  unchanged?: true;
  tree: TreeNode;
  messages: Array<{ title: string; concerns: unknown }>;
  outbox: Array<{ to: string; concerns: unknown }>;
  analytics: Array<{ name: string }>;
  pages: Record<string, { total: number; next: number | null }>;
}

async function state(params: Record<string, unknown> = {}): Promise<State> {
  const query = new URLSearchParams(
    Object.entries(params).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  const answer = await fetch(`${services.url}/console/state.json?${query}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as State;
}

/** The tree as the page would draw it: one line per node, indented, "key: value" for leaves. */
function lines(node: TreeNode, depth = 0): string[] {
  const own =
    depth === 0
      ? []
      : [
          `${'  '.repeat(depth - 1)}${node.key}${
            node.value !== undefined ? `: ${node.value}` : ` (${node.count})`
          }`,
        ];
  const hidden = (node.matching ?? 0) - (node.children?.length ?? 0);
  return [
    ...own,
    ...(node.children ?? []).flatMap((child) => lines(child, depth + 1)),
    ...(hidden > 0 ? [`${'  '.repeat(depth)}… ${hidden} more`] : []),
  ];
}

let annToken: string;
let benToken: string;

beforeAll(async () => {
  database = await startDatabaseEmulator({ port: 0, quiet: true });
  const analytics = analyticsCollector();
  services = await startServicesEmulator({
    quiet: true,
    routes: [
      consoleRoute({
        databaseUrl: databaseUrl(),
        namespace: ns,
        // No Auth emulator here: the accounts show their error, the rest works.
        authUrl: 'http://127.0.0.1:9',
        projectId: 'demo',
        servicesUrl: () => services.url,
      }),
      analytics.route,
    ],
  });
  [annToken, benToken] = [await register(), await register()];
  await rest('', 'PUT', {
    ListTypes: { PETS: 'http://covers/pets.png', GROCERIES: 'http://covers/groceries.png' },
    Users: {
      [ann]: { name: 'Ann', pushToken: annToken },
      [ben]: { name: 'Ben', pushToken: benToken },
    },
    Lists: {
      [ann]: {
        [groceries]: { name: 'Groceries', owner: ann, items: { a: { name: 'milk', check: true } } },
        [party]: { name: 'Party', owner: ann },
      },
    },
    Invitations: {
      [ben]: { [party]: { idList: party, listName: 'Party', invitedBy: ann } },
      [cleo]: { [groceries]: { idList: groceries, listName: 'Groceries', invitedBy: ann } },
    },
    SharedList: { [ben]: { [groceries]: { owner: ann } } },
    // Keys sort as the database sorts them: 32-bit integers first, by value.
    Wide: Object.fromEntries(Array.from({ length: 150 }, (_, i) => [String(i), i])),
  });
});

afterAll(async () => {
  await services.stop();
  await database.stop();
});

describe('console state: the database', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the top level alone, closed',
      {},
      [
        'Invitations (2)',
        'ListTypes (2)',
        'Lists (1)',
        'SharedList (1)',
        'Users (2)',
        'Wide (150)',
      ],
    ],
    [
      'an open branch with leaves as JSON text, in key order',
      { open: { ListTypes: 100 } },
      [
        'Invitations (2)',
        'ListTypes (2)',
        '  GROCERIES: "http://covers/groceries.png"',
        '  PETS: "http://covers/pets.png"',
        'Lists (1)',
        'SharedList (1)',
        'Users (2)',
        'Wide (150)',
      ],
    ],
    [
      'branches open below an open one only',
      { open: { [`Lists/${ann}`]: 100, [`Lists/${ann}/${groceries}/items`]: 100 } },
      [
        'Invitations (2)',
        'ListTypes (2)',
        'Lists (1)',
        'SharedList (1)',
        'Users (2)',
        'Wide (150)',
      ],
    ],
  ])('shows %s', async (_case, params, expected) => {
    expect(lines((await state(params)).tree)).toEqual(expected);
  });

  it('shows a wide branch a page at a time, the first hundred unless asked for more', async () => {
    const first = lines((await state({ open: { Wide: 0 } })).tree);
    expect(first.filter((line) => line.startsWith('  '))).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `  ${i}: ${i}`),
      '  … 50 more',
    ]);
    const all = lines((await state({ open: { Wide: 200 } })).tree);
    expect(all.filter((line) => line.startsWith('  ')).at(-1)).toBe('  149: 149');
  });

  it.each<[string, string[]]>([
    ['list', ['ListTypes (2)', 'Lists (1)', 'SharedList (1)']],
    [
      `/lists/${ann.slice(0, 6)}/`,
      ['Lists (1)', `  ${ann} (2)`, `    ${groceries} (3)`, `    ${party} (2)`],
    ],
    [`Lists/${ann}/${party.slice(0, 4)}`, ['Lists (1)', `  ${ann} (2)`, `    ${party} (2)`]],
    [
      'Wide/14',
      [
        'Wide (150)',
        '  14: 14',
        '  114: 114',
        ...Array.from({ length: 10 }, (_, i) => `  ${140 + i}: ${140 + i}`),
      ],
    ],
    ['nothing-is-called-this', []],
  ])(
    'filters by the path %s: each segment keeps the keys that contain it',
    async (filter, expected) => {
      expect(lines((await state({ filter })).tree)).toEqual(expected);
    },
  );

  it('answers a page that already has the state with a few bytes, and with all once it changed', async () => {
    const view = { open: { Users: 100, [`Users/${ann}`]: 100 } };
    const before = await state(view);
    const again = await fetch(
      `${services.url}/console/state.json?open=${encodeURIComponent(JSON.stringify(view.open))}&known=${before.version}`,
    );
    const text = await again.text();
    expect(JSON.parse(text)).toEqual({ version: before.version, unchanged: true });
    expect(text.length).toBeLessThan(80);

    await rest(`Users/${ann}/name`, 'PUT', 'Ann B.');
    const after = await state({ ...view, known: before.version });
    expect(after.unchanged).toBeUndefined();
    expect(lines(after.tree)).toContain('    name: "Ann B."');
  });
});

describe('console state: the logs', () => {
  const push = (to: string, title: string, body: string) =>
    fetch(`${services.url}/--/api/v2/push/send`, {
      method: 'POST',
      body: JSON.stringify({ to, sound: 'default', title, body, data: '{"url": "x" }' }),
    });

  it('gives each push and mail the list it is about, with its place in the tree when known', async () => {
    await push(benToken, 'Join my list Party', 'You have been invited by Ann');
    await push(
      annToken,
      'List invitation accepted',
      'Ben has accepted your invitation to the list Groceries',
    );
    await push(annToken, 'Ben has left your list', 'Your friend Ben left your list Groceries');
    await push(benToken, 'List removal', 'You have been removed from the list Groceries');
    await push(benToken, 'Hello', 'not one of the app’s messages');
    await fetch(
      `${services.url}/sendMail?dest=cleo%40corvanta.test&nomInvitation=Ann&nomList=Groceries`,
    );

    const { messages, outbox } = await state({ limit: 5 });
    const list = (path: string) => `Lists/${ann}/${path}`;
    expect(messages.map((message) => [message.title, message.concerns])).toEqual([
      ['Hello', { kind: null, list: null, path: null }],
      ['List removal', { kind: 'removed', list: 'Groceries', path: list(groceries) }],
      ['Ben has left your list', { kind: 'left', list: 'Groceries', path: list(groceries) }],
      ['List invitation accepted', { kind: 'accepted', list: 'Groceries', path: list(groceries) }],
      ['Join my list Party', { kind: 'invitation', list: 'Party', path: list(party) }],
    ]);
    expect(outbox[0].concerns).toEqual({
      kind: 'invitation',
      list: 'Groceries',
      path: list(groceries),
    });
  });

  it('sends one page of each log, newest first, and pages on from where the last one ended', async () => {
    for (const n of [1, 2, 3]) {
      await fetch(`${services.url}/analytics`, {
        method: 'POST',
        body: JSON.stringify({ name: `event ${n}`, params: {} }),
      });
    }
    const newest = await state({ limit: 2 });
    expect(newest.analytics.map((event) => event.name)).toEqual(['event 3', 'event 2']);
    expect(newest.pages.analytics).toMatchObject({ total: 3, next: expect.any(Number) });
    const older = await state({ limit: 2, analytics: String(newest.pages.analytics.next) });
    expect(older.analytics.map((event) => event.name)).toEqual(['event 1']);
    expect(older.pages.analytics.next).toBeNull();
  });

  it.each([
    ['open=[1]', 'open must be a JSON object'],
    ['open=nope', 'open must be a JSON object'],
    ['limit=1000', 'limit must be a whole number'],
    ['messages=-3', 'messages must be a whole number'],
  ])('refuses the query %s', async (query, reason) => {
    const answer = await fetch(`${services.url}/console/state.json?${query}`);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(reason);
  });
});
