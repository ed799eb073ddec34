import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type { PreferenceStoreAccessor } from '#/platform/preferences/preference-store';
import type { ZeltoFirebaseServices } from './firebase/zelto-firebase-services';

/** The three touch feedbacks, as a screen plays them. */
export type ZeltoTouchFeedback = Pick<typeof ZeltoHaptics, 'meaningful' | 'selection' | 'soft'>;

/** The process's services that the app's screens reach, through `ZeltoServicesProvider`. */
export interface ZeltoServices {
  /** The backend's shared adapters; null in a build without a backend or before initialization. */
  readonly firebase: ZeltoFirebaseServices | null;
  /** Process-wide and gated by the attention switch, whoever plays it. */
  readonly haptics: ZeltoTouchFeedback;
  readonly preferences: PreferenceStoreAccessor;
}

/** The device's own services; the backend joins once it is initialized. */
export const deviceZeltoServices: ZeltoServices = Object.freeze({
  firebase: null,
  haptics: ZeltoHaptics,
  preferences: browserPreferenceStore,
});
