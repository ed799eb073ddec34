import type { AssetBundle } from './asset-bundle';

/** The test double: holds the paths it was given. */
export class InMemoryAssetBundle implements AssetBundle {
  readonly loaded: string[] = [];

  constructor(private readonly _paths: ReadonlySet<string>) {}

  load(path: string): Promise<void> {
    this.loaded.push(path);
    return this._paths.has(path)
      ? Promise.resolve()
      : Promise.reject(new Error(`Asset "${path}" is missing.`));
  }
}
