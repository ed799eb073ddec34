/*
 * Combines an older and a newer view of a person's profile into one. A missing view yields the
 * other, and without a usable name the base is returned untouched.
 */
import { trimText } from '#/shared/text/trim-text';
import { RevealedIdentitySnapshot } from '../reveal/revealed-identity-snapshot';

/**
 * Trimming serves the test alone; callers keep the original text, spaces included.
 */
const isBlank = (text: string | null) => text === null || trimText(text) === '';

/**
 * Two blank values collapse to null, whereas the city label would pass a blank base through as it
 * is.
 */
function richerText(preferred: string | null, base: string | null): string | null {
  if (!isBlank(preferred)) return preferred;
  if (!isBlank(base)) return base;
  return null;
}

/** Merges two views of one person's disclosed profile so that nothing known is lost. */
export const LiveRelationshipDisclosure = Object.freeze({
  /** Field by field, the preferred value wins unless it is blank or empty. */
  preferRicher(
    base: RevealedIdentitySnapshot | null,
    preferred: RevealedIdentitySnapshot | null,
  ): RevealedIdentitySnapshot | null {
    // With both views null this returns the null base.
    if (preferred === null) return base;
    if (base === null) return preferred;
    const displayName = isBlank(preferred.displayName) ? base.displayName : preferred.displayName;
    // Reached only when both names are blank; the preferred view's other fields are then discarded
    // too.
    if (isBlank(displayName)) return base;
    return new RevealedIdentitySnapshot({
      side: preferred.side,
      displayName,
      ageYears: preferred.ageYears ?? base.ageYears,
      cityLabel: isBlank(preferred.cityLabel) ? base.cityLabel : preferred.cityLabel,
      interestLabels:
        preferred.interestLabels.length > 0 ? preferred.interestLabels : base.interestLabels,
      lifestyleLabels:
        preferred.lifestyleLabels.length > 0 ? preferred.lifestyleLabels : base.lifestyleLabels,
      conversationStyleLabels:
        preferred.conversationStyleLabels.length > 0
          ? preferred.conversationStyleLabels
          : base.conversationStyleLabels,
      photoPath: richerText(preferred.photoPath, base.photoPath),
      photoBase64: richerText(preferred.photoBase64, base.photoBase64),
    });
  },
});
