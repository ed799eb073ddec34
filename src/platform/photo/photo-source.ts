import { enumeration } from '#/shared/errors/enumeration';

export const PhotoSourceKind = enumeration('gallery', 'camera');
export type PhotoSourceKind = keyof typeof PhotoSourceKind;

/** What the caller would like of the picture; a platform honours what it can. */
export interface PhotoPickRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly imageQuality: number;
  readonly requestFullMetadata: boolean;
  readonly preferredCamera: 'rear' | 'front';
}

/** A picture the person chose, not yet read. */
export interface PickedPhoto {
  readonly name: string;
  readonly file: Blob;
}

/** The device's gallery and camera. */
export interface PhotoSource {
  /** Prefer the system photo picker over an older gallery screen where the platform has both. */
  useSystemPhotoPicker(): void;
  /** The chosen picture, or null when the person closed the picker; a picker error rejects. */
  pickImage(source: PhotoSourceKind, request: PhotoPickRequest): Promise<PickedPhoto | null>;
}
