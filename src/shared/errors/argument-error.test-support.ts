import { ArgumentError } from './errors';

/** The argument error `build` throws; any other outcome fails the test that asked. */
export function thrownArgumentError(build: () => unknown): ArgumentError {
  try {
    build();
  } catch (error) {
    if (error instanceof ArgumentError) return error;
    throw error;
  }
  throw new Error('expected an argument error');
}
