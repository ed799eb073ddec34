import { create as createRuleQuery } from 'targaryen/lib/database/query.js';
import type { ParsedRule, RuleSyntax } from 'targaryen/lib/parser/index.js';
import stringMethods from 'targaryen/lib/parser/string-methods.js';
import { isValidKey } from '../tree/database-path';
import { RuleSnapshot } from './rule-snapshot';

/** The `auth` variable of the rules: null for a caller that is not signed in. */
export type RuleAuth = Readonly<Record<string, unknown>> | null;

/** The values of the wildcards on the way to a location, innermost first. */
export interface Bindings {
  readonly value: string;
  readonly outer: Bindings | null;
}

/** What one expression sees at one location. */
export interface RuleScope {
  readonly auth: RuleAuth;
  readonly now: number;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  /** Null for a read, whose rules cannot name it. */
  readonly newData: RuleSnapshot | null;
  readonly bindings: Bindings | null;
}

/** True only when the expression holds; an expression that fails grants nothing. */
export type CompiledRule = (scope: RuleScope) => boolean;

class UnsupportedExpression extends Error {}

// Our rules never look at `query`; it is built only when a rule does.
export const lazyQuery: object = new Proxy(
  {},
  {
    get: (_target, property) => {
      const query = createRuleQuery() as Record<string | symbol, unknown>;
      return query[property];
    },
  },
);

/**
 * Turns an expression the parser has read and type-checked into one
 * JavaScript function, once, when the rules are loaded, so that the engine
 * can optimise each rule as a whole instead of calling a closure per syntax
 * node. The function keeps the parser's own evaluation rules exactly (its
 * runtime type checks, `null` for a missing property, the string methods,
 * the order operands are evaluated in), so a compiled rule decides as the
 * parsed one does; an expression of a kind not handled here runs on the
 * parser's evaluator instead.
 *
 * Nothing of the rules text becomes code: every literal and property name is
 * written through `JSON.stringify` or passed in the constants list, and the
 * only names in the source are the scope's and the helpers' below.
 */
export function compileRule(parsed: ParsedRule, wildcards: readonly string[]): CompiledRule {
  const emitter = new Emitter(wildcards);
  let expression: string;
  try {
    expression = emitter.emit(parsed.root).code;
  } catch (error) {
    if (!(error instanceof UnsupportedExpression)) throw error;
    return interpreted(parsed, wildcards);
  }
  const body =
    `'use strict';\n` +
    `return function rule(s) {\n` +
    `  try { return (${expression}) === true; } catch { return false; }\n` +
    `};`;
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- made from the syntax tree, see above
  const factory = new Function('k', ...helperNames, body) as (
    constants: readonly unknown[],
    ...helpers: readonly unknown[]
  ) => CompiledRule;
  return factory(emitter.constants, ...helperNames.map((name) => helpers[name]));
}

/** The parser's own evaluator over the same scope, for what `compileRule` does not handle. */
export function interpreted(parsed: ParsedRule, wildcards: readonly string[]): CompiledRule {
  return (scope) => {
    const state: Record<string, unknown> = {
      auth: scope.auth,
      now: scope.now,
      root: scope.root,
      data: scope.data,
      query: lazyQuery,
    };
    if (scope.newData !== null) state['newData'] = scope.newData;
    let bindings = scope.bindings;
    for (let index = wildcards.length - 1; index >= 0 && bindings !== null; index -= 1) {
      state[wildcards[index] as string] = bindings.value;
      bindings = bindings.outer;
    }
    try {
      return parsed.evaluate(state) === true;
    } catch {
      return false;
    }
  };
}

function child(node: RuleSyntax, field: string): RuleSyntax {
  const value = node[field];
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as RuleSyntax).type !== 'string'
  ) {
    throw new UnsupportedExpression(field);
  }
  return value as RuleSyntax;
}

/**
 * What an emitted expression is known to yield whatever the data: a snapshot
 * (`root`, `data`, `newData` and their `child()`/`parent()`), a wildcard's
 * text, or anything.
 */
type Known = 'snapshot' | 'string' | 'unknown';

interface Emitted {
  readonly code: string;
  readonly known: Known;
  /** Present for a literal: its value, for what can be decided when the rules load. */
  readonly literal?: { readonly value: unknown };
}

/** A snapshot method with no argument, as code of our own (never the rules' text). */
const snapshotQueries: Readonly<Record<string, string>> = {
  val: '.val()',
  exists: '.exists()',
  getPriority: '.getPriority()',
  isNumber: '.isNumber()',
  isString: '.isString()',
  isBoolean: '.isBoolean()',
  parent: '.parent()',
};

