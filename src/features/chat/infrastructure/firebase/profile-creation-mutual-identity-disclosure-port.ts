import { get, onValue, ref, type Database } from 'firebase/database';
import { ProfileRevealIdentityMapper } from '#/features/profile/domain/reveal/profile-reveal-identity-mapper';
import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { browserDocumentFileStore } from '#/platform/files/browser-document-file-store';
import type { DocumentFileStore } from '#/platform/files/document-file-store';
import { failed, rejected, success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import type {
  MutualIdentityDisclosurePort,
  MutualIdentityDisclosureResult,
} from '../../application/reveal/mutual-identity-disclosure-port';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import { FirebaseRevealIdentityRecord } from './firebase-reveal-identity-record';
import { writeOnceRecord } from './firebase-write-once-record';

/** How long the exchange waits for the partner's identity. */
export const identityDisclosurePeerWait = Duration.seconds(12);

export interface ProfileCreationMutualIdentityDisclosurePortOptions {
  readonly database: Database;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  /** The profile draft the application holds, or the empty draft when there is none. */
  readonly draftSource: () => ProfileCreationDraft;
  /** True when the labels are to be written in Turkish. */
  readonly usesTurkishLabels: () => boolean;
  readonly peerWait?: Duration;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  /** Where the profile photo is read; the device's document files unless given. */
  readonly files?: DocumentFileStore;
}

// Raised inside the exchange to end it with a failure of its own kind.
class DisclosureFailure extends Error {
  constructor(readonly reason: 'adapterFailure' | 'unexpectedInfrastructureFailure') {
    super(reason);
  }
}

/**
 * Exchanges the two identities of a mutual reveal through the room's reveal identities: writes
 * this side's profile once, then waits for the partner's. Nothing of the profile is written
 * unless the reveal was mutual, and only the partner's identity of this generation counts.
 */
export class ProfileCreationMutualIdentityDisclosurePort implements MutualIdentityDisclosurePort {
  private readonly _database: Database;
  private readonly _token: ConversationTransportSessionToken;
  private readonly _generation: ConversationConnectionGeneration;
  private readonly _draftSource: () => ProfileCreationDraft;
  private readonly _usesTurkishLabels: () => boolean;
  private readonly _peerWait: Duration;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _files: DocumentFileStore | undefined;
  private _disposed = false;

  constructor(options: ProfileCreationMutualIdentityDisclosurePortOptions) {
    this._database = options.database;
    this._token = options.roomToken;
    this._generation = options.generation;
    this._draftSource = options.draftSource;
    this._usesTurkishLabels = options.usesTurkishLabels;
    this._peerWait = options.peerWait ?? identityDisclosurePeerWait;
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
    this._files = options.files;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  async disclose(
    generation: ConversationConnectionGeneration,
    localSide: ConversationParticipantSide,
    outcome: MutualRevealOutcome,
  ): Promise<MutualIdentityDisclosureResult> {
    if (this._disposed) return rejected('disposed');
    if (!generation.equals(this._generation)) return rejected('staleGeneration');
    // A profile is disclosed only to someone who also asked for the reveal.
    if (outcome !== 'mutuallyRevealed') return rejected('unavailable');
    const draft = this._draftSource();
    if (trimText(draft.firstName).length < 2) return rejected('unavailable');
    try {
      const localIdentity = await ProfileRevealIdentityMapper.fromDraft(
        draft,
        localSide,
        this._usesTurkishLabels(),
        { files: this._files ?? browserDocumentFileStore() },
      );
      await this._publish(localIdentity);
      const peerIdentity = await this._awaitPeer(oppositeSide(localSide));
      if (peerIdentity === null) return failed('adapterFailure');
      return success({ localIdentity, peerIdentity });
    } catch (error) {
      return failed(
        error instanceof DisclosureFailure ? error.reason : 'unexpectedInfrastructureFailure',
      );
    }
  }

  /** Idempotent; a wait under way ignores later values and ends at its timer. */
  dispose(): void {
    this._disposed = true;
  }

  private async _publish(identity: RevealedIdentitySnapshot): Promise<void> {
    let path: string;
    try {
      path = Path.revealIdentity(this._token, identity.side);
    } catch {
      throw new DisclosureFailure('adapterFailure');
    }
    const written = await writeOnceRecord(
      ref(this._database, path),
      FirebaseRevealIdentityRecord.toMap(
        ProfileRevealIdentityMapper.toWire(identity),
        this._generation,
        this._clock.now(),
      ),
      (stored) => {
        // The same person in the same generation: what else changed since (a label, the
        // photo) does not make it another disclosure.
        const parsed = FirebaseRevealIdentityRecord.parseMap(stored);
        const name = (stored as { readonly displayName?: unknown }).displayName;
        return (
          parsed.kind === 'success' &&
          parsed.record.generation.equals(this._generation) &&
          name === identity.displayName
        );
      },
    );
    if (written.kind !== 'success') throw new DisclosureFailure('adapterFailure');
  }

  /** The partner's identity of this generation, or null when none came within the wait. */
  private async _awaitPeer(
    side: ConversationParticipantSide,
  ): Promise<RevealedIdentitySnapshot | null> {
    const reference = ref(this._database, Path.revealIdentity(this._token, side));
    const stored = this._peerIdentity(side, (await get(reference)).val());
    if (stored !== null) return stored;
    return new Promise<RevealedIdentitySnapshot | null>((resolve, reject) => {
      let settled = false;
      let unsubscribe: (() => void) | null = null;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        unsubscribe?.();
        unsubscribe = null;
        finish();
      };
      const timer = this._scheduler.schedule(this._peerWait, () => settle(() => resolve(null)));
      unsubscribe = onValue(
        reference,
        (snapshot) => {
          if (this._disposed || settled) return;
          const identity = this._peerIdentity(side, snapshot.val());
          if (identity !== null) settle(() => resolve(identity));
        },
        (error) => settle(() => reject(error)),
      );
      // A value delivered during the subscription itself settled before `unsubscribe` was set.
      if (settled) {
        unsubscribe();
        unsubscribe = null;
      }
    });
  }

  private _peerIdentity(
    side: ConversationParticipantSide,
    value: unknown,
  ): RevealedIdentitySnapshot | null {
    const parsed = FirebaseRevealIdentityRecord.parseMap(value);
    if (parsed.kind !== 'success' || !parsed.record.generation.equals(this._generation)) {
      return null;
    }
    return ProfileRevealIdentityMapper.fromWire(side, value);
  }
}
