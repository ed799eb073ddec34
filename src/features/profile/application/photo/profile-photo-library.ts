import { browserDocumentFileStore } from '#/platform/files/browser-document-file-store';
import type { DocumentFileStore } from '#/platform/files/document-file-store';
import { BrowserImageCodec } from '#/platform/image/browser-image-codec';
import { BrowserPhotoSource } from '#/platform/photo/browser-photo-source';
import type {
  PhotoPickRequest,
  PhotoSource,
  PhotoSourceKind,
  PickedPhoto,
} from '#/platform/photo/photo-source';
import { enumeration } from '#/shared/errors/enumeration';
import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfilePhotoPaths } from '../../domain/draft/profile-photo-paths';
import { ProfilePhotoCodec } from './profile-photo-codec';

export const profilePhotoFolderName = 'profile_photos';
export const profilePhotoFileName = 'profile.jpg';
export const profilePhotoStagingFileName = 'profile_staging.jpg';

export const ProfilePhotoPickFailureReason = enumeration(
  'pickerFailed',
  'unusablePicture',
  'writeFailed',
);
export type ProfilePhotoPickFailureReason = keyof typeof ProfilePhotoPickFailureReason;

export type ProfilePhotoPickSuccess = Success<{ readonly path: string }>;
export type ProfilePhotoPickCancelled = { readonly kind: 'cancelled' };
export type ProfilePhotoPickFailed = Failed<ProfilePhotoPickFailureReason>;
export type ProfilePhotoPickResult =
  ProfilePhotoPickSuccess | ProfilePhotoPickCancelled | ProfilePhotoPickFailed;

const cancelled: ProfilePhotoPickCancelled = Object.freeze({ kind: 'cancelled' });

/** A photo path was set, but no committed photo could be produced for the save. */
export class ProfilePhotoPersistException extends Error {
  override readonly name = 'ProfilePhotoPersistException';
}

/** Reads all bytes of a picked picture. */
export type PickedPhotoReader = (photo: PickedPhoto) => Promise<Uint8Array>;

const readWholeFile: PickedPhotoReader = async (photo) =>
  new Uint8Array(await photo.file.arrayBuffer());

const pickRequest: PhotoPickRequest = Object.freeze({
  maxWidth: 1280,
  maxHeight: 1280,
  imageQuality: 85,
  requestFullMetadata: false,
  preferredCamera: 'rear',
});

export interface ProfilePhotoLibraryPorts {
  readonly files: DocumentFileStore;
  readonly photos: PhotoSource;
  readonly codec: ProfilePhotoCodec;
}

/**
 * The profile photo: picked from the gallery or the camera, stored as one small JPEG in the
 * documents directory, committed when the Me editor saves and deleted with the local identity.
 * Every write replaces its file atomically, so the photo a saved profile points to is never
 * half-written.
 */
export class ProfilePhotoLibrary {
  private static _instance: ProfilePhotoLibrary | null = null;

  /** The one library of the process, over the browser's facilities. */
  static get instance(): ProfilePhotoLibrary {
    ProfilePhotoLibrary._instance ??= new ProfilePhotoLibrary({
      files: browserDocumentFileStore(),
      photos: new BrowserPhotoSource(),
      codec: new ProfilePhotoCodec(new BrowserImageCodec()),
    });
    return ProfilePhotoLibrary._instance;
  }

  /** Replaceable: how a picked picture's bytes are read. */
  readPickedPhoto: PickedPhotoReader = readWholeFile;
  private _systemPickerChosen = false;

  constructor(private readonly _ports: ProfilePhotoLibraryPorts) {}

  pickFromGallery({
    staged = false,
  }: { readonly staged?: boolean } = {}): Promise<ProfilePhotoPickResult> {
    if (!this._systemPickerChosen) {
      this._systemPickerChosen = true;
      this._ports.photos.useSystemPhotoPicker();
    }
    return this._pick('gallery', staged);
  }

  /** A camera photo is always staged. */
  pickFromCamera(): Promise<ProfilePhotoPickResult> {
    return this._pick('camera', true);
  }