class Emitter {
  readonly constants: unknown[] = [];

  constructor(private readonly wildcards: readonly string[]) {}

  emit(node: RuleSyntax): Emitted {
    switch (node.type) {
      case 'ExpressionStatement':
        return this.emit(child(node, 'expression'));
      case 'Literal':
        return this.literal(node['value']);
      case 'Identifier':
        return this.identifier(String(node['name']));
      case 'ArrayExpression':
        return this.array(node);
      case 'UnaryExpression': {
        const argument = this.emit(child(node, 'argument')).code;
        if (node['operator'] === '!') return unknown(`!(${argument})`);
        if (node['operator'] === '-') return unknown(`negate(${argument})`);
        throw new UnsupportedExpression('unary operator');
      }
      case 'BinaryExpression':
        return unknown(
          binary(
            String(node['operator']),
            this.emit(child(node, 'left')).code,
            this.emit(child(node, 'right')).code,
          ),
        );
      case 'LogicalExpression': {
        const left = this.emit(child(node, 'left')).code;
        const right = this.emit(child(node, 'right')).code;
        if (node['operator'] === '&&') return unknown(`(${left}) && (${right})`);
        if (node['operator'] === '||') return unknown(`(${left}) || (${right})`);
        throw new UnsupportedExpression('logical operator');
      }
      case 'ConditionalExpression': {
        const test = this.emit(child(node, 'test')).code;
        const consequent = this.emit(child(node, 'consequent')).code;
        const alternate = this.emit(child(node, 'alternate')).code;
        return unknown(`((${test}) === true ? (${consequent}) : (${alternate}))`);
      }
      case 'MemberExpression': {
        const object = this.emit(child(node, 'object')).code;
        if (node['computed'] === true) {
          return unknown(`member(${object}, ${this.emit(child(node, 'property')).code})`);
        }
        const name = String(child(node, 'property')['name']);
        return unknown(`member(${object}, ${JSON.stringify(name)})`);
      }
      case 'CallExpression':
        return this.call(node);
      default:
        throw new UnsupportedExpression(node.type);
    }
  }

  private constant(value: unknown): string {
    this.constants.push(value);
    return `k[${this.constants.length - 1}]`;
  }

  private literal(value: unknown): Emitted {
    const plain =
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      value === null ||
      (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0));
    return {
      code: plain ? JSON.stringify(value) : this.constant(value),
      known: 'unknown',
      literal: { value },
    };
  }

  private identifier(name: string): Emitted {
    switch (name) {
      case 'auth':
        return unknown('s.auth');
      case 'now':
        return unknown('s.now');
      case 'root':
        return { code: 's.root', known: 'snapshot' };
      case 'data':
        return { code: 's.data', known: 'snapshot' };
      case 'newData':
        return { code: 'newData(s)', known: 'snapshot' };
      case 'query':
        return unknown(this.constant(lazyQuery));
    }
    const index = this.wildcards.indexOf(name);
    if (index === -1) throw new UnsupportedExpression('identifier');
    const outward = this.wildcards.length - 1 - index;
    return { code: `bound(s.bindings, ${String(outward)})`, known: 'string' };
  }

  private array(node: RuleSyntax): Emitted {
    const elements = node['elements'];
    if (!Array.isArray(elements)) throw new UnsupportedExpression('array');
    const emitted = elements.map((element: RuleSyntax) => this.emit(element));
    if (emitted.every((element) => element.literal !== undefined)) {
      // A list of constants (`hasChildren([…])`) is made once; nothing a rule calls changes it.
      const values = Object.freeze(emitted.map((element) => element.literal?.value));
      return { code: this.constant(values), known: 'unknown', literal: { value: values } };
    }
    return unknown(`[${emitted.map((element) => element.code).join(', ')}]`);
  }

  /**
   * A method call. Its arguments are evaluated before its object, as the
   * parser does; the helpers take them in that order.
   */
  private call(node: RuleSyntax): Emitted {
    const rawArguments = node['arguments'];
    if (!Array.isArray(rawArguments)) throw new UnsupportedExpression('arguments');
    const values = rawArguments.map((argument: RuleSyntax) => this.emit(argument));
    const list = `[${values.map((value) => value.code).join(', ')}]`;
    const callee = child(node, 'callee');
    if (callee.type !== 'MemberExpression' || callee['computed'] === true) {
      return unknown(`callValue(${list}, ${this.emit(callee).code})`);
    }
    const object = this.emit(child(callee, 'object'));
    const name = String(child(callee, 'property')['name']);
    if (values.length > 1)
      return unknown(`callMany(${list}, ${object.code}, ${JSON.stringify(name)})`);
    const only = values[0];
    if (object.known === 'snapshot') {
      const direct = snapshotMethod(object.code, name, only);
      if (direct !== null) return direct;
    }
    if (
      object.known === 'string' &&
      name === 'matches' &&
      only?.literal !== undefined &&
      only.literal.value instanceof RegExp
    ) {
      // The string method itself: the pattern's own `test`.
      return unknown(`${only.code}.test(${object.code})`);
    }
    const snapshotCall = Object.hasOwn(snapshotCalls, name) ? snapshotCalls[name] : undefined;
    const stringMethod = Object.hasOwn(stringMethods, name) ? stringMethods[name] : undefined;
    const target = `${this.constant(snapshotCall)}, ${this.constant(stringMethod)}, ${JSON.stringify(name)}`;
    return unknown(
      only === undefined
        ? `call0(${object.code}, ${target})`
        : `call1(${only.code}, ${object.code}, ${target})`,
    );
  }
}

