import { act } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '../../../domain/closure/conversation-closure-shared-event';
import type { ContinuationDecision } from '../../../domain/closure/conversation-outcome';
import { buildRoomScene } from '../room/conversation-room.test-support';

/** A room at the end of its first phase, and the steps its closure takes, on fake time. */
export function buildClosureScene() {
  const scene = buildRoomScene({ side: 'a' });
  const { closure, time } = scene;
  const at = (ms = 0) => time.now().plus(Duration.milliseconds(ms));
  return {
    ...scene,
    /** The first phase ended here; sending freezes. */
    freeze() {
      act(() => void closure.beginFromTimerCompletion(at()));
    },
    /** The last message settled: the room waits for both answers. */
    openDecisions() {
      act(() => {
        closure.beginFromTimerCompletion(at());
        closure.skipFinalPendingMessage(at(1));
      });
    },
    /** This side's answer, given before any screen shows. */
    decideHere(decision: ContinuationDecision) {
      const after = closure.snapshot.lastTransitionAt.plus(Duration.milliseconds(1));
      act(() => void closure.submitContinuationDecision(decision, after));
    },
    /** An event of the partner's device or of the backend. */
    peer(
      fields: Partial<ConversationClosureSharedEventFields> &
        Pick<ConversationClosureSharedEventFields, 'type'>,
    ) {
      act(() => {
        void closure.deliver(
          ConversationClosureSharedEvent.of({
            roomToken: scene.token,
            generation: scene.generation,
            occurredAt: at(5),
            ...fields,
          }),
        );
      });
    },
    /** Moves the fake time, firing the screen's timers on the way. */
    advance(ms: number) {
      act(() => time.advance(Duration.milliseconds(ms)));
    },
    /** The night's clock, scheduler and frames are the scene's fake ones. */
    wrap(child: ReactNode, locale: ZeltoLocale = 'en') {
      const night = { clock: time, scheduler: time, frames: new NightFrameLoop(scene.frames) };
      return createElement(AppLocalizationsScope, {
        locale,
        children: createElement(ZeltoThemeScope, {
          theme: AppTheme.darkTheme,
          children: createElement(NightTimeScope, { time: night, children: child }),
        }),
      });
    },
  };
}

export type ClosureScene = ReturnType<typeof buildClosureScene>;
