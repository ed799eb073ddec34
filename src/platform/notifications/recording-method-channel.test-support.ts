import type { PlatformMethodChannel } from './platform-method-channel';

/** The test double: records every call; can be made to fail. */
export class RecordingMethodChannel implements PlatformMethodChannel {
  readonly name = 'recording';
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  failure: Error | null = null;

  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    return this.failure === null ? Promise.resolve(null) : Promise.reject(this.failure);
  }
}
