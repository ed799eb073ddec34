/*
 * Finishes a match by asking the entry port to start the conversation and then sending the
 * completing event through the state machine. A port answer other than success is wrapped in a
 * kind of its own, and the state machine is not called.
 */
import type { AnonymousConversationEntryPort } from './anonymous-conversation-entry-port';
import { assertNever } from '#/shared/errors/errors';
import { failed, rejected, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import { AnonymousMatchFlowEvent, type AnonymousMatchFlow } from './anonymous-match-flow';
import {
  anonymousMatchFlowStateMachine,
  type AnonymousMatchFlowStateMachine,
} from './anonymous-match-flow-state-machine';
import type { AnonymousMatchFlowHandoffResult } from './anonymous-match-flow-transition-result';

/** The last step of a match: the conversation starts, and only then does the flow complete. */
export class AnonymousMatchFlowCoordinator {
  constructor(
    private readonly _stateMachine: AnonymousMatchFlowStateMachine = anonymousMatchFlowStateMachine,
  ) {
    Object.freeze(this);
  }

  /**
   * A `rejected` result can come before or after the conversation has started: the readiness check
   * gives it before, the state machine after, for example when `at` lies before the flow's last
   * update.
   */
  completeHandoff(
    entryPort: AnonymousConversationEntryPort,
    flow: AnonymousMatchFlow,
    at: Instant,
  ): AnonymousMatchFlowHandoffResult {
    // Checked ahead of the port call, because the state machine would refuse such a flow only once
    // the conversation was already running.
    if (flow.state !== 'conversationReady') return rejected('invalidTransition');
    const entry = entryPort.startConversation(at);
    switch (entry.kind) {
      case 'success': {
        const result = this._stateMachine.transition(
          AnonymousMatchFlowEvent.completeHandoff(at),
          flow,
        );
        // The state machine's refusal also carries the flow; here just its reason is passed on.
        return result.kind === 'success' ? success({ flow: result.flow }) : rejected(result.reason);
      }
      case 'rejected':
        return Object.freeze({ kind: 'entryRejected', entry: rejected(entry.reason) });
      case 'failed':
        return Object.freeze({ kind: 'entryFailed', entry: failed('runtimeCommandError') });
      default:
        return assertNever(entry, 'conversation entry result');
    }
  }
}

export const anonymousMatchFlowCoordinator = new AnonymousMatchFlowCoordinator();
