/*
 * Plays the departure authority in tests, leaving the test to decide when each call is answered
 * and what the watch emits. `get` and `submit` hand out open promises and store their resolvers,
 * which `answerGet` and `answerSubmit` then call.
 */
import { StreamController } from '#/shared/observable/stream';
import type {
  DeparturePreservationAuthority,
  DeparturePreservationCallResult,
} from './departure-preservation-authority';
import type {
  DeparturePreservationChoice,
  DeparturePreservationSnapshot,
} from './departure-preservation';

/**
 * The backend's departure record: a watch the test feeds, and calls that wait until the test
 * answers them. Every submitted choice and its token are kept.
 */
export class ScriptedDeparturePreservationAuthority implements DeparturePreservationAuthority {
  readonly watched = new StreamController<DeparturePreservationSnapshot>();
  readonly submits: { readonly choice: DeparturePreservationChoice; readonly token: string }[] = [];
  /**
   * Until a call replaces them, these do nothing, so an answer given too early is dropped without
   * an error.
   */
  private _get: (value: DeparturePreservationCallResult) => void = () => undefined;
  private _submit: (value: DeparturePreservationCallResult) => void = () => undefined;

  get(): Promise<DeparturePreservationCallResult> {
    // Holds one resolver at a time, so an answer reaches the latest `get` only; answer each call
    // before making the next.
    return new Promise((resolve) => (this._get = resolve));
  }

  submit(
    choice: DeparturePreservationChoice,
    sourceRoomToken: string,
  ): Promise<DeparturePreservationCallResult> {
    // Recorded before the promise is returned, so a test can check the choice without answering
    // the call.
    this.submits.push({ choice, token: sourceRoomToken });
    return new Promise((resolve) => (this._submit = resolve));
  }

  /**
   * Every caller shares one stream, whatever side or token it passes.
   */
  watch() {
    return this.watched.stream;
  }

  answerGet(value: DeparturePreservationCallResult): void {
    this._get(value);
  }

  answerSubmit(value: DeparturePreservationCallResult): void {
    this._submit(value);
  }
}
