/*
 * Confirms that an asset exists with a HEAD request, so its content is not downloaded, and
 * remembers the paths that succeeded.
 */
import type { AssetBundle } from './asset-bundle';

type Fetch = (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>;

/** Assets served beside the page; an asset found once is not fetched again. */
export class BrowserAssetBundle implements AssetBundle {
  private readonly _found = new Set<string>();

  constructor(
    private readonly _baseUrl: string = import.meta.env.BASE_URL,
    private readonly _fetch: Fetch = (url, init) => fetch(url, init),
  ) {}

  urlOf(path: string): string {
    return `${this._baseUrl}${path}`;
  }

  async load(path: string): Promise<void> {
    // Failures are not recorded, so a missing asset is asked for again. Overlapping first loads of
    // one path each send a request.
    if (this._found.has(path)) return;
    const response = await this._fetch(this.urlOf(path), { method: 'HEAD' });
    if (!response.ok) throw new Error(`Asset "${path}" is missing (${response.status}).`);
    this._found.add(path);
  }
}
