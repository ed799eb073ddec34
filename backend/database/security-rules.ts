/*
 * Decides whether a caller may read or write a location, from rules given as JSON. `compile` turns
 * a definition into a tree of RuleNode holding parsed expressions, after `overlay` has merged the
 * layers when there are several. `canRead` and `canWrite` walk that tree key by key along the data
 * path, with `step` choosing the next node and binding wildcards. At each level the expressions
 * run through `evaluates` on a state whose RuleSnapshot objects look up tree data when first
 * asked. A write that is granted then has the new data below its path checked by
 * `validateBeneath`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { create as createRuleQuery } from 'targaryen/lib/database/query.js';
import { parse, type ParsedRule } from 'targaryen/lib/parser/index.js';
import { emptyNode, isEmpty, nodeAt, nodeToValue, type DataNode } from './data-node';
import { isValidKey, type DatabasePath } from './database-path';

/** The `auth` variable of the rules: null for a caller that is not signed in. */
export type RuleAuth = Readonly<Record<string, unknown>> | null;

/**
 * Reports a definition of the wrong shape, an expression that does not parse, or layers that
 * clash. A file that cannot be read or is not JSON raises its own error instead.
 */
export class RulesDefinitionError extends Error {
  override readonly name = 'RulesDefinitionError';
}

/**
 * The rules of one location. A null `read` or `write` grants nothing at this level, while a null
 * `validate` demands nothing.
 */
interface RuleNode {
  readonly read: ParsedRule | null;
  readonly write: ParsedRule | null;
  readonly validate: ParsedRule | null;
  readonly indexOn: readonly string[];
  readonly children: ReadonlyMap<string, RuleNode>;
  readonly wildchild: { readonly name: string; readonly node: RuleNode } | null;
}

/**
 * Maps wildcard names to the keys they matched: walking `items/$id` along items/a gives { $id: 'a'
 * }. It is spread into the state so that expressions can use the names.
 */
type Variables = Readonly<Record<string, string>>;

/** The rule snapshot (`root`, `data`, `newData`) over one version of the tree. */
class RuleSnapshot {
  /**
   * Stays undefined until an expression looks at the data, then keeps the node for later calls on
   * this snapshot.
   */
  private resolved: DataNode | undefined;

  /**
   * A null `path` means a snapshot of no location, which reads as empty and is never logged. An
   * empty list is the root, so the two must not be confused.
   */
  constructor(
    private readonly tree: DataNode,
    private readonly path: DatabasePath | null,
    /** Collects every location whose data the expression looked at. */
    private readonly reads: DatabasePath[] | null = null,
  ) {}

  private get node(): DataNode {
    if (this.resolved === undefined) {
      // Logged on the first look only, so moving through `child()` and `parent()` records nothing
      // by itself. Two snapshots of one location can still log it twice.
      if (this.path !== null) this.reads?.push(this.path);
      this.resolved = this.path === null ? emptyNode : nodeAt(this.tree, this.path);
    }
    return this.resolved;
  }

  val(): unknown {
    return nodeToValue(this.node);
  }

  /**
   * Empty segments are dropped, so '/a//b/' leads to a, then b. Text with no segments left, such
   * as '' or '/', gives a snapshot of no location.
   */
  child(childPath: unknown): RuleSnapshot {
    if (typeof childPath !== 'string') throw new TypeError('child() takes text.');
    const segments = childPath.split('/').filter((segment) => segment !== '');
    if (segments.length === 0 || this.path === null) return new RuleSnapshot(this.tree, null);
    for (const segment of segments) {
      if (!isValidKey(segment)) throw new TypeError('child() was given an invalid path.');
    }
    // Passes `reads` on, so that looks at the child are collected in the same list.
    return new RuleSnapshot(this.tree, [...this.path, ...segments], this.reads);
  }

  /**
   * Throws at the root and for a snapshot of no location; `evaluates` turns that into a refusal.
   */
  parent(): RuleSnapshot {
    if (this.path === null || this.path.length === 0)
      throw new TypeError('The root has no parent.');
    return new RuleSnapshot(this.tree, this.path.slice(0, -1), this.reads);
  }

