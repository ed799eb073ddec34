/*
 * Reduces two differently shaped sources, callable replies and a watched database node, to the
 * same `ProfileShareSnapshot`. Calls run through `_call`, which logs the start and the ending and
 * returns a result that the port's methods then flatten to a snapshot. Watching is a separate
 * path: a call's snapshot goes to its caller and is not pushed to watchers, who hear of changes
 * from the node. The uid is asked for again on each call and each node value, so a change of user
 * shows in the next snapshot.
 */
import type { Database } from 'firebase/database';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { zeltoDeviceLog, type ZeltoLog, type ZeltoLogFields } from '#/shared/diagnostics/zelto-log';
import { enumeration, isMemberOf } from '#/shared/errors/enumeration';
import type { ZeltoStream } from '#/shared/observable/stream';
import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import {
  ProfileShareResponseAction,
  type ProfileShareCallingAuthority,
} from '../../domain/disclosure/profile-share-authority';
import {
  ProfileShareSnapshot,
  type ProfileShareProposalStatus,
} from '../../domain/disclosure/profile-share-snapshot';
import { FirebaseConversationDatabasePath } from '../../domain/transport/firebase-conversation-database-path';
import { databaseValueStream, endedStream, singleValueStream } from './database-value-watch';
import type {
  ZeltoCallable,
  ZeltoCallableName,
  ZeltoCallablePayload,
} from '#/shared/callable/zelto-callable';

/** Why a profile-share call has no snapshot; none of these is "no proposal". */
export const ProfileShareCallFailureReason = enumeration(
  /** The functions service refused or was out of reach; `code` says which. */
  'serviceError',
  /** The reply was not a map, or a field had the wrong type. */
  'malformedReply',
  /** Only "accept" and "decline" are answers. */
  'invalidAction',
  'unexpectedInfrastructureFailure',
);
export type ProfileShareCallFailureReason = keyof typeof ProfileShareCallFailureReason;

/**
 * `code` has a value for `serviceError`; the other reasons carry null.
 */
export type ProfileShareCallResult =
  | Success<{ readonly snapshot: ProfileShareSnapshot }>
  | Failed<ProfileShareCallFailureReason, { readonly code: string | null }>;

type WireMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Matching ignores surrounding spaces but not case: " proposed " reads as pending, "Pending" as
 * none. Unknown words and unreadable values also end as none, so a new backend status needs a case
 * here before it shows.
 */
export function parseProfileShareStatus(value: unknown): ProfileShareProposalStatus {
  switch (trimText(textForm(value))) {
    case 'pending':
    case 'proposed':
    case 'alreadyPending':
      return 'pending';
    case 'accepted':
      return 'accepted';
    case 'declined':
      return 'declined';
    default:
      return 'none';
  }
}

/**
 * Marks bad reply data apart from other errors, so `_call` can turn just this one into a result.
 * Its name is what the error line logs, matching the text used when the callable itself reports a
 * malformed reply.
 */
class MalformedReply extends Error {
  override readonly name = 'MalformedReply';
}

/**
 * Stricter than `textForm`: a missing label is empty, but a number such as 7 throws instead of
 * becoming "7", which makes the whole reply malformed.
 */
function label(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MalformedReply('requesterCelestialLabel');
  return trimText(value);
}

/** The snapshot of a callable's reply; throws `MalformedReply` for a label that is not text. */
function profileShareFromReply(data: WireMap): ProfileShareSnapshot {
  const proposal = isMap(data['proposal']) ? data['proposal'] : null;
  // The proposal's own status wins over the reply's outcome: status "accepted" with outcome
  // "alreadyPending" reads as accepted. The outcome counts only when the status is missing or
  // null; an empty status is kept and reads as none.
  const status =
    proposal !== null && proposal['status'] !== undefined && proposal['status'] !== null
      ? proposal['status']
      : data['outcome'];
  // Without a proposal the optional reads give false and an empty label, so `{ outcome: 'declined'
  // }` still yields a declined snapshot.
  return ProfileShareSnapshot.of(
    parseProfileShareStatus(status),
    proposal?.['requesterIsLocal'] === true,
    label(proposal?.['requesterCelestialLabel']),
    data['mutuallyRevealed'] === true,
  );
}

