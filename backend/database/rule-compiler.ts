/*
 * Turns rule expressions parsed by targaryen into functions that decide whether a scope passes.
 * `compileRule` walks the syntax tree once through `compileNode`, where each node becomes a
 * closure over the closures of its parts. A node of an unhandled kind throws
 * `UnsupportedExpression`, and the whole rule then runs through `interpreted`. During evaluation
 * the closures throw on wrong types, and the outermost function turns a throw, or a result other
 * than `true`, into a refusal. Wildcard names become positions at compile time; their values are
 * read from the scope's chain of bindings.
 */
import { create as createRuleQuery } from 'targaryen/lib/database/query.js';
import type { ParsedRule, RuleSyntax } from 'targaryen/lib/parser/index.js';
import stringMethods from 'targaryen/lib/parser/string-methods.js';
import { RuleSnapshot } from './rule-snapshot';

/** The `auth` variable of the rules: null for a caller that is not signed in. */
export type RuleAuth = Readonly<Record<string, unknown>> | null;

/** The values of the wildcards on the way to a location, innermost first. */
export interface Bindings {
  /**
   * With the wildcards `$room` and `$id` bound to r1 and m1, the first link holds m1 and its
   * `outer` holds r1.
   */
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

/**
 * The value of a subexpression, not yet a decision. It may throw; the catch sits in `compileRule`,
 * around the whole expression.
 */
type Compiled = (scope: RuleScope) => unknown;

/**
 * Thrown only while compiling, to send a rule to the parser's evaluator. Having its own class lets
 * `compileRule` rethrow other errors instead of hiding them behind the fallback.
 */
class UnsupportedExpression extends Error {}

// Literals read nothing from their scope.
const noScope = null as unknown as RuleScope;

// Our rules never look at `query`; it is built only when a rule does.
export const lazyQuery: object = new Proxy(
  {},
  {
    // Each property read builds a new query object and takes the property from it; nothing is kept
    // between reads.
    get: (_target, property) => {
      const query = createRuleQuery() as Record<string | symbol, unknown>;
      return query[property];
    },
  },
);

/**
 * Turns an expression the parser has read and type-checked into plain
 * closures, once, when the rules are loaded. They keep the parser's own
 * evaluation rules exactly (its runtime type checks, `null` for a missing
 * property, the string methods), so a compiled rule decides as the parsed
 * one does; an expression of a kind not handled here runs on the parser's
 * evaluator instead.
 */
export function compileRule(parsed: ParsedRule, wildcards: readonly string[]): CompiledRule {
  let compiled: Compiled;
  try {
    // A single unhandled node anywhere in the tree lands in the catch, so a rule is either
    // compiled as a whole or interpreted as a whole.
    compiled = compileNode(parsed.root, wildcards);
  } catch (error) {
    if (!(error instanceof UnsupportedExpression)) throw error;
    return interpreted(parsed, wildcards);
  }
  return (scope) => {
    try {
      // Only the boolean `true` grants. A rule that ends in a truthy value such as 1 or 'x' is
      // refused.
      return compiled(scope) === true;
    } catch {
      return false;
    }
  };
}

/** The parser's own evaluator over the same scope, for what `compileNode` does not handle. */
export function interpreted(parsed: ParsedRule, wildcards: readonly string[]): CompiledRule {
  return (scope) => {
    const state: Record<string, unknown> = {
      auth: scope.auth,
      now: scope.now,
      root: scope.root,
      data: scope.data,
      query: lazyQuery,
    };
    // Left out of the state for a read, not passed on as null.
    if (scope.newData !== null) state['newData'] = scope.newData;
    let bindings = scope.bindings;
    // Wildcard names are listed outermost first but bindings start at the innermost, so the names
    // are walked backwards: for `['$room', '$id']` with m1 inside r1, `$id` gets m1 first and then
    // `$room` gets r1.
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

/**
 * Fetches a part of a syntax node. A part that is missing or not a node counts as unsupported, so
 * an unexpected tree shape leads to the parser's evaluator instead of a failure at load.
 */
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

function compileNode(node: RuleSyntax, wildcards: readonly string[]): Compiled {
  // Parts are compiled before the closure that uses them is returned, so unsupported syntax
  // surfaces at load and not in the middle of a request.
  const sub = (field: string) => compileNode(child(node, field), wildcards);
  switch (node.type) {
    case 'ExpressionStatement':
      return sub('expression');
    case 'Literal': {
      const value = node['value'];
      return () => value;
    }
    case 'Identifier':
      return identifier(String(node['name']), wildcards);
    case 'ArrayExpression': {
      const elements = node['elements'];
      if (!Array.isArray(elements)) throw new UnsupportedExpression('array');
      const compiled = elements.map((element: RuleSyntax) => compileNode(element, wildcards));
      if (elements.every((element: RuleSyntax) => element.type === 'Literal')) {
        // A list of constants (`hasChildren([…])`) is made once; nothing a rule calls changes it.
        const constant = Object.freeze(compiled.map((element) => element(noScope)));
        return () => constant;
      }
      // With at least one element that is not a literal, the list is built anew for each
      // evaluation.
      return (scope) => compiled.map((element) => element(scope));
    }
    case 'UnaryExpression':
      return unary(String(node['operator']), sub('argument'));
    case 'BinaryExpression':
      return binary(String(node['operator']), sub('left'), sub('right'));
    case 'LogicalExpression': {
      const left = sub('left');
      const right = sub('right');
      // As in JavaScript, the result is the operand's value and the right side runs only when
      // needed. `true && 'x'` gives 'x', which `compileRule` refuses, and an error on the right
      // does no harm when the left already settles the result.
      if (node['operator'] === '&&') return (scope) => left(scope) && right(scope);
      if (node['operator'] === '||') return (scope) => left(scope) || right(scope);
      throw new UnsupportedExpression('logical operator');
    }
    case 'ConditionalExpression': {
      const test = sub('test');
      const consequent = sub('consequent');
      const alternate = sub('alternate');
      // Only exactly `true` picks the first branch; a truthy 'x' as the test takes the second.
      return (scope) => (test(scope) === true ? consequent(scope) : alternate(scope));
    }
    case 'MemberExpression': {
      const object = sub('object');
      // For `a[b]` the key is an expression evaluated with each scope; for `a.b` the name is fixed
      // at compile time.
      if (node['computed'] === true) {
        const property = sub('property');
        return (scope) => member(object(scope), property(scope));
      }
      const name = String(child(node, 'property')['name']);
      return (scope) => member(object(scope), name);
    }
    case 'CallExpression':
      return call(node, wildcards);
    default:
      throw new UnsupportedExpression(node.type);
  }
}

function identifier(name: string, wildcards: readonly string[]): Compiled {
  switch (name) {
    case 'auth':
      return (scope) => scope.auth;
    case 'now':
      return (scope) => scope.now;
    case 'root':
      return (scope) => scope.root;
    case 'data':
      return (scope) => scope.data;
    case 'newData':
      return (scope) => {
        // The throw ends in a refusal, unless `&&`, `||` or a condition skips this part of the
        // rule.
        if (scope.newData === null) throw new TypeError('newData is not defined in a read.');
        return scope.newData;
      };
    case 'query':
      return () => lazyQuery;
  }
  const index = wildcards.indexOf(name);
  if (index === -1) throw new UnsupportedExpression(`identifier ${name}`);
  // Number of links to follow from the innermost binding. With three wildcards the first has index
  // 0 and needs 2 steps, while the last has index 2 and needs none.
  const outward = wildcards.length - 1 - index;
  return (scope) => {
    let bindings = scope.bindings;
    for (let step = 0; step < outward && bindings !== null; step += 1) bindings = bindings.outer;
    // Reached when the scope carries fewer bindings than the wildcard's position needs.
    if (bindings === null) throw new TypeError(`${name} is not bound.`);
    return bindings.value;
  };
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

/** A method call; a snapshot's or a string's own method is called directly, not through a bound copy. */
function call(node: RuleSyntax, wildcards: readonly string[]): Compiled {
  const rawArguments = node['arguments'];
  if (!Array.isArray(rawArguments)) throw new UnsupportedExpression('arguments');
  const values = rawArguments.map((argument: RuleSyntax) => compileNode(argument, wildcards));
  const callee = child(node, 'callee');
  const evaluate = (scope: RuleScope) => values.map((value) => value(scope));
  // A callee that is not of the form `object.name(…)`, such as `a['b'](…)`, has no name known in
  // advance, so its value is worked out at evaluation and then invoked.
  if (callee.type !== 'MemberExpression' || callee['computed'] === true) {
    const method = compileNode(callee, wildcards);
    return (scope) => {
      const argumentValues = evaluate(scope);
      return invoke(method(scope), argumentValues);
    };
  }
  const object = compileNode(child(callee, 'object'), wildcards);
  const name = String(child(callee, 'property')['name']);
  // Both tables are consulted now, but which one applies depends on the target's type at
  // evaluation. `Object.hasOwn` keeps inherited names such as `toString` from being taken for
  // entries of a table.
  const snapshotCall = Object.hasOwn(snapshotCalls, name) ? snapshotCalls[name] : undefined;
  const stringMethod = Object.hasOwn(stringMethods, name) ? stringMethods[name] : undefined;
  const only = values[0];
  // The tables' direct calls pass at most one argument, so calls with more take the general path
  // below.
  if (values.length <= 1) {
    return (scope) => {
      const argument = only === undefined ? undefined : only(scope);
      const target = object(scope);
      // The name alone is not enough: a value that is not a snapshot may have a member of the same
      // name, and that goes through `member`.
      if (snapshotCall !== undefined && target instanceof RuleSnapshot) {
        return snapshotCall(target, argument);
      }
      if (stringMethod !== undefined && typeof target === 'string') {
        // The string methods take the string itself as first parameter, so `'abc'.contains('b')`
        // becomes a call with 'abc' and 'b'. Without an argument none is passed, not even
        // undefined.
        return only === undefined ? stringMethod(target) : stringMethod(target, argument);
      }
      return invoke(member(target, name), only === undefined ? [] : [argument]);
    };
  }
  return (scope) => {
    const argumentValues = evaluate(scope);
    return invoke(member(object(scope), name), argumentValues);
  };
}

function invoke(method: unknown, values: unknown[]): unknown {
  // `member` gives null for a missing method, so calling one fails here, and the rule is refused.
  if (typeof method !== 'function') throw new TypeError('Not a function or method.');
  return (method as Method)(...values);
}

/** A property as the parser reads one: strings get the rule string methods, a missing one is null. */
function member(object: unknown, key: unknown): unknown {
  const patched =
    typeName(object) === 'string'
      ? (stringMethods as Record<PropertyKey, unknown>)[key as PropertyKey]
      : undefined;
  // A string method from the table comes first; a name it lacks falls back to the value's own
  // property. Reading from null gives null instead of throwing, so for a caller who is not signed
  // in `auth.uid` is null and `auth.uid == 'alice'` is simply false.
  const property = patched
    ? patched
    : object === null || object === undefined
      ? null
      : (object as Record<PropertyKey, unknown>)[key as PropertyKey];
  if (property === undefined) return null;
  if (typeof property !== 'function') return property;
  // The table's string methods get the string as first argument, other functions get their object
  // as `this`. Without binding, the function would lose its target once it is handed on to
  // `invoke`.
  return patched
    ? (property as Method).bind(null, object)
    : (property as Method).bind(object as object);
}

/** The parser's name for a value's type; like it, fails on an object without a constructor. */
function typeName(value: unknown): string {
  // Tested first because `typeof null` is 'object'.
  if (value === null) return 'null';
  const type = typeof value;
  if (type !== 'object') return type;
  // Gives 'Object' for a plain object, 'Array' for a list and the class name for a snapshot.
  return (value as { constructor: { name: string } }).constructor.name;
}

/**
 * Null is in neither this set nor the next, so `null + 1` fails where JavaScript would give 1.
 */
const additionTypes = new Set(['string', 'number']);
const arithmeticTypes = new Set(['number']);
/**
 * 'Object' is the constructor name of a plain object. Lists and snapshots have other names, so
 * comparing one with `==` throws.
 */
const equalityTypes = new Set(['string', 'number', 'boolean', 'null', 'Object']);
const comparisonTypes = new Set(['string', 'number', 'null']);

function checked(value: unknown, allowed: ReadonlySet<string>): string {
  const type = typeName(value);
  if (!allowed.has(type)) throw new TypeError(`An operand of type ${type} is not allowed here.`);
  return type;
}

/**
 * Numbers skip the type lookup. Anything else makes `checked` throw, since the set holds only
 * 'number', so the cast below is reached by numbers alone.
 */
function number(value: unknown): number {
  if (typeof value !== 'number') checked(value, arithmeticTypes);
  return value as number;
}

/**
 * Lets the common types through without a lookup. Plain objects pass `checked` and are then
 * compared by identity, not by content; undefined is rejected.
 */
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
function ordered(
  left: Compiled,
  right: Compiled,
  test: (left: string | number, right: string | number) => boolean,
): Compiled {
  return (scope) => {
    const leftValue = left(scope);
    const rightValue = right(scope);
    // `null < 1` and `'2' < 10` therefore throw and refuse, instead of being converted as in
    // JavaScript. Two nulls do pass, and `null <= null` is true.
    if (orderedType(leftValue) !== orderedType(rightValue)) {
      throw new TypeError('The two sides of a comparison have different types.');
    }
    return test(leftValue as string | number, rightValue as string | number);
  };
}

function binary(operator: string, left: Compiled, right: Compiled): Compiled {
  switch (operator) {
    case '+':
      return (scope) => {
        const leftValue = left(scope);
        const rightValue = right(scope);
        checked(leftValue, additionTypes);
        checked(rightValue, additionTypes);
        // The casts only satisfy the type checker: with a string on either side this joins text,
        // so `'a' + 1` gives 'a1'.
        return (leftValue as number) + (rightValue as number);
      };
    case '-':
      return (scope) => {
        const leftValue = number(left(scope));
        return leftValue - number(right(scope));
      };
    case '*':
      return (scope) => {
        const leftValue = number(left(scope));
        return leftValue * number(right(scope));
      };
    case '/':
      return (scope) => {
        const leftValue = number(left(scope));
        const rightValue = number(right(scope));
        // Division by zero gives NaN where JavaScript would give Infinity for `1 / 0`, so `1 / 0 >
        // 5` is false.
        return rightValue === 0 ? NaN : leftValue / rightValue;
      };
    case '%':
      return (scope) => {
        const leftValue = number(left(scope));
        return leftValue % number(right(scope));
      };
    case '==':
    // Both spellings compare strictly: `1 == '1'` is false, because nothing is converted.
    case '===':
      return (scope) => {
        const leftValue = comparable(left(scope));
        return leftValue === comparable(right(scope));
      };
    case '!=':
    case '!==':
      return (scope) => {
        const leftValue = comparable(left(scope));
        return leftValue !== comparable(right(scope));
      };
    case '>':
      return ordered(left, right, (leftValue, rightValue) => leftValue > rightValue);
    case '>=':
      return ordered(left, right, (leftValue, rightValue) => leftValue >= rightValue);
    case '<':
      return ordered(left, right, (leftValue, rightValue) => leftValue < rightValue);
    case '<=':
      return ordered(left, right, (leftValue, rightValue) => leftValue <= rightValue);
    default:
      throw new UnsupportedExpression(`binary operator ${operator}`);
  }
}

function unary(operator: string, argument: Compiled): Compiled {
  // Takes an operand of any type and goes by truthiness, so `!null` and `!0` are both true; the
  // minus below insists on a number.
  if (operator === '!') return (scope) => !argument(scope);
  if (operator === '-') {
    return (scope) => {
      const value = argument(scope);
      checked(value, arithmeticTypes);
      return -(value as number);
    };
  }
  throw new UnsupportedExpression(`unary operator ${operator}`);
}