  hasChild(childPath: unknown): boolean {
    if (typeof childPath !== 'string') throw new TypeError('hasChild() takes text.');
    return childPath !== '' && this.child(childPath).exists();
  }

  /**
   * Without names, asks whether there is any child. With names, all must exist, and an empty list
   * throws rather than passing with nothing checked.
   */
  hasChildren(names?: unknown): boolean {
    if (names === undefined) return this.node.kind === 'branch' && this.node.children.size > 0;
    if (!Array.isArray(names) || names.length === 0) {
      throw new TypeError('hasChildren() takes a non-empty list.');
    }
    // Stops at the first missing name, so the names after it are neither looked up nor logged.
    return names.every((name) => this.hasChild(name));
  }

  exists(): boolean {
    return !isEmpty(this.node);
  }

  getPriority(): unknown {
    return this.node.priority;
  }

  isNumber(): boolean {
    return this.node.kind === 'leaf' && typeof this.node.value === 'number';
  }

  isString(): boolean {
    return this.node.kind === 'leaf' && typeof this.node.value === 'string';
  }

  isBoolean(): boolean {
    return this.node.kind === 'leaf' && typeof this.node.value === 'boolean';
  }
}

/**
 * Only the boolean true counts: a rule yielding 1 or 'yes' fails like one yielding false. The same
 * holds for validations, so an expression that throws there refuses the write.
 */
function evaluates(rule: ParsedRule, state: object): boolean {
  try {
    return rule.evaluate(state) === true;
  } catch {
    // An expression that fails (a missing auth, a bad path) grants nothing.
    return false;
  }
}

/**
 * The realtime database's security rules over our tree: `.read` and `.write`
 * cascade from the first level that grants, `.validate` must hold at every
 * level of the written location and at every node of the new data beneath
 * it. The expressions are parsed and run by the rules simulator's parser.
 */
export class SecurityRules {
  /**
   * Private, so that instances come from the static methods, which compile the definition first.
   */
  private constructor(private readonly root: RuleNode) {}

  static fromJson(definition: unknown): SecurityRules {
    if (
      typeof definition !== 'object' ||
      definition === null ||
      Object.keys(definition).length !== 1 ||
      !Object.hasOwn(definition, 'rules')
    ) {
      throw new RulesDefinitionError('A rules definition holds exactly one key, "rules".');
    }
    return new SecurityRules(compile((definition as { rules: unknown }).rules, []));
  }

  static fromFile(path: string | URL): SecurityRules {
    return SecurityRules.fromJson(readDefinition(path));
  }

  /**
   * Rules made of several definitions laid over each other: at each location
   * `.read` and `.write` grant when any of them grants, `.validate` holds only
   * when all of them hold, and the indexes add up.
   */
  static fromFiles(paths: readonly (string | URL)[]): SecurityRules {
    return SecurityRules.fromJsonLayers(paths.map(readDefinition));
  }

  static fromJsonLayers(definitions: readonly unknown[]): SecurityRules {
    const [first, ...rest] = definitions;
    if (first === undefined) throw new RulesDefinitionError('No rules were given.');
    const rulesOf = (definition: unknown) => {
      // Compiled for its checks alone and the result dropped. `overlay` casts its input without
      // looking, so each layer must already be known to hold objects, and expressions that are
      // text or booleans.
      SecurityRules.fromJson(definition);
      return (definition as { rules: unknown }).rules;
    };
    let merged = rulesOf(first);
    for (const definition of rest) merged = overlay(merged, rulesOf(definition), []);
    // The merged rules are compiled again, because joined expressions such as `(a) || (b)` are new
    // text to parse.
    return SecurityRules.fromJson({ rules: merged });
  }

