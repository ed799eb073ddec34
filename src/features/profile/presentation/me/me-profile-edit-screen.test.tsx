/*
 * Drives the profile editor through its rendered elements and checks what Save hands to its owner
 * and what happens to the photo files. Each test renders its own editor over an in-memory file
 * store, a scripted photo source and a fake image codec, and finds elements by their data-key.
 * Picks and saves finish asynchronously, so a test awaits settle before looking at their outcome.
 * Saved drafts are collected in order, failed attempts included.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { FakeImageCodec } from '#/platform/image/fake-image-codec.test-support';
import { InMemoryPhotoSource } from '#/platform/photo/in-memory-photo-source.test-support';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ProfilePhotoCodec } from '../../application/photo/profile-photo-codec';
import { ProfilePhotoLibrary } from '../../application/photo/profile-photo-library';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { onboardedProfileDraft } from '../../domain/draft/profile-creation-draft.test-support';
import { MeProfileEditScreen } from './me-profile-edit-screen';

// The browser language is replaced by a spy in each render; without this clean-up it would carry
// over into the next test, as would stubbed globals.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The two places a photo can be in: a new pick waits in the staging file and becomes the committed
 * file during Save. The tests look these paths up in the file store, so they must equal the ones
 * the library writes.
 */
const folder = '/documents/profile_photos';
const committed = `${folder}/profile.jpg`;
const staging = `${folder}/profile_staging.jpg`;

/**
 * Gives null when nothing matches, which is what the checks for an absent element need. Use keyed
 * where the element has to be there.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws with the key in the message, so a missing element fails at the lookup and not later on a
 * null.
 */
const keyed = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  return element;
};
/**
 * The cast is not checked at run time: an element without a disabled property would count as
 * enabled, so this is meaningful for buttons only.
 */
const isEnabled = (key: string) => !(keyed(key) as HTMLButtonElement).disabled;

/**
 * Three interests are chosen, two short of the limit of five. The rest of the draft is complete,
 * so one valid change is enough to turn Save on.
 */
const startingDraft = ProfileCreationDraft.copyWith(onboardedProfileDraft, {
  todaysPurposeId: 'unwind',
  interestIds: ['music', 'books', 'coffee'],
  lifeMomentIds: ['night_thinker', 'sea_pause', 'new_tastes'],
  conversationStyleIds: ['listen_first', 'humor_helps', 'calm_talks'],
  languageCode: 'en',
});

/**
 * One fake time serves as clock, as scheduler and as the overlay's scheduler, so these parts agree
 * on the time. It is created in the component body, so rendering Scopes again would start a new
 * one; the tests render it once.
 */
function Scopes({
  locale,
  children,
}: {
  readonly locale: ZeltoLocale;
  readonly children: ReactNode;
}) {
  const time = new FakeTime();
  return (
    <NightTimeScope
      time={{ clock: time, scheduler: time, frames: new NightFrameLoop(new ManualFrameSource()) }}
    >
      <AppLocalizationsScope locale={locale}>
        <ZeltoOverlayHost scheduler={time}>{children}</ZeltoOverlayHost>
      </AppLocalizationsScope>
    </NightTimeScope>
  );
}

