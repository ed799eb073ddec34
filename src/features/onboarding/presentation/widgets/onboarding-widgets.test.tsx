/*
 * Renders the shell and the answer card in a simulated DOM and checks what a user or a screen
 * reader would meet: roles, names, sizes, and the order of haptics and callbacks. Setup before
 * each test fixes reduced motion, the haptics port and a 390 by 844 window, and teardown undoes
 * it, since these are shared across the process. The shell tests go through one render helper with
 * defaults, and elements without a useful role are found by their `data-key`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryHaptics } from '#/platform/haptics/in-memory-haptics.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { onboardingGlyphs } from './onboarding-glyphs';
import { OnboardingTextChoice } from './onboarding-text-choice';
import { onboardingDuvLayout, OnboardingV2Shell } from './onboarding-v2-shell';

let haptics: InMemoryHaptics;

// Must run before a render, because the components read the motion setting, the port and the
// window size as they render or react.
beforeEach(() => {
  stubReducedMotion(true);
  haptics = new InMemoryHaptics();
  // The port is a static property shared by callers of `ZeltoHaptics`, so a fresh recorder per
  // test keeps one test's haptics out of the next one's list.
  ZeltoHaptics.port = haptics;
  // The role test computes its expected sizes from the same 390 by 844, so the two places must
  // change together.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetProcessState();
});

type ShellProps = ComponentProps<typeof OnboardingV2Shell>;

/**
 * The given props are spread last and so override the defaults. Passing `onPrimary` this way would
 * leave the returned mock unconnected. The default body holds exactly one paragraph, which the
 * subtitle test counts on.
 */
function shell(props: Partial<ShellProps> = {}, locale: ZeltoLocale = 'en') {
  const onPrimary = vi.fn();
  render(
    <AppLocalizationsScope locale={locale}>
      <OnboardingV2Shell
        dataKey="onboarding-test-step"
        title="A question?"
        duvRole="ambient"
        showsPrimaryAction
        primaryEnabled
        onPrimary={onPrimary}
        primaryHaptic={false}
        body={<p>the controls</p>}
        {...props}
      />
    </AppLocalizationsScope>,
  );
  return { onPrimary };
}

/**
 * Functions rather than stored elements, so the document is searched after the render; a missing
 * element gives null, which the absence tests expect.
 */
const continueBox = () => document.querySelector('[data-key="onboarding-v2-continue"]');
const guide = () => document.querySelector<HTMLElement>('[data-key="onboarding-v2-duv-anchor"]');

