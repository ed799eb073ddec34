/*
 * Tests the name step and the age step of the onboarding through renderOnboardingStep, which
 * stores the draft and feeds each reported change back into the screen. The name tests type into
 * the field and check the validation line, the trimming, the length limit and restored drafts. The
 * age tests turn the wheel by drag or key and check the shown number, the draft, the haptics and
 * the primary action. step.draft is the draft as stored now, while step.reported lists only what
 * the screen itself sent, so an empty list proves that the screen wrote nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { dragWheel, dragWheelAndBack } from '#/shared/components/wheel/wheel-gestures.test-support';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { OnboardingAgeScreen } from './onboarding-age-screen';
import { OnboardingNameScreen } from './onboarding-name-screen';
import { primaryAction, renderOnboardingStep, stepKey } from './onboarding-step.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
  // Takes back the navigator.language spy that renderOnboardingStep installs, so the device
  // language of one test does not reach the next.
  vi.restoreAllMocks();
  resetProcessState();
});

/**
 * Lays the changes over the empty draft, so a test names only the fields it depends on.
 */
const draftWith = (changes: Parameters<typeof ProfileCreationDraft.copyWith>[1]) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

/**
 * Looks the field up anew at each call, because each test renders its own screen and an element
 * kept from an earlier one would be stale.
 */
const nameField = () =>
  document.querySelector<HTMLInputElement>('[data-key="onboarding-name-field"]')!;
const validationLine = () => document.querySelector('[data-key="onboarding-name-validation"]');
/**
 * Sets the whole value in one change event, as a paste does. The browser's maxLength does not
 * limit a value set by script, so a text that is too long reaches the screen's own cut.
 */
const type = (text: string) => fireEvent.change(nameField(), { target: { value: text } });

describe('OnboardingNameScreen', () => {
  it.each([
    [
      'en',
      'What should we call you?',
      'Only Zelto keeps this. Strangers see a star, not your name.',
      'Your name',
      'Please enter a name with at least 2 characters.',
    ],
    [
      'tr',
      'Sana nasıl hitap edelim?',
      'Bunu yalnız Zelto bilir. Yabancılar yıldızını görür, adını değil.',
      'Adın',
      'Lütfen en az 2 karakterlik bir ad gir.',
    ],
  ] as const)('asks in %s and explains a short name', (locale, title, subtitle, label, line) => {
    renderOnboardingStep((props) => <OnboardingNameScreen {...props} />, { locale });
    expect(stepKey()).toBe('onboarding-name-screen');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBe(nameField());
    // No focus event comes first here: a non-empty edit is enough to bring up the validation line.
    type('A');
    expect(validationLine()?.textContent).toBe(line);
    expect(primaryAction()!.disabled).toBe(true);
  });

  it('shows the validation line only after the field was focused or typed in', () => {
    renderOnboardingStep((props) => <OnboardingNameScreen {...props} />);
    expect(validationLine()).toBeNull();
    // The field must not take focus by itself, since focus counts as interaction and would show
    // the error before the person did anything.
    expect(document.activeElement).not.toBe(nameField());
    fireEvent.focus(nameField());
    expect(validationLine()).not.toBeNull();
  });

  it('keeps the typed text in the draft and stores it trimmed when continuing', () => {
    const step = renderOnboardingStep((props) => <OnboardingNameScreen {...props} />);
    type('  Deniz  ');
    // The draft holds the raw text while typing. Trimmed at this point, it would come back
    // different from the field and replace its text, so a space at the end could not be typed.
    expect(step.draft.firstName).toBe('  Deniz  ');
    expect(validationLine()).toBeNull();
    fireEvent.click(primaryAction()!);
    expect(step.draft.firstName).toBe('Deniz');
    expect(step.continued).toBe(1);
  });

  it.each([
    ['one letter', 'A'],
    ['digits only', '1234'],
    ['spaces', '     '],
  ])('refuses %s: the action stays off and the done key does nothing', (_, text) => {
    const step = renderOnboardingStep((props) => <OnboardingNameScreen {...props} />);
    type(text);
    expect(primaryAction()!.disabled).toBe(true);
    // With an invalid name the field gets null as its done callback, so Enter has nothing to call.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(step.continued).toBe(0);
    // Trimming belongs to submitting, which did not run, so even the five spaces stay in the draft
    // as typed.
    expect(step.draft.firstName).toBe(text);
  });

  it('submits a valid name from the keyboard done key, trimmed', () => {
    const step = renderOnboardingStep((props) => <OnboardingNameScreen {...props} />);
    type(' Ada ');
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(step.continued).toBe(1);
    expect(step.draft.firstName).toBe('Ada');
  });

  it('holds at most 20 UTF-16 units, never half a character', () => {
    const step = renderOnboardingStep((props) => <OnboardingNameScreen {...props} />);
    expect(nameField().maxLength).toBe(20);
    type('Abcdefghijklmnopqrstuvwxyz');
    expect(step.draft.firstName).toBe('Abcdefghijklmnopqrst');
    // 19 letters and one character of two UTF-16 units make 21 units. A cut at 20 would keep only
    // the first half of that character, so the half goes too and 19 letters remain.
    type(`Abcdefghijklmnopqrs${'\u{1D400}'}`);
    expect(step.draft.firstName).toBe('Abcdefghijklmnopqrs');
  });

  it('takes a restored draft into the field but leaves the echo of typing alone', () => {
    const step = renderOnboardingStep((props) => <OnboardingNameScreen {...props} />, {
      draft: draftWith({ firstName: 'Deniz' }),
    });
    expect(nameField().value).toBe('Deniz');
    // The store hands back the same 'Deniz ' that the field already holds, so nothing is replaced.
    // 'Ece' below differs from the field's text and takes its place.
    type('Deniz ');
    expect(nameField().value).toBe('Deniz ');
    step.setDraft(draftWith({ firstName: 'Ece' }));
    expect(nameField().value).toBe('Ece');
  });
});

