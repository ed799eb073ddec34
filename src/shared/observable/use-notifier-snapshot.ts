import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/**
 * Reads an immutable snapshot from a notifier and re-renders when it notifies. `read` must answer
 * the same object until the notifier changes (controllers keep their current snapshot).
 */
export function useNotifierSnapshot<T>(notifier: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore(notifier.subscribe, read, read);
}
