import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContinuedConversationId } from '#/features/chat/domain/continued/continued-conversation-id';
import { LocalConversationSafetyPort } from '#/features/chat/domain/safety/local-conversation-safety-port';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { buildConversationRoom } from '../../../application/room-messages/conversation-room-controllers.test-support';
import { ContinuedConversationController } from '../../../application/continued/continued-conversation-controller';
import { ExtendedAnonymousPreparingScreen } from './extended-anonymous-preparing-screen';

const texts: Record<ZeltoLocale, readonly [string, string, string]> = {
  en: [
    'Quiet conversation',
    'Could not continue just now. Your session is safe — try again when ready.',
    'Try again',
  ],
  tr: [
    'Sakin sohbet',
    'Şu an devam edilemedi. Oturumun güvende — hazır olunca yeniden dene.',
    'Yeniden dene',
  ],
};

function continuedController() {
  const time = new FakeTime();
  const room = buildConversationRoom({ side: 'a', time, token: 'room-7', generation: 2 });
  const continued = new ContinuedConversationController(
    room.conversation,
    time.now(),
    new ConversationConnectionGeneration(2),
    new ContinuedConversationId('continued-room-7-2'),
    new ConversationTransportSessionToken('room-7'),
    new LocalConversationSafetyPort(),
    { scheduler: time, log: new ZeltoLog(new CapturingLogSink()) },
  );
  return { continued, at: (seconds: number) => time.now().plus(Duration.seconds(seconds)) };
}

beforeEach(() => {
  stubReducedMotion(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ExtendedAnonymousPreparingScreen', () => {
  it.each(['en', 'tr'] as const)(
    'in %s shows only the night until an activation fails, then the note and a retry, then the night again',
    async (locale) => {
      const [label, body, retry] = texts[locale];
      const { continued, at } = continuedController();
      const onRetry = vi.fn();
      render(
        <AppLocalizationsScope locale={locale}>
          <ExtendedAnonymousPreparingScreen controller={continued} onRetry={onRetry} />
        </AppLocalizationsScope>,
      );
      const region = screen.getByRole('region', { name: label });
      expect(region.querySelector('[data-key="zelto-starfield-background"]')).not.toBeNull();
      expect(region.textContent).toBe('');
      expect(screen.queryByRole('heading')).toBeNull();

      act(() => {
        continued.activateExtendedAnonymous('oneContinueOneLeave', at(1));
      });
      expect(screen.getByText(body)).toBeTruthy();
      const button = screen.getByRole('button', { name: retry });
      expect(button.parentElement?.parentElement?.style.maxWidth).toBe('420px');
      await userEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(1);

      // A later accepted step clears the failure.
      act(() => {
        continued.activateExtendedAnonymous('bothContinue', at(2));
      });
      expect(region.textContent).toBe('');
      expect(screen.queryByRole('button')).toBeNull();
    },
  );
});
