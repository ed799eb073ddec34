import type { AppLocalizations } from '#/l10n/app-localizations';
import type { ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import type { ParticipationLifecycleStore } from '../application/participation-lifecycle-store';
import { FrozenParticipationCopy } from './frozen-participation-copy';

/** The screen that asks: where to show the snack bar, in which language, and whether it is still shown. */
export interface FrozenParticipationCaller {
  readonly overlay: ZeltoOverlay;
  readonly localizations: AppLocalizations;
  readonly mounted: { readonly current: boolean };
}

/**
 * Whether the user may go on to a discovery or a Knock Knock. A frozen user is told why, with a
 * way to reactivate, unless the screen has gone while the state was read.
 */
export async function allowParticipationOrExplain(
  caller: FrozenParticipationCaller,
  onOpenProfile: () => void,
  store: Pick<ParticipationLifecycleStore, 'ensureParticipationAllowed'>,
): Promise<boolean> {
  if (await store.ensureParticipationAllowed()) return true;
  if (caller.mounted.current) showFrozenParticipationFeedback(caller, onOpenProfile);
  return false;
}

/** A snack bar without a time-out, whose action leads to the profile to reactivate it. */
export function showFrozenParticipationFeedback(
  caller: Pick<FrozenParticipationCaller, 'overlay' | 'localizations'>,
  onOpenProfile: () => void,
): void {
  const copy = FrozenParticipationCopy.forLocalizations(caller.localizations);
  caller.overlay.showPersistentMessage(
    copy.message,
    {
      label: copy.openProfileAction,
      onPressed: onOpenProfile,
      dataKey: 'frozen_participation_open_profile',
    },
    { dataKey: 'frozen_participation_snackbar' },
  );
}
