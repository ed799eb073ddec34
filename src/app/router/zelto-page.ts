import type { ReactNode } from 'react';
import { zeltoPageTransition } from '#/shared/theme/app-theme';
import { Duration } from '#/shared/time/duration';

/** How a page enters and leaves. */
export interface ZeltoPageTransition {
  readonly enter: Duration;
  readonly exit: Duration;
  /**
   * Whether the opacity follows the transition. When it does not, the page is shown at once and,
   * on leaving, stays fully visible until its exit duration has passed.
   */
  readonly fades: boolean;
}

/** One page of the navigator's stack: opaque, kept alive while covered, never a dialog. */
export interface ZeltoPage {
  readonly key: string;
  readonly name: string | null;
  readonly child: ReactNode;
  readonly transition: ZeltoPageTransition;
}

const exitDuration = Duration.milliseconds(zeltoPageTransition.exitMilliseconds);

/** The page of every routed screen: a cross-fade, in over `transitionDuration`, out over 160 ms. */
export function zeltoFadePage(
  child: ReactNode,
  key: string,
  name: string | null,
  { transitionDuration = Duration.milliseconds(zeltoPageTransition.enterMilliseconds) } = {},
): ZeltoPage {
  return Object.freeze({
    key,
    name,
    child,
    // A page without an entrance has no fade in either direction.
    transition: Object.freeze({
      enter: transitionDuration,
      exit: exitDuration,
      fades: transitionDuration.inMicroseconds > 0,
    }),
  });
}

/** The live room: shown at once, no fade in either direction. */
export function zeltoSharedSilenceRoomPage(
  child: ReactNode,
  key: string,
  name: string | null,
): ZeltoPage {
  return zeltoFadePage(child, key, name, { transitionDuration: Duration.zero });
}

/** The navigator's default page, for routes that build only a screen: the theme's cross-fade. */
export const ZeltoFadePageTransitionsBuilder = Object.freeze({
  buildPage(child: ReactNode, key: string, name: string | null): ZeltoPage {
    return Object.freeze({
      key,
      name,
      child,
      transition: Object.freeze({
        enter: Duration.milliseconds(zeltoPageTransition.enterMilliseconds),
        exit: exitDuration,
        fades: true,
      }),
    });
  },
  /** The opacity curve of every fade. */
  curve: zeltoPageTransition.curve,
});
