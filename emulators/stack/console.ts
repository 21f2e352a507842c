// The developer console: one page that shows what the local stack holds, refreshing live.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export interface ConsoleSources {
  databaseUrl: string;
  namespace: string;
  authUrl: string;
  projectId: string;
  servicesUrl: () => string;
}

async function readJson(url: string, init?: RequestInit): Promise<unknown> {
  try {
    const answer = await fetch(url, init);
    return await answer.json();
  } catch (error) {
    return { error: (error as Error).message };
  }
}

async function consoleState(sources: ConsoleSources): Promise<unknown> {
  const services = sources.servicesUrl();
  const [tree, accounts, outbox, messages, analytics] = await Promise.all([
    // The console shows the whole tree, past the access rules, as the hosted admin view does.
    readJson(`${sources.databaseUrl}/.json?ns=${encodeURIComponent(sources.namespace)}`, {
      headers: { Authorization: 'Bearer owner' },
    }),
    readJson(
      `${sources.authUrl}/identitytoolkit.googleapis.com/v1/projects/${sources.projectId}/accounts:query`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnUserInfo: true }),
      },
    ),
    readJson(`${services}/outbox`),
    readJson(`${services}/messages`),
    readJson(`${services}/analytics`),
  ]);
  return {
    tree,
    accounts: (accounts as { userInfo?: unknown[] }).userInfo ?? [],
    outbox: (outbox as { mails?: unknown[] }).mails ?? [],
    messages: (messages as { messages?: unknown[] }).messages ?? [],
    analytics: (analytics as { events?: unknown[] }).events ?? [],
  };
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
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname === '/console/state.json') {
      const body = JSON.stringify(await consoleState(sources));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(body);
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

const consoleStyle = `body { font: 14px system-ui, sans-serif; margin: 0; background: #f6f7f9; color: #222; }
header { background: #2e7d32; color: #fff; padding: 10px 16px; font-weight: 600; }
#updated { font-weight: 400; opacity: 0.8; }
main { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 12px; }
section { background: #fff; border-radius: 8px; padding: 8px 12px; min-width: 0; }
h2 { font-size: 15px; margin: 4px 0 8px; }
pre { white-space: pre-wrap; word-break: break-all; max-height: 70vh; overflow: auto; margin: 0; font-size: 12px; }
#tree-section { grid-row: span 4; }
`;

// Values are shown with textContent only, so nothing a user typed can become markup.
const consoleScript = `'use strict';
const show = (id, value) => { document.getElementById(id).textContent = JSON.stringify(value, null, 2); };
async function refresh() {
  try {
    const state = await (await fetch('/console/state.json')).json();
    show('tree', state.tree);
    show('accounts', state.accounts.map((a) => ({ email: a.email, name: a.displayName, providers: (a.providerUserInfo || []).map((p) => p.providerId), uid: a.localId })));
    show('outbox', state.outbox);
    show('messages', state.messages);
    show('analytics', state.analytics);
    document.getElementById('updated').textContent = '· updated ' + new Date().toLocaleTimeString();
  } catch (error) {
    document.getElementById('updated').textContent = '· not reachable: ' + error.message;
  }
}
refresh();
setInterval(refresh, 1500);
`;

const consolePage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Corvanta local stack</title>
<link rel="icon" type="image/png" href="/console/favicon.png">
<link rel="stylesheet" href="/console/console.css">
<script src="/console/console.js" defer></script>
</head>
<body>
<header>Corvanta local stack <span id="updated"></span></header>
<main>
  <section id="tree-section"><h2>Database</h2><pre id="tree" data-testid="console-tree"></pre></section>
  <section><h2>Accounts</h2><pre id="accounts" data-testid="console-accounts"></pre></section>
  <section><h2>E-mail outbox</h2><pre id="outbox" data-testid="console-outbox"></pre></section>
  <section><h2>Push messages</h2><pre id="messages" data-testid="console-messages"></pre></section>
  <section><h2>Analytics</h2><pre id="analytics" data-testid="console-analytics"></pre></section>
</main>
</body>
</html>
`;
