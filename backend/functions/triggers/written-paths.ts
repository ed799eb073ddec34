import type { CommittedWrite } from '../../database/write-observer';
import { isMap } from '../server-state/conversation-room';

/**
 * The paths of the shape `pattern` (a segment, or null for any key) that a committed write set
 * to a value: written there, inside one, or above it (a whole room or tree written at once, walked
 * down through every key it holds). A write inside a match names the match.
 */
export function pathsWrittenBy(
  write: CommittedWrite,
  pattern: readonly (string | null)[],
): (readonly string[])[] {
  const found = new Map<string, readonly string[]>();
  const note = (segments: readonly string[]) => {
    const matched = segments.slice(0, pattern.length);
    found.set(matched.join('/'), matched);
  };
  for (const location of write.locations) {
    const { path } = location;
    const shared = Math.min(path.length, pattern.length);
    let matches = true;
    for (let index = 0; index < shared; index += 1) {
      const expected = pattern[index] ?? null;
      if (expected !== null && path[index] !== expected) matches = false;
    }
    if (!matches) continue;
    if (path.length >= pattern.length) {
      note(path);
      continue;
    }
    let level: { readonly segments: readonly string[]; readonly value: unknown }[] = [
      { segments: path, value: location.value },
    ];
    for (let depth = path.length; depth < pattern.length; depth += 1) {
      const expected = pattern[depth] ?? null;
      level = level.flatMap(({ segments, value }) => {
        if (!isMap(value)) return [];
        const keys = expected === null ? Object.keys(value) : [expected];
        return keys.map((key) => ({ segments: [...segments, key], value: value[key] }));
      });
    }
    for (const { segments, value } of level) {
      if (value !== null && value !== undefined) note(segments);
    }
  }
  return [...found.values()];
}
