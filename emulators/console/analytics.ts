// Collects the analytics events the app sends in emulator mode, for the console and tests.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { pageQuery, RecordLog } from '../shared/paging';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  at: number;
}

const keep = 1000;
const maxBody = 64 * 1024;

function reply(res: ServerResponse, status: number, body: unknown, crossSite = false): void {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    // The app posts from its own origin; reading the log is for the stack's tools only.
    ...(crossSite ? { 'Access-Control-Allow-Origin': '*' } : {}),
  });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > maxBody) {
        resolve(null);
        req.destroy();
      }
    });
    req.on('end', () => resolve(text));
    req.on('error', () => resolve(null));
  });
}

export function analyticsCollector() {
  const events = new RecordLog<AnalyticsEvent>(keep);
  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (url.pathname !== '/analytics') return false;
    if (req.method === 'GET') {
      const name = url.searchParams.get('name');
      const query = pageQuery(url.searchParams);
      if (typeof query === 'string') reply(res, 400, { error: query });
      else {
        const page = events.page(query, (event) => !name || event.name === name);
        reply(res, 200, { events: page.items, total: page.total, next: page.next });
      }
      return true;
    }
    if (req.method !== 'POST') return false;
    const text = await readBody(req);
    let event: unknown;
    try {
      event = text === null ? null : JSON.parse(text);
    } catch {
      event = null;
    }
    const candidate = event as Partial<AnalyticsEvent> | null;
    if (!candidate || typeof candidate.name !== 'string' || typeof candidate.params !== 'object') {
      reply(res, 400, { error: 'expected { name, params }' }, true);
      return true;
    }
    events.add({
      name: candidate.name,
      params: candidate.params ?? {},
      at: typeof candidate.at === 'number' ? candidate.at : Date.now(),
    });
    reply(res, 200, { ok: true }, true);
    return true;
  };
  return { route, events: () => events.all() };
}
