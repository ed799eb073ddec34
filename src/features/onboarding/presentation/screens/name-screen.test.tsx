/*
 * Checks the name step by typing into its real field and reading the bubble, the validation words
 * and the continue button. renderName mounts the screen on a stage with mocked callbacks and
 * returns readers for those parts, plus a way to render it again with another initial name. The
 * cases follow a name from empty through too short to valid and back, then cover the length limit,
 * later rebuilds, Turkish and reduced motion.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { NameScreen } from './name-screen';
import { byKey, secondFlowStage } from './second-flow-screens.test-support';

// Stubbed globals and spies are undone after each test, so a later one starts from the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const invalid = 'Please enter a name between 2 and 20 characters.';
const privacy = 'Your real name stays private until you both choose to share.';

/**
 * The defaults give an empty field in English, the starting point of most cases below.
 */
function renderName(initialName = '', locale: ZeltoLocale = 'en') {
  const stage = secondFlowStage({ locale });
  const onNameChanged = vi.fn<(text: string) => void>();
  const onContinue = vi.fn<() => void>();
  // Both the first render and a rebuild go through this, with the same stage and mocks. React
  // therefore updates the mounted screen, and its own text and touched flag survive.
  const view = (name: string) =>
    stage.wrap(
      <NameScreen initialName={name} onNameChanged={onNameChanged} onContinue={onContinue} />,
    );
  const { rerender } = render(view(initialName));
  // Taken once, because the same input element stays in place across renders; the bubble and the
  // button are looked up again on each call.
  const field = byKey('real-name-field') as HTMLInputElement;
  return {
    onNameChanged,
    onContinue,
    field,
    rebuild: (name: string) => rerender(view(name)),
    bubble: () => byKey('name-bubble-anchor')!.textContent,
    continueButton: () => byKey('welcome-continue-button') as HTMLButtonElement,
    /** The validation words as read: the live region's label, or none. */
    validation: () =>
      screen
        .queryAllByRole('status')
        .find((node) => node.getAttribute('aria-label') !== null)
        ?.getAttribute('aria-label') ?? null,
  };
}

describe('NameScreen', () => {
  it('opens empty with the privacy words, continue off and nothing wrong yet', () => {
    const { bubble, continueButton, validation, field } = renderName();
    expect(
      screen.getByRole('region', { name: 'Membership identity onboarding step' }),
    ).toBeTruthy();
    for (const key of ['name-hero-anchor', 'name-bubble-anchor', 'name-field-anchor']) {
      expect(byKey(key)).not.toBeNull();
    }
    // An empty name is not valid, so the bubble shows the privacy words and no greeting.
    expect(bubble()).toBe(privacy);
    expect(continueButton().disabled).toBe(true);
    expect(validation()).toBeNull();
    expect(field.placeholder).toBe('Real name (private)');
    expect(screen.getByRole('textbox', { name: 'Real name (private)' })).toBe(field);
  });

  it('shows the message as soon as the field is focused, before any letter', () => {
    const { field, validation, onNameChanged } = renderName();
    // Focus alone counts as touching the field. The message stays after the blur, since the flag
    // is not taken back, and no change is reported because the text is the same.
    fireEvent.focus(field);
    expect(validation()).toBe(invalid);
    fireEvent.blur(field);
    expect(validation()).toBe(invalid);
    expect(onNameChanged).not.toHaveBeenCalled();
  });

  it('passes every change as typed, greets a valid name trimmed and goes on with it', async () => {
    const { field, bubble, continueButton, validation, onNameChanged, onContinue } = renderName();
    // One letter is below the minimum of two, so the message shows; the second letter makes the
    // name valid, clears the message and turns continue on at once.
    await userEvent.type(field, 'A');
    expect(onNameChanged).toHaveBeenLastCalledWith('A');
    expect(continueButton().disabled).toBe(true);
    expect(validation()).toBe(invalid);
    await userEvent.type(field, 'l');
    expect(onNameChanged).toHaveBeenLastCalledWith('Al');
    expect(continueButton().disabled).toBe(false);
    expect(bubble()).toBe('Nice to meet you, Al.');
    expect(validation()).toBeNull();

    // Sets the whole value in one change. The callback gets the text with its spaces, while the
    // greeting uses the trimmed name.
    fireEvent.change(field, { target: { value: '  Al  ' } });
    expect(onNameChanged).toHaveBeenLastCalledWith('  Al  ');
    expect(bubble()).toBe('Nice to meet you, Al.');
    // Two taps give two calls: the screen does not block a repeat.
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    expect(onContinue).toHaveBeenCalledTimes(2);

    // Clearing the field returns to the privacy words, but with the message showing this time,
    // because the field has been touched.
    await userEvent.clear(field);
    expect(onNameChanged).toHaveBeenLastCalledWith('');
    expect(validation()).toBe(invalid);
    expect(continueButton().disabled).toBe(true);
    expect(bubble()).toBe(privacy);
  });

  it('takes no twenty-first character', async () => {
    const { field, onNameChanged } = renderName();
    // Twenty-one letters, a to u. user-event respects the field's maxLength, so the last letter
    // changes nothing and the callback runs 20 times.
    await userEvent.type(field, 'Abcdefghijklmnopqrstu');
    expect(field.value).toBe('Abcdefghijklmnopqrst');
    expect(onNameChanged).toHaveBeenLastCalledWith('Abcdefghijklmnopqrst');
    expect(onNameChanged).toHaveBeenCalledTimes(20);
  });

  it('opened with a valid name greets at once, and keeps the user’s text over later rebuilds', async () => {
    const { field, bubble, continueButton, validation, rebuild } = renderName('Deniz');
    expect(bubble()).toBe('Nice to meet you, Deniz.');
    expect(continueButton().disabled).toBe(false);
    expect(validation()).toBeNull();
    // Typing adds to the end, so Deniz becomes Denize; the rebuild with another initial name must
    // not replace it.
    await userEvent.type(field, 'e');
    rebuild('Someone else');
    expect(field.value).toBe('Denize');
    expect(bubble()).toBe('Nice to meet you, Denize.');
  });

  it('speaks Turkish under the Turkish localizations', async () => {
    const { field, bubble, validation } = renderName('', 'tr');
    expect(screen.getByRole('region', { name: 'Üyelik kimliği tanışma adımı' })).toBeTruthy();
    expect(bubble()).toBe('Gerçek adın, ikiniz de paylaşana kadar özel kalır.');
    expect(field.placeholder).toBe('Gerçek ad (özel)');
    // A single letter brings up the message in Turkish, and the second turns the bubble into the
    // greeting.
    await userEvent.type(field, 'A');
    expect(validation()).toBe('Lütfen 2 ile 20 karakter arasında bir ad gir.');
    await userEvent.type(field, 'y');
    expect(bubble()).toBe('Tanıştığıma memnun oldum, Ay.');
    expect((byKey('welcome-continue-button') as HTMLButtonElement).textContent).toBe('Devam');
  });

  it('under reduced motion has every element entered on the first frame', () => {
    renderName('Deniz');
    // No frame is run before reading the styles, so the boxes must be at their final state from
    // the first render. The count guards the loop below, which would pass without checking
    // anything if the selector found no box.
    const boxes = document.querySelectorAll<HTMLElement>(
      '[data-key="welcome-entrance"], [data-key="welcome-bubble-entrance"]',
    );
    // The guide, the field, continue, and the bubble.
    expect(boxes.length).toBe(4);
    for (const box of boxes) {
      expect([box.style.opacity, box.style.transform]).toEqual(['1', 'none']);
    }
  });
});