  /**
   * With `reads`, also collects the locations the decision looked at: it can
   * change only when one of them does (or the caller, or the clock).
   */
  canRead(
    tree: DataNode,
    path: DatabasePath,
    auth: RuleAuth,
    nowMs: number,
    reads: DatabasePath[] | null = null,
  ): boolean {
    let node: RuleNode = this.root;
    let variables: Variables = {};
    // Has no bound of its own: it ends when a rule grants, the path runs out or the rules do. For
    // items/a the levels are 0, 1 and 2, with `data` at the root, at items and at items/a.
    for (let depth = 0; ; depth += 1) {
      if (node.read !== null) {
        const state = {
          ...variables,
          auth,
          now: nowMs,
          root: new RuleSnapshot(tree, [], reads),
          data: new RuleSnapshot(tree, path.slice(0, depth), reads),
          query: lazyQuery,
        };
        // The first grant settles it; a deeper `.read` cannot take it back.
        if (evaluates(node.read, state)) return true;
      }
      const key = path[depth];
      if (key === undefined) return false;
      const next = step(node, key, variables);
      // With no rules further down, nothing is left that could grant.
      if (next === null) return false;
      [node, variables] = next;
    }
  }

  /** Every written path must be granted and every validation must hold, over the same new tree. */
  canWrite(
    oldTree: DataNode,
    newTree: DataNode,
    writtenPaths: readonly DatabasePath[],
    auth: RuleAuth,
    nowMs: number,
  ): boolean {
    // Stops at the first path refused. An empty list of paths yields true.
    return writtenPaths.every((path) => this.canWriteOne(oldTree, newTree, path, auth, nowMs));
  }

  private canWriteOne(
    oldTree: DataNode,
    newTree: DataNode,
    path: DatabasePath,
    auth: RuleAuth,
    nowMs: number,
  ): boolean {
    // Shared by all levels of this write, so the `root` snapshot looks up its node at most once.
    const write: WriteContext = {
      oldTree,
      newTree,
      root: new RuleSnapshot(oldTree, []),
      auth,
      nowMs,
    };
    let permitted = false;
    let node: RuleNode | null = this.root;
    let variables: Variables = {};
    let depth = 0;
    for (; node !== null; depth += 1) {
      const location = path.slice(0, depth);
      const newData = new RuleSnapshot(newTree, location);
      const exists = newData.exists();
      // Once the write is granted and the new data ends here, as in a delete, deeper levels have
      // nothing to validate. Before a grant the walk must go on, since a deeper `.write` may still
      // permit the delete.
      if (permitted && !exists) break;
      const state = writeState(write, variables, location, newData);
      // Skipped after the first grant, which covers the levels below it.
      if (!permitted && node.write !== null) permitted = evaluates(node.write, state);
      // Runs whether or not the write is granted yet, and also at levels above the written
      // location. Data that is absent after the write is not validated.
      if (exists && node.validate !== null && !evaluates(node.validate, state)) return false;
      const key = path[depth];
      if (key === undefined) break;
      const next = step(node, key, variables);
      if (next === null) {
        // Null records that the rules ended before the path did, so no validations remain. The
        // grant found so far then decides.
        node = null;
        break;
      }
      [node, variables] = next;
    }
    if (!permitted) return false;
    const written = nodeAt(newTree, path);
    // A `depth` below the path length means the walk stopped early at absent data. Only a full
    // walk ends with `node` holding the rules of the written location itself, which the descent
    // below needs.
    if (node === null || depth < path.length || written.kind !== 'branch') return true;
    return validateBeneath(write, path, written, node, variables);
  }

  /** The children indexed at a location (its `.indexOn`). */
  indexesAt(path: DatabasePath): readonly string[] {
    // The same walk as for a decision, but only the node matters here; `variables` is carried
    // along because `step` takes it.
    let node: RuleNode = this.root;
    let variables: Variables = {};
    for (const key of path) {
      const next = step(node, key, variables);
      if (next === null) return [];
      [node, variables] = next;
    }
    return node.indexOn;
  }
}

// Our rules never look at `query`; it is built only when a rule does.
const lazyQuery: object = new Proxy(
  {},
  {
    // Each property read makes a fresh query without options and returns that property from it.
    get: (_target, property) => {
      const query = createRuleQuery() as Record<string | symbol, unknown>;
      return query[property];
    },
  },
);

