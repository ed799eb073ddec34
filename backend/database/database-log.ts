import { createHash } from 'node:crypto';
import { logLine } from '../http/http-exchange';
import type { DatabasePath } from './tree/database-path';

export type { BackendLog } from '../http/http-exchange';

/**
 * Paths carry room tokens and user ids, so a log line names only the
 * top-level node and a short hash of the rest.
 */
export function pathFields(path: DatabasePath): Record<string, string> {
  return {
    top: path[0] ?? '/',
    pathHash: createHash('sha256').update(path.join('/')).digest('hex').slice(0, 8),
  };
}

export const logDatabase = logLine;
