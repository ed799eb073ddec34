/*
 * Checks that the functions from compileRule give the same answers as the parser's own evaluator.
 * Expressions come from the two rules files and from a list of hand-written corner cases. Each one
 * is expanded into scopes, one for every combination of wildcard values, write and caller, and
 * both evaluators run over that one list. The two lists of booleans are then compared position by
 * position, so scope order must be the same for both. All scopes start from one shared tree, to
 * which each write is applied separately.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'targaryen/lib/parser/index.js';
import { describe, expect, it } from 'vitest';
import { nodeFromJson, withNodeAt } from '../tree/data-node';
import { parseDatabasePath, type DatabasePath } from '../tree/database-path';
import { compileRule, interpreted, type Bindings, type RuleScope } from './rule-compiler';
import { RuleSnapshot } from './rule-snapshot';
import { emulatorRulesFile, projectRulesFile } from './security-rules';

interface Expression {
  readonly text: string;
  /**
   * Only '.read' is treated differently from the other two: its scopes carry no newData, and it is
   * parsed with the write flag off.
   */
  readonly kind: '.read' | '.write' | '.validate';
  /** Where it stands, wildcards by name. */
  readonly stack: readonly string[];
}

/**
 * Walks the rules tree depth first and collects each rule with the keys leading to it. For
 * example, { rooms: { $id: { '.read': 'true' } } } yields the text 'true' with the stack ['rooms',
 * '$id'].
 */
function expressionsOf(definition: unknown, stack: readonly string[] = []): Expression[] {
  const found: Expression[] = [];
  for (const [key, value] of Object.entries(definition as Record<string, unknown>)) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      // A rule may be a JSON boolean, so it is turned into text the parser can read.
      found.push({ text: String(value), kind: key, stack });
    } else if (!key.startsWith('.')) {
      // Other keys starting with a dot hold settings rather than child locations and are skipped.
      // The stack is copied at each level, so siblings never see each other's keys.
      found.push(...expressionsOf(value, [...stack, key]));
    }
  }
  return found;
}

const fileRules = [projectRulesFile, emulatorRulesFile].flatMap((file) =>
  expressionsOf((JSON.parse(readFileSync(file, 'utf8')) as { rules: unknown }).rules),
);

const room = 'conversationRooms/r1';
const participant = (side: string) => ({ side, joinedAt: 1, schemaVersion: 1 });
const message = (id: string, authorSide: string, extra: Record<string, unknown> = {}) => ({
  messageId: id,
  authorSide,
  text: 'hello',
  createdAt: 1,
  elapsedMilliseconds: 0,
  generation: 0,
  sequence: 0,
  schemaVersion: 1,
  ...extra,
});

/**
 * Room r2 does not exist here, so scopes bound to it cover missing data until a write creates it.
 */
const before = nodeFromJson(
  {
    conversationRooms: {
      r1: {
        metadata: { active: true, createdAt: 1, schemaVersion: 1, phase: 'short' },
        participants: { alice: participant('a'), bob: participant('b') },
        messages: { '1-0-a-1': message('1-0-a-1', 'a') },
      },
    },
    zeltoEmulatorMatchQueue: {
      assignments: {
        carol: { roomToken: 'r2', localSide: 'a', peerId: 'dave' },
        dave: { roomToken: 'r2', localSide: 'b', peerId: 'carol' },
      },
    },
  },
  { nowMs: 5_000 },
);

/** New trees a write could make: each is checked against every expression. */
const afters: readonly [string, unknown][] = [
  [`${room}/messages/1-0-b-1`, message('1-0-b-1', 'b')],
  [`${room}/messages/1-0-a-2`, message('1-0-a-2', 'b', { text: 7, extra: true })],
  [`${room}/messages/1-0-a-3`, message('1-0-a-3', 'a', { sequence: 1.5, text: '' })],
  [`${room}/metadata/phase`, 'revealed'],
  [`${room}/participants/alice`, null],
  [
    'conversationRooms/r2',
    { metadata: { active: true }, participants: { carol: participant('a') } },
  ],
  [room, { deep: { nested: { value: [1, 'two', false] } } }],
];

