/*
 * Pins the exact text of outbound message ids and the way numbering resumes after ids already
 * committed in a room. The cases share one scope for token abc, generation 0 and side a; it holds
 * no counter, so a test that moves the numbering builds its own factory. The first group covers
 * composing ids and refusing bad numbers, the second reading ids back through the scope's prefix
 * and raising the counter from them.
 */
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { ConversationMessageId } from './conversation-message-id';
import { ConversationOutboundMessageIdFactory } from './conversation-outbound-message-id-factory';
import { ConversationOutboundMessageIdScope } from './conversation-outbound-message-id-scope';

const scope = ConversationOutboundMessageIdScope.forRoom(0, 'abc', 'a');
const id = (text: string) => new ConversationMessageId(text);

describe('outbound message id scope', () => {
  // The literal 756227931 pins the hash of abc. If the hash changed, ids committed earlier would
  // no longer start with the device's prefix, and its numbering would start again from 1.
  it('numbers the first outbound message of room abc, generation 0, side a as 756227931-0-a-1', () => {
    expect(scope.roomScope).toBe('756227931');
    expect(scope.valueForSequence(1)).toBe('756227931-0-a-1');
    expect(ConversationOutboundMessageIdScope.forRoom(12, 'abc', 'b').valueForSequence(30)).toBe(
      '756227931-12-b-30',
    );
  });

  it('gives both sides of a room the same room scope, and other rooms another', () => {
    const b = ConversationOutboundMessageIdScope.forRoom(0, 'abc', 'b');
    expect(b.roomScope).toBe(scope.roomScope);
    expect(b.equals(scope)).toBe(false);
    expect(ConversationOutboundMessageIdScope.forRoom(0, 'abc', 'a').equals(scope)).toBe(true);
    expect(ConversationOutboundMessageIdScope.roomScopeFromToken('abd')).not.toBe('756227931');
  });

  // The calls are wrapped in functions because they throw; made directly in the table, they would
  // fail while the tests are being collected. Generation -1 is a whole number and so gets as far
  // as the sign check, while 0.5 stops at the check before it.
  it.each([
    [
      'generation -1',
      () => ConversationOutboundMessageIdScope.forRoom(-1, 'abc', 'a'),
      'generation',
      'Connection generation must be non-negative.',
    ],
    [
      'a fractional generation',
      () => ConversationOutboundMessageIdScope.forRoom(0.5, 'abc', 'a'),
      'generation',
      'Connection generation must be a whole number.',
    ],
    [
      'sequence 0',
      () => scope.valueForSequence(0),
      'localSequence',
      'Local sequence must be at least 1.',
    ],
    [
      'a fractional sequence',
      () => scope.valueForSequence(2.5),
      'localSequence',
      'Local sequence must be a whole number.',
    ],
  ])('refuses %s', (_case, build, argumentName, message) => {
    const error = thrownArgumentError(build);
    expect([error.argumentName, error.message]).toEqual([argumentName, message]);
  });
});

describe('outbound message id factory', () => {
  it('issues ids from 1 upwards', () => {
    const factory = new ConversationOutboundMessageIdFactory(scope);
    expect([factory.next().value, factory.next().value]).toEqual([
      '756227931-0-a-1',
      '756227931-0-a-2',
    ]);
  });

  it('continues after the highest own id already committed in the room', () => {
    const factory = new ConversationOutboundMessageIdFactory(scope);
    // Raises the counter from 0 to 7. Of the ids below, the first seven read as null and the last
    // as 3, which is not above 7, so the next id issued is 8.
    factory.adoptCommittedId(id('756227931-0-a-7'));
    for (const other of [
      '756227931-0-b-9', // the partner's
      '756227931-1-a-9', // another generation
      '756227931-0-a-x',
      '756227931-0-a-',
      '756227931-0-a-+9',
      '756227931-0-a-99999999999999999999', // past the safe integers
      '1756227931-0-a-9', // another room whose scope ends alike
      '756227931-0-a-3', // lower than the counter
    ]) {
      factory.adoptCommittedId(id(other));
    }
    expect(factory.counter).toBe(7);
    expect(factory.next().value).toBe('756227931-0-a-8');
  });

  // Sequence 0 can be read although the scope refuses to issue it; adopting it would not move a
  // fresh counter. The row with a space shows why digits are tested first, since Number(' 4')
  // would give 4.
  it.each([
    ['756227931-0-a-12', 12],
    ['756227931-0-a-0', 0],
    ['756227931-0-a-1.5', null],
    ['756227931-0-a- 4', null],
    ['756227931-0-b-4', null],
  ])('reads the local number of %s', (text, expected) => {
    expect(new ConversationOutboundMessageIdFactory(scope).localSequenceOf(id(text))).toBe(
      expected,
    );
  });
});