  /** The draft to save from the Me editor, its photo committed or both files removed. */
  async persistEditorPhoto(draft: ProfileCreationDraft): Promise<ProfileCreationDraft> {
    if (ProfilePhotoPaths.sanitizePersistedPath(draft.photoPath) === null) {
      await this.deletePersistedPhotoBestEffort();
      return ProfileCreationDraft.copyWith(draft, {
        clearPhotoPath: true,
        photoAcknowledgedWithoutFile: true,
      });
    }
    const committed = await this.commitStagedPhoto(draft.photoPath);
    if (committed === null) throw new ProfilePhotoPersistException();
    return ProfileCreationDraft.copyWith(draft, {
      photoPath: committed,
      photoAcknowledgedWithoutFile: false,
    });
  }

  /** The committed path for a staged photo, an already committed path unchanged, or null. */
  async commitStagedPhoto(path: string | null | undefined): Promise<string | null> {
    const sanitized = ProfilePhotoPaths.sanitizePersistedPath(path);
    if (sanitized === null) return null;
    const { files } = this._ports;
    if (!(await files.exists(sanitized))) return null;
    if (!ProfilePhotoPaths.isStagingPath(sanitized)) return sanitized;
    const committed = await this._filePath(profilePhotoFileName);
    // The copy replaces the committed photo only once it is complete; a copy error reaches the caller.
    await files.copy(sanitized, committed);
    await files.delete(sanitized).catch(() => undefined);
    return (await files.exists(committed)) ? committed : null;
  }

  /** Removes both photo files; never fails. */
  async deletePersistedPhotoBestEffort(): Promise<void> {
    try {
      const folder = await this._folder();
      for (const name of [profilePhotoFileName, profilePhotoStagingFileName]) {
        try {
          const path = `${folder}/${name}`;
          if (await this._ports.files.exists(path)) await this._ports.files.delete(path);
        } catch {
          // Best effort: the other file is still tried.
        }
      }
    } catch {
      // Best effort: the wipe goes on without the photo folder.
    }
  }

  /**
   * Whether either photo file is still stored. A probe that fails counts as a file found: the
   * device cannot say it is clean.
   */
  async hasPersistedPhotoFiles(): Promise<boolean> {
    try {
      const { files } = this._ports;
      const folder = `${await files.documentsDirectoryPath()}/${profilePhotoFolderName}`;
      for (const name of [profilePhotoFileName, profilePhotoStagingFileName]) {
        if (await files.exists(`${folder}/${name}`)) return true;
      }
      return false;
    } catch {
      return true;
    }
  }

  private async _pick(source: PhotoSourceKind, staged: boolean): Promise<ProfilePhotoPickResult> {
    let picked: PickedPhoto | null;
    try {
      picked = await this._ports.photos.pickImage(source, pickRequest);
    } catch {
      return failed(ProfilePhotoPickFailureReason.pickerFailed);
    }
    if (picked === null) return cancelled;
    let jpeg: Uint8Array | null;
    try {
      jpeg = await this._ports.codec.process(await this.readPickedPhoto(picked));
    } catch {
      return failed(ProfilePhotoPickFailureReason.unusablePicture);
    }
    if (jpeg === null || jpeg.length === 0)
      return failed(ProfilePhotoPickFailureReason.unusablePicture);
    let path: string;
    try {
      path = await this._filePath(staged ? profilePhotoStagingFileName : profilePhotoFileName);
      await this._ports.files.writeBytes(path, jpeg);
    } catch {
      return failed(ProfilePhotoPickFailureReason.writeFailed);
    }
    if (!ProfilePhotoPaths.isDurableLocalPath(path)) {
      return failed(ProfilePhotoPickFailureReason.writeFailed);
    }
    return success({ path });
  }

  private async _folder(): Promise<string> {
    const folder = `${await this._ports.files.documentsDirectoryPath()}/${profilePhotoFolderName}`;
    await this._ports.files.createDirectory(folder);
    return folder;
  }

  private async _filePath(name: string): Promise<string> {
    return `${await this._folder()}/${name}`;
  }
}