describe('OnboardingV2Shell', () => {
  it('lays out the step under its key: heading title, subtitle, body, action', () => {
    shell({ subtitle: 'Said once.' });
    const page = document.querySelector('[data-key="onboarding-test-step"]')!;
    expect(page.querySelector('[data-key="splash-background"]')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('A question?');
    expect(screen.getByText('Said once.')).toBeTruthy();
    expect(screen.getByText('the controls')).toBeTruthy();
    expect(within(continueBox() as HTMLElement).getByRole('button').textContent).toBe('Continue');
  });

  // Shares are fractions of `duvSize`. The name size counts as 0.48 of it at this screen size, so
  // ambient is 0.72 * 0.48 = 0.3456.
  it.each([
    ['hidden', null],
    ['ambient', 0.72 * 0.48],
    ['host', 0.48],
    ['hero', 0.82],
  ] as const)('gives the guide of the %s role its size', (role, share) => {
    shell({ duvRole: role });
    const constants = WelcomeConstants.of({ width: 390, height: 844 });
    if (share === null) {
      expect(guide()).toBeNull();
    } else {
      // `parseFloat` drops the px unit, and the comparison to six decimals absorbs floating-point
      // rounding.
      expect(parseFloat(guide()!.style.width)).toBeCloseTo(share * constants.duvSize, 6);
    }
    // The hidden role's layout is null, so the optional chain ends in null and matches the
    // expected value.
    expect(onboardingDuvLayout(role, constants)?.spaceBelow ?? null).toBe(
      share === null ? null : role === 'hero' ? constants.sectionGap : 16,
    );
  });

  it('shows no subtitle of spaces and no back button without a back', () => {
    shell({ subtitle: '   ' });
    // The one paragraph is the default body's; a blank subtitle that got through would make it
    // two.
    expect(document.querySelectorAll('p')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['en', 'Back', 'Continue'],
    ['tr', 'Geri', 'Devam'],
  ] as const)('in %s offers "%s" leading back, and "%s"', (locale, back, action) => {
    const onBack = vi.fn();
    shell({ onBack }, locale);
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  it('plays the soft haptic before the action when asked, and nothing when disabled', () => {
    const order: string[] = [];
    // Replaces the recorder's method so that haptics and presses land in one list, which is what
    // makes their order checkable.
    haptics.play = (feedback) => {
      order.push(feedback);
      return Promise.resolve();
    };
    const { onPrimary } = shell({ primaryHaptic: true, primaryLabel: 'Enter Zelto' });
    onPrimary.mockImplementation(() => order.push('pressed'));
    fireEvent.click(screen.getByRole('button', { name: 'Enter Zelto' }));
    expect(order).toEqual(['lightImpact', 'pressed']);
  });

  it('keeps a disabled action silent and its callback uncalled', () => {
    const { onPrimary } = shell({ primaryEnabled: false, primaryHaptic: true });
    const action = screen.getByRole('button', { name: 'Continue' });
    expect((action as HTMLButtonElement).disabled).toBe(true);
    // The click is sent although the button is disabled, to show that neither the haptic nor the
    // callback gets through.
    fireEvent.click(action);
    expect(onPrimary).not.toHaveBeenCalled();
    expect(haptics.played).toEqual([]);
  });

  it('leaves the action out when the step moves on by itself', () => {
    shell({ showsPrimaryAction: false });
    expect(continueBox()).toBeNull();
  });
});

describe('OnboardingTextChoice', () => {
  it('is one selected button read once, and answers every tap after the selection haptic', () => {
    const order: string[] = [];
    haptics.play = (feedback) => {
      order.push(feedback);
      return Promise.resolve();
    };
    render(
      <OnboardingTextChoice
        label="English"
        selected
        icon={onboardingGlyphs.globe}
        dataKey="onboarding-language-en"
        onTap={() => order.push('tap')}
      />,
    );
    const choice = screen.getByRole('button', { name: 'English', pressed: true });
    expect(choice.getAttribute('data-key')).toBe('onboarding-language-en');
    // Icon, label and check make three hidden parts, leaving the button's own label as the single
    // name read. The lower bound allows for further hidden elements inside the symbols.
    expect(choice.querySelectorAll('[aria-hidden="true"]').length).toBeGreaterThanOrEqual(3);
    fireEvent.click(choice);
    // The second tap meets a card that is already selected and must still report.
    fireEvent.click(choice);
    expect(order).toEqual(['selectionClick', 'tap', 'selectionClick', 'tap']);
  });

  it('shows the check mark only when selected, and presses in while held', () => {
    render(<OnboardingTextChoice label="Turkish" selected={false} onTap={() => undefined} />);
    const choice = screen.getByRole('button', { name: 'Turkish', pressed: false });
    // Found by class because its `data-key` exists only while selected; the element itself stays
    // in the tree at opacity 0.
    const check = choice.querySelector<HTMLElement>('.onboarding-text-choice__check')!;
    expect(check.style.opacity).toBe('0');
    fireEvent.pointerDown(choice, { pointerId: 1 });
    expect(choice.style.transform).toBe('scale(0.985)');
    // Released on the window rather than the button, as when the pointer has left the card before
    // it is lifted.
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(choice.style.transform).toBe('scale(1)');
  });
});
