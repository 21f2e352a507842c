// The developer console: one page that shows what the local stack holds, refreshing live. The
// page asks for what it shows (open branches, one page of each log) and gets no more.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { ListFinder, pushNotice } from './lists';
import { consolePage, consoleScript, consoleStyle } from './page';
import { defaultShown, maxShown, readTimeoutMs, readTree, type TreeView } from './tree';

export interface ConsoleSources {
  databaseUrl: string;
  namespace: string;
  authUrl: string;
  projectId: string;
  servicesUrl: () => string;
}

async function readJson(url: string, init?: RequestInit): Promise<unknown> {
  try {
    const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(readTimeoutMs) });
    return await answer.json();
  } catch (error) {
    return { error: (error as Error).message };
  }
}

const logs = ['messages', 'outbox', 'analytics', 'accounts'] as const;
type LogName = (typeof logs)[number];
export const defaultLogPage = 50;
const maxLogPage = 200;

interface LogPage {
  items: unknown[];
  total: number;
  /** `before` (an offset for accounts) for the next older page, or null. */
  next: number | null;
  error?: string;
}

/** What the page asks for: open branches, the filter, and where each log's page starts. */
export interface ConsoleQuery {
  tree: TreeView;
  before: Record<LogName, number | null>;
  limit: number;
  known: string | null;
}

export function consoleQuery(params: URLSearchParams): ConsoleQuery | string {
  const open: Record<string, number> = {};
  const rawOpen = params.get('open');
  if (rawOpen !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(rawOpen);
    } catch {
      return 'open must be a JSON object of paths and child counts';
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return 'open must be a JSON object of paths and child counts';
    }
    for (const [path, shown] of Object.entries(parsed)) {
      open[path.replace(/^\/+|\/+$/g, '')] =
        typeof shown === 'number' && shown > 0
          ? Math.min(Math.floor(shown), maxShown)
          : defaultShown;
    }
  }
  const whole = (name: string, max: number): number | null | string => {
    const raw = params.get(name);
    if (raw === null || raw === '') return null;
    return /^\d+$/.test(raw) && Number(raw) <= max ? Number(raw) : `${name} must be a whole number`;
  };
  const before = {} as Record<LogName, number | null>;
  for (const name of logs) {
    const value = whole(name, Number.MAX_SAFE_INTEGER);
    if (typeof value === 'string') return value;
    before[name] = value;
  }
  const limit = whole('limit', maxLogPage);
  if (typeof limit === 'string') return limit;
  return {
    tree: { open, filter: params.get('filter') ?? '' },
    before,
    limit: limit ?? defaultLogPage,
    known: params.get('known'),
  };
}

async function servicesPage(
  base: string,
  route: string,
  field: string,
  before: number | null,
  limit: number,
): Promise<LogPage> {
  const query = `limit=${limit}${before === null ? '' : `&before=${before}`}`;
  const answer = (await readJson(`${base}${route}?${query}`)) as Record<string, unknown>;
  if (!Array.isArray(answer[field])) {
    return { items: [], total: 0, next: null, error: String(answer.error ?? 'no answer') };
  }
  return {
    items: answer[field] as unknown[],
    total: Number(answer.total ?? 0),
    next: typeof answer.next === 'number' ? answer.next : null,
  };
}

interface Account {
  email?: string;
  displayName?: string;
  localId?: string;
  createdAt?: string;
  providerUserInfo?: Array<{ providerId?: string }>;
}

