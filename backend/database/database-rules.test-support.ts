/*
 * Builds the callers, records and rooms that the rules tests share, and runs one write case
 * against a store. The records are valid as they stand, so a test spreads its single change over
 * one of them and knows what a refusal is about. A case goes through the same caller and path
 * parsing for its preparing writes as for the write being judged.
 */
import { expect } from 'vitest';
import { callerFromClaims, unauthenticatedCaller, type DatabaseCaller } from './database-caller';
import { parseDatabasePath } from './tree/database-path';
import type { NamespaceStore } from './namespace-store';

export const room = 'conversationRooms/r1';

export function caller(uid: string | null): DatabaseCaller {
  if (uid === null) return unauthenticatedCaller;
  // The expiry lies far in the future, so a case does not start failing as time passes.
  return callerFromClaims({
    uid,
    issuedAtSeconds: 0,
    expiresAtSeconds: 4_000_000_000,
    projectId: 'demo-zelto',
    signInProvider: 'anonymous',
  });
}

/** A message id of the client's form: room hash, generation, side, number from 1. */
export function messageId(side: string, number: number, generation = 0): string {
  // For example, side a and number 1 give 756227931-0-a-1. The number is not checked, which lets a
  // test build the refused number 0.
  return `756227931-${generation}-${side}-${number}`;
}

/**
 * The extra fields come last, so they can replace a field as well as add one. The generation stays
 * 0 unless given here, even when the id names another.
 */
export function message(id: string, authorSide: string, extra: Record<string, unknown> = {}) {
  return {
    messageId: id,
    authorSide,
    text: 'hello',
    createdAt: 1,
    elapsedMilliseconds: 0,
    generation: 0,
    sequence: 0,
    schemaVersion: 1,
    ...extra,
  };
}

export const decision = { continuation: 'leave', generation: 0, occurredAt: 1, schemaVersion: 1 };
export const disconnectEvent = (side: string, generation = 0) => ({
  type: 'participantDisconnected',
  generation,
  occurredAt: 1,
  schemaVersion: 1,
  side,
  outcome: 'disconnect',
});
export const activation = {
  action: 'activate',
  mode: 'anonymous',
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
};
export const ending = {
  action: 'end',
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
  reason: 'safetyBlock',
};
export const revealDecision = {
  decision: 'requestReveal',
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
};
export const identity = {
  displayName: 'Ada',
  ageYears: 30,
  cityLabel: 'Izmir',
  interestLabels: ['Books', 'Sea'],
  schemaVersion: 1,
  generation: 0,
  occurredAt: 1,
};

/**
 * Takes user ids mapped to sides: alice with a becomes participants/alice with side a.
 */
export const bootstrapRoom = (
  sides: Record<string, string>,
  metadata: Record<string, unknown> = {},
) => ({
  metadata: { active: true, createdAt: 1000, schemaVersion: 1, ...metadata },
  participants: Object.fromEntries(
    Object.entries(sides).map(([uid, side]) => [uid, { side, joinedAt: 1000, schemaVersion: 1 }]),
  ),
});

export interface WriteCase {
  readonly as: string | null;
  readonly path: string;
  readonly value: unknown;
  readonly merge?: boolean;
  /** Written first by the same caller, each expected to succeed. */
  readonly before?: readonly (readonly [string, unknown])[];
  readonly allowed: boolean;
}

/** Runs one write case against a freshly seeded store. */
export function judgeWrite(store: NamespaceStore, testCase: WriteCase): void {
  const who = caller(testCase.as);
  for (const [path, value] of testCase.before ?? []) {
    // Asserted so that a refused preparation cannot pass for the refusal under test.
    expect(store.set(parseDatabasePath(path), value, who).kind).toBe('success');
  }
  const path = parseDatabasePath(testCase.path);
  const result = testCase.merge
    ? store.merge(path, testCase.value, who)
    : store.set(path, testCase.value, who);
  // Compares the exact kind, so a write that fails in some way other than denial does not count as
  // refused.
  expect(result.kind).toBe(testCase.allowed ? 'success' : 'denied');
}
