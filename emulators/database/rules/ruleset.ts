// The rule tree and how it decides: .read and .write grant everything below a location where they
// hold (a deeper rule cannot take a grant back), .validate holds at every written location whose
// new value is not null, and rules are not filters.
import { hasChildren, keyProblem, pathText, PRIORITY, type Maybe, type Path } from '../tree/tree';
import {
  compile,
  run,
  type Compiled,
  type Env,
  type QueryVariable,
  type TreeView,
} from './evaluate';
import { ExprError, parseExpression } from './expression';
import { SourceError, type JsonNode } from './json';
import { typeOf, type RuleKind } from './typecheck';

export interface Rule {
  kind: RuleKind;
  /** Where the rule stands, with its $ variables: "/Lists/$owner". */
  location: string;
  /** The expression as written, for the log. */
  source: string;
  fn: Compiled;
  /** For true and false: no need to run anything. */
  constant: boolean | null;
}

export interface RuleNode {
  location: string;
  read: Rule | null;
  write: Rule | null;
  validate: Rule | null;
  indexOn: readonly string[];
  children: ReadonlyMap<string, RuleNode>;
  wildcard: RuleNode | null;
  /** This node or one below it has a .validate rule. */
  validateBelow: boolean;
}

export type Decision = { ok: true } | { ok: false; reason: string };

/** The tree after a write, and the written values themselves for validating below them. */
export interface NewData extends TreeView {
  written(path: Path): Maybe;
}

const OK: Decision = Object.freeze({ ok: true });
const WILDCARD = /^\$[A-Za-z_][A-Za-z0-9_]*$/;

/** A rule-by-rule account of a refusal, for the developer's log. */
function tried(rule: Rule, outcome: string): string {
  return `${rule.kind === 'validate' ? '.validate' : `.${rule.kind}`} at ${rule.location} ("${rule.source}") gave ${outcome}`;
}

export class Ruleset {
  constructor(
    readonly root: RuleNode,
    /** The text the rules were loaded from, returned as it was given. */
    readonly source: string,
  ) {}

  /** The rule node for a path, or null past the end of the rule tree. */
  nodeAt(path: Path): RuleNode | null {
    let node: RuleNode | null = this.root;
    for (let i = 0; node && i < path.length; i++) node = childRule(node, path[i]);
    return node;
  }

  /** Whether a client may read `path` (through `query`, when it asked for one). */
  canRead(
    path: Path,
    ctx: { auth: Env['auth']; now: number; data: TreeView; query: QueryVariable },
  ): Decision {
    const env: Env = {
      auth: ctx.auth,
      now: ctx.now,
      path,
      depth: 0,
      data: ctx.data,
      newData: null,
      query: ctx.query,
    };
    return this.grants('read', path, env);
  }

  /**
   * Whether a client may write at every path of `paths` (one request, allowed or refused as a
   * whole). `newData` shows the tree with all of them applied.
   */
  canWrite(
    paths: readonly Path[],
    ctx: { auth: Env['auth']; now: number; data: TreeView; newData: NewData },
  ): Decision {
    const env: Env = {
      auth: ctx.auth,
      now: ctx.now,
      path: [],
      depth: 0,
      data: ctx.data,
      newData: ctx.newData,
      query: null,
    };
    for (const path of paths) {
      const decision = this.grants('write', path, env);
      if (!decision.ok) return decision;
    }
    if (!this.root.validateBelow) return OK;
    const seen = new Set<string>();
    for (const path of paths) {
      const failed = this.validate(path, env, seen, paths.length > 1);
      if (failed)
        return { ok: false, reason: `write at ${pathText(path)} is not valid: ${failed}` };
    }
    return OK;
  }

  /** Read and write rules cascade: the first one along the path that grants it wins. */
  private grants(kind: 'read' | 'write', path: Path, env: Env): Decision {
    const notes: string[] = [];
    let node: RuleNode | null = this.root;
    for (let depth = 0; node; depth++) {
      const rule = node[kind];
      if (rule) {
        const outcome =
          rule.constant === null ? runAt(rule, env, path, depth) : rule.constant || 'false';
        if (outcome === true) return OK;
        notes.push(tried(rule, outcome));
      }
      if (depth === path.length) break;
      node = childRule(node, path[depth]);
    }
    return deny(kind, path, notes);
  }

  /** Runs the .validate rules along `path` and under it; the first that fails, or null. */
  private validate(path: Path, env: Env, seen: Set<string>, shared: boolean): string | null {
    const newData = env.newData as NewData;
    let node: RuleNode | null = this.root;
    for (let depth = 0; node && node.validateBelow; depth++) {
      const rule = node.validate;
      // Locations above several written paths are checked once.
      const key = rule && shared && depth < path.length ? path.slice(0, depth).join('/') : null;
      if (rule && (key === null || !seen.has(key))) {
        if (key !== null) seen.add(key);
        const at = depth === path.length ? path : path.slice(0, depth);
        if (newData.peek(at) !== null) {
          const outcome =
            rule.constant === null ? runAt(rule, env, path, depth) : rule.constant || 'false';
          if (outcome !== true) return tried(rule, outcome);
        }
      }
      if (depth === path.length) return validateBelow(node, path, newData.written(path), env);
      node = childRule(node, path[depth]);
    }
    return null;
  }
}

function runAt(rule: Rule, env: Env, path: Path, depth: number): true | string {
  env.path = path;
  env.depth = depth;
  return run(rule.fn, env);
}

