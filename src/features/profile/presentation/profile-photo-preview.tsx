import { useEffect, useRef, useState } from 'react';
import { browserDocumentFileStore } from '#/platform/files/browser-document-file-store';
import type { DocumentFileStore } from '#/platform/files/document-file-store';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ProfilePhotoPaths } from '../domain/draft/profile-photo-paths';
import { profileCardGlyphs } from './profile-card-glyphs';

export interface ProfilePhotoPreviewProps {
  readonly photoPath: string | null | undefined;
  /** The circle's diameter in logical pixels. */
  readonly size: number;
  /** Where the photo is read from; the browser's document files unless given. */
  readonly files?: DocumentFileStore;
}

interface LoadedPhoto {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly url: string;
  /** The path with the byte count: a new file at the same path is a new picture. */
  readonly identity: string;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function readPhoto(files: DocumentFileStore, path: string): Promise<Uint8Array | null> {
  try {
    if (!(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    return bytes.length === 0 ? null : bytes;
  } catch {
    return null;
  }
}

/**
 * The stored profile photo in a circle, or a neutral figure when there is none to show. The file
 * store answers asynchronously, so the bytes are kept between rebuilds and read again at each
 * one; only different bytes replace the picture, which stays on screen until the new one has
 * decoded.
 */
export function ProfilePhotoPreview({
  photoPath,
  size,
  files = browserDocumentFileStore(),
}: ProfilePhotoPreviewProps) {
  const path = ProfilePhotoPaths.sanitizePersistedPath(photoPath);
  // The latest bytes read, the picture on screen (decoded), and a picture that would not decode.
  const [loaded, setLoaded] = useState<LoadedPhoto | null>(null);
  const [shown, setShown] = useState<LoadedPhoto | null>(null);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const reads = useRef(0);
  const urls = useRef(new Set<string>());

  // Every rebuild reads the file again, as it may have been replaced under the same path; only
  // different bytes change the state, so the read after that change ends the chain.
  useEffect(() => {
    const read = ++reads.current;
    if (path === null) return;
    void readPhoto(files, path).then((bytes) => {
      if (read !== reads.current) return;
      setLoaded((current) => {
        if (bytes === null) return null;
        if (current !== null && current.path === path && sameBytes(current.bytes, bytes)) {
          return current;
        }
        const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        urls.current.add(url);
        return Object.freeze({ path, bytes, url, identity: `${path}-${bytes.length}` });
      });
    });
  });

  // A picture's address is released once it is neither the latest nor the one on screen.
  useEffect(() => {
    for (const url of urls.current) {
      if (url === loaded?.url || url === shown?.url) continue;
      URL.revokeObjectURL(url);
      urls.current.delete(url);
    }
  }, [loaded, shown]);
  useEffect(() => {
    const live = urls.current;
    return () => {
      for (const url of live) URL.revokeObjectURL(url);
      live.clear();
    };
  }, []);

  const latest = path === null || loaded === null || loaded.url === undecodable ? null : loaded;
  const onScreen = latest === null ? null : shown;
  const pending = latest !== null && latest.url !== onScreen?.url ? latest : null;

  return (
    <div
      data-key="profile-photo-preview"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {onScreen === null ? (
        <ProfilePhotoPlaceholder size={size} />
      ) : (
        <img
          key={onScreen.url}
          src={onScreen.url}
          alt=""
          data-photo-identity={onScreen.identity}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {pending !== null && (
        // The next picture decodes out of sight, then takes the place of the one shown.
        <img
          key={pending.url}
          src={pending.url}
          alt=""
          aria-hidden="true"
          data-photo-pending={pending.identity}
          onLoad={() => setShown(pending)}
          onError={() => {
            setUndecodable(pending.url);
            setShown(null);
          }}
          style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

function ProfilePhotoPlaceholder({ size }: { readonly size: number }) {
  const theme = useZeltoTheme();
  return (
    <div
      data-key="profile-photo-placeholder"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.colorScheme.surfaceContainerHigh.toCss(),
      }}
    >
      {ZeltoSymbols.icon(profileCardGlyphs.person_outline_rounded, theme, Math.round(size * 0.5))}
    </div>
  );
}
