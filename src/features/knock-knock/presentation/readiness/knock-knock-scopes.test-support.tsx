/*
 * Wraps children in the time and language scopes that the Knock Knock views read, so a component
 * test can render them without real clocks or animation frames.
 */
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { FakeTime } from '#/shared/time/fake-time.test-support';

/** The night's time and the language the Knock Knock views draw in, for component tests. */
export function KnockKnockScopes({
  locale,
  children,
}: {
  readonly locale: ZeltoLocale;
  readonly children: ReactNode;
}) {
  // Clock and scheduler are the same FakeTime, so both run on one notion of time, while frames
  // come from a manual source.
  const time = new FakeTime();
  return (
    <NightTimeScope
      time={{ clock: time, scheduler: time, frames: new NightFrameLoop(new ManualFrameSource()) }}
    >
      <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>
    </NightTimeScope>
  );
}