/** The snapshot of the server-written node, as the signed-in user `localUid` sees it. */
export function profileShareFromNode(value: unknown, localUid: string): ProfileShareSnapshot {
  if (!isMap(value)) return ProfileShareSnapshot.empty;
  const requester = trimText(textForm(value['requesterUid']));
  const uid = trimText(localUid);
  // The requester must be non-empty before it is compared. With nobody signed in, `uid` is empty
  // as well, and a node without a requester would otherwise count as the local user's own
  // proposal. Unlike the reply path, a label that is not text does not throw here.
  return ProfileShareSnapshot.of(
    parseProfileShareStatus(value['status']),
    requester !== '' && requester === uid,
    trimText(textForm(value['requesterCelestialLabel'])),
    value['status'] === 'accepted',
  );
}

/**
 * Called below without its class as receiver, so `tokenHash` must not rely on `this`.
 */
const hash = ZeltoMessageDeliveryDiagnostics.tokenHash;

/**
 * At most one flag is true, and both are false once the status leaves pending: an accepted share
 * that the local user requested is no longer outgoing.
 */
function directionFlags(snapshot: ProfileShareSnapshot) {
  const pending = snapshot.status === 'pending';
  return {
    hasOutgoing: pending && snapshot.requesterIsLocal,
    hasIncoming: pending && !snapshot.requesterIsLocal,
  };
}

/**
 * The client's side of a profile share: proposes, answers and syncs through callables and
 * watches the room's server-written proposal. The port's calls answer the empty snapshot after
 * a failure; the `…Result` forms tell the failure apart, so a caller can retry or say so.
 * Lines carry hashes of the room token and the uid, never the values.
 */
export class CallableProfileShareAuthority implements ProfileShareCallingAuthority {
  /**
   * The two services may be missing independently. Without a callable, calls fail as unavailable
   * while watching still works; without a database, calls work and `watch` gives one empty
   * snapshot.
   */
  constructor(
    private readonly _callable: ZeltoCallable | null,
    private readonly _database: Database | null,
    /** The signed-in user's uid at the moment of asking; empty when nobody is. */
    private readonly _currentUid: () => string,
    private readonly _log: ZeltoLog = zeltoDeviceLog,
  ) {}

  async propose(roomToken: string): Promise<ProfileShareSnapshot> {
    return snapshotOf(await this.proposeResult(roomToken));
  }

  async respond(
    action: ProfileShareResponseAction,
    roomToken: string,
  ): Promise<ProfileShareSnapshot> {
    return snapshotOf(await this.respondResult(action, roomToken));
  }

  async syncIdentities(roomToken: string): Promise<ProfileShareSnapshot> {
    return snapshotOf(await this.syncIdentitiesResult(roomToken));
  }

  proposeResult(roomToken: string): Promise<ProfileShareCallResult> {
    return this._call('proposeProfileShare', roomToken, {});
  }

  /**
   * Takes a plain string, so the answer is checked at run time. A word outside the enumeration is
   * refused before `_call`, which means no request and no log line.
   */
  respondResult(action: string, roomToken: string): Promise<ProfileShareCallResult> {
    if (!isMemberOf(ProfileShareResponseAction, action)) {
      return Promise.resolve(failed('invalidAction', { code: null }));
    }
    return this._call('respondToProfileShare', roomToken, { action });
  }

  syncIdentitiesResult(roomToken: string): Promise<ProfileShareCallResult> {
    return this._call('syncProfileShareIdentities', roomToken, {});
  }

