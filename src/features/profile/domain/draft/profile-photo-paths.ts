import { trimText } from '#/shared/text/trim-text';

// Addresses the platform hands out for a moment; none of them survives a restart.
const transientPrefixes = ['local://', 'content://', 'file://'] as const;
const stagingSuffixes = ['/profile_staging.jpg', '\\profile_staging.jpg'] as const;

/** Rules over the photo path a draft keeps; each trims before it judges. */
export const ProfilePhotoPaths = Object.freeze({
  isDurableLocalPath(path: string | null | undefined): boolean {
    if (path === null || path === undefined) return false;
    const trimmed = trimText(path);
    return trimmed !== '' && !transientPrefixes.some((prefix) => trimmed.startsWith(prefix));
  },

  /** The trimmed path when it is durable, else null. */
  sanitizePersistedPath(path: string | null | undefined): string | null {
    return ProfilePhotoPaths.isDurableLocalPath(path) ? trimText(path!) : null;
  },

  isStagingPath(path: string | null | undefined): boolean {
    const sanitized = ProfilePhotoPaths.sanitizePersistedPath(path);
    return sanitized !== null && stagingSuffixes.some((suffix) => sanitized.endsWith(suffix));
  },
});
