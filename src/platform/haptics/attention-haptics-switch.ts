import type { HapticsAllowedPredicate } from './zelto-haptics';

/**
 * The one thing haptics read from the user's attention settings: the haptics switch as it is in
 * memory at this moment.
 */
export interface AttentionHapticsSwitch {
  readonly hapticsEnabled: boolean;
}

/** Until the attention settings are loaded, haptics are on. */
export const enabledAttentionHapticsSwitch: AttentionHapticsSwitch = Object.freeze({
  hapticsEnabled: true,
});

/** A predicate that asks the switch at every call, so a change takes effect at once. */
export function hapticsPredicateFor(settings: AttentionHapticsSwitch): HapticsAllowedPredicate {
  return () => settings.hapticsEnabled;
}
