/*
 * Stands in for the identity disclosure port in tests. Each call made before disposal is recorded
 * and takes the next queued answer, so a test queues its answers first, runs the code and then
 * inspects the calls.
 */
import { rejected } from '#/shared/result/result';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type {
  MutualIdentityDisclosurePort,
  MutualIdentityDisclosureResult,
} from './mutual-identity-disclosure-port';

export interface MutualIdentityDisclosureCall {
  readonly generation: ConversationConnectionGeneration;
  readonly localSide: ConversationParticipantSide;
  readonly outcome: MutualRevealOutcome;
}

/** The test double: records each call and answers what the test queues, else `unavailable`. */
export class InMemoryMutualIdentityDisclosurePort implements MutualIdentityDisclosurePort {
  readonly calls: MutualIdentityDisclosureCall[] = [];
  /**
   * Used up from the front, one per recorded call. A queued promise keeps the caller waiting until
   * the test settles it.
   */
  readonly answers: (MutualIdentityDisclosureResult | Promise<MutualIdentityDisclosureResult>)[] =
    [];
  isDisposed = false;

  disclose(
    generation: ConversationConnectionGeneration,
    localSide: ConversationParticipantSide,
    outcome: MutualRevealOutcome,
  ): Promise<MutualIdentityDisclosureResult> {
    // Checked before recording, so a call after disposal leaves no trace and uses up no answer.
    if (this.isDisposed) return Promise.resolve(rejected('disposed'));
    this.calls.push({ generation, localSide, outcome });
    // With one answer queued, the first call gets it and the second gets 'unavailable'.
    return Promise.resolve(this.answers.shift() ?? rejected('unavailable'));
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
