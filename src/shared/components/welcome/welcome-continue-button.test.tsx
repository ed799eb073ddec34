/*
 * Renders the continue button alone and inside its action section, and checks the caption, the
 * disabled look, the press and the taps. Styles are read from the inline `style`, as jsdom lays
 * nothing out. Each test stubs the motion setting before it renders, and the hook after each test
 * takes the stubs and spies away again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { NightAnimation } from '#/shared/night/night-animation';
import { WelcomeActionSection } from './welcome-action-section';
import { WelcomeContinueButton } from './welcome-continue-button';

// The first call removes the `matchMedia` stub, the second gives `navigator.language` its real
// getter back; otherwise a faked device language would reach later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A null locale renders the node without a localizations scope.
 */
function inLocale(locale: ZeltoLocale | null, node: React.ReactNode) {
  return locale === null ? (
    node
  ) : (
    <AppLocalizationsScope locale={locale}>{node}</AppLocalizationsScope>
  );
}

describe('WelcomeContinueButton', () => {
  // An empty label counts as none, just like an absent one, so both fall back to the localized
  // caption.
  it.each([
    ['en', 'Understood', 'Understood'],
    ['en', undefined, 'Continue'],
    ['en', '', 'Continue'],
    ['tr', '', 'Devam'],
    ['tr', 'Anladım', 'Anladım'],
  ] as const)('in %s with label %j reads "%s"', (locale, label, name) => {
    stubReducedMotion(false);
    render(inLocale(locale, <WelcomeContinueButton label={label} onPressed={() => {}} />));
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([
    ['tr-TR', 'Devam'],
    ['en-GB', 'Continue'],
  ])('without localizations takes the device language: %s reads "%s"', (device, name) => {
    stubReducedMotion(false);
    // Set before the render, because the caption is chosen while rendering.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    render(<WelcomeContinueButton />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('without onPressed is a faded, disabled button without shadow', () => {
    stubReducedMotion(false);
    render(inLocale('en', <WelcomeContinueButton />));
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Continue' });
    expect(button.disabled).toBe(true);
    expect(button.style.opacity).toBe('0.42');
    expect(button.style.boxShadow).toBe('none');
    // The handler does run here, but `usePressFeedback` returns early when not enabled, so the
    // scale stays at 1.
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(button.style.transform).toBe('scale(1)');
  });

  it('enabled, a tap calls onPressed each time and a press shrinks it to 0.97', () => {
    stubReducedMotion(false);
    const onPressed = vi.fn();
    render(inLocale('en', <WelcomeContinueButton onPressed={onPressed} label="Understood" />));
    const button = screen.getByRole('button', { name: 'Understood' });
    expect(button.style.opacity).toBe('1');
    expect(button.style.boxShadow).toContain('rgba(139, 124, 255, 0.28)');
    fireEvent.pointerDown(button, { pointerId: 3 });
    expect(button.style.transform).toBe('scale(0.97)');
    expect(button.style.transition).toContain('120ms');
    // The release goes to the window, where the hook listens, and carries the id of the press;
    // with another id the button would stay shrunk.
    fireEvent.pointerUp(window, { pointerId: 3 });
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.click(button);
    fireEvent.click(button);
    // Two clicks give two calls, so the pointer down and up before them added none.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('WelcomeActionSection', () => {
  it('holds the button in its anchor, at most 360 wide', () => {
    stubReducedMotion(false);
    const onPressed = vi.fn();
    const { container } = render(
      inLocale(
        'tr',
        <WelcomeActionSection entrance={NightAnimation.complete} onPressed={onPressed} />,
      ),
    );
    const anchor = container.querySelector<HTMLElement>('[data-key="welcome-continue-anchor"]')!;
    // The anchor's first child is the box that limits the width; the anchor itself spans the full
    // row.
    expect((anchor.firstElementChild as HTMLElement).style.maxWidth).toBe('360px');
    fireEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