function validateBelow(node: RuleNode, path: Path, value: Maybe, env: Env): string | null {
  if (!hasChildren(value) || !node.validateBelow) return null;
  const visit = (key: string, rn: RuleNode, child: Maybe): string | null => {
    if (child === null || !rn.validateBelow) return null;
    const at = path.concat(key);
    if (rn.validate) {
      env.path = at;
      env.depth = at.length;
      const outcome =
        rn.validate.constant === null ? run(rn.validate.fn, env) : rn.validate.constant || 'false';
      if (outcome !== true) return tried(rn.validate, outcome);
    }
    return validateBelow(rn, at, child, env);
  };
  if (node.wildcard === null) {
    // Only the named children can have rules: visit those, not every child of the value.
    for (const [key, rn] of node.children) {
      const failed = visit(key, rn, value.get(key) ?? null);
      if (failed) return failed;
    }
    return null;
  }
  for (const [key, child] of value) {
    if (key === PRIORITY) continue;
    const failed = visit(key, childRule(node, key)!, child);
    if (failed) return failed;
  }
  return null;
}

/** A named child's rules; any other key falls to the $ wildcard. */
function childRule(node: RuleNode, key: string): RuleNode | null {
  return node.children.get(key) ?? node.wildcard;
}

function deny(kind: 'read' | 'write', path: Path, notes: string[]): Decision {
  const reason =
    notes.length === 0
      ? `no .${kind} rule at or above ${pathText(path)}`
      : `no .${kind} rule granted ${pathText(path)}: ${notes.join('; ')}`;
  return { ok: false, reason };
}

// ---- building ----

/** Turns the parsed rules document into a rule tree; mistakes are SourceErrors. */
export function buildRuleset(doc: JsonNode, source: string): Ruleset {
  if (doc.kind !== 'object') {
    throw new SourceError(doc.at, 'a rules document is an object with a "rules" key');
  }
  let rules: JsonNode | null = null;
  for (const e of doc.entries) {
    if (e.key !== 'rules')
      throw new SourceError(e.keyAt, `unknown key "${e.key}" (expected "rules")`);
    rules = e.value;
  }
  if (rules === null) throw new SourceError(doc.at, 'missing "rules"');
  return new Ruleset(buildNode(rules, [], new Map()), source);
}

function buildNode(json: JsonNode, location: string[], depths: Map<string, number>): RuleNode {
  if (json.kind !== 'object') {
    throw new SourceError(json.at, `the rules for ${pathText(location)} must be an object`);
  }
  const where = pathText(location);
  const node: {
    -readonly [K in keyof RuleNode]: RuleNode[K];
  } = {
    location: where,
    read: null,
    write: null,
    validate: null,
    indexOn: [],
    children: new Map(),
    wildcard: null,
    validateBelow: false,
  };
  const children = new Map<string, RuleNode>();
  const wildcards = new Set(depths.keys());
  for (const { key, keyAt, value } of json.entries) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      const kind = key.slice(1) as RuleKind;
      node[kind] = buildRule(value, kind, where, { kind, wildcards }, depths);
    } else if (key === '.indexOn') {
      node.indexOn = indexOn(value);
    } else if (key.startsWith('.')) {
      throw new SourceError(
        keyAt,
        `unknown rule "${key}" (expected .read, .write, .validate or .indexOn)`,
      );
    } else if (key.startsWith('$')) {
      if (!WILDCARD.test(key)) {
        throw new SourceError(
          keyAt,
          `invalid variable name "${key}" (letters, digits and _ after $)`,
        );
      }
      if (node.wildcard) {
        throw new SourceError(
          keyAt,
          `a second $ variable at ${where}: one location has at most one`,
        );
      }
      if (depths.has(key))
        throw new SourceError(keyAt, `${key} is already captured above ${where}`);
      const inner = new Map(depths).set(key, location.length);
      node.wildcard = buildNode(value, location.concat(key), inner);
    } else {
      const problem = keyProblem(key);
      if (problem) throw new SourceError(keyAt, `invalid key: ${problem}`);
      children.set(key, buildNode(value, location.concat(key), depths));
    }
  }
  node.children = children;
  node.validateBelow =
    node.validate !== null ||
    (node.wildcard?.validateBelow ?? false) ||
    [...children.values()].some((c) => c.validateBelow);
  return node;
}

function indexOn(json: JsonNode): string[] {
  const items = json.kind === 'array' ? json.items : [json];
  return items.map((item) => {
    if (item.kind !== 'string' || item.value.length === 0) {
      throw new SourceError(item.at, '.indexOn takes a child name or a list of them');
    }
    return item.value;
  });
}

function buildRule(
  json: JsonNode,
  kind: RuleKind,
  location: string,
  scope: Parameters<typeof typeOf>[1],
  depths: ReadonlyMap<string, number>,
): Rule {
  if (json.kind === 'boolean') {
    const v = json.value;
    return { kind, location, source: String(v), fn: () => v, constant: v };
  }
  if (json.kind !== 'string') {
    throw new SourceError(json.at, `.${kind} must be true, false or an expression in a string`);
  }
  const at = (offset: number) => json.offsets[Math.min(offset, json.offsets.length - 1)];
  try {
    const expr = parseExpression(json.value);
    const type = typeOf(expr, scope);
    if (type !== 'boolean' && type !== 'any') {
      throw new ExprError(
        json.value.search(/\S/),
        `.${kind} must give a boolean, but this gives ${type === 'null' ? 'null' : `a ${type}`}`,
      );
    }
    const source = json.value.trim();
    const constant = expr.k === 'lit' && typeof expr.v === 'boolean' ? expr.v : null;
    return { kind, location, source, fn: compile(expr, depths), constant };
  } catch (err) {
    if (err instanceof ExprError) throw new SourceError(at(err.at), err.reason);
    throw err;
  }
}