/** The Auth emulator has no paged query: the accounts are read and the page is cut here. */
async function accountsPage(sources: ConsoleSources, offset: number | null, limit: number) {
  const answer = (await readJson(
    `${sources.authUrl}/identitytoolkit.googleapis.com/v1/projects/${sources.projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  )) as { userInfo?: Account[]; error?: unknown };
  if (answer.error !== undefined) {
    const reason = (answer.error as { message?: unknown } | null)?.message ?? answer.error;
    return { items: [], total: 0, next: null, error: String(reason) };
  }
  const all = [...(answer.userInfo ?? [])].sort(
    (a, b) => Number(b.createdAt ?? 0) - Number(a.createdAt ?? 0),
  );
  const start = offset ?? 0;
  const items = all.slice(start, start + limit).map((account) => ({
    email: account.email,
    name: account.displayName,
    providers: (account.providerUserInfo ?? []).map((provider) => provider.providerId),
    uid: account.localId,
    createdAt: account.createdAt ? new Date(Number(account.createdAt)).toISOString() : null,
  }));
  return { items, total: all.length, next: start + limit < all.length ? start + limit : null };
}

interface PushItem {
  id: string;
  to: string[];
  title: string | null;
  body: string | null;
}
interface MailItem {
  id: string;
  to: string;
  list: string;
}

async function consoleState(
  sources: ConsoleSources,
  finder: ListFinder,
  query: ConsoleQuery,
): Promise<Record<string, unknown>> {
  const services = sources.servicesUrl();
  const { before, limit } = query;
  const tree = readTree(sources, query.tree).catch((error: Error) => ({ error: error.message }));
  const [messages, outbox, analytics, accounts] = await Promise.all([
    servicesPage(services, '/messages', 'messages', before.messages, limit),
    servicesPage(services, '/outbox', 'mails', before.outbox, limit),
    servicesPage(services, '/analytics', 'events', before.analytics, limit),
    accountsPage(sources, before.accounts, limit),
  ]);
  // Each message with the list it is about.
  const concerns = (found: Promise<string | null>, kind: string | null, list: string | null) =>
    found.catch(() => null).then((path) => ({ kind, list, path }));
  await Promise.all([
    ...(messages.items as PushItem[]).map(async (push) => {
      const { kind, list } = pushNotice(push.title, push.body);
      const found = push.to[0]
        ? finder.pathFor(push.id, kind, list, { token: push.to[0] })
        : Promise.resolve(null);
      Object.assign(push, { concerns: await concerns(found, kind, list) });
    }),
    ...(outbox.items as MailItem[]).map(async (mail) => {
      const found = finder.pathFor(mail.id, 'invitation', mail.list, { email: mail.to });
      Object.assign(mail, { concerns: await concerns(found, 'invitation', mail.list) });
    }),
  ]);
  const pages: Record<string, unknown> = {};
  const state: Record<string, unknown> = { tree: await tree, pages };
  for (const [name, page] of Object.entries({ messages, outbox, analytics, accounts })) {
    state[name] = page.items;
    pages[name] = { total: page.total, next: page.next, error: page.error ?? null };
  }
  return state;
}

// The page shows whatever the stack's users typed: it runs no script but its own, loads
// nothing from elsewhere, and may not be framed.
export const consolePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const icon = path.resolve(__dirname, '..', '..', 'assets', 'favicon.png');

export function consoleRoute(sources: ConsoleSources) {
  const files: Record<string, { type: string; body: () => string | Buffer }> = {
    '/console': { type: 'text/html; charset=utf-8', body: () => consolePage },
    '/console/': { type: 'text/html; charset=utf-8', body: () => consolePage },
    '/console/console.js': { type: 'text/javascript; charset=utf-8', body: () => consoleScript },
    '/console/console.css': { type: 'text/css; charset=utf-8', body: () => consoleStyle },
    '/console/favicon.png': { type: 'image/png', body: () => fs.readFileSync(icon) },
    // Browsers ask the origin for it, whatever the page links.
    '/favicon.ico': { type: 'image/png', body: () => fs.readFileSync(icon) },
  };
  const finder = new ListFinder(sources);
  const json = (res: ServerResponse, status: number, body: string) => {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  };
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname === '/console/state.json') {
      const query = consoleQuery(url.searchParams);
      if (typeof query === 'string') {
        json(res, 400, JSON.stringify({ error: query }));
        return true;
      }
      const state = await consoleState(sources, finder, query);
      const version = createHash('sha1').update(JSON.stringify(state)).digest('base64url');
      // A page that has this state already gets a few bytes instead of it again.
      const body =
        query.known === version
          ? JSON.stringify({ version, unchanged: true })
          : JSON.stringify({ version, ...state });
      json(res, 200, body);
      return true;
    }
    const file = files[url.pathname];
    if (!file) return false;
    const body = file.body();
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': consolePolicy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
