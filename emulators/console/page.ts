// The developer console's page, style and script. The script asks the server for the branches
// the user opened and one page of each log, polls only after the last answer came, and redraws
// only when the server says something changed.

export const consoleStyle = `body { font: 14px system-ui, sans-serif; margin: 0; background: #f6f7f9; color: #222; }
header { background: #2e7d32; color: #fff; padding: 10px 16px; font-weight: 600; }
#updated { font-weight: 400; opacity: 0.8; }
main { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 12px; padding: 12px; }
section { background: #fff; border-radius: 8px; padding: 8px 12px; min-width: 0; }
h2 { font-size: 15px; margin: 4px 0 8px; display: flex; gap: 8px; align-items: baseline; }
h2 .pager { margin-left: auto; font-weight: 400; font-size: 12px; color: #555; }
#tree-section { grid-row: span 4; }
#filter { width: 100%; box-sizing: border-box; font: 12px ui-monospace, monospace; padding: 4px 6px; margin-bottom: 6px; }
.tree { font: 12px ui-monospace, monospace; max-height: 80vh; overflow: auto; }
.tree ul { list-style: none; margin: 0; padding-left: 14px; }
.tree > ul { padding-left: 0; }
.tree li { white-space: nowrap; line-height: 18px; }
.tree .leaf { white-space: pre-wrap; word-break: break-all; padding-left: 1.1em; }
.twisty { font: inherit; border: 0; background: none; padding: 0; cursor: pointer; color: #1b5e20; }
.twisty .arrow::before { content: '\\25B8'; display: inline-block; width: 1.1em; }
.twisty[aria-expanded='true'] .arrow::before { content: '\\25BE'; }
.key { color: #1b5e20; }
.count, .note, .meta, time { color: #777; }
.more, .link, .pager button { font: inherit; border: 0; background: none; padding: 0; color: #1565c0; cursor: pointer; text-decoration: underline; }
.pager button:disabled { color: #aaa; cursor: default; text-decoration: none; }
.error { color: #b71c1c; }
.log { max-height: 40vh; overflow: auto; font-size: 12px; }
.entry { border-top: 1px solid #eee; padding: 4px 0; word-break: break-word; }
.entry:first-child { border-top: 0; }
pre { white-space: pre-wrap; word-break: break-all; margin: 0; font-size: 11px; }
`;

