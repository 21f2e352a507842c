// The console's view of the database: only the levels the page has open, a page of children at a
// time, each read shallow through the owner REST API, so neither the database nor the browser
// ever moves the whole tree for a look at one branch.

export interface TreeSource {
  databaseUrl: string;
  namespace: string;
}

/** A node as the page draws it: a leaf's value as JSON text, a branch with its child count. */
export interface TreeNode {
  key: string;
  path: string;
  value?: string;
  count?: number;
  /** Present when the branch is open: its first `shown` children (after the filter). */
  children?: TreeNode[];
  /** Children that match the filter, of which `children` are the first. */
  matching?: number;
  /** Set when the read budget ran out before this open branch was read. */
  unread?: true;
}

export interface TreeView {
  /** Open branches, by path ('' is the root, always open), with how many children to show. */
  open: Record<string, number>;
  /** Path filter: segment n keeps the keys at depth n that contain it, and opens them. */
  filter: string;
}

export const defaultShown = 100;
export const maxShown = 5000;
// Reads for one view: enough for a few hundred open branches, bounded whatever the filter opens.
const readBudget = 3000;
const maxValueChars = 2000;
const parallelReads = 16;
export const readTimeoutMs = 8000;

/** Firebase's key order: keys that are 32-bit integers first, by value, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const asInt = (key: string) =>
    /^(0|-?[1-9]\d{0,9})$/.test(key) && Math.abs(Number(key)) <= 2 ** 31 ? Number(key) : null;
  const [x, y] = [asInt(a), asInt(b)];
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const childPath = (parent: string, key: string) => (parent ? `${parent}/${key}` : key);

function valueText(value: unknown): string {
  const text = JSON.stringify(value);
  return text.length <= maxValueChars
    ? text
    : `${text.slice(0, maxValueChars)}… (${text.length} characters)`;
}

class BudgetSpent extends Error {}

/** Reads `view` from the database; one shallow GET per node shown. */
export async function readTree(source: TreeSource, view: TreeView): Promise<TreeNode> {
  let budget = readBudget;
  const segments = view.filter
    .trim()
    .replace(/^\/+/, '')
    .split('/')
    .map((segment) => segment.toLowerCase());
  const filtered = view.filter.trim().replace(/^\/+/, '') !== '';

  const shallow = async (path: string): Promise<unknown> => {
    if (budget <= 0) throw new BudgetSpent();
    budget -= 1;
    const encoded = path
      .split('/')
      .filter(Boolean)
      .map((segment) => encodeURIComponent(segment))
      .join('/');
    const answer = await fetch(
      `${source.databaseUrl}/${encoded}.json?ns=${encodeURIComponent(source.namespace)}&shallow=true`,
      { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(readTimeoutMs) },
    );
    const body: unknown = await answer.json();
    if (!answer.ok) {
      const reason = (body as { error?: unknown } | null)?.error;
      throw new Error(`the database answered ${answer.status} for /${path}: ${String(reason)}`);
    }
    return body;
  };

  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null;

  /** Fills `node` (whose shallow read gave `keys`) with its shown children, recursively. */
  const expand = async (node: TreeNode, keys: string[], depth: number): Promise<void> => {
    const wanted = filtered && depth < segments.length ? segments[depth] : null;
    const matching = keys
      .filter((key) => wanted === null || key.toLowerCase().includes(wanted))
      .sort(compareKeys);
    const shown = Math.min(view.open[node.path] ?? defaultShown, maxShown);
    node.matching = matching.length;
    node.children = [];
    const page = matching.slice(0, shown);
    const reads: Array<Promise<void>> = [];
    let next = 0;
    const worker = async () => {
      while (next < page.length) {
        const index = next++;
        const key = page[index];
        const child: TreeNode = { key, path: childPath(node.path, key) };
        node.children![index] = child;
        let value: unknown;
        try {
          value = await shallow(child.path);
        } catch (error) {
          if (!(error instanceof BudgetSpent)) throw error;
          child.unread = true;
          continue;
        }
        if (!isObject(value)) {
          child.value = valueText(value);
          continue;
        }
        const childKeys = Object.keys(value);
        child.count = childKeys.length;
        // Opened by hand, or by the filter down to its last segment.
        const byFilter = filtered && depth + 1 < segments.length;
        if (child.path in view.open || byFilter) await expand(child, childKeys, depth + 1);
      }
    };
    for (let i = 0; i < Math.min(parallelReads, page.length); i++) reads.push(worker());
    await Promise.all(reads);
  };

  const root: TreeNode = { key: '', path: '' };
  const top = await shallow('');
  if (!isObject(top)) {
    if (top !== null) root.value = valueText(top);
    root.count = 0;
    root.children = [];
    root.matching = 0;
    return root;
  }
  const keys = Object.keys(top);
  root.count = keys.length;
  await expand(root, keys, 0);
  return root;
}
