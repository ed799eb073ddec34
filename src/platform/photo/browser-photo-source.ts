import type { PhotoPickRequest, PhotoSource, PhotoSourceKind, PickedPhoto } from './photo-source';

/**
 * Pictures through a file input: the gallery is the image chooser, the camera the same input
 * asking for a capture. Sizes and quality are not the input's to decide; the caller processes
 * the picture afterwards.
 */
export class BrowserPhotoSource implements PhotoSource {
  constructor(private readonly _document: Document = document) {}

  useSystemPhotoPicker(): void {
    // The browser has one chooser.
  }

  pickImage(source: PhotoSourceKind, request: PhotoPickRequest): Promise<PickedPhoto | null> {
    return new Promise((resolve, reject) => {
      const input = this._document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      if (source === 'camera') {
        input.setAttribute('capture', request.preferredCamera === 'front' ? 'user' : 'environment');
      }
      const settle = (finish: () => void) => {
        input.remove();
        finish();
      };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          settle(() => resolve(file === undefined ? null : { name: file.name, file }));
        },
        { once: true },
      );
      input.addEventListener('cancel', () => settle(() => resolve(null)), { once: true });
      this._document.body.append(input);
      try {
        input.click();
      } catch (error) {
        settle(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  }
}
