import { CallableError } from '../../callable-error';
import { readAccountLifecycle } from '../../server-state/account-lifecycle';
import { AccountStatePaths } from '../../server-state/account-state-paths';
import { isMap } from '../../server-state/conversation-room';
import {
  invitationCodeDigest,
  invitationCodesPath,
  normalizedInvitationCode,
} from '../../server-state/invitation-codes';
import { serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { optional, textField, type FieldReader } from '../callable-request';
import { invitationRedemptionWrites } from './invitation-gate';

/** Attempts one uid may make in a window, as the client's own limiter allows. */
export const invitationAttemptLimit = 8;
export const invitationAttemptWindowMs = 900_000;

/** The code exactly as typed: any text of a sane length, judged after normalising. */
const rawCodeField: FieldReader<string> = Object.freeze({
  read: (value: unknown) =>
    typeof value === 'string' && value.length <= 256
      ? Object.freeze({ ok: true as const, value })
      : Object.freeze({ ok: false as const }),
});

/**
 * Redeems an invitation code for the caller. The redemption marker the
 * client's start-up gate reads is written before "accepted" is answered; a
 * caller who has redeemed is answered "accepted" with "idempotent" again,
 * and its first code stays bound. Every other attempt counts against the
 * caller's limit; past it the answer is "resource-exhausted".
 */
export const redeemAlphaInvitation = defineCallable({
  name: 'redeemAlphaInvitation',
  request: {
    code: rawCodeField,
    requestId: optional(textField({ maxLength: 40, pattern: /^client-\d{1,16}$/ }), ''),
  },
  handle: ({ uid, request, services }) =>
    services.locks.run(`invitation:${uid}`, async () => {
      const database = services.database();
      const now = services.now();
      if ((await readAccountLifecycle(database, uid)).retiredAt !== null) {
        return { outcome: 'unavailable' };
      }
      const marker = AccountStatePaths.redemptionMarker(uid);
      const redemption: unknown = (
        await database.ref(AccountStatePaths.invitationRedemption(uid)).get()
      ).val();
      if (isMap(redemption)) {
        const redeemedAt =
          typeof redemption['redeemedAt'] === 'number' ? redemption['redeemedAt'] : now;
        await database.ref(marker).set({ redeemedAt, schemaVersion: serverSchemaVersion });
        return { outcome: 'accepted', idempotent: true };
      }

      const attemptsPath = AccountStatePaths.invitationAttempts(uid);
      const attempts: unknown = (await database.ref(attemptsPath).get()).val();
      const inWindow =
        isMap(attempts) &&
        typeof attempts['windowStartedAt'] === 'number' &&
        typeof attempts['count'] === 'number' &&
        now - attempts['windowStartedAt'] <= invitationAttemptWindowMs;
      const windowStartedAt = inWindow ? (attempts['windowStartedAt'] as number) : now;
      const count = (inWindow ? (attempts['count'] as number) : 0) + 1;
      await database
        .ref(attemptsPath)
        .set({ windowStartedAt, count, schemaVersion: serverSchemaVersion });
      if (count > invitationAttemptLimit) {
        throw new CallableError('resource-exhausted', 'Too many invitation attempts.', {
          retryAfterMs: windowStartedAt + invitationAttemptWindowMs - now,
        });
      }

      const code = normalizedInvitationCode(request.code);
      const digest = code === null ? null : invitationCodeDigest(code);
      const known =
        digest !== null &&
        (await database.ref(`${invitationCodesPath}/${digest}`).get()).val() !== null;
      if (!known) return { outcome: 'unavailable' };

      await database.ref().update({
        ...invitationRedemptionWrites(uid, {
          codeDigest: digest,
          redeemedAt: now,
          requestId: request.requestId,
        }),
        [attemptsPath]: null,
      });
      return { outcome: 'accepted' };
    }),
});
