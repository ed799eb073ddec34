/*
 * Runs one set of tests against both button components, using a table that pairs a component with
 * the haptic it should play. An in-memory device is installed as the haptics port before a test
 * starts, and the test then reads what was played from that device's list. The press animation is
 * read from the inline transform of the button's parent element. Taps go through userEvent, while
 * fireEvent drives single pointer phases so that the held state can be looked at before the
 * release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HapticFeedback } from '#/platform/haptics/haptics-port';
import { InMemoryHaptics } from '#/platform/haptics/in-memory-haptics.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { resetProcessState } from '../testing/reset-process-state.test-support';
import { PrimaryButton } from './primary-button';
import { stubReducedMotion } from './reduced-motion-stub.test-support';
import { SecondaryButton } from './secondary-button';
import type { ZeltoButtonProps } from './zelto-button';

/**
 * A row becomes its own describe block, titled by its first entry. The two haptics differ, so a
 * button that plays the other one's haptic fails.
 */
const buttons: readonly [string, (props: ZeltoButtonProps) => React.ReactNode, HapticFeedback][] = [
  ['PrimaryButton', (props) => <PrimaryButton {...props} />, 'lightImpact'],
  ['SecondaryButton', (props) => <SecondaryButton {...props} />, 'selectionClick'],
];

/**
 * The scale sits on the wrapper around the button, not on the button. An empty string means no
 * transform was set, which the reduced-motion test tells apart from 'scale(1)'.
 */
const scaleOf = (button: HTMLElement) => button.parentElement?.style.transform ?? '';

let device: InMemoryHaptics;

beforeEach(() => {
  resetProcessState();
  // A new device starts with an empty list, so the exact comparisons of played haptics see one
  // test's taps.
  device = new InMemoryHaptics();
  ZeltoHaptics.port = device;
});

afterEach(() => {
  resetProcessState();
  vi.unstubAllGlobals();
});

describe.each(buttons)('%s', (_, Button, haptic) => {
  it('runs its action once per tap with its haptic, under its fixed key', async () => {
    const onPressed = vi.fn();
    render(<Button label="Continue" onPressed={onPressed} dataKey="welcome-continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button.getAttribute('data-key')).toBe('welcome-continue');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(device.played).toEqual([haptic]);
  });

  it('without an action is disabled and silent, yet still shrinks under a finger', async () => {
    render(<Button label="Continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(button);
    expect(device.played).toEqual([]);

    // The press shows even on a disabled button. The release is fired on window, as for a finger
    // that slid off before lifting, and carries the same pointerId as the press.
    fireEvent.pointerDown(button, { pointerId: 3 });
    expect(scaleOf(button)).toBe('scale(0.98)');
    fireEvent.pointerUp(window, { pointerId: 3 });
    expect(scaleOf(button)).toBe('scale(1)');
  });

  it('while busy shows only a spinner, keeps its name and ignores taps', async () => {
    const onPressed = vi.fn();
    render(<Button label="Continue" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The caption is no longer in the text, yet the lookup by name above succeeded, so the name
    // cannot depend on the visible caption.
    expect(screen.queryByText('Continue')).toBeNull();
    expect(button.querySelector('svg')).not.toBeNull();
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(device.played).toEqual([]);
  });

  it('cannot be tapped twice once its action has made it busy', async () => {
    const submit = vi.fn();
    // Holds the busy flag in a parent, as a screen would, so the first tap disables the button
    // through a re-render.
    function Screen() {
      const [busy, setBusy] = useState(false);
      return (
        <Button
          label="Continue"
          busy={busy}
          onPressed={() => {
            setBusy(true);
            submit();
          }}
        />
      );
    }
    render(<Screen />);
    const button = screen.getByRole('button', { name: 'Continue' });
    // Three clicks in all: two from the double click and one after it. The first sets busy, so the
    // other two must add neither a submit nor a haptic.
    await userEvent.dblClick(button);
    await userEvent.click(button);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(device.played).toEqual([haptic]);
  });

  it('with reduced motion acts without a haptic or any scaling, and resumes when allowed', async () => {
    const motion = stubReducedMotion(true);
    const onPressed = vi.fn();
    render(<Button label="Continue" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(scaleOf(button)).toBe('');
    fireEvent.pointerUp(window, { pointerId: 1 });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(device.played).toEqual([]);

    // The setting changes while the button is mounted; act applies the resulting re-render before
    // the next click.
    act(() => motion.set(false));
    await userEvent.click(button);
    // Two taps have happened by now, but one haptic is listed, because the first tap came under
    // reduced motion.
    expect(device.played).toEqual([haptic]);
    fireEvent.pointerDown(button, { pointerId: 2 });
    expect(scaleOf(button)).toBe('scale(0.98)');
  });

  it('stays silent while the attention settings turn haptics off, but still acts', async () => {
    // The predicate closes over this object, so changing the field below is enough to turn haptics
    // on between the two taps.
    const settings = { hapticsEnabled: false };
    // What the notification start-up installs: the attention settings' switch, read at every call.
    ZeltoHaptics.allowedPredicate = () => settings.hapticsEnabled;
    const onPressed = vi.fn();
    render(<Button label="Continue" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    await userEvent.click(button);
    settings.hapticsEnabled = true;
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(device.played).toEqual([haptic]);
  });

  it('shows a leading icon beside the caption', () => {
    render(
      <Button label="Continue" onPressed={() => {}} icon={<span aria-hidden="true">→</span>} />,
    );
    // The arrow is aria-hidden and stays out of the accessible name, while textContent still
    // includes it, ahead of the caption.
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button.textContent).toBe('→Continue');
  });
});
