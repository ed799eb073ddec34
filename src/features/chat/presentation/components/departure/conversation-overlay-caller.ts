import { useMemo } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { AppLocalizations } from '#/l10n/app-localizations';
import { useZeltoOverlay, type ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { useMountedRef } from '#/shared/components/use-mounted';

/**
 * What a screen hands to the sheets it opens: the overlay to draw them on, its language, and
 * whether the screen is still there when an answer comes back.
 */
export interface ConversationOverlayCaller {
  readonly overlay: ZeltoOverlay;
  readonly localizations: AppLocalizations;
  readonly mounted: { readonly current: boolean };
}

/** The calling screen as a `ConversationOverlayCaller`. */
export function useConversationOverlayCaller(): ConversationOverlayCaller {
  const overlay = useZeltoOverlay();
  const localizations = useAppLocalizations();
  const mounted = useMountedRef();
  return useMemo(() => ({ overlay, localizations, mounted }), [overlay, localizations, mounted]);
}
