import { readFileSync } from 'node:fs';

/** User and system time in ms from a /proc stat line (null when unreadable). */
export function statCpuMs(stat: string): number | null {
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  // The kernel counts in ticks of 1/100 s on every common Linux configuration.
  return Number.isFinite(ticks) ? ticks * 10 : null;
}

/**
 * CPU time the calling thread has used, in ms, where Linux tells it (null elsewhere): unlike
 * wall time it does not grow when other work on the machine takes the processor away.
 */
export function threadCpuMs(): number | null {
  try {
    return statCpuMs(readFileSync('/proc/thread-self/stat', 'utf8'));
  } catch {
    return null;
  }
}