function renderEditor({
  draft = startingDraft,
  locale = 'en',
}: { draft?: ProfileCreationDraft; locale?: ZeltoLocale } = {}) {
  // The motion and language settings are put in place before the render, so the first pass already
  // sees them.
  stubReducedMotion(true);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale === 'tr' ? 'tr-TR' : 'en-GB');
  const files = new InMemoryDocumentFileStore();
  // Only the parent folder exists at first. Tests that plant a photo themselves add the photo
  // folder too.
  files.directories.add('/documents');
  const photos = new InMemoryPhotoSource();
  const codec = new FakeImageCodec();
  const library = new ProfilePhotoLibrary({ files, photos, codec: new ProfilePhotoCodec(codec) });
  // The DOM environment's blobs do not read back what they were made of; the picked bytes are
  // handed over as the picker was given them.
  const planted: Uint8Array[] = [];
  // Each pick takes the oldest planted bytes, so they must be planted in the order of the picks.
  // With nothing planted the pick reads as an empty file.
  library.readPickedPhoto = () => Promise.resolve(planted.shift() ?? new Uint8Array());
  // Registers a picture with the codec, 2000 by 1500 and encoding to 60,000 bytes, and queues its
  // bytes for the read above. The same bytes are returned so that the test can also give them to
  // the photo source.
  const picture = () => {
    const bytes = codec.plant({ width: 2000, height: 1500, encodedLength: () => 60_000 });
    planted.push(bytes);
    return bytes;
  };
  const saved: ProfileCreationDraft[] = [];
  // Outcomes for the coming saves, used up in order: an Error makes that save fail, while null or
  // an empty queue lets it succeed.
  const saveAnswers: (Error | null)[] = [];
  let cancelled = 0;
  const view = render(
    <Scopes locale={locale}>
      <MeProfileEditScreen
        draft={draft}
        onSave={(edited) => {
          // Recorded before the outcome is decided, so a failed save also leaves its draft in the
          // list.
          saved.push(edited);
          const answer = saveAnswers.shift() ?? null;
          return answer === null ? Promise.resolve() : Promise.reject(answer);
        }}
        onCancel={() => (cancelled += 1)}
        photoLibrary={library}
        photoFiles={files}
      />
    </Scopes>,
  );
  // Runs five real zero-delay timers inside act, which lets chained promises and their state
  // updates finish. It does not move the fake time forward.
  const settle = () =>
    act(async () => {
      // A picked file is read as a blob, which answers on a later task.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return {
    files,
    photos,
    library,
    picture,
    planted,
    saved,
    saveAnswers,
    view,
    settle,
    // A function, because a plain number would be copied into the result as 0 and never show later
    // cancels.
    cancelled: () => cancelled,
  };
}

/**
 * Replaces the whole content of the field; it does not append.
 */
function typeName(value: string) {
  fireEvent.change(keyed('me_profile_edit_name'), { target: { value } });
}

/**
 * Opens the picker of a field and clicks an option by its exact visible name. The search is
 * limited to the sheet, so equal text elsewhere on the screen is not hit, and the wait in between
 * gives the sheet time to appear.
 */
async function choose(editor: ReturnType<typeof renderEditor>, field: string, option: string) {
  fireEvent.click(keyed(field));
  await editor.settle();
  fireEvent.click(within(keyed('profile-picker-sheet')).getByRole('button', { name: option }));
  await editor.settle();
}

