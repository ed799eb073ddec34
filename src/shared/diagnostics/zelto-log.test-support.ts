/*
 * Collects written log lines in memory in call order, so a test can compare them afterwards.
 */
import type { ZeltoLogSink } from './zelto-log';

/** Keeps every line, for tests. */
export class CapturingLogSink implements ZeltoLogSink {
  private readonly _lines: string[] = [];

  /**
   * The live array, not a copy: later writes and clear show through a reference read earlier.
   */
  get lines(): readonly string[] {
    return this._lines;
  }

  write(line: string): void {
    this._lines.push(line);
  }

  clear(): void {
    this._lines.length = 0;
  }
}
