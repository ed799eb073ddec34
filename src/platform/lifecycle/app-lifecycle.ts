import { enumeration } from '#/shared/errors/enumeration';

/** The page's lifecycle as the app reads it: in front, or hidden. */
export const AppLifecycleState = enumeration('resumed', 'hidden');
export type AppLifecycleState = keyof typeof AppLifecycleState;

export interface AppLifecycle {
  /** Null until the first visibility change: the state is then not yet known. */
  readonly state: AppLifecycleState | null;
}

/** A lifecycle that tells of each change. */
export interface ObservableAppLifecycle extends AppLifecycle {
  /** Answers the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** In the foreground: the state is not yet known, or the page is visible. */
export function isAppInForeground(lifecycle: AppLifecycle): boolean {
  const state = lifecycle.state;
  return state === null || state === 'resumed';
}
