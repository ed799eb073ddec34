/*
 * Renders an editing page over a working copy of a profile draft and hands the result to a
 * callback. A ref holds the newest draft, and state mirrors it for rendering; edits go through two
 * small helpers that write both, so handlers that resume after an await never build on an old
 * render's draft. Picking a photo puts its path into that working draft, while saving persists a
 * new or changed photo before the callback runs. Flags for picking and saving disable the photo
 * actions meanwhile, and a mounted check guards state updates after awaits. Option lists, labels
 * and validity rules come from the domain modules.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { DocumentFileStore } from '#/platform/files/document-file-store';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { ZeltoAppBar } from '#/shared/components/zelto-app-bar';
import { PrimaryButton } from '#/shared/components/primary-button';
import { ProfileAgeWheel } from '#/shared/components/profile-form/profile-age-wheel';
import { ProfilePickerField } from '#/shared/components/profile-form/profile-picker-field';
import { useMountedRef } from '#/shared/components/use-mounted';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { ZeltoTextButton } from '#/shared/components/zelto-text-button';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss, withTextColor, type ZeltoTextRole } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import {
  ProfilePhotoLibrary,
  type ProfilePhotoPickResult,
} from '../../application/photo/profile-photo-library';
import { MeProfileFieldLabels } from '../../domain/card/me-profile-field-labels';
import { ProfileCardIconMapper } from '../../domain/card/profile-card-icon-mapper';
import {
  ProfileCreationDraft,
  type ProfileCreationDraftChanges,
} from '../../domain/draft/profile-creation-draft';
import { ProfilePhotoPaths } from '../../domain/draft/profile-photo-paths';
import { ProfilePlaceChoice } from '../../domain/draft/profile-place-choice';
import { localizedLabel } from '../../domain/options/localized-label';
import { ProfileAgePreference } from '../../domain/options/profile-age-preference';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
} from '../../domain/options/profile-catalogue';
import {
  ProfileConversationPreference,
  ProfileConversationPreferenceOption,
} from '../../domain/options/profile-conversation-preference';
import {
  ProfileGenderIdentity,
  ProfileGenderOption,
} from '../../domain/options/profile-gender-identity';
import {
  ProfileTodaysPurpose,
  ProfileTodaysPurposeOption,
} from '../../domain/options/profile-todays-purpose';
import { profileCardGlyphs } from '../profile-card-glyphs';
import {
  ProfileMultiChoiceChips,
  ProfileSingleChoiceChips,
  profileCatalogueChoices,
} from '../profile-choice-chips';
import { ProfileCreationCopy } from '../profile-creation-copy';
import { ProfilePhotoPreview } from '../profile-photo-preview';
import { MeProfileCopy } from './me-profile-copy';
import { meProfileGlyphs, meProfileSymbolGlyph } from './me-profile-glyphs';
import './me-profile.css';

export interface MeProfileEditScreenProps {
  /** The draft to start from; nothing is stored until Save. */
  readonly draft: ProfileCreationDraft;
  /** Stores the edited draft; a rejection leaves the editor open to try again. */
  readonly onSave: (draft: ProfileCreationDraft) => Promise<void>;
  /**
   * Runs straight from the app bar's close button, with no confirmation step here. Edits that were
   * not saved live in this component's state and ref, so they vanish when it unmounts.
   */
  readonly onCancel: () => void;
  /** The process's photo library unless given. */
  readonly photoLibrary?: ProfilePhotoLibrary;
  /** Where the photo preview reads from; the browser's document files unless given. */
  readonly photoFiles?: DocumentFileStore;
}

/**
 * The alpha byte comes first in these ARGB values, so the leading ff makes both colours fully
 * opaque.
 */
const white = ZeltoColor.fromArgb(0xffffffff);
/**
 * Shared by the pick error and the save error: red ff (255), green 8f (143), blue a3 (163).
 */
const errorRose = ZeltoColor.fromArgb(0xffff8fa3);

/**
 * The values are functions so that a label is read from the copy when the chips render, not once
 * when the module loads. The Record type makes the compiler demand an entry for every preference,
 * so a new one cannot be added without a label.
 */
const agePreferenceLabels: Readonly<Record<ProfileAgePreference, () => string>> = {
  aroundMyAge: () => ProfileCreationCopy.agePreferenceAround,
  widerAgeRange: () => ProfileCreationCopy.agePreferenceWider,
  anyAdultAge: () => ProfileCreationCopy.agePreferenceFlexible,
  surpriseMe: () => ProfileCreationCopy.agePreferenceSurprise,
};

