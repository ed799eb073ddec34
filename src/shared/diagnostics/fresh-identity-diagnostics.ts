import { sha256Hex } from '#/platform/crypto/sha256';
import { enumeration } from '../errors/enumeration';
import type { Instant } from '../time/instant';
import { trimText } from '../text/trim-text';
import type { ZeltoLog } from './zelto-log';
import { zeltoDiscardedLog } from './zelto-log';

/** How the anonymous sign-in found its user. */
export const FreshIdentityRestoreSource = enumeration(
  'current_user',
  'sign_in_anonymously',
  'auth_state_restore',
);
export type FreshIdentityRestoreSource = keyof typeof FreshIdentityRestoreSource;

const TAG = 'FRESH_IDENTITY';

/** Identity steps as lines; user ids appear only as short hashes. */
export class FreshIdentityDiagnostics {
  /** Process-wide; its lines are composed and dropped. */
  static readonly instance = new FreshIdentityDiagnostics(zeltoDiscardedLog);

  private _lastRoomCount: number | null = null;

  constructor(private readonly log: ZeltoLog) {}

  /** The first 8 hexadecimal digits of the SHA-256 of the trimmed id, or "none" for a blank id. */
  static shortHash(userId: string | null | undefined): string {
    const trimmed = trimText(userId ?? '');
    return trimmed === '' ? 'none' : sha256Hex(trimmed).slice(0, 8);
  }

  static safeTimestamp(time: Instant | null | undefined): string {
    return time ? time.toIsoString() : 'unknown';
  }

  logAuth(createdAt: Instant | null, source: FreshIdentityRestoreSource, userId: string): void {
    this.log.line(TAG, { current_uid_hash: FreshIdentityDiagnostics.shortHash(userId) });
    this.log.line(TAG, { auth_created_at: FreshIdentityDiagnostics.safeTimestamp(createdAt) });
    this.log.line(TAG, { restore_source: source });
  }

  logInviteMatch(
    acceptedUid: string | null | undefined,
    uidInUse: string | null | undefined,
  ): void {
    const inUse = trimText(uidInUse ?? '');
    const match = inUse !== '' && inUse === trimText(acceptedUid ?? '');
    this.log.line(TAG, { invite_redemption_uid_match: match });
  }

  /** Only a count that differs from the last one is written. */
  logRoomCount(count: number): void {
    if (count === this._lastRoomCount) return;
    this._lastRoomCount = count;
    this.log.line(TAG, { room_count: count });
  }
}
