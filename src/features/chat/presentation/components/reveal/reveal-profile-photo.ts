import { useEffect, useMemo, useState } from 'react';
import type { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { ProfileRevealIdentityMapper } from '#/features/profile/domain/reveal/profile-reveal-identity-mapper';
import { browserDocumentFileStore } from '#/platform/files/browser-document-file-store';
import { trimText } from '#/shared/text/trim-text';

/** Where an identity's own photo file is read; the device's document files unless given. */
export interface RevealPhotoFiles {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}

function dataUrlOf(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** The photo carried as text, or none when it decodes to nothing. */
function carriedPhoto(identity: RevealedIdentitySnapshot): string | null {
  const bytes = ProfileRevealIdentityMapper.decodePhoto(identity);
  if (bytes === null || bytes.length < 1 || identity.photoBase64 === null) return null;
  // The text decoded cleanly, so it is the same bytes without encoding them again.
  return `data:image/jpeg;base64,${trimText(identity.photoBase64)}`;
}

/**
 * The picture of a revealed identity: its own photo file when that still exists (only one's
 * own identity names one), else a copy of the photo it carries, else none. A file that cannot
 * be read counts as missing.
 */
export function useRevealPhoto(
  identity: RevealedIdentitySnapshot,
  files?: RevealPhotoFiles,
): string | null {
  const path = trimText(identity.photoPath ?? '');
  const carried = useMemo(() => carriedPhoto(identity), [identity]);
  const [fromFile, setFromFile] = useState<{ readonly path: string; readonly url: string } | null>(
    null,
  );
  useEffect(() => {
    if (path === '') return;
    let current = true;
    const store = files ?? browserDocumentFileStore();
    void (async () => {
      try {
        if (!(await store.exists(path))) return;
        const bytes = await store.readBytes(path);
        if (current && bytes.length >= 1) setFromFile({ path, url: dataUrlOf(bytes) });
      } catch {
        // The carried photo stands in.
      }
    })();
    return () => {
      current = false;
    };
  }, [path, files]);
  if (fromFile !== null && fromFile.path === path) return fromFile.url;
  return carried;
}
