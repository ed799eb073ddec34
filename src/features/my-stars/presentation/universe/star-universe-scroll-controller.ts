/**
 * The sky's sideways scroll position, owned by the lobby so that it outlives the sky's element:
 * a sky drawn again (after loading, or when stars come back) opens where the person left it.
 */
export class StarUniverseScrollController {
  private _offset = 0;
  private _element: HTMLElement | null = null;

  get offset(): number {
    return this._element?.scrollLeft ?? this._offset;
  }

  /** Takes over the element's scrolling; the answer lets it go and keeps its position. */
  attach(element: HTMLElement): () => void {
    this._element = element;
    element.scrollLeft = this._offset;
    return () => {
      this._offset = element.scrollLeft;
      if (this._element === element) this._element = null;
    };
  }

  jumpTo(offset: number): void {
    this._offset = offset;
    if (this._element !== null) this._element.scrollLeft = offset;
  }
}