function unknown(code: string): Emitted {
  return { code, known: 'unknown' };
}

/** A call on what is surely a snapshot: the method itself, with what is known of its argument. */
function snapshotMethod(object: string, name: string, only: Emitted | undefined): Emitted | null {
  if (only === undefined) {
    if (!Object.hasOwn(snapshotQueries, name)) return null;
    const query = snapshotQueries[name] as string;
    return { code: `(${object})${query}`, known: name === 'parent' ? 'snapshot' : 'unknown' };
  }
  const literal = only.literal?.value;
  if (name === 'child') {
    if (typeof literal === 'string' && literal.indexOf('/') === -1 && isValidKey(literal)) {
      return { code: `(${object}).childNamed(${only.code})`, known: 'snapshot' };
    }
    return { code: `snapshotChild(${only.code}, ${object})`, known: 'snapshot' };
  }
  if (
    name === 'hasChildren' &&
    Array.isArray(literal) &&
    literal.length > 0 &&
    literal.every(
      (key: unknown) => typeof key === 'string' && key.indexOf('/') === -1 && isValidKey(key),
    )
  ) {
    return unknown(`(${object}).hasNamedChildren(${only.code})`);
  }
  return null;
}

/** The snapshot methods, called directly; none takes more than one argument. */
const snapshotCalls: Readonly<
  Record<string, (target: RuleSnapshot, argument: unknown) => unknown>
> = {
  val: (target) => target.val(),
  child: (target, argument) => target.child(argument),
  parent: (target) => target.parent(),
  hasChild: (target, argument) => target.hasChild(argument),
  hasChildren: (target, argument) => target.hasChildren(argument),
  exists: (target) => target.exists(),
  getPriority: (target) => target.getPriority(),
  isNumber: (target) => target.isNumber(),
  isString: (target) => target.isString(),
  isBoolean: (target) => target.isBoolean(),
};

type Method = (...values: unknown[]) => unknown;
type SnapshotCall = ((target: RuleSnapshot, argument: unknown) => unknown) | undefined;
type StringMethod = ((...values: unknown[]) => unknown) | undefined;

/** A method call with at most one argument: a snapshot's or a string's own method directly. */
function call1(
  argument: unknown,
  target: unknown,
  snapshotCall: SnapshotCall,
  stringMethod: StringMethod,
  name: string,
): unknown {
  if (snapshotCall !== undefined && target instanceof RuleSnapshot) {
    return snapshotCall(target, argument);
  }
  if (stringMethod !== undefined && typeof target === 'string') {
    return stringMethod(target, argument);
  }
  return invoke(member(target, name), [argument]);
}

function call0(
  target: unknown,
  snapshotCall: SnapshotCall,
  stringMethod: StringMethod,
  name: string,
): unknown {
  if (snapshotCall !== undefined && target instanceof RuleSnapshot) {
    return snapshotCall(target, undefined);
  }
  if (stringMethod !== undefined && typeof target === 'string') return stringMethod(target);
  return invoke(member(target, name), []);
}

