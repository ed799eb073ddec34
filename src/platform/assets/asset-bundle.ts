/** The application's bundled assets ("assets/…" paths). */
export interface AssetBundle {
  /** Settles once the asset is known to exist; rejects when it is missing or unreadable. */
  load(path: string): Promise<void>;
}
