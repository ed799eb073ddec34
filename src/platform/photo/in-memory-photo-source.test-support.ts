import type { PhotoPickRequest, PhotoSource, PhotoSourceKind, PickedPhoto } from './photo-source';

/** The test double: answers each pick with the next planted answer. */
export class InMemoryPhotoSource implements PhotoSource {
  readonly requests: { source: PhotoSourceKind; request: PhotoPickRequest }[] = [];
  systemPickerRequests = 0;
  private readonly _answers: (PickedPhoto | null | Error)[] = [];

  /** Plants the picture (or null for a closed picker, or an error) the next pick answers. */
  willAnswer(answer: PickedPhoto | Uint8Array | null | Error): this {
    this._answers.push(
      answer instanceof Uint8Array
        ? { name: 'picked.jpg', file: new Blob([new Uint8Array(answer)]) }
        : answer,
    );
    return this;
  }

  useSystemPhotoPicker(): void {
    this.systemPickerRequests += 1;
  }

  async pickImage(source: PhotoSourceKind, request: PhotoPickRequest): Promise<PickedPhoto | null> {
    await Promise.resolve();
    this.requests.push({ source, request });
    const answer = this._answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