const wheel = () => screen.getByRole('slider', { name: 'Age' });
const hero = () => document.querySelector<HTMLElement>('[data-key="onboarding-age-hero-number"]')!;

describe('OnboardingAgeScreen', () => {
  it.each([
    ['en', 'How old are you?', 'You need to be 18 or older.'],
    ['tr', 'Kaç yaşındasın?', '18 yaşından büyük olmalısın.'],
  ] as const)(
    'asks in %s, starting subdued at 28 with the action off',
    (locale, title, subtitle) => {
      renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
        locale,
        reducedMotion: true,
      });
      expect(stepKey()).toBe('onboarding-age-screen');
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(document.querySelector('[data-key="onboarding-age-value"]')).not.toBeNull();
      expect(wheel().getAttribute('data-key')).toBe('onboarding-age-wheel');
      expect(wheel().getAttribute('aria-valuenow')).toBe('28');
      expect(hero().textContent).toBe('28');
      // Until an age is confirmed, 28 is only where the wheel stands: the subdued number and the
      // disabled action mark it as no answer yet.
      expect(hero().getAttribute('data-subdued')).toBe('true');
      expect(primaryAction()!.disabled).toBe(true);
    },
  );

  it('confirms the age the wheel is turned to, with a tick per number', () => {
    const step = renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
      reducedMotion: true,
    });
    // One number takes 56 of travel, and a negative drag raises the age: -168 turns 28 into 31 and
    // passes three numbers, hence the three ticks expected below.
    dragWheel(wheel(), -3 * 56);
    expect(hero().textContent).toBe('31');
    expect(step.draft.ageYears).toBe(31);
    expect(step.draft.ageConfirmed).toBe(true);
    expect(step.haptic('selectionClick')).toHaveLength(3);
    // A confirmed number carries no data-subdued attribute at all, so the check is for null and
    // not for 'false'.
    expect(hero().getAttribute('data-subdued')).toBeNull();
    expect(primaryAction()!.disabled).toBe(false);
  });

  it('counts a drag that settles where it began as the answer, once', () => {
    const step = renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
      draft: draftWith({ ageYears: 30 }),
      reducedMotion: true,
    });
    // The draft has an age but no confirmation, so 30 is shown in the same subdued way as the
    // starting number.
    expect(hero().getAttribute('data-subdued')).toBe('true');
    // A drag of 20 is less than one number's 56 and returns, so the age stays 30. If only a
    // changed number were reported, a person whose age already stood there could not confirm it by
    // dragging.
    dragWheelAndBack(wheel(), -20);
    expect(step.reported.map((draft) => [draft.ageYears, draft.ageConfirmed])).toEqual([
      [30, true],
    ]);
    expect(primaryAction()!.disabled).toBe(false);
  });

  // The wheel covers 18 to 80, and a confirmed age outside is shown at the nearer end: 15 and 17
  // as 18, 81 and 95 as 80.
  it.each([
    [15, '18'],
    [17, '18'],
    [81, '80'],
    [95, '80'],
  ])('shows a confirmed %i as %s without reporting, the action staying off', (age, shown) => {
    const step = renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
      draft: draftWith({ ageYears: age, ageConfirmed: true }),
      reducedMotion: true,
    });
    expect(hero().textContent).toBe(shown);
    expect(step.reported).toEqual([]);
    // The action goes by the draft's age, not by the shown number. Otherwise a stored 15, shown as
    // 18, would let the person continue.
    expect(primaryAction()!.disabled).toBe(true);
  });

  it.each([
    ['ArrowUp', 80, '80'],
    ['ArrowDown', 18, '18'],
  ])('steps with %s and stops at the end of the ages', (key, age, shown) => {
    const step = renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
      draft: draftWith({ ageYears: age, ageConfirmed: true }),
      reducedMotion: true,
    });
    // At 80 a step up, and at 18 a step down, leaves the wheel where it is: it does not wrap
    // round, and the unchanged age is not reported.
    fireEvent.keyDown(wheel(), { key });
    expect(wheel().getAttribute('aria-valuenow')).toBe(shown);
    expect(step.reported).toEqual([]);
  });

  it('moves the wheel to a confirmed age from elsewhere, but not to an unconfirmed one', () => {
    const step = renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
      reducedMotion: true,
    });
    step.setDraft(draftWith({ ageYears: 44 }));
    expect(hero().textContent).toBe('28');
    // Only the flag differs from the draft before, yet the wheel now moves from 28 to 44, so it
    // has to follow the confirmation as well as the number.
    step.setDraft(draftWith({ ageYears: 44, ageConfirmed: true }));
    expect(hero().textContent).toBe('44');
    expect(wheel().getAttribute('aria-valuenow')).toBe('44');
    expect(step.reported).toEqual([]);
  });

  it('continues with the soft haptic and writes nothing more', () => {
    const step = renderOnboardingStep((props) => <OnboardingAgeScreen {...props} />, {
      draft: draftWith({ ageYears: 30, ageConfirmed: true }),
      reducedMotion: true,
    });
    act(() => primaryAction()!.click());
    expect(step.haptic('lightImpact')).toHaveLength(1);
    expect(step.continued).toBe(1);
    // The age was already in the draft before the press, so continuing has nothing to store,
    // unlike the name step, which writes the trimmed name on submit.
    expect(step.reported).toEqual([]);
  });
});
