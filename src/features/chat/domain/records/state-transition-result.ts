import { rejected, success, type Rejected, type Success } from '#/shared/result/result';

/** What a stateless state machine answers: the next state, or the refusal and the kept state. */
export type StateTransitionSuccess<State> = Success<{ readonly state: State }>;

export type StateTransitionRejected<State, Rejection extends string> = Rejected<
  Rejection,
  { readonly state: State }
>;

export function transitionSuccess<State>(state: State): StateTransitionSuccess<State> {
  return success({ state });
}

export function transitionRejected<State, Rejection extends string>(
  state: State,
  reason: Rejection,
): StateTransitionRejected<State, Rejection> {
  return rejected(reason, { state });
}

/** The next state of a frozen plain-data state: the changes spread over the current fields. */
export function changedState<State extends object>(state: State, changes: Partial<State>): State {
  return Object.freeze({ ...state, ...changes });
}