// Everything from the stack is set with textContent, so nothing a user typed can become markup.
export const consoleScript = `'use strict';
const pollMs = 1500;
const pageSize = 25;
const logNames = ['messages', 'outbox', 'analytics', 'accounts'];
const stored = (name, fallback) => {
  try { return JSON.parse(sessionStorage.getItem('corvanta-console-' + name)) ?? fallback; } catch { return fallback; }
};
const keep = (name, value) => sessionStorage.setItem('corvanta-console-' + name, JSON.stringify(value));
const view = { open: stored('open', {}), filter: stored('filter', '') };
// Each log's page is a stack of 'before' cursors; the newest page (null) updates live.
const pages = Object.fromEntries(logNames.map((name) => [name, [null]]));
let known = null;
let running = null;
let again = false;
let timer = null;

const $ = (id) => document.getElementById(id);
function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

function query() {
  const params = new URLSearchParams();
  params.set('open', JSON.stringify(view.open));
  if (view.filter) params.set('filter', view.filter);
  params.set('limit', String(pageSize));
  for (const name of logNames) {
    const before = pages[name][pages[name].length - 1];
    if (before !== null) params.set(name, String(before));
  }
  if (known) params.set('known', known);
  return '/console/state.json?' + params.toString();
}

async function refresh() {
  if (running) {
    again = true;
    return;
  }
  clearTimeout(timer);
  running = (async () => {
    try {
      const answer = await fetch(query(), { signal: AbortSignal.timeout(15000) });
      const state = await answer.json();
      if (!answer.ok) throw new Error(state.error || String(answer.status));
      if (!state.unchanged) {
        known = state.version;
        draw(state);
      }
      $('updated').textContent = '· updated ' + new Date().toLocaleTimeString();
    } catch (error) {
      $('updated').textContent = '· not reachable: ' + error.message;
    }
  })();
  await running;
  running = null;
  if (again) {
    again = false;
    return refresh();
  }
  if (!document.hidden) timer = setTimeout(refresh, pollMs);
}
document.addEventListener('visibilitychange', () => {
  if (!document.hidden) refresh();
});

function countText(node) {
  const count = node.count ?? 0;
  return count === 1 ? '1 child' : count + ' children';
}

function nodeList(node) {
  const list = el('ul');
  for (const child of node.children) list.append(nodeItem(child));
  const hidden = (node.matching ?? 0) - node.children.length;
  if (hidden > 0) {
    const item = el('li');
    const more = el('button', 'more', 'show ' + Math.min(hidden, 100) + ' more of ' + hidden);
    more.type = 'button';
    more.dataset.more = node.path;
    item.append(more);
    list.append(item);
  }
  if ((node.count ?? 0) > 0 && node.matching === 0) list.append(el('li', 'note', 'nothing matches the filter'));
  return list;
}

function nodeItem(node) {
  const item = el('li');
  if (node.value !== undefined) {
    item.className = 'leaf';
    item.append(el('span', 'key', node.key), el('span', null, ': '), el('span', 'value', node.value));
    return item;
  }
  const open = Array.isArray(node.children);
  const toggle = el('button', 'twisty');
  const arrow = el('span', 'arrow');
  arrow.setAttribute('aria-hidden', 'true');
  toggle.append(arrow, node.key);
  toggle.type = 'button';
  toggle.dataset.path = node.path;
  toggle.setAttribute('aria-expanded', String(open));
  item.append(toggle, el('span', 'count', ' (' + countText(node) + ')'));
  if (node.unread) item.append(el('span', 'note', ' not read: too many branches open'));
  if (open) item.append(nodeList(node));
  return item;
}

function drawTree(tree) {
  const box = $('tree');
  if (tree.error) {
    box.replaceChildren(el('p', 'error', 'not reachable: ' + tree.error));
    return;
  }
  if (tree.value !== undefined) {
    box.replaceChildren(el('span', 'value', tree.value));
    return;
  }
  const list = nodeList(tree);
  if (tree.count === 0) list.append(el('li', 'note', 'the database is empty'));
  box.replaceChildren(list);
}

function shortToken(token) {
  return token.length > 28 ? token.slice(0, 24) + '…]' : token;
}

function listLine(concerns) {
  const line = el('div', 'meta');
  if (!concerns || !concerns.list) return line;
  line.append('list ');
  if (concerns.path) {
    const link = el('button', 'link', concerns.list);
    link.type = 'button';
    link.title = 'Show ' + concerns.path + ' in the database';
    link.dataset.filter = concerns.path + '/';
    line.append(link);
  } else line.append(el('strong', null, concerns.list));
  if (concerns.kind) line.append(' · ' + concerns.kind);
  return line;
}

function details(summary, value) {
  const box = el('details');
  box.append(el('summary', 'meta', summary), el('pre', null, typeof value === 'string' ? value : JSON.stringify(value, null, 2)));
  return box;
}

const drawers = {
  messages(push) {
    const entry = el('article', 'entry');
    const head = el('div');
    head.append(el('time', null, push.receivedAt), ' ', el('strong', null, push.title ?? '(no title)'));
    const deliveries = (push.recipients || []).map((r) => r.ticket.status === 'ok' ? r.delivery : r.ticket.details.error);
    const to = el('div', 'meta', 'to ' + (push.to.map(shortToken).join(', ') || '(nobody)') + (deliveries.length ? ' · ' + deliveries.join(', ') : ''));
    entry.append(head, el('div', null, push.body ?? ''), to, listLine(push.concerns));
    if (push.error) entry.append(el('div', 'error', 'refused: ' + push.error));
    entry.append(details('message', push.message));
    return entry;
  },
  outbox(mail) {
    const entry = el('article', 'entry');
    const head = el('div');
    head.append(el('time', null, mail.date), ' ', el('strong', null, mail.subject));
    entry.append(head, el('div', 'meta', 'to ' + mail.to), listLine(mail.concerns), details('text', mail.text));
    return entry;
  },
  analytics(event) {
    const entry = el('article', 'entry');
    entry.append(el('time', null, new Date(event.at).toISOString()), ' ', el('strong', null, event.name), ' ', el('span', 'meta', JSON.stringify(event.params)));
    return entry;
  },
  accounts(account) {
    const entry = el('article', 'entry');
    entry.append(el('strong', null, account.email || '(anonymous)'), ' ', el('span', null, account.name ?? ''), el('div', 'meta', (account.providers.join(', ') || 'anonymous') + ' · ' + account.uid));
    return entry;
  },
};

function drawLog(name, items, page) {
  const box = $(name);
  box.replaceChildren(...items.map(drawers[name]));
  if (items.length === 0) box.append(el('p', page.error ? 'error' : 'meta', page.error ? 'not reachable: ' + page.error : 'none'));
  const at = (pages[name].length - 1) * pageSize;
  const pager = $(name + '-pager');
  const range = items.length ? at + 1 + '–' + (at + items.length) + ' of ' + page.total : page.total ? 'of ' + page.total : '';
  pager.querySelector('.range').textContent = range;
  pager.querySelector('[data-step=newer]').disabled = pages[name].length === 1;
  pager.querySelector('[data-step=older]').disabled = page.next === null;
  pager.dataset.next = page.next === null ? '' : String(page.next);
}

function draw(state) {
  drawTree(state.tree);
  for (const name of logNames) drawLog(name, state[name], state.pages[name]);
}

function setFilter(value) {
  view.filter = value;
  keep('filter', value);
  $('filter').value = value;
  refresh();
}

document.addEventListener('DOMContentLoaded', () => {
  const filter = $('filter');
  filter.value = view.filter;
  let typing = null;
  filter.addEventListener('input', () => {
    clearTimeout(typing);
    typing = setTimeout(() => setFilter(filter.value), 250);
  });
  $('tree').addEventListener('click', (event) => {
    const toggle = event.target.closest('.twisty');
    const more = event.target.closest('.more');
    if (toggle) {
      const path = toggle.dataset.path;
      if (toggle.getAttribute('aria-expanded') === 'true') {
        // Its open descendants go too: the query names only what is on screen.
        for (const open of Object.keys(view.open)) {
          if (open === path || open.startsWith(path + '/')) delete view.open[open];
        }
      } else view.open[path] = view.open[path] ?? 100;
      toggle.setAttribute('aria-expanded', String(!(toggle.getAttribute('aria-expanded') === 'true')));
    } else if (more) {
      view.open[more.dataset.more] = (view.open[more.dataset.more] ?? 100) + 100;
    } else return;
    keep('open', view.open);
    refresh();
  });
  document.querySelector('main').addEventListener('click', (event) => {
    const link = event.target.closest('.link');
    if (link) setFilter(link.dataset.filter);
    const step = event.target.closest('.pager button');
    if (!step) return;
    const name = step.closest('.pager').dataset.log;
    if (step.dataset.step === 'older') pages[name].push(Number(step.closest('.pager').dataset.next));
    else pages[name].pop();
    refresh();
  });
  refresh();
});
`;

const logSection = (id: string, title: string) =>
  `  <section><h2>${title}<span class="pager" id="${id}-pager" data-log="${id}"><span class="range"></span> <button type="button" data-step="newer">newer</button> <button type="button" data-step="older">older</button></span></h2><div class="log" id="${id}" data-testid="console-${id}"></div></section>`;

export const consolePage = `<!doctype html>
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
  <section id="tree-section"><h2>Database</h2><input id="filter" type="search" placeholder="Path filter: Lists/3fa/ opens Lists and the keys with 3fa" aria-label="Path filter" data-testid="console-filter" autocomplete="off" spellcheck="false"><div class="tree" id="tree" data-testid="console-tree"></div></section>
${logSection('messages', 'Push messages')}
${logSection('outbox', 'E-mail outbox')}
${logSection('analytics', 'Analytics')}
${logSection('accounts', 'Accounts')}
</main>
</body>
</html>
`;