/**
 * The numeric uid exercises the runtime type checks, and the empty object makes auth.uid read as
 * null although auth itself is not null.
 */
const auths = [null, { uid: 'alice' }, { uid: 'bob' }, { uid: 'carol' }, { uid: 7 }, {}];

// Wildcard values: those of the fixture first, then ones that fit nothing.
const wildcardValues: Readonly<Record<string, readonly string[]>> = {
  $roomToken: ['r1', 'r2'],
  $uid: ['alice', 'carol', 'nobody'],
  $messageId: ['1-0-b-1', '1-0-a-2', 'not-an-id'],
  $side: ['a', 'b'],
  $a: ['1-0-a-1', '1-0-b-1', '1-0-a-2', '1-0-a-3'],
};

/**
 * Takes values outermost first and makes the last one the head of the chain. ['r1', 'alice']
 * becomes alice with r1 as its outer binding, the order in which the compiled code counts outward.
 * With no values the result is null.
 */
function bindingsOf(values: readonly string[]): Bindings | null {
  let bindings: Bindings | null = null;
  for (const value of values) bindings = { value, outer: bindings };
  return bindings;
}

/** Every scope to judge an expression at its place in: each tree, caller and wildcard value. */
function scopesFor(expression: Expression): RuleScope[] {
  const wildcards = expression.stack.filter((key) => key.startsWith('$'));
  // Starts with one empty choice rather than none, so an expression without wildcards still gets
  // its scopes.
  let choices: string[][] = [[]];
  for (const wildcard of wildcards) {
    const values = wildcardValues[wildcard] ?? ['x'];
    // Builds every combination: two $roomToken values and three $uid values give six choices, from
    // ['r1', 'alice'] to ['r2', 'nobody'].
    choices = choices.flatMap((chosen) => values.map((value) => [...chosen, value]));
  }
  const scopes: RuleScope[] = [];
  for (const chosen of choices) {
    // Advances once per wildcard in stack order, which keeps the path in step with the bindings
    // made from the same choice.
    let next = 0;
    const path: DatabasePath = expression.stack.map((key) =>
      key.startsWith('$') ? (chosen[next++] ?? 'x') : key,
    );
    // Seven writes times six callers make 42 scopes per choice, so six choices give 252.
    for (const [writtenPath, value] of afters) {
      // Every write starts again from the same tree, so withNodeAt must leave that tree unchanged.
      const newTree = withNodeAt(
        before,
        parseDatabasePath(writtenPath),
        nodeFromJson(value, { nowMs: 5_000 }),
      );
      const root = RuleSnapshot.root(before);
      const newRoot = RuleSnapshot.root(newTree);
      const at = (snapshot: RuleSnapshot) =>
        path.reduce((parent, key) => parent.childAt(key), snapshot);
      for (const auth of auths) {
        scopes.push({
          auth,
          now: 5_000,
          root,
          data: at(root),
          newData: expression.kind === '.read' ? null : at(newRoot),
          bindings: bindingsOf(chosen),
        });
      }
    }
  }
  return scopes;
}

/** The compiled rule's decisions and the parser's own, over the same scopes. */
function decisions(expression: Expression): { compiled: boolean[]; parsed: boolean[] } {
  const wildcards = expression.stack.filter((key) => key.startsWith('$'));
  const rule = parse(expression.text, wildcards, expression.kind !== '.read');
  const compiled = compileRule(rule, wildcards);
  // Both evaluators share one parsed rule, so a difference can only come from evaluation, not from
  // parsing.
  const reference = interpreted(rule, wildcards);
  const scopes = scopesFor(expression);
  return { compiled: scopes.map(compiled), parsed: scopes.map(reference) };
}

