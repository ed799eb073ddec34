import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parse } from 'targaryen/lib/parser/index.js';
import { type DataNode } from '../tree/data-node';
import { type DatabasePath } from '../tree/database-path';
import type { WrittenPath } from '../tree/written-path';
import {
  compileRule,
  type Bindings,
  type CompiledRule,
  type RuleAuth,
  type RuleScope,
} from './rule-compiler';
import { RuleSnapshot } from './rule-snapshot';

export type { RuleAuth } from './rule-compiler';

export class RulesDefinitionError extends Error {
  override readonly name = 'RulesDefinitionError';
}

interface RuleNode {
  readonly read: CompiledRule | null;
  readonly write: CompiledRule | null;
  readonly validate: CompiledRule | null;
  readonly indexOn: readonly string[];
  readonly children: ReadonlyMap<string, RuleNode>;
  readonly wildchild: { readonly name: string; readonly node: RuleNode } | null;
}

/**
 * The realtime database's security rules over our tree: `.read` and `.write`
 * cascade from the first level that grants, `.validate` must hold at every
 * level of the written location and at every node of the new data beneath
 * it. The expressions are parsed and run by the rules simulator's parser.
 */
export class SecurityRules {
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
      SecurityRules.fromJson(definition);
      return (definition as { rules: unknown }).rules;
    };
    let merged = rulesOf(first);
    for (const definition of rest) merged = overlay(merged, rulesOf(definition), []);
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
    const root = RuleSnapshot.root(tree, reads);
    const scope = new LevelScope(auth, nowMs, root);
    let data = root;
    let node: RuleNode = this.root;
    let bindings: Bindings | null = null;
    for (let depth = 0; ; depth += 1) {
      if (node.read !== null && node.read(scope.at(data, null, bindings))) return true;
      const key = path[depth];
      if (key === undefined) return false;
      const named = node.children.get(key);
      if (named !== undefined) node = named;
      else if (node.wildchild !== null) {
        node = node.wildchild.node;
        bindings = { value: key, outer: bindings };
      } else return false;
      data = data.childAt(key);
    }
  }

  /**
   * Every written path must be granted and every validation must hold, over the same new tree.
   * `along`, for a write of one path, holds the nodes the writer has already looked up along it
   * in both trees, so the rules do not look them up again.
   */
  canWrite(
    oldTree: DataNode,
    newTree: DataNode,
    writtenPaths: readonly DatabasePath[],
    auth: RuleAuth,
    nowMs: number,
    along: WrittenPath | null = null,
  ): boolean {
    const root = RuleSnapshot.root(oldTree);
    const newRoot = RuleSnapshot.root(newTree);
    const scope = new LevelScope(auth, nowMs, root);
    const known = writtenPaths.length === 1 ? along : null;
    for (const path of writtenPaths) {
      if (!this.canWriteOne(scope, newRoot, path, known)) return false;
    }
    return true;
  }

  private canWriteOne(
    scope: LevelScope,
    newRoot: RuleSnapshot,
    path: DatabasePath,
    along: WrittenPath | null,
  ): boolean {
    let data = scope.root;
    let newData = newRoot;
    let permitted = false;
    let node: RuleNode | null = this.root;
    let bindings: Bindings | null = null;
    let depth = 0;
    for (; ; depth += 1) {
      const exists = newData.exists();
      if (permitted && !exists) break;
      scope.at(data, newData, bindings);
      if (!permitted && node.write !== null) permitted = node.write(scope);
      if (exists && node.validate !== null && !node.validate(scope)) return false;
      const key = path[depth];
      if (key === undefined) break;
      const named: RuleNode | undefined = node.children.get(key);
      if (named !== undefined) node = named;
      else if (node.wildchild !== null) {
        node = node.wildchild.node;
        bindings = { value: key, outer: bindings };
      } else {
        node = null;
        break;
      }
      data = data.childAt(key, along?.beforeAlong(depth + 1));
      newData = newData.childAt(key, along?.afterAlong(depth + 1));
    }
    if (!permitted) return false;
    if (node === null || depth < path.length) return true;
    return validateBeneath(scope, data, newData, node, bindings);
  }

  /** The children indexed at a location (its `.indexOn`). */
  indexesAt(path: DatabasePath): readonly string[] {
    let node: RuleNode = this.root;
    for (const key of path) {
      const next = node.children.get(key) ?? node.wildchild?.node;
      if (next === undefined) return [];
      node = next;
    }
    return node.indexOn;
  }
}

/**
 * The scope of one decision, moved from level to level rather than made anew
 * for each expression: an expression only reads it while it runs.
 */
class LevelScope implements RuleScope {
  newData: RuleSnapshot | null = null;
  bindings: Bindings | null = null;
  private dataHere: RuleSnapshot;
  /** Where `data` lies while it is not yet made: most validations read only the new data. */
  private dataParent: RuleSnapshot | null = null;
  private dataKey = '';

  constructor(
    readonly auth: RuleAuth,
    readonly now: number,
    readonly root: RuleSnapshot,
  ) {
    this.dataHere = root;
  }

  get data(): RuleSnapshot {
    if (this.dataParent !== null) {
      this.dataHere = this.dataParent.childAt(this.dataKey);
      this.dataParent = null;
    }
    return this.dataHere;
  }

