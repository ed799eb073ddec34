import { get, ref, type Database } from 'firebase/database';
import { FirebaseConversationDatabasePath } from '#/features/chat/domain/transport/firebase-conversation-database-path';
import { trimText } from '#/shared/text/trim-text';
import type { InvitationRepository } from '../domain/invitation-repository';

/** Reads the backend's redemption marker "alphaRedemptions/<uid>"; the client never writes it. */
export class FirebaseInvitationRepository implements InvitationRepository {
  constructor(private readonly _database: Database) {}

  /**
   * Whether the marker exists; its content is never read. A blank uid, or one that could not
   * stand as one path segment, answers false without reading anything: it must never address
   * the parent node or another user's marker. A failed read fails.
   */
  async hasRedemptionForUid(uid: string): Promise<boolean> {
    const path = markerPath(uid);
    if (path === null) return false;
    const snapshot = await get(ref(this._database, path));
    return snapshot.exists();
  }
}

function markerPath(uid: string): string | null {
  if (trimText(uid) === '') return null;
  try {
    return FirebaseConversationDatabasePath.redemptionMarker(uid);
  } catch {
    return null;
  }
}
