import { ArgumentError } from '../errors/errors';

/**
 * Values a line may carry. Only primitives: a token, id or text object cannot be dropped into
 * a line by accident, so callers must pass its hash (ZeltoMessageDeliveryDiagnostics,
 * FreshIdentityDiagnostics) and never the value itself.
 */
export type ZeltoLogValue = string | number | boolean | bigint | null;

/** Key=value pairs, in the order they are written. */
export type ZeltoLogFields = Readonly<Record<string, ZeltoLogValue>>;

export interface ZeltoLogSink {
  write(line: string): void;
}

/** Lines of families that are composed and then dropped. */
export const discardingLogSink: ZeltoLogSink = Object.freeze({ write: () => undefined });

/** The device log. */
export const consoleLogSink: ZeltoLogSink = Object.freeze({
  write: (line: string) => console.info(line),
});

const NAME = /^[^\s=]+$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped
const CONTROL = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/g;

// A value read from the backend must not be able to start a forged line of its own.
function escapeControl(text: string): string {
  return text.replace(CONTROL, (c) => {
    switch (c) {
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default:
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
}

function checkName(argumentName: string, name: string): void {
  if (!NAME.test(name)) {
    throw new ArgumentError(
      argumentName,
      name,
      'Log names must be non-empty, without blanks or "=".',
    );
  }
}

/** The one logger: a tag, then " key=value" per field. */
export class ZeltoLog {
  constructor(private readonly sink: ZeltoLogSink) {}

  static compose(tag: string, fields: ZeltoLogFields = {}): string {
    checkName('tag', tag);
    let line = tag;
    for (const [key, value] of Object.entries(fields)) {
      checkName('key', key);
      line += ` ${key}=${escapeControl(String(value))}`;
    }
    return line;
  }

  line(tag: string, fields: ZeltoLogFields = {}): void {
    this.sink.write(ZeltoLog.compose(tag, fields));
  }

  /** A fixed sentence, such as "FCM token unavailable."; any code inside it must be safe to show. */
  message(text: string): void {
    this.sink.write(escapeControl(text));
  }
}

/** Lines that reach the device log. */
export const zeltoDeviceLog = new ZeltoLog(consoleLogSink);

/** Lines that are composed and dropped. */
export const zeltoDiscardedLog = new ZeltoLog(discardingLogSink);