describe('MeProfileEditScreen', () => {
  it.each([
    ['en', 'Edit', 'Cancel', 'Save', 'What should I call you?', 'How do you describe yourself?'],
    ['tr', 'Düzenle', 'İptal', 'Kaydet', 'Sana nasıl hitap edeyim?', 'Kendini nasıl tanımlarsın?'],
  ] as const)(
    'keeps Save off until a change that holds (%s)',
    (locale, title, cancel, save, nameLabel, gender) => {
      const editor = renderEditor({ locale });
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      expect(screen.getByRole('button', { name: cancel })).toBe(keyed('me_profile_edit_cancel'));
      expect(screen.getByRole('heading', { name: gender })).toBeTruthy();
      expect(screen.getByLabelText(nameLabel)).toBe(keyed('me_profile_edit_name'));
      expect(keyed('me_profile_save_action').textContent).toBe(save);
      expect(isEnabled('me_profile_save_action')).toBe(false);
      // The trailing blank alone counts as a change. Typing the original name again turns Save
      // off, so the state follows from comparing with the draft and not from whether something was
      // typed.
      typeName('Deniz ');
      expect(isEnabled('me_profile_save_action')).toBe(true);
      typeName('Deniz');
      expect(isEnabled('me_profile_save_action')).toBe(false);
      // Not match-ready: a blank name is no name.
      typeName('  ');
      expect(isEnabled('me_profile_save_action')).toBe(false);
      fireEvent.click(keyed('me_profile_edit_cancel'));
      expect(editor.cancelled()).toBe(1);
    },
  );

  it('takes the single choices and keeps a chosen one chosen', () => {
    renderEditor();
    const man = keyed('me-profile-gender-man');
    expect(keyed('me-profile-gender-woman').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(man);
    expect(man.getAttribute('aria-pressed')).toBe('true');
    expect(keyed('me-profile-gender-woman').getAttribute('aria-pressed')).toBe('false');
    // A second tap on the chosen option must not clear it: single choices can be swapped but not
    // emptied.
    fireEvent.click(man);
    expect(man.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(keyed('me-profile-age-preference-surprise_me'));
    fireEvent.click(keyed('me-profile-preference-women'));
    fireEvent.click(keyed('me-profile-purpose-good_conversation'));
    for (const key of [
      'me-profile-age-preference-surprise_me',
      'me-profile-preference-women',
      'me-profile-purpose-good_conversation',
    ]) {
      expect(keyed(key).getAttribute('aria-pressed')).toBe('true');
    }
    expect(isEnabled('me_profile_save_action')).toBe(true);
  });

  it('allows five interests, then no more until one is let go', async () => {
    const editor = renderEditor();
    // Music, books and coffee are already chosen, so these two clicks reach five and the remaining
    // options become disabled.
    fireEvent.click(keyed('me-profile-interest-movies'));
    fireEvent.click(keyed('me-profile-interest-food'));
    const others = ['travel', 'nature', 'photography', 'games', 'sports'];
    for (const id of others) expect(isEnabled(`me-profile-interest-${id}`)).toBe(false);
    // A click on a disabled option has no effect; the sixth interest is not taken.
    fireEvent.click(keyed('me-profile-interest-travel'));
    expect(keyed('me-profile-interest-travel').getAttribute('aria-pressed')).toBe('false');
    // Letting music go leaves four, which opens the other options again, and travel then fills the
    // fifth place.
    fireEvent.click(keyed('me-profile-interest-music'));
    for (const id of others) expect(isEnabled(`me-profile-interest-${id}`)).toBe(true);
    fireEvent.click(keyed('me-profile-interest-travel'));
    fireEvent.click(keyed('me_profile_save_action'));
    await editor.settle();
    // Sorted before comparing, so the test depends on which interests were saved and not on the
    // order of the clicks.
    expect([...editor.saved[0]!.interestIds].sort()).toEqual([
      'books',
      'coffee',
      'food',
      'movies',
      'travel',
    ]);
  });

  it('clears the city for another country and keeps it for the same one', async () => {
    const editor = renderEditor();
    // Reads the label anew at each call, since it changes with every choice.
    const city = () => keyed('me_profile_edit_city').getAttribute('aria-label');
    expect(city()).toBe('Your city: Istanbul');
    // Choosing the current country again is not a change of country, so the city must survive it.
    await choose(editor, 'me_profile_edit_country', 'Turkey');
    expect(city()).toBe('Your city: Istanbul');
    await choose(editor, 'me_profile_edit_country', 'Germany');
    expect(city()).toBe('Your city: Tell me your city');
    // The draft differs from the original here, but a country without a city is not complete, so
    // Save stays off until Berlin is chosen.
    expect(isEnabled('me_profile_save_action')).toBe(false);
    await choose(editor, 'me_profile_edit_city', 'Berlin');
    expect(isEnabled('me_profile_save_action')).toBe(true);
    fireEvent.click(keyed('me_profile_save_action'));
    await editor.settle();
    expect([editor.saved[0]!.countryCode, editor.saved[0]!.cityId]).toEqual(['DE', 'berlin']);
  });

  it('shows 28 for a draft without an age and leaves the age absent', () => {
    const draft = ProfileCreationDraft.create({ ...startingDraft, ageYears: null });
    renderEditor({ draft });
    // The 28 is only what the wheel displays; it is not written into the draft.
    expect(keyed('profile-age-value').textContent).toBe('28');
    // The new name makes the draft differ, so it is the missing age alone that keeps Save off
    // below.
    typeName('Derin');
    // Not match-ready without an age: nothing was confirmed in the wheel.
    expect(isEnabled('me_profile_save_action')).toBe(false);
  });

  it('reports a cancelled pick as nothing and a failed one under the photo actions', async () => {
    const editor = renderEditor();
    // A null answer plays a user who closes the picker without choosing.
    editor.photos.willAnswer(null);
    fireEvent.click(keyed('me_profile_photo_gallery'));
    // The pick runs from the tap; the actions wait for it.
    expect(isEnabled('me_profile_photo_camera')).toBe(false);
    await editor.settle();
    expect(byKey('me_profile_photo_pick_error')).toBeNull();
    expect(byKey('me_profile_photo_placeholder')).not.toBeNull();

    // Bytes the codec was never given as a picture. They go to the photo source, which answers the
    // pick, and to the planted queue, from which the library reads the content.
    const text = new TextEncoder().encode('not a picture');
    editor.photos.willAnswer(text);
    editor.planted.push(text);
    fireEvent.click(keyed('me_profile_photo_camera'));
    await editor.settle();
    expect(keyed('me_profile_photo_pick_error').textContent).toBe(
      "That photo couldn't be added. You can skip it for now.",
    );
    // The cancelled pick is in the list as well: each tap makes one request, with the source that
    // belongs to its button.
    expect(editor.photos.requests.map((r) => r.source)).toEqual(['gallery', 'camera']);
    // A failed pick leaves the draft as it was, so there is nothing to save.
    expect(isEnabled('me_profile_save_action')).toBe(false);
  });

  it('saves a picked photo as the committed one, and a failed save can be tried again', async () => {
    const editor = renderEditor();
    editor.photos.willAnswer(editor.picture());
    fireEvent.click(keyed('me_profile_photo_gallery'));
    await editor.settle();
    // The pick writes only the staging file; the committed one appears during Save.
    expect(editor.files.files.has(staging)).toBe(true);
    expect(byKey('me_profile_photo_preview')).not.toBeNull();
    expect(keyed('me_profile_photo_section').textContent).toContain("Alright, it's here.");

    // One failure is queued, so the first save is rejected and the retry finds an empty queue and
    // succeeds.
    editor.saveAnswers.push(new Error('storage is full'));
    fireEvent.click(keyed('me_profile_save_action'));
    await editor.settle();
    // Even the failed attempt carries the committed path, which shows that the file is moved
    // before the owner is asked to save.
    expect(editor.saved.map((d) => d.photoPath)).toEqual([committed]);
    expect(keyed('me_profile_photo_save_error').textContent).toBe(
      "That photo couldn't be saved. Your draft is still here — try again.",
    );
    // The staged photo is already the committed one; the retry saves that.
    expect(editor.files.files.has(staging)).toBe(false);
    expect(editor.files.files.get(committed)).toHaveLength(60_000);
    // Moving the file does not count as saving: the draft still differs from the stored one, so
    // Save must stay available for the retry.
    expect(isEnabled('me_profile_save_action')).toBe(true);
    fireEvent.click(keyed('me_profile_save_action'));
    await editor.settle();
    expect(byKey('me_profile_photo_save_error')).toBeNull();
    expect(editor.saved.map((d) => d.photoPath)).toEqual([committed, committed]);
    expect(editor.saved[1]!.photoAcknowledgedWithoutFile).toBe(false);
  });

  it('saves an unchanged committed photo without touching the files', async () => {
    const draft = ProfileCreationDraft.copyWith(startingDraft, { photoPath: committed });
    const editor = renderEditor({ draft });
    editor.files.directories.add(folder);
    editor.files.files.set(committed, new Uint8Array([1, 2, 3]));
    // The spy still calls the real method. It watches the very instance the screen was given, so a
    // call made during Save would be seen.
    const persist = vi.spyOn(editor.library, 'persistEditorPhoto');
    // The name is the change that turns Save on; the photo stays the one the draft came with.
    typeName('Derin');
    fireEvent.click(keyed('me_profile_save_action'));
    await editor.settle();
    expect(persist).not.toHaveBeenCalled();
    expect(editor.saved.map((d) => [d.firstName, d.photoPath])).toEqual([['Derin', committed]]);
  });

  it('removes the photo at Save: no path, acknowledged, and both files gone', async () => {
    const draft = ProfileCreationDraft.copyWith(startingDraft, { photoPath: committed });
    const editor = renderEditor({ draft });
    editor.files.directories.add(folder);
    editor.files.files.set(committed, new Uint8Array([1, 2, 3]));
    // A staged file left next to the committed one, so that the test can tell whether both are
    // removed.
    editor.files.files.set(staging, new Uint8Array([4]));
    fireEvent.click(keyed('me_profile_photo_remove'));
    // With the photo marked as removed there is nothing more to remove, so the action itself
    // disappears.
    expect(byKey('me_profile_photo_remove')).toBeNull();
    expect(byKey('me_profile_photo_placeholder')).not.toBeNull();
    // Nothing changes on disk until Save.
    expect(editor.files.files.size).toBe(2);
    fireEvent.click(keyed('me_profile_save_action'));
    await editor.settle();
    // The two fields change together: a null path alone would not tell a declined photo from a
    // question not yet answered.
    expect(editor.saved.map((d) => [d.photoPath, d.photoAcknowledgedWithoutFile])).toEqual([
      [null, true],
    ]);
    expect(editor.files.files.size).toBe(0);
  });
});
