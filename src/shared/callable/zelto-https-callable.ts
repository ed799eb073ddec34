import {
  FunctionsError,
  httpsCallable,
  type Functions,
  type HttpsCallableOptions,
  type HttpsCallableResult,
} from 'firebase/functions';

/**
 * Whether this process's calls may go where the functions client points. A build on the local
 * backend whose functions client was not pointed at it would send them to the hosted project,
 * off this machine, with the user's ID token; the initializer then holds them all here.
 */
export class ZeltoCallableGate {
  private static _holdsAll = false;

  static get holdsAll(): boolean {
    return ZeltoCallableGate._holdsAll;
  }

  static holdAll(): void {
    ZeltoCallableGate._holdsAll = true;
  }

  static resetForTests(): void {
    ZeltoCallableGate._holdsAll = false;
  }
}

export type ZeltoHttpsCallable<RequestData, ResponseData> = (
  data?: RequestData,
) => Promise<HttpsCallableResult<ResponseData>>;

/**
 * The SDK's call of a backend function, except where the gate holds calls: there it fails as
 * the SDK fails an unreachable service ("unavailable"), and nothing is sent.
 */
export function zeltoHttpsCallable<RequestData = unknown, ResponseData = unknown>(
  functions: Functions,
  name: string,
  options?: HttpsCallableOptions,
): ZeltoHttpsCallable<RequestData, ResponseData> {
  return (data) =>
    ZeltoCallableGate.holdsAll
      ? Promise.reject(
          new FunctionsError('unavailable', 'This build sends no call off the machine.'),
        )
      : httpsCallable<RequestData, ResponseData>(functions, name, options)(data);
}