  at(data: RuleSnapshot, newData: RuleSnapshot | null, bindings: Bindings | null): this {
    this.dataHere = data;
    this.dataParent = null;
    this.newData = newData;
    this.bindings = bindings;
    return this;
  }

  /** The scope at `key` below `parentData`, its old data made only if a rule reads it. */
  atChild(
    parentData: RuleSnapshot,
    key: string,
    newData: RuleSnapshot,
    bindings: Bindings | null,
  ): this {
    this.dataParent = parentData;
    this.dataKey = key;
    this.newData = newData;
    this.bindings = bindings;
    return this;
  }
}

/** `.validate` at every node of the new data below a written location. */
function validateBeneath(
  scope: LevelScope,
  data: RuleSnapshot,
  newData: RuleSnapshot,
  rules: RuleNode,
  bindings: Bindings | null,
): boolean {
  const written = newData.peek();
  if (written.kind !== 'branch') return true;
  return written.children.every((child, key) => {
    let childRules: RuleNode | undefined = rules.children.get(key);
    let childBindings = bindings;
    if (childRules === undefined) {
      if (rules.wildchild === null) return true;
      childRules = rules.wildchild.node;
      childBindings = { value: key, outer: bindings };
    }
    const childNewData = newData.childAt(key, child);
    const validate = childRules.validate;
    if (validate !== null && !validate(scope.atChild(data, key, childNewData, childBindings))) {
      return false;
    }
    return (
      child.kind !== 'branch' ||
      validateBeneath(scope, data.childAt(key), childNewData, childRules, childBindings)
    );
  });
}

function compile(definition: unknown, stack: readonly string[]): RuleNode {
  const where = `/${stack.join('/')}`;
  if (typeof definition !== 'object' || definition === null || Array.isArray(definition)) {
    throw new RulesDefinitionError(`Rules at ${where} must be an object.`);
  }
  const entries = Object.entries(definition as Record<string, unknown>);
  const wildchildNames = stack.filter((name) => name.startsWith('$'));
  const expression = (
    kind: '.read' | '.write' | '.validate',
    value: unknown,
  ): CompiledRule | null => {
    if (value === undefined) return null;
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw new RulesDefinitionError(`${kind} at ${where} must be text or a boolean.`);
    }
    let parsed;
    try {
      parsed = parse(String(value), wildchildNames, kind !== '.read');
    } catch (error) {
      throw new RulesDefinitionError(
        `${kind} at ${where} does not parse: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return compileRule(parsed, wildchildNames);
  };
  const record = definition as Record<string, unknown>;
  const children = new Map<string, RuleNode>();
  let wildchild: RuleNode['wildchild'] = null;
  for (const [key, value] of entries) {
    if (key.startsWith('.')) {
      if (!['.read', '.write', '.validate', '.indexOn'].includes(key)) {
        throw new RulesDefinitionError(`Unknown rule ${key} at ${where}.`);
      }
      continue;
    }
    if (key.startsWith('$')) {
      if (wildchild !== null) throw new RulesDefinitionError(`Two wildcards at ${where}.`);
      if (wildchildNames.includes(key)) {
        throw new RulesDefinitionError(`Wildcard ${key} repeats at ${where}.`);
      }
      wildchild = { name: key, node: compile(value, [...stack, key]) };
      continue;
    }
    children.set(key, compile(value, [...stack, key]));
  }
  const indexOn = record['.indexOn'];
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

function expressionText(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : (value as string);
}

function overlay(base: unknown, added: unknown, stack: readonly string[]): unknown {
  const where = `/${stack.join('/')}`;
  const baseRecord = base as Record<string, unknown>;
  const addedRecord = added as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...baseRecord };
  const baseWildcard = Object.keys(baseRecord).find((key) => key.startsWith('$'));
  for (const [key, value] of Object.entries(addedRecord)) {
    const existing = baseRecord[key];
    if (existing === undefined) {
      if (key.startsWith('$') && baseWildcard !== undefined) {
        throw new RulesDefinitionError(`Wildcards ${baseWildcard} and ${key} meet at ${where}.`);
      }
      merged[key] = value;
    } else if (key === '.read' || key === '.write') {
      merged[key] = `(${expressionText(existing)}) || (${expressionText(value)})`;
    } else if (key === '.validate') {
      merged[key] = `(${expressionText(existing)}) && (${expressionText(value)})`;
    } else if (key === '.indexOn') {
      const names = (list: unknown) => (Array.isArray(list) ? list : [list]) as unknown[];
      merged[key] = [...new Set([...names(existing), ...names(value)])];
    } else {
      merged[key] = overlay(existing, value, [...stack, key]);
    }
  }
  return merged;
}

/** The project's rules as they would be deployed. */
export const projectRulesFile = new URL('../../database.rules.json', import.meta.url);

/** What the emulator environment adds: its rendezvous queue and the room bootstrap it allows. */
export const emulatorRulesFile = new URL('../../database.emulator.rules.json', import.meta.url);

/** The rules the local backend enforces: the deployable ones, and the emulator's when it serves that. */
export function backendRules(settings: { readonly emulatorRules: boolean }): SecurityRules {
  return settings.emulatorRules
    ? SecurityRules.fromFiles([projectRulesFile, emulatorRulesFile])
    : SecurityRules.fromFile(projectRulesFile);
}
