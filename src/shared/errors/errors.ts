/** A caller passed a value that the operation never accepts. The message is fixed per check. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** An operation was asked of an object whose state cannot serve it. The message is fixed per check. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Marks a switch over a closed union as exhaustive at compile time. */
export function assertNever(value: never, what = 'value'): never {
  throw new StateError(`Unhandled ${what}: ${String(value)}`);
}
