import { getApp } from 'firebase/app';
import { getFunctions } from 'firebase/functions';
import {
  firebaseZeltoCallable,
  zeltoCallableRegion,
} from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { unavailableZeltoCallable, type ZeltoCallable } from '#/shared/callable/zelto-callable';

/**
 * Calls through the functions client of the default backend app in the callables' region,
 * taken at each call (the SDK keeps one per app and region; the initializer has pointed it at
 * the local backend when the build names one). Before the app exists every call fails as an
 * unreachable service.
 */
export const zeltoDefaultCallable: ZeltoCallable = (name, payload) => {
  let call: ZeltoCallable;
  try {
    call = firebaseZeltoCallable(getFunctions(getApp(), zeltoCallableRegion));
  } catch {
    call = unavailableZeltoCallable;
  }
  return call(name, payload);
};
