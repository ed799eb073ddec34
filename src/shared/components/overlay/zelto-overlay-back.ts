/**
 * The platform's back step as the overlay host uses it: each open overlay holds one step, and
 * taking it closes that overlay without an answer instead of leaving the page beneath.
 */
export interface ZeltoOverlayBackPort {
  /** An overlay opened; `onBack` closes it, answering nothing, when its step is taken. */
  overlayOpened(onBack: () => void): ZeltoOverlayBackStep;
}

export interface ZeltoOverlayBackStep {
  /** The overlay closed another way, so its step goes too. Does nothing once back has taken it. */
  release(): void;
}