/** What every level of one write is checked against. */
interface WriteContext {
  readonly oldTree: DataNode;
  readonly newTree: DataNode;
  /**
   * Lies over the old tree, so `root` in a write rule shows the data before the write.
   */
  readonly root: RuleSnapshot;
  readonly auth: RuleAuth;
  readonly nowMs: number;
}

/**
 * A caller that has already looked at the new data passes its snapshot in, which saves a second
 * lookup. The `data` snapshot is made here but finds its node only if the rule asks.
 */
function writeState(
  write: WriteContext,
  variables: Variables,
  location: DatabasePath,
  newData: RuleSnapshot = new RuleSnapshot(write.newTree, location),
): object {
  return {
    ...variables,
    auth: write.auth,
    now: write.nowMs,
    root: write.root,
    data: new RuleSnapshot(write.oldTree, location),
    newData,
    query: lazyQuery,
  };
}

/**
 * Goes depth first, checking a child's own rule before those beneath it. It follows the new data,
 * so a field that the write removes is not visited and its rule does not run.
 */
function validateBeneath(
  write: WriteContext,
  path: DatabasePath,
  written: DataNode,
  rules: RuleNode,
  variables: Variables,
): boolean {
  if (written.kind !== 'branch') return true;
  for (const [key, child] of written.children) {
    const next = step(rules, key, variables);
    // No rules match this key, so its whole subtree is unconstrained; its siblings still have to
    // be checked.
    if (next === null) continue;
    const [childRules, childVariables] = next;
    const location = [...path, key];
    const validate = childRules.validate;
    if (validate !== null && !evaluates(validate, writeState(write, childVariables, location))) {
      return false;
    }
    if (!validateBeneath(write, location, child, childRules, childVariables)) return false;
  }
  return true;
}

/**
 * A named child wins over the wildcard. The wildcard case copies `variables` rather than changing
 * it, because `validateBeneath` reuses the same object for every sibling.
 */
function step(node: RuleNode, key: string, variables: Variables): [RuleNode, Variables] | null {
  const named = node.children.get(key);
  if (named !== undefined) return [named, variables];
  if (node.wildchild === null) return null;
  return [node.wildchild.node, { ...variables, [node.wildchild.name]: key }];
}

/**
 * Compiles one location and, by recursion, those below it. `stack` holds the keys from the root
 * and serves for error messages, such as `/items/$id`, and for the wildcard names in reach.
 */
