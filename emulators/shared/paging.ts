// The stand-ins' logs, newest first, read a page at a time: a tool that polls them gets a few
// records per request however much the log holds.
import { sendJson } from './http';

export const defaultPageSize = 50;
export const maxPageSize = 200;

export interface Page<T> {
  items: T[];
  /** Records that match the query, on every page. */
  total: number;
  /** `before` for the next older page; null on the last one. */
  next: number | null;
}

export type PageQuery = { limit: number; before: number | null };

/** The page asked for in `limit` and `before`, or the reason the query is refused. */
export function pageQuery(params: URLSearchParams): PageQuery | string {
  const whole = (name: string, min: number, max: number): number | null | string => {
    const raw = params.get(name);
    if (raw === null) return null;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      return `${name} must be a whole number from ${min} to ${max}`;
    }
    return value;
  };
  const limit = whole('limit', 0, maxPageSize);
  const before = whole('before', 0, Number.MAX_SAFE_INTEGER);
  if (typeof limit === 'string') return limit;
  if (typeof before === 'string') return before;
  return { limit: limit ?? defaultPageSize, before };
}

/**
 * A bounded log. Each record has an ordinal (0 for the first ever added) that stays its own while
 * newer ones arrive and older ones fall out, so `before` cursors never skip or repeat a record.
 */
export class RecordLog<T> {
  private readonly items: T[] = [];
  private added = 0;

  constructor(private readonly keep: number) {}

  add(item: T): void {
    this.items.unshift(item);
    this.added += 1;
    if (this.items.length > this.keep) this.items.length = this.keep;
  }

  /** Newest first. */
  all(): readonly T[] {
    return this.items;
  }

  page({ limit, before }: PageQuery, matches: (item: T) => boolean = () => true): Page<T> {
    const ordinalAt = (index: number) => this.added - 1 - index;
    const start = before === null ? 0 : Math.max(0, this.added - before);
    const items: T[] = [];
    let total = 0;
    let last: number | null = null;
    let more = false;
    for (let index = 0; index < this.items.length; index++) {
      if (!matches(this.items[index])) continue;
      total += 1;
      if (index < start) continue;
      if (items.length < limit) {
        items.push(this.items[index]);
        last = ordinalAt(index);
      } else more = true;
    }
    return { items, total, next: more ? last : null };
  }
}

/** Answers a page of `log` as `{ [name]: [...], total, next }`, or 400 for a bad query. */
export function sendPage<T>(
  res: Parameters<typeof sendJson>[0],
  params: URLSearchParams,
  name: string,
  log: RecordLog<T>,
  matches?: (item: T) => boolean,
): void {
  const query = pageQuery(params);
  if (typeof query === 'string') {
    sendJson(res, 400, { error: query });
    return;
  }
  const { items, total, next } = log.page(query, matches);
  sendJson(res, 200, { [name]: items, total, next });
}