/**
 * Builds an inline style from a theme text role in the given colour. The zero margin comes after
 * the spread so that it wins over the browser's default paragraph margin.
 */
function text(theme: ZeltoThemeData, role: ZeltoTextRole, color: ZeltoColor) {
  return { ...textStyleCss(withTextColor(textRole(theme.textTheme, role), color)), margin: 0 };
}

/**
 * Every answer of the profile on one page, and the photo. The page edits a copy of the draft;
 * Save makes a new photo durable first and then hands the whole draft to the route.
 */
export function MeProfileEditScreen({
  draft: startingDraft,
  onSave,
  onCancel,
  photoLibrary,
  photoFiles,
}: MeProfileEditScreenProps) {
  // These hooks must run unconditionally and in the same order on every render, so an early return
  // may only be added below the last of them.
  const theme = useZeltoTheme();
  const copy = MeProfileCopy.forLocalizations(useAppLocalizations());
  const turkish = copy.turkish;
  // Read after an await, because the screen may have been closed while the promise was pending.
  const shown = useMountedRef();
  // Ties the label to the name input with an id that stays unique if the screen is mounted more
  // than once.
  const nameId = useId();
  // The prop seeds this state on the first render alone; a different draft passed later does not
  // replace the edits. The prop still serves as the baseline for whether saving is allowed, for
  // photo removal and for detecting a changed photo.
  const [draft, setDraft] = useState(startingDraft);
  // The latest working draft for the steps that resume after an await.
  const latest = useRef(draft);
  // The raw text of the name field, kept beside the draft so that the input shows exactly what was
  // typed, whatever the draft makes of the value.
  const [name, setName] = useState(startingDraft.firstName);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  // The two failures are separate because they appear in different places: a failed pick inside
  // the photo card, a failed save just above the save button.
  const [photoPickFailed, setPhotoPickFailed] = useState(false);
  const [photoSaveFailed, setPhotoSaveFailed] = useState(false);
  // The shared instance is not even touched when a library is passed in, since the right side of
  // ?? is evaluated only for null or undefined.
  const library = photoLibrary ?? ProfilePhotoLibrary.instance;

  // The ref is written first and synchronously, so a second change in the same tick builds on the
  // first one instead of on the draft of the last render.
  const emit = (next: ProfileCreationDraft) => {
    latest.current = next;
    setDraft(next);
  };
  // Merges some fields over the newest draft. If the user types a name while the photo chooser is
  // open, the later photo change starts from the draft that already holds that name, so neither
  // edit overwrites the other.
  const change = (changes: ProfileCreationDraftChanges) =>
    emit(ProfileCreationDraft.copyWith(latest.current, changes));

  // Recomputed on every render; the same value enables the save button and guards the save
  // handler, so the two cannot disagree.
  const canSave = ProfileCreationDraft.canSaveMeEditor(draft, startingDraft, saving);
  // Decided by the form of the path rather than by a null check. It switches the data key, the
  // caption and the Remove button together.
  const hasPhoto = ProfilePhotoPaths.isDurableLocalPath(draft.photoPath);

  // Handles both photo sources. Only the gallery call asks for a staged file; whatever path comes
  // back lands in the working draft and is not persisted until Save.
  const pick = (source: 'gallery' | 'camera') => {
    // Backs up the disabled buttons: a second chooser must not open over a pending one, nor a
    // photo change during a save.
    if (picking || saving) return;
    setPicking(true);
    setPhotoPickFailed(false);
    // The chooser opens from this very tap: a browser refuses a file input opened later.
    let picked: Promise<ProfilePhotoPickResult>;
    // A picker may throw before it returns a promise. Turning that into a rejected promise lets
    // one catch below handle both kinds of failure and still reach the line that clears the
    // picking flag.
    try {
      picked =
        source === 'camera' ? library.pickFromCamera() : library.pickFromGallery({ staged: true });
    } catch {
      // This does not surface as an unhandled rejection, because the async function below starts
      // at once and awaits the promise in the same synchronous run.
      picked = Promise.reject(new Error('picker'));
    }
    // Wrapped so that the handler itself stays synchronous for the tap. The void marks a promise
    // nobody awaits, which is acceptable because failures are caught inside.
    void (async () => {
      try {
        const result = await picked;
        // A result that arrives after the screen closed is dropped: there is no draft left on show
        // to put it in.
        if (!shown.current) return;
        if (result.kind === 'success') {
          // A reported success can still carry a path that does not pass. Null then counts as a
          // failed pick and leaves the previous photo in place; otherwise the new path also resets
          // the acknowledgement of having no file.
          const path = ProfilePhotoPaths.sanitizePersistedPath(result.path);
          if (path === null) setPhotoPickFailed(true);
          else change({ photoPath: path, photoAcknowledgedWithoutFile: false });
        } else if (result.kind === 'failed') {
          // A result that is neither a success nor a failure falls through both branches, so the
          // draft stays as it was and no error appears.
          setPhotoPickFailed(true);
        }
      } catch {
        if (shown.current) setPhotoPickFailed(true);
      }
      // Runs after success and failure alike. If the flag stayed set, the photo actions would
      // remain disabled for as long as the screen is open.
      if (shown.current) setPicking(false);
    })();
  };

  // Clears the photo in the working draft; the stored one is not touched until Save.
  const removePhoto = () => {
    // Looks at the starting draft, not the working one. If the page opened with a photo, removing
    // it gives true; if it opened with no photo and no acknowledgement, picking one and removing
    // it again gives false, which is the value it started with.
    const acknowledged =
      startingDraft.photoPath !== null || startingDraft.photoAcknowledgedWithoutFile;
    // Clearing has its own flag in the change set, and the save handler likewise pairs a null path
    // with it.
    change({ clearPhotoPath: true, photoAcknowledgedWithoutFile: acknowledged });
    // An error from an earlier failed pick no longer applies once the photo has been removed on
    // purpose.
    setPhotoPickFailed(false);
  };

  // The order matters: persist the photo, put its final path into the working draft, then call the
  // route. A failure in either awaited step ends in the same catch and leaves the editor usable.
  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    setPhotoSaveFailed(false);
    try {
      // Taken from the ref so that it includes the latest change even if the state has not
      // rendered yet.
      let toSave = latest.current;
      const path = toSave.photoPath;
      // Persisting is skipped when the path is unchanged and not staged. A replaced photo enters
      // the branch, and so does a removed one, because null differs from the path the page opened
      // with.
      if (ProfilePhotoPaths.isStagingPath(path) || path !== startingDraft.photoPath) {
        // If this rejects, the route's callback is not called and the working draft keeps its
        // present path for another attempt.
        toSave = await library.persistEditorPhoto(toSave);
        // The staged file is gone once committed: from now on the draft names the committed
        // photo, so that a retry after a failed save still has a photo to save.
        const committed = ProfileCreationDraft.copyWith(latest.current, {
          photoPath: toSave.photoPath,
          clearPhotoPath: toSave.photoPath === null,
          photoAcknowledgedWithoutFile: toSave.photoAcknowledgedWithoutFile,
        });
        // The ref is updated even after unmount, while the state is set only if the screen is
        // still there. The committed values were merged over the ref's current draft, so edits
        // made while persisting are kept on the page.
        latest.current = committed;
        if (shown.current) setDraft(committed);
      }
      await onSave(toSave);
    } catch {
      // The same message covers a failed photo write and a rejected onSave, since both are awaited
      // in this try block.
      if (shown.current) setPhotoSaveFailed(true);
    }
    if (shown.current) setSaving(false);
  };

  // Turns the photo callbacks into null while a pick or save runs, which disables their buttons
  // and keeps the path from changing while it is being persisted.
  const photoActionsEnabled = !picking && !saving;

  // The age wheel shows 28 when the draft has no age; that is a display fallback, and the draft
  // keeps null until the wheel reports a change. A chosen country goes through its own domain
  // helper instead of a plain change, and the city options are built from the country code in the
  // resulting draft.
  const body = (
    <div className="me-profile-edit" data-key="me_profile_edit_screen">
      <ZeltoCard dataKey="me_profile_photo_section" borderRadius={20}>
        <div className="me-profile-edit__photo">
          <div data-key={hasPhoto ? 'me_profile_photo_preview' : 'me_profile_photo_placeholder'}>
            <ProfilePhotoPreview photoPath={draft.photoPath} size={96} files={photoFiles} />
          </div>
          <p
            style={{
              ...textStyleCss(ZeltoFlowTypography.body(theme)),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {hasPhoto ? ProfileCreationCopy.photoSelectedLabel : ProfileCreationCopy.photoBody}
          </p>
          <PhotoAction
            dataKey="me_profile_photo_gallery"
            label={ProfileCreationCopy.photoGalleryAction}
            onTap={photoActionsEnabled ? () => pick('gallery') : null}
          />
          <PhotoAction
            dataKey="me_profile_photo_camera"
            label={ProfileCreationCopy.photoCameraAction}
            onTap={photoActionsEnabled ? () => pick('camera') : null}
          />
          {hasPhoto && (
            <ZeltoTextButton
              dataKey="me_profile_photo_remove"
              onPressed={photoActionsEnabled ? removePhoto : null}
              style={text(theme, 'labelLarge', theme.colorScheme.primary)}
            >
              {ProfileCreationCopy.photoRemoveAction}
            </ZeltoTextButton>
          )}
          {photoPickFailed && (
            <p
              data-key="me_profile_photo_pick_error"
              role="alert"
              style={{ ...text(theme, 'bodyMedium', errorRose), textAlign: 'center' }}
            >
              {ProfileCreationCopy.photoPickFailed}
            </p>
          )}
        </div>
      </ZeltoCard>

      <div className="me-profile-edit__section">
        <label htmlFor={nameId} style={textStyleCss(ZeltoFlowTypography.helper(theme))}>
          {ProfileCreationCopy.firstNamePrompt}
        </label>
        <input
          id={nameId}
          type="text"
          className="me-profile-edit__name"
          data-key="me_profile_edit_name"
          placeholder={ProfileCreationCopy.firstNameHint}
          value={name}
          autoComplete="given-name"
          onChange={(event) => {
            // Both writes are needed: the first keeps the controlled input in step with the
            // typing, the second puts the name into the draft that gets saved.
            setName(event.target.value);
            change({ firstName: event.target.value });
          }}
          style={textStyleCss(ZeltoFlowTypography.inputValue(theme))}
        />
      </div>

      <ProfileAgeWheel
        label={ProfileCreationCopy.agePrompt}
        value={draft.ageYears ?? 28}
        onChanged={(age) => change({ ageYears: age })}
      />

      <ChipSection title={ProfileCreationCopy.agePreferenceTitle}>
        <ProfileSingleChoiceChips
          keyPrefix="me-profile-age-preference-"
          options={ProfileAgePreference.all.map((preference) => ({
            id: ProfileAgePreference.id(preference),
            label: agePreferenceLabels[preference](),
            icon: meProfileSymbolGlyph('groups_outlined'),
          }))}
          selectedId={draft.agePreferenceId}
          onChosen={(id) => change({ agePreferenceId: id })}
        />
      </ChipSection>

      <ChipSection title={copy.genderQuestion}>
        <ProfileSingleChoiceChips
          keyPrefix="me-profile-gender-"
          options={ProfileGenderOption.all.map((option) => {
            // Computed once because it serves twice, as the value stored in the draft and as the
            // key for looking up the icon.
            const id = ProfileGenderIdentity.id(option.identity);
            return {
              id,
              label: localizedLabel(option, turkish),
              icon: profileCardGlyphs[ProfileCardIconMapper.genderIcon(id)],
            };
          })}
          selectedId={draft.genderIdentityId}
          onChosen={(id) => change({ genderIdentityId: id })}
        />
      </ChipSection>

      <ChipSection title={ProfileCreationCopy.preferenceTitle}>
        <ProfileSingleChoiceChips
          keyPrefix="me-profile-preference-"
          options={ProfileConversationPreferenceOption.all.map((option) => ({
            id: ProfileConversationPreference.id(option.preference),
            label: localizedLabel(option, turkish),
            icon: meProfileSymbolGlyph(
              MeProfileFieldLabels.preferenceOptionSymbol(option.preference),
            ),
          }))}
          selectedId={draft.conversationPreferenceId}
          onChosen={(id) => change({ conversationPreferenceId: id })}
        />
      </ChipSection>

      <ChipSection title={copy.purposeQuestion}>
        <ProfileSingleChoiceChips
          keyPrefix="me-profile-purpose-"
          options={ProfileTodaysPurposeOption.all.map((option) => {
            // As with gender, one id feeds both the stored answer and the icon lookup, so the two
            // cannot drift apart.
            const id = ProfileTodaysPurpose.id(option.purpose);
            return {
              id,
              label: localizedLabel(option, turkish),
              icon: profileCardGlyphs[ProfileCardIconMapper.purposeIcon(id)],
            };
          })}
          selectedId={draft.todaysPurposeId}
          onChosen={(id) => change({ todaysPurposeId: id })}
        />
      </ChipSection>

      <ProfilePickerField
        dataKey="me_profile_edit_country"
        label={ProfileCreationCopy.countryPrompt}
        placeholder={ProfileCreationCopy.pickCountryHint}
        selectedLabel={MeProfileFieldLabels.country(draft, turkish)}
        options={ProfilePlaceChoice.countries(turkish)}
        onSelected={(code) => emit(ProfilePlaceChoice.withCountry(latest.current, code))}
        enabled
        searchable
      />
      <ProfilePickerField
        dataKey="me_profile_edit_city"
        label={ProfileCreationCopy.cityPrompt}
        placeholder={ProfileCreationCopy.pickCityHint}
        selectedLabel={MeProfileFieldLabels.city(draft, turkish)}
        options={ProfilePlaceChoice.cities(draft.countryCode, turkish)}
        onSelected={(id) => change({ cityId: id })}
        enabled
        searchable
      />
      <ProfilePickerField
        dataKey="me_profile_edit_language"
        label={ProfileCreationCopy.languagePrompt}
        placeholder={ProfileCreationCopy.pickLanguageHint}
        selectedLabel={MeProfileFieldLabels.language(draft, turkish)}
        options={ProfilePlaceChoice.languages(turkish)}
        onSelected={(code) => change({ languageCode: code })}
        enabled
        searchable
      />

      <ChipSection title={ProfileCreationCopy.interestsTitle}>
        <ProfileMultiChoiceChips
          keyPrefix="me-profile-interest-"
          options={profileCatalogueChoices(
            ProfileInterestOptions,
            ProfileCardIconMapper.interestIcon,
            turkish,
          )}
          selectedIds={draft.interestIds}
          onChanged={(ids) => change({ interestIds: ids })}
        />
      </ChipSection>
      <ChipSection title={ProfileCreationCopy.momentsTitle}>
        <ProfileMultiChoiceChips
          keyPrefix="me-profile-moment-"
          options={profileCatalogueChoices(
            ProfileLifeMoments,
            ProfileCardIconMapper.lifeMomentIcon,
            turkish,
          )}
          selectedIds={draft.lifeMomentIds}
          onChanged={(ids) => change({ lifeMomentIds: ids })}
        />
      </ChipSection>
      <ChipSection title={copy.stylesPrompt}>
        <ProfileMultiChoiceChips
          keyPrefix="me-profile-style-"
          options={profileCatalogueChoices(
            ProfileConversationStyles,
            ProfileCardIconMapper.conversationStyleIcon,
            turkish,
          )}
          selectedIds={draft.conversationStyleIds}
          onChanged={(ids) => change({ conversationStyleIds: ids })}
        />
      </ChipSection>

      {photoSaveFailed && (
        <p
          data-key="me_profile_photo_save_error"
          role="alert"
          style={{ ...text(theme, 'bodyMedium', errorRose), textAlign: 'center' }}
        >
          {ProfileCreationCopy.photoSaveFailed}
        </p>
      )}
      <PrimaryButton
        label={copy.saveAction}
        dataKey="me_profile_save_action"
        busy={saving}
        onPressed={canSave ? () => void save() : null}
      />
    </div>
  );

  // The close button stays active during a save, so the screen can go away while a promise is
  // pending; the mounted checks above cover that case.
  const appBar = (
    <ZeltoAppBar
      title={copy.editTitle}
      leading={{
        glyph: meProfileGlyphs.close,
        tooltip: copy.editCancel,
        dataKey: 'me_profile_edit_cancel',
        onPressed: onCancel,
      }}
    />
  );

  // The scaffold's background is transparent so that the starfield behind it stays visible.
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          dataKey="me_profile_edit"
          padding={16}
          backgroundColor="transparent"
          appBar={appBar}
          body={body}
        />
      }
    />
  );
}

/**
 * A photo button whose enabled state is carried by its callback, so there is no separate flag that
 * could contradict it.
 */
function PhotoAction({
  dataKey,
  label,
  onTap,
}: {
  readonly dataKey: string;
  readonly label: string;
  /**
   * Null means disabled.
   */
  readonly onTap: (() => void) | null;
}) {
  const theme = useZeltoTheme();
  // The accessible name comes from aria-label, and the visible text is hidden from assistive
  // technology so that it is not exposed a second time.
  return (
    <button
      type="button"
      className="me-profile-edit__photo-action"
      data-key={dataKey}
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <span aria-hidden="true" style={text(theme, 'labelLarge', white)}>
        {label}
      </span>
    </button>
  );
}

/**
 * Puts a second-level heading above a group of chips, with the heading's default margin removed so
 * that spacing is left to the stylesheet.
 */
function ChipSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const theme = useZeltoTheme();
  return (
    <section className="me-profile-edit__section">
      <h2 style={{ ...textStyleCss(ZeltoFlowTypography.body(theme)), margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}