function compile(definition: unknown, stack: readonly string[]): RuleNode {
  const where = `/${stack.join('/')}`;
  if (typeof definition !== 'object' || definition === null || Array.isArray(definition)) {
    throw new RulesDefinitionError(`Rules at ${where} must be an object.`);
  }
  const entries = Object.entries(definition as Record<string, unknown>);
  // Includes the location's own key, so a rule directly at `items/$id` can already use `$id`.
  const wildchildNames = stack.filter((name) => name.startsWith('$'));
  const expression = (
    kind: '.read' | '.write' | '.validate',
    value: unknown,
  ): ParsedRule | null => {
    if (value === undefined) return null;
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw new RulesDefinitionError(`${kind} at ${where} must be text or a boolean.`);
    }
    try {
      // A boolean rule is parsed as the text 'true' or 'false'. The last argument is false for
      // `.read`, which has no `newData` in its state.
      return parse(String(value), wildchildNames, kind !== '.read');
    } catch (error) {
      throw new RulesDefinitionError(
        `${kind} at ${where} does not parse: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const record = definition as Record<string, unknown>;
  const children = new Map<string, RuleNode>();
  let wildchild: RuleNode['wildchild'] = null;
  for (const [key, value] of entries) {
    if (key.startsWith('.')) {
      // Dotted keys are only checked by name here, so a misspelled rule fails loudly instead of
      // being ignored. Their values are taken from `record` further down.
      if (!['.read', '.write', '.validate', '.indexOn'].includes(key)) {
        throw new RulesDefinitionError(`Unknown rule ${key} at ${where}.`);
      }
      continue;
    }
    if (key.startsWith('$')) {
      if (wildchild !== null) throw new RulesDefinitionError(`Two wildcards at ${where}.`);
      // A repeated name would make `step` overwrite the outer key with the inner one.
      if (wildchildNames.includes(key)) {
        throw new RulesDefinitionError(`Wildcard ${key} repeats at ${where}.`);
      }
      wildchild = { name: key, node: compile(value, [...stack, key]) };
      continue;
    }
    children.set(key, compile(value, [...stack, key]));
  }
  const indexOn = record['.indexOn'];
  // A single name is accepted as well as a list: 'a' becomes ['a'].
  const indexes = indexOn === undefined ? [] : Array.isArray(indexOn) ? indexOn : [indexOn];
  if (!indexes.every((name): name is string => typeof name === 'string')) {
    throw new RulesDefinitionError(`.indexOn at ${where} must name children.`);
  }
  return {
    read: expression('.read', record['.read']),
    write: expression('.write', record['.write']),
    validate: expression('.validate', record['.validate']),
    indexOn: indexes,
    children,
    wildchild,
  };
}

function readDefinition(path: string | URL): unknown {
  const text = readFileSync(typeof path === 'string' ? path : fileURLToPath(path), 'utf8');
  return JSON.parse(text) as unknown;
}

/**
 * The cast relies on each layer having compiled on its own, which leaves text as the only other
 * possibility.
 */
function expressionText(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : (value as string);
}

/**
 * Merges two layers into new objects and changes neither input. A key found in one layer only is
 * taken as it stands, so a `.validate` present in just one of them still applies.
 */
function overlay(base: unknown, added: unknown, stack: readonly string[]): unknown {
  const where = `/${stack.join('/')}`;
  const baseRecord = base as Record<string, unknown>;
  const addedRecord = added as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...baseRecord };
  const baseWildcard = Object.keys(baseRecord).find((key) => key.startsWith('$'));
  for (const [key, value] of Object.entries(addedRecord)) {
    const existing = baseRecord[key];
    if (existing === undefined) {
      // A node has room for one wildcard, so `$a` cannot join `$b`. Equal names do not come here;
      // their rules are merged further down.
      if (key.startsWith('$') && baseWildcard !== undefined) {
        throw new RulesDefinitionError(`Wildcards ${baseWildcard} and ${key} meet at ${where}.`);
      }
      merged[key] = value;
    } else if (key === '.read' || key === '.write') {
      merged[key] = `(${expressionText(existing)}) || (${expressionText(value)})`;
    } else if (key === '.validate') {
      // The parentheses keep each layer's expression whole: `a || b` joined with `c` must be `(a
      // || b) && (c)`, as without them `b && c` would bind first.
      merged[key] = `(${expressionText(existing)}) && (${expressionText(value)})`;
    } else if (key === '.indexOn') {
      const names = (list: unknown) => (Array.isArray(list) ? list : [list]) as unknown[];
      // The set drops repeats and keeps first-seen order: 'x' with ['y', 'x'] gives ['x', 'y'].
      merged[key] = [...new Set([...names(existing), ...names(value)])];
    } else {
      merged[key] = overlay(existing, value, [...stack, key]);
    }
  }
  return merged;
}

/** The project's rules as they would be deployed. */
export const projectRulesFile = new URL('../database.rules.json', import.meta.url);

/** What the emulator environment adds: its rendezvous queue and the room bootstrap it allows. */
export const emulatorRulesFile = new URL('../database.emulator.rules.json', import.meta.url);

/** The rules the local backend enforces: the deployable ones, and the emulator's when it serves that. */
export function backendRules(settings: { readonly emulatorRules: boolean }): SecurityRules {
  // Nothing is kept between calls: each one reads and compiles the files again.
  return settings.emulatorRules
    ? SecurityRules.fromFiles([projectRulesFile, emulatorRulesFile])
    : SecurityRules.fromFile(projectRulesFile);
}
