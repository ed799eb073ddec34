/*
 * Drives the photo step with pick functions the tests control, and the bridge step with a plain
 * callback. A pick stays open until the test answers it, which makes the moments in between
 * testable: a second tap while one runs, a skip before the answer, a screen that has left. The
 * step object from the shared helper records the reported drafts and continue presses, so a test
 * can tell what was stored from what was merely shown. The bridge tests at the end also use the
 * photo screen, as the page that does move.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfilePhotoPickResult } from '../../application/photo/profile-photo-library';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfileBridgeScreen } from './profile-bridge-screen';
import { ProfilePhotoScreen } from './profile-photo-screen';
import { byKey, continueButton, renderProfileStep } from './profile-step.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const committed = '/documents/profile_photos/profile.jpg';
/**
 * The name alone is set, so a difference in a reported draft comes from the photo step.
 */
const named = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { firstName: 'Deniz' });

/** A pick the test answers when it wants to. */
function pendingPicks() {
  // One entry for each call of pickPhoto, oldest first. answer takes the first, so it needs a pick
  // that is still open and throws without one.
  const answers: ((answer: ProfilePhotoPickResult | Error) => void)[] = [];
  const pickPhoto = vi.fn(
    () =>
      new Promise<ProfilePhotoPickResult>((resolve, reject) => {
        // An Error rejects the promise; a result, even a failed one, resolves it.
        answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  );
  return {
    pickPhoto,
    async answer(answer: ProfilePhotoPickResult | Error) {
      // The extra turn inside act lets the screen's own code after its await run, so its updates
      // are in place when the test goes on.
      await act(async () => {
        answers.shift()!(answer);
        await Promise.resolve();
      });
    },
  };
}

/**
 * Without a pickPhoto of its own, a test gets a new one that stays unanswered, since defaults are
 * evaluated at each call.
 */
function photoStep(
  draft = named,
  pickPhoto: () => Promise<ProfilePhotoPickResult> = pendingPicks().pickPhoto,
  deviceLocale = 'en-US',
) {
  return renderProfileStep((props) => <ProfilePhotoScreen {...props} pickPhoto={pickPhoto} />, {
    draft,
    deviceLocale,
  });
}

/**
 * The button's name changes once a photo is there and with the language, so all three names lead
 * to the same button.
 */
const pickButton = () =>
  screen.getByRole('button', { name: /^(Add a photo|Use a different one|Bir fotoğraf ekle)$/ });
const errorLine = () => byKey('profile-photo-pick-error');
const mark = () => document.querySelector('.profile-photo-card [data-symbol]')!;

describe('ProfilePhotoScreen', () => {
  it.each([
    [
      'en-US',
      {
        page: 'Quiet hello: photo',
        title: 'You can add a photo too, if you like.',
        soft: 'It stays unseen until you both choose Reveal.',
        body: 'This photo stays hidden until both of you choose Reveal.',
        add: 'Add a photo',
        skip: "Let's skip for now",
        next: "☕ That's enough for now.",
      },
    ],
    [
      'tr-TR',
      {
        page: 'Kısa tanışma: fotoğraf',
        title: 'İstersen bir fotoğraf da ekleyebilirsin.',
        soft: 'İkiniz de Reveal demeden görünmez.',
        body: 'Bu fotoğraf, ikiniz de Reveal demeden gizli kalır.',
        add: 'Bir fotoğraf ekle',
        skip: 'Şimdilik geçelim',
        next: '☕ Şimdilik bu kadar.',
      },
    ],
  ])('speaks the device language (%s)', (deviceLocale, texts) => {
    photoStep(named, pendingPicks().pickPhoto, deviceLocale);
    const page = screen.getByRole('region', { name: texts.page });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(texts.title);
    for (const text of [texts.soft, texts.body]) expect(within(page).getByText(text)).toBeTruthy();
    expect(within(page).getByRole('button', { name: texts.add })).toBeTruthy();
    expect(within(page).getByRole('button', { name: texts.skip })).toBeTruthy();
    expect(continueButton().textContent).toBe(texts.next);
    // With neither a photo nor a skip there is no way on yet.
    expect(continueButton().disabled).toBe(true);
    expect(mark().getAttribute('data-symbol')).toBe('image_outlined');
    expect(mark().getAttribute('aria-hidden')).toBe('true');
  });

  it('asks for the pick within the tap, once while it runs, and takes its photo', async () => {
    const picks = pendingPicks();
    const step = photoStep(named, picks.pickPhoto);
    fireEvent.click(pickButton());
    // The chooser is asked for before anything awaits, or the browser would refuse it.
    expect(picks.pickPhoto).toHaveBeenCalledTimes(1);
    // The first pick is still open, so this tap must not start a second one.
    fireEvent.click(pickButton());
    expect(picks.pickPhoto).toHaveBeenCalledTimes(1);

    // The spaces around the path are there on purpose: the draft must hold it trimmed.
    await picks.answer({ kind: 'success', path: `  ${committed} ` });
    expect(step.reported).toEqual([
      ProfileCreationDraft.copyWith(named, {
        photoPath: committed,
        photoAcknowledgedWithoutFile: false,
      }),
    ]);
    expect(pickButton().textContent).toBe('Use a different one');
    expect(screen.getByText("Alright, it's here.")).toBeTruthy();
    expect(mark().getAttribute('data-symbol')).toBe('check_circle_outlined');
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(continueButton());
    expect(step.continued).toBe(1);

    fireEvent.click(pickButton());
    // The finished pick has freed the button again, so a photo can be replaced.
    expect(picks.pickPhoto).toHaveBeenCalledTimes(2);
  });

  it('shows nothing for a closed chooser and keeps the way on as it was', async () => {
    const picks = pendingPicks();
    // Having skipped earlier is what opens the way on without a photo; closing the chooser must
    // not undo it.
    const acknowledged = ProfileCreationDraft.copyWith(named, {
      photoAcknowledgedWithoutFile: true,
    });
    const step = photoStep(acknowledged, picks.pickPhoto);
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(pickButton());
    await picks.answer({ kind: 'cancelled' });
    expect(errorLine()).toBeNull();
    expect(step.reported).toEqual([]);
    expect(continueButton().disabled).toBe(false);
  });

  // The last two picks succeed but name an address with a scheme instead of a plain path. They end
  // like a failure: nothing reaches the draft.
  it.each<[string, ProfilePhotoPickResult | Error]>([
    ['the picker failed', { kind: 'failed', reason: 'writeFailed' }],
    ['the pick threw', new Error('no access')],
    ['the path is a content address', { kind: 'success', path: 'content://media/1' }],
    ['the path is a file address', { kind: 'success', path: 'file:///tmp/a.jpg' }],
  ])('shows the one error line when %s, and hides it while trying again', async (_, answer) => {
    const picks = pendingPicks();
    const step = photoStep(named, picks.pickPhoto);
    fireEvent.click(pickButton());
    await picks.answer(answer);
    expect(errorLine()!.textContent).toBe("That photo couldn't be added. You can skip it for now.");
    expect(step.reported).toEqual([]);
    expect(continueButton().disabled).toBe(true);

    fireEvent.click(pickButton());
    expect(picks.pickPhoto).toHaveBeenCalledTimes(2);
    // The line goes as soon as the new pick starts, before there is an answer.
    expect(errorLine()).toBeNull();
    await picks.answer({ kind: 'success', path: committed });
    expect(step.draft.photoPath).toBe(committed);
  });

  it('shows the error line when the pick throws at once', async () => {
    // Throws before there is a promise, unlike the rejected pick above, so handling only a
    // rejection would miss it.
    photoStep(named, () => {
      throw new Error('no input');
    });
    fireEvent.click(pickButton());
    await act(() => Promise.resolve());
    expect(errorLine()).not.toBeNull();
  });

  it('goes on without a photo: the path cleared, the choice kept, the screen still open', async () => {
    const picks = pendingPicks();
    const withPhoto = ProfileCreationDraft.copyWith(named, { photoPath: committed });
    const step = photoStep(withPhoto, picks.pickPhoto);
    fireEvent.click(pickButton());
    // Leaves an error line for the skip to clear. The failed pick itself reports nothing, so the
    // skip is the one entry expected below.
    await picks.answer({ kind: 'failed', reason: 'pickerFailed' });
    fireEvent.click(screen.getByRole('button', { name: "Let's skip for now" }));
    // Built from the draft without a photo, so the comparison also proves that the old path is
    // gone.
    expect(step.reported).toEqual([
      ProfileCreationDraft.copyWith(named, { photoAcknowledgedWithoutFile: true }),
    ]);
    expect(errorLine()).toBeNull();
    // Skipping only records the choice; moving on still takes a press of continue.
    expect(step.continued).toBe(0);
    expect(pickButton().textContent).toBe('Add a photo');
    expect(continueButton().disabled).toBe(false);
  });

  it('takes a pick that ends after a skip, and drops one that ends after the screen went', async () => {
    const picks = pendingPicks();
    const step = photoStep(named, picks.pickPhoto);
    fireEvent.click(pickButton());
    // Skipping does not cancel the open pick. Its photo arrives later and turns the
    // acknowledgement back to false.
    fireEvent.click(screen.getByRole('button', { name: "Let's skip for now" }));
    await picks.answer({ kind: 'success', path: committed });
    expect(step.draft).toEqual(
      ProfileCreationDraft.copyWith(named, {
        photoPath: committed,
        photoAcknowledgedWithoutFile: false,
      }),
    );

    fireEvent.click(pickButton());
    step.leave();
    await picks.answer({ kind: 'success', path: '/documents/profile_photos/other.jpg' });
    // The two reports are the skip and the first photo. The second photo came after the screen had
    // left and adds none.
    expect(step.reported).toHaveLength(2);
  });
});

describe('ProfileBridgeScreen', () => {
  it.each([
    ['en-US', 'Quiet hello: into conversation', 'Wonderful.', "When you're ready, let's begin."],
    ['tr-TR', 'Kısa tanışma: sohbete geçiş', 'Harika.', 'Hazırsan başlayalım.'],
  ])('leads on at once and at every press (%s)', (deviceLocale, page, title, action) => {
    const onContinue = vi.fn();
    renderProfileStep(() => <ProfileBridgeScreen onContinue={onContinue} />, { deviceLocale });
    const region = screen.getByRole('region', { name: page });
    expect(within(region).getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(continueButton().textContent).toBe(action);
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    // Both presses arrive: the page neither waits nor blocks a repeat.
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  it('holds its page still even where the platform allows motion', () => {
    renderProfileStep(() => <ProfileBridgeScreen onContinue={() => {}} />, {
      reducedMotion: false,
    });
    expect(continueButton().style.transition).toBe('none');
    // The bridge page must go first, or two continue buttons would be on screen.
    cleanup();
    renderProfileStep(
      (props) => <ProfilePhotoScreen {...props} pickPhoto={pendingPicks().pickPhoto} />,
      { reducedMotion: false },
    );
    // The counterpart: under the same setting another step keeps its transition, so the "none"
    // above comes from the bridge page and not from the test setup.
    expect(continueButton().style.transition).not.toBe('none');
  });
});
