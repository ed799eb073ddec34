/*
 * Renders the awareness banner and the two panels that stand in for a room, and checks their
 * English and Turkish texts, accessible names, callbacks and inline styles. A helper wraps what is
 * rendered in a locale scope, and elements are then found by role, text or data key. Process state
 * is reset around each test, with haptics replaced by an in-memory port. Expected colours come
 * from the dark scheme and pass through the DOM before they are compared.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryHaptics } from '#/platform/haptics/in-memory-haptics.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { AppTheme } from '#/shared/theme/app-theme';
import { ConversationConnectionAwarenessBanner } from './conversation-connection-awareness-banner';
import { ConversationRoomPreparingPanel } from './conversation-room-preparing-panel';
import { ConversationRoomUnavailablePanel } from './conversation-room-unavailable-panel';

beforeEach(() => {
  resetProcessState();
  // Assigned after the reset, so that the reset cannot replace it.
  ZeltoHaptics.port = new InMemoryHaptics();
});

afterEach(() => {
  resetProcessState();
  vi.unstubAllGlobals();
});

/**
 * The tests set no theme of their own, so the colour checks rely on the components drawing with
 * the dark theme by default.
 */
const scheme = AppTheme.darkTheme.colorScheme;

/**
 * Writing a colour to a style and reading it back gives the DOM's own spelling of it, so both
 * sides of a comparison have the same form whatever notation `toCss` uses.
 */
function cssColor(color: string) {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

const inLocale = (locale: ZeltoLocale, children: React.ReactNode) => (
  <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>
);

describe('ConversationConnectionAwarenessBanner', () => {
  // Each row runs as a test of its own, its first value filling `%s` in the name.
  it.each([
    [
      'en',
      'Paused for a moment',
      'You are back. Messages may take a moment — nothing is lost on your side.',
      'Dismiss',
    ],
    [
      'tr',
      'Bir an durakladı',
      'Geri döndün. Mesajlar biraz sürebilir — senin tarafta bir şey kaybolmadı.',
      'Kapat',
    ],
  ] as const)(
    'in %s is one polite live region with a dismiss button',
    (locale, title, body, dismiss) => {
      const onDismiss = vi.fn();
      render(inLocale(locale, <ConversationConnectionAwarenessBanner onDismiss={onDismiss} />));
      // `getByRole` throws unless exactly one element matches, so this also proves that there is a
      // single status region with this name.
      const banner = screen.getByRole('status', { name: `${title}. ${body}` });
      expect(banner.getAttribute('aria-live')).toBe('polite');
      // The texts are drawn, but announced only through the strip's label.
      expect(screen.getByText(title).closest('[aria-hidden="true"]')).not.toBeNull();
      expect(screen.getByText(body).closest('[aria-hidden="true"]')).not.toBeNull();
      const close = screen.getByRole('button', { name: dismiss });
      expect(close.title).toBe(dismiss);
      expect([close.style.minWidth, close.style.minHeight]).toEqual(['48px', '48px']);
      fireEvent.click(close);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('is a full-width strip in the highest surface colour at 92 %, 16 by 12 inside', () => {
    render(inLocale('en', <ConversationConnectionAwarenessBanner onDismiss={() => {}} />));
    const banner = screen.getByRole('status');
    expect(banner.style.width).toBe('100%');
    expect(banner.style.background).toBe(cssColor(scheme.surface.withAlpha(0.92).toCss()));
    expect(banner.style.padding).toBe('12px 16px');
    const body = screen.getByText(/^You are back/);
    expect(body.style.fontSize).toBe('12px');
    expect(body.style.color).toBe(cssColor(scheme.onSurfaceVariant.toCss()));
    // Compared as the DOM serialises it, with a unit on the zeros.
    expect(body.style.margin).toBe('4px 0px 0px');
    expect(screen.getByText('Paused for a moment').style.fontSize).toBe('14px');
  });
});

describe('ConversationRoomUnavailablePanel', () => {
  it.each([
    [
      'en',
      'Conversation unavailable',
      'This conversation is not ready yet. You can leave calmly and try again when you feel ready.',
      'Try again',
      'Leave for now',
    ],
    [
      'tr',
      'Sohbet kullanılamıyor',
      'Bu sohbet henüz hazır değil. Sakinçe ayrılıp hazır olduğunda yeniden deneyebilirsin.',
      'Yeniden dene',
      'Şimdilik ayrıl',
    ],
  ] as const)(
    'in %s names itself, heads its card and offers retry then leave',
    (locale, title, body, retry, leave) => {
      const onRetry = vi.fn();
      const onLeave = vi.fn();
      render(
        inLocale(locale, <ConversationRoomUnavailablePanel onLeave={onLeave} onRetry={onRetry} />),
      );
      const panel = screen.getByRole('group', { name: `${title}. ${body}` });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText(body).style.color).toBe(cssColor(scheme.onSurfaceVariant.toCss()));
      // Read in document order, so the next check fixes that retry comes before leave, not just
      // that both exist.
      const buttons = [...panel.querySelectorAll('button')].map((button) => button.textContent);
      expect(buttons).toEqual([retry, leave]);
      fireEvent.click(screen.getByRole('button', { name: retry }));
      // Both counts are checked after each click, so a button wired to the wrong callback, or to
      // both, would fail.
      expect([onRetry.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 0]);
      fireEvent.click(screen.getByRole('button', { name: leave }));
      expect([onRetry.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 1]);
    },
  );
});

describe('ConversationRoomPreparingPanel', () => {
  // `%j` prints the row's second value as JSON, so the text appears in quotes in the test's name.
  it.each([
    ['en', 'DUV is preparing your conversation room...'],
    ['tr', 'DUV sohbet odanı hazırlıyor...'],
  ] as const)('in %s shows and announces %j on its keyed column', (locale, text) => {
    render(inLocale(locale, <ConversationRoomPreparingPanel />));
    // The `!` has no effect at run time; if the key were missing, the next line would throw and
    // fail the test.
    const column = document.querySelector<HTMLElement>(
      '[data-key="conversation_room_preparing_panel"]',
    )!;
    expect(column.getAttribute('aria-label')).toBe(text);
    // `getByText` does not look at `aria-label` and does not skip `aria-hidden` elements, so it
    // finds the visible paragraph and not the labelled column.
    expect(screen.getByText(text).style.textAlign).toBe('center');
    expect(screen.getByText(text).style.fontSize).toBe('16px');
    expect(column.closest('.zelto-card')).not.toBeNull();
  });
});
