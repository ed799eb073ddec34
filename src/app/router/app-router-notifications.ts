import type { AppRouter } from './app-router';

/**
 * The router's side of push messaging and attention. Push starts only in the closed alpha and
 * the end-to-end environment; until the push controller is built every step here completes
 * without effect, as it does in the other environments.
 */
export class AppRouterNotifications {
  constructor(private readonly _router: AppRouter) {}

  private get _pushEnvironment(): boolean {
    const root = this._router.conversationCompositionRoot;
    return root.isClosedAlphaMode || root.isE2eMode;
  }

  startClosedAlphaNotifications(): Promise<void> {
    if (!this._pushEnvironment) return Promise.resolve();
    return Promise.resolve();
  }

  unregisterClosedAlphaNotifications(): Promise<void> {
    if (!this._pushEnvironment) return Promise.resolve();
    return Promise.resolve();
  }

  reregisterClosedAlphaNotifications(): Promise<void> {
    if (!this._pushEnvironment) return Promise.resolve();
    return Promise.resolve();
  }
}
