import { createHash } from 'node:crypto';

import { compareEntries, nameCompare, type Entry, type Index } from './order';
import {
  hasChildren,
  leafValue,
  PRIORITY,
  priorityOf,
  type Maybe,
  type Priority,
  type Value,
} from './tree';

const PRIORITY_ORDER: Index = { kind: 'priority' };

// The SDK sends a hash of the data it holds with listens and transactions.
// These must match its own computation bit for bit, quirks included.

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The SDK's hex form of a double. It derives the exponent with Math.log, so it
 * is reproduced step by step rather than read from the bytes of the double.
 */
export function doubleHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let sign: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    sign = 1 / v === -Infinity ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(sign);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    hex += parseInt(str.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  }
  return hex;
}

function priorityText(priority: Priority): string {
  return typeof priority === 'number' ? 'number:' + doubleHex(priority) : 'string:' + priority;
}

function valueHash(node: Value): string {
  const priority = priorityOf(node);
  const head = priority === null ? '' : 'priority:' + priorityText(priority) + ':';
  if (!hasChildren(node)) {
    const leaf = leafValue(node)!;
    const body = typeof leaf === 'number' ? doubleHex(leaf) : String(leaf);
    return sha1(head + typeof leaf + ':' + body);
  }
  return sha1(head + childrenText(node));
}

/** The SDK hashes children in priority order (priority, then key), its own priority left out. */
function childrenText(children: ReadonlyMap<string, Value>): string {
  const entries: Entry[] = [];
  let prioritized = false;
  for (const [key, child] of children) {
    if (key === PRIORITY) continue;
    const sort = priorityOf(child);
    if (sort !== null) prioritized = true;
    entries.push({ key, sort });
  }
  if (prioritized) entries.sort((a, b) => compareEntries(PRIORITY_ORDER, a, b));
  else entries.sort((a, b) => nameCompare(a.key, b.key));
  let text = '';
  for (const { key } of entries) text += ':' + key + ':' + valueHash(children.get(key)!);
  return text;
}

export function hashOf(node: Maybe): string {
  return node === null ? '' : valueHash(node);
}

/** Hash of a query window, given as the children it holds (a window has no priority). */
export function hashOfChildren(children: ReadonlyMap<string, Value>): string {
  if (children.size === 0) return '';
  return sha1(childrenText(children));
}