  watch(roomToken: string): ZeltoStream<ProfileShareSnapshot> {
    // An unusable token ends the stream without a value, whereas a missing database still delivers
    // one empty snapshot. A subscriber waiting for a first value has to cope with both.
    const token = FirebaseConversationDatabasePath.tryRoomToken(roomToken);
    if (token === null) return endedStream();
    const roomHash = hash(token.value);
    if (this._database === null) {
      this.logProfileShare('PROFILE_SHARE_AUTHORITY_UPDATE', {
        roomIdHash: roomHash,
        reason: 'databaseUnavailable',
      });
      return singleValueStream(ProfileShareSnapshot.empty);
    }
    return databaseValueStream(
      this._database,
      FirebaseConversationDatabasePath.profileShareProposal(token),
      (value) => {
        // Read inside the callback, because whether the requester is local depends on who is
        // signed in when the value arrives, not when the watch began.
        const uid = this._safeUid();
        const snapshot = profileShareFromNode(value, uid);
        const flags = directionFlags(snapshot);
        this.logProfileShare('PROFILE_SHARE_AUTHORITY_UPDATE', {
          roomIdHash: roomHash,
          senderUidHash: hash(uid),
          status: snapshot.status,
          requesterIsLocal: snapshot.requesterIsLocal,
          hasIncoming: flags.hasIncoming,
          hasOutgoing: flags.hasOutgoing,
        });
        // Written for each node value that shows a pending proposal from the other side; repeated
        // values repeat the line.
        if (flags.hasIncoming) {
          this.logProfileShare('PROFILE_SHARE_RECIPIENT_HYDRATED', {
            roomIdHash: roomHash,
            senderUidHash: hash(uid),
            recipient: 'local',
            status: snapshot.status,
          });
        }
        return snapshot;
      },
      (error) =>
        this.logProfileShare('PROFILE_SHARE_AUTHORITY_UPDATE', {
          roomIdHash: roomHash,
          error: error.constructor.name,
        }),
    );
  }

  /** One diagnostic line; the screens write theirs through here as well. */
  logProfileShare(tag: string, details: ZeltoLogFields = {}): void {
    this._log.line(tag, details);
  }

  private async _call(
    name: ZeltoCallableName,
    roomToken: string,
    extra: ZeltoCallablePayload,
  ): Promise<ProfileShareCallResult> {
    // Trimmed once, so the hash in the log and the token in the payload describe the same text.
    const token = trimText(roomToken);
    // These fields are spread into the later error or success line, so the start and the ending of
    // a call can be matched.
    const start = { name, roomIdHash: hash(token), senderUidHash: hash(this._safeUid()) };
    this.logProfileShare('PROFILE_SHARE_CALL_START', start);
    // A missing callable is reported like a service out of reach, so callers need no extra case
    // for it.
    if (this._callable === null) {
      this.logProfileShare('PROFILE_SHARE_CALL_ERROR', {
        ...start,
        reason: 'functionsUnavailable',
      });
      return failed('serviceError', { code: 'unavailable' });
    }
    // `extra` is spread last and would override `roomToken` if it held that key; the callers here
    // pass at most `action`.
    const reply = await this._callable(name, { roomToken: token, ...extra });
    if (reply.kind === 'failed') {
      switch (reply.reason) {
        case 'serviceError':
          this.logProfileShare('PROFILE_SHARE_CALL_ERROR', { ...start, code: reply.code });
          this._log.message(`Profile share unavailable (${reply.code}).`);
          return failed('serviceError', { code: reply.code });
        case 'malformedReply':
          this.logProfileShare('PROFILE_SHARE_CALL_ERROR', { ...start, error: 'MalformedReply' });
          return failed('malformedReply', { code: null });
        case 'unexpectedError':
          this.logProfileShare('PROFILE_SHARE_CALL_ERROR', { ...start, error: reply.errorType });
          return failed('unexpectedInfrastructureFailure', { code: null });
      }
    }
    let snapshot: ProfileShareSnapshot;
    try {
      snapshot = profileShareFromReply(reply.data);
    } catch (error) {
      // Anything but a malformed label is rethrown and rejects the promise, so a programming error
      // is not passed off as bad data.
      if (!(error instanceof MalformedReply)) throw error;
      this.logProfileShare('PROFILE_SHARE_CALL_ERROR', { ...start, error: error.name });
      return failed('malformedReply', { code: null });
    }
    this.logProfileShare('PROFILE_SHARE_CALL_SUCCESS', {
      ...start,
      outcome: trimText(textForm(reply.data['outcome'])),
      status: snapshot.status,
      requesterIsLocal: snapshot.requesterIsLocal,
      ...directionFlags(snapshot),
    });
    return success({ snapshot });
  }

  /**
   * A getter that throws counts as nobody signed in, so reading the uid cannot break a call or a
   * watch. With an empty uid no requester is taken as local.
   */
  private _safeUid(): string {
    try {
      return trimText(this._currentUid());
    } catch {
      return '';
    }
  }
}

function snapshotOf(result: ProfileShareCallResult): ProfileShareSnapshot {
  return result.kind === 'success' ? result.snapshot : ProfileShareSnapshot.empty;
}