// Corners of the parser's evaluation: runtime type checks, missing values, string methods.
const corners: readonly string[] = [
  "newData.val() + 1 === 2 || newData.val() + 'x' === 'ax'",
  "newData.child('text').val().length > 3",
  'newData.val().length > 0 || newData.val().length === null',
  "newData.child('sequence').val() / 0 === newData.child('sequence').val() / 0",
  "newData.child('text').val() < 5",
  "newData.child('text').val() > 'a'",
  "-newData.child('sequence').val() <= 0",
  "-newData.child('text').val() <= 0",
  "newData.child('text').val().contains('ell') && newData.child('text').val().beginsWith('he')",
  "newData.child('text').val().endsWith('lo') && newData.child('text').val().replace('l', 'L') === 'heLLo'",
  "newData.child('text').val().toUpperCase() === 'HELLO' && newData.child('text').val().toLowerCase() === 'hello'",
  "newData.child('text').val().matches(/^h.*o$/)",
  'auth.uid === null',
  'auth.token.email === null',
  "auth['uid'] === 'alice'",
  "auth != null ? auth.uid === 'alice' : newData.exists()",
  "data.parent().child('participants').hasChildren()",
  'root.parent().exists() || true',
  "newData.child('').exists() === false && newData.child('a//b').exists() === false",
  "newData.child('#bad').exists() || true",
  "newData.hasChildren(['text', 'sequence']) && newData.hasChild('text/x') === false",
  "newData.child('messageId').val() === $a",
  'newData.getPriority() === null && now > 0',
  'newData.val() === data.val()',
  "newData.child('metadata').val() == null",
  "newData.isString() || newData.isNumber() || newData.isBoolean() || newData.child('text').isString()",
  // Text that would change the meaning of code written around it, if it were not written as data.
  "newData.child('text').val() !== 'it\\'s \"quoted\" \\\\ */ ${x} \\u2028 //' && auth['a\"b\\'c'] === null",
  "auth.toString === null || auth['__proto__'] == null || auth.constructor === null",
  "newData.child('').child('text').exists() === false && newData.child('text').child('x').exists() === false",
  "newData.hasChildren(['text', 'a/b']) === false && newData.child('text').hasChildren(['x']) === false",
  "newData.hasChildren(['text', 'messageId']) && !newData.hasChildren(['text', 'nothing'])",
  "newData.child('sequence').val() < 1e400 && newData.child('sequence').val() > -1e400",
  "$a.matches(/^1-0-a-/) && $a.contains('-0-') && newData.child($a).exists() === false",
  "data.parent().child($a + '/text').exists() || newData.child($a).child('text').exists()",
];

/**
 * Only $a is a wildcard here, as r1 is a fixed key. Its five values give each corner 210 scopes.
 */
const cornerStack = ['conversationRooms', 'r1', 'messages', '$a'];

describe('compiled rule expressions', () => {
  it('decide every expression of both rules files as the parser itself does', () => {
    // Without this floor, a walk that found no rules would let the loop pass without comparing
    // anything.
    expect(fileRules.length).toBeGreaterThan(100);
    for (const expression of fileRules) {
      const { compiled, parsed } = decisions(expression);
      // Location and text stand on both sides so that a failure shows which expression disagreed.
      expect({ at: expression.stack.join('/'), text: expression.text, compiled }).toEqual({
        at: expression.stack.join('/'),
        text: expression.text,
        compiled: parsed,
      });
    }
  });

  it.each(corners)('decide %s as the parser does, over trees where it holds and fails', (text) => {
    // Judged as a write because most corners read newData, which a read scope does not have.
    const { compiled, parsed } = decisions({ text, kind: '.write', stack: cornerStack });
    expect(compiled).toEqual(parsed);
  });

  it('hold in some scopes and fail in others, so the comparison means something', () => {
    // Both evaluators turn a thrown error into false, so they would also agree if everything
    // failed. The outcomes of all expressions are pooled, so this does not show that each single
    // expression both holds and fails.
    const outcomes = new Set(
      [
        ...fileRules,
        ...corners.map((text) => ({ text, kind: '.write' as const, stack: cornerStack })),
      ].flatMap((expression) => decisions(expression).compiled),
    );
    expect(outcomes).toEqual(new Set([true, false]));
  });
});
