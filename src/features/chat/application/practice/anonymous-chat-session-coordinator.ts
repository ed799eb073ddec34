import type { Clock } from '#/shared/time/clock';
import type { Scheduler } from '#/shared/time/scheduler';
import { MockConversationRepository } from '../../data/practice/mock-conversation-repository';
import { MockConversationTiming } from '../../data/practice/mock-conversation-timing';

/** The one participant of the local chat. */
export const anonymousChatLocalParticipantId = 'self-local';

/** What the local chat screen is built from. */
export interface AnonymousChatSession {
  readonly repository: MockConversationRepository;
  readonly localParticipantId: string;
}

/** Holds at most one backend-free chat for the whole process. */
export class AnonymousChatSessionCoordinator {
  readonly timing = MockConversationTiming.standard;
  private _repository: MockConversationRepository | null = null;

  constructor(
    private readonly _dependencies: { readonly clock: Clock; readonly scheduler: Scheduler },
  ) {}

  get activeSession(): AnonymousChatSession | null {
    const repository = this._repository;
    if (repository === null) return null;
    return Object.freeze({ repository, localParticipantId: anonymousChatLocalParticipantId });
  }

  async prepareSession(): Promise<void> {
    await this.clearSession();
    // Two preparations started together both pass the clear; the later one must still end the
    // earlier one's room, or its countdown would run on unseen.
    this._repository?.dispose();
    this._repository = new MockConversationRepository(this._dependencies);
  }

  clearSession(): Promise<void> {
    const repository = this._repository;
    this._repository = null;
    repository?.dispose();
    return Promise.resolve();
  }

  async blockParticipant(participantId: string): Promise<void> {
    await this._repository?.blockParticipant(participantId);
  }
}
