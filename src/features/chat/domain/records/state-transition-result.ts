import { rejected, success, type Rejected, type Success } from '#/shared/result/result';

/** What a stateless state machine answers: the next state, or the refusal and the kept state. */
export type StateTransitionResult<State, Rejection extends string> =
  Success<{ readonly state: State }> | Rejected<Rejection, { readonly state: State }>;

export const StateTransition = Object.freeze({
  success<State>(state: State): Success<{ readonly state: State }> {
    return success({ state });
  },

  rejected<State, Rejection extends string>(
    state: State,
    reason: Rejection,
  ): Rejected<Rejection, { readonly state: State }> {
    return rejected(reason, { state });
  },

  /** The next state of a frozen plain-data state: the changes spread over the current fields. */
  changed<State extends object>(state: State, changes: Partial<State>): State {
    return Object.freeze({ ...state, ...changes });
  },
});