/** The helpers the emitted code calls, by the names it calls them. */
const helpers: Readonly<Record<string, unknown>> = {
  newData: (scope: RuleScope): RuleSnapshot => {
    if (scope.newData === null) throw new TypeError('newData is not defined in a read.');
    return scope.newData;
  },
  bound: (bindings: Bindings | null, outward: number): string => {
    let at = bindings;
    for (let step = 0; step < outward && at !== null; step += 1) at = at.outer;
    if (at === null) throw new TypeError('A wildcard is not bound.');
    return at.value;
  },
  snapshotChild: (argument: unknown, target: RuleSnapshot): RuleSnapshot => target.child(argument),
  call0,
  call1,
  callMany: (values: unknown[], target: unknown, name: string): unknown =>
    invoke(member(target, name), values),
  callValue: (values: unknown[], method: unknown): unknown => invoke(method, values),
  member: (object: unknown, key: unknown): unknown => member(object, key),
  negate: (value: unknown): number => {
    checked(value, arithmeticTypes);
    return -(value as number);
  },
  add: (left: unknown, right: unknown): unknown => {
    checked(left, additionTypes);
    checked(right, additionTypes);
    return (left as number) + (right as number);
  },
  number,
  divide: (left: number, right: number): number => (right === 0 ? NaN : left / right),
  comparable,
  less: (left: string | number, right: string | number): boolean =>
    sameOrdered(left, right) && left < right,
  lessOrEqual: (left: string | number, right: string | number): boolean =>
    sameOrdered(left, right) && left <= right,
  greater: (left: string | number, right: string | number): boolean =>
    sameOrdered(left, right) && left > right,
  greaterOrEqual: (left: string | number, right: string | number): boolean =>
    sameOrdered(left, right) && left >= right,
};
const helperNames = Object.keys(helpers);

function invoke(method: unknown, values: unknown[]): unknown {
  if (typeof method !== 'function') throw new TypeError('Not a function or method.');
  return (method as Method)(...values);
}

/** A property as the parser reads one: strings get the rule string methods, a missing one is null. */
function member(object: unknown, key: unknown): unknown {
  const patched =
    typeName(object) === 'string'
      ? (stringMethods as Record<PropertyKey, unknown>)[key as PropertyKey]
      : undefined;
  const property = patched
    ? patched
    : object === null || object === undefined
      ? null
      : (object as Record<PropertyKey, unknown>)[key as PropertyKey];
  if (property === undefined) return null;
  if (typeof property !== 'function') return property;
  return patched
    ? (property as Method).bind(null, object)
    : (property as Method).bind(object as object);
}

/** The parser's name for a value's type; like it, fails on an object without a constructor. */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  const type = typeof value;
  if (type !== 'object') return type;
  return (value as { constructor: { name: string } }).constructor.name;
}

const additionTypes = new Set(['string', 'number']);
const arithmeticTypes = new Set(['number']);
const equalityTypes = new Set(['string', 'number', 'boolean', 'null', 'Object']);
const comparisonTypes = new Set(['string', 'number', 'null']);

function checked(value: unknown, allowed: ReadonlySet<string>): string {
  const type = typeName(value);
  if (!allowed.has(type)) throw new TypeError(`An operand of type ${type} is not allowed here.`);
  return type;
}

function number(value: unknown): number {
  if (typeof value !== 'number') checked(value, arithmeticTypes);
  return value as number;
}

function comparable(value: unknown): unknown {
  const type = typeof value;
  if (type !== 'string' && type !== 'number' && type !== 'boolean' && value !== null) {
    checked(value, equalityTypes);
  }
  return value;
}

function orderedType(value: unknown): string {
  const type = typeof value;
  return type === 'number' || type === 'string' ? type : checked(value, comparisonTypes);
}

/** A comparison: both sides text, numbers or null, and of one type. */
function sameOrdered(left: unknown, right: unknown): true {
  if (orderedType(left) !== orderedType(right)) {
    throw new TypeError('The two sides of a comparison have different types.');
  }
  return true;
}

/**
 * A binary operator's code. Each side is checked as soon as it is evaluated
 * where the parser does so, so a failing left side never evaluates the right.
 */
function binary(operator: string, left: string, right: string): string {
  switch (operator) {
    case '+':
      return `add(${left}, ${right})`;
    case '-':
      return `(number(${left}) - number(${right}))`;
    case '*':
      return `(number(${left}) * number(${right}))`;
    case '/':
      return `divide(number(${left}), number(${right}))`;
    case '%':
      return `(number(${left}) % number(${right}))`;
    case '==':
    case '===':
      return `(comparable(${left}) === comparable(${right}))`;
    case '!=':
    case '!==':
      return `(comparable(${left}) !== comparable(${right}))`;
    case '>':
      return `greater(${left}, ${right})`;
    case '>=':
      return `greaterOrEqual(${left}, ${right})`;
    case '<':
      return `less(${left}, ${right})`;
    case '<=':
      return `lessOrEqual(${left}, ${right})`;
    default:
      throw new UnsupportedExpression('binary operator');
  }
}
