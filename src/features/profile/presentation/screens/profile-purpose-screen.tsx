/*
 * Renders the purpose chips and the place pickers in the profile creation shell and passes each
 * choice on as a new draft. Alongside, it guides the person down the page: a purpose leads to the
 * country, a country to the city, a city to the language. The handlers decide whether the next
 * section is due, `bringIntoView` marks it and schedules the scroll, and `stops` collects what
 * must be cancelled at unmount. This bookkeeping lives in refs, so it causes no renders and starts
 * afresh with each mount.
 */
import { useEffect, useRef } from 'react';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import {
  ProfileCreationShell,
  useProfileCreationMeasures,
} from '#/shared/components/profile-form/profile-creation-shell';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ProfileCardIconMapper } from '../../domain/card/profile-card-icon-mapper';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { localizedLabel } from '../../domain/options/localized-label';
import { ProfilePlaceOptions } from '../../domain/options/profile-place-options';
import {
  ProfileTodaysPurpose,
  ProfileTodaysPurposeOption,
} from '../../domain/options/profile-todays-purpose';
import { profileCardGlyphs } from '../profile-card-glyphs';
import { ProfileSingleChoiceChips, type ProfileChoiceOption } from '../profile-choice-chips';
import { ProfileCreationCopy } from '../profile-creation-copy';
import { ProfilePlacePickers, type ProfilePlacePick } from '../profile-place-pickers';
import { scrollSectionIntoView } from './profile-section-scroll';
import { Gap, type ProfileCreationStepProps } from './profile-step-parts';
import './profile-screens.css';

type Section = 'country' | 'city' | 'language';

/**
 * The chips keep the order of the option list. The id made here is what a tap hands to `onPurpose`
 * and what ends up in the draft.
 */
function purposeChoices(turkish: boolean): readonly ProfileChoiceOption[] {
  return ProfileTodaysPurposeOption.all.map((option) => {
    const id = ProfileTodaysPurpose.id(option.purpose);
    return {
      id,
      label: localizedLabel(option, turkish),
      icon: profileCardGlyphs[ProfileCardIconMapper.purposeIcon(id)],
    };
  });
}

/**
 * A code that is missing or not in the table counts as having no cities.
 */
const hasCities = (code: string | null) =>
  (ProfilePlaceOptions.countryByCode(code)?.cities.length ?? 0) > 0;

/** The continue rule: a known purpose and a whole place (country, its city, a language). */
export function profilePurposeCanContinue(draft: ProfileCreationDraft): boolean {
  // The purpose is looked up and not just checked for null, so an id outside the list, such as
  // `Unwind` for `unwind`, does not let the person continue.
  return (
    ProfileTodaysPurpose.byId(draft.todaysPurposeId) !== null &&
    ProfileCreationDraft.hasPlace(draft)
  );
}

/**
 * "/profile/purpose" and "/profile/place": what the person hopes to find, then where they live
 * and which language feels natural. The first purpose, country and city each bring the next
 * section into view, once per opening of the step.
 */
export function ProfilePurposeScreen({
  draft,
  onDraftChanged,
  onContinue,
}: ProfileCreationStepProps) {
  const theme = useZeltoTheme();
  const measures = useProfileCreationMeasures();
  const reducedMotion = useReducedMotion();
  const turkish = ZeltoUiLocale.isTurkish;
  const scroller = useRef<HTMLDivElement>(null);
  // The object is new in each render but the refs inside stay the same, so a frame scheduled by an
  // earlier render still finds the current elements.
  const sections = {
    country: useRef<HTMLDivElement>(null),
    city: useRef<HTMLDivElement>(null),
    language: useRef<HTMLDivElement>(null),
  };
  // A flag turns true when its section's scroll is scheduled, and nothing turns it back, which
  // gives the once per opening.
  const done = useRef({ country: false, city: false, language: false });
  // Set when a known country without cities is picked, and cleared by the draft effect below once
  // cities are found.
  const cityPending = useRef(false);
  const mounted = useRef(false);
  // Holds cancels for frames still to come and stops for scrolls already started. Unmount runs
  // them all; stopping a finished scroll does nothing.
  const stops = useRef(new Set<() => void>());

  useEffect(() => {
    mounted.current = true;
    const running = stops.current;
    return () => {
      mounted.current = false;
      for (const stop of running) stop();
      running.clear();
    };
  }, []);

  const bringIntoView = (section: Section) => {
    // Marked now and not in the frame, so a second choice before that frame cannot schedule
    // another scroll.
    done.current[section] = true;
    // Measuring waits for the next frame, which leaves time for the draft just reported to be
    // rendered.
    const frame = requestAnimationFrame(() => {
      // `cancel` is declared further down, but this callback runs in a later frame, when it is
      // already set. A frame that has fired needs no cancel.
      stops.current.delete(cancel);
      const element = sections[section].current;
      const area = scroller.current;
      if (!mounted.current || element === null || area === null || !element.isConnected) return;
      stops.current.add(scrollSectionIntoView(area, element, reducedMotion));
    });
    const cancel = () => cancelAnimationFrame(frame);
    stops.current.add(cancel);
  };

  // A country whose cities were not there yet brings the city section in once they are.
  useEffect(() => {
    if (!cityPending.current || !hasCities(draft.countryCode)) return;
    // Cleared before scrolling, so later drafts do not bring the section in again.
    cityPending.current = false;
    bringIntoView('city');
    // Only a new draft can bring the cities.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft]);

  const onPurpose = (id: string) => {
    // An id outside the list is still reported, but it brings nothing into view and leaves the
    // first turn unused.
    const due = !done.current.country && ProfileTodaysPurpose.byId(id) !== null;
    onDraftChanged(ProfileCreationDraft.copyWith(draft, { todaysPurposeId: id }));
    if (due) bringIntoView('country');
  };

  // Handles the scrolling alone; the pickers report the draft themselves through `onDraftChanged`.
  // A language pick matches neither branch, as no section follows it.
  const onPlacePicked = ({ field, value, before }: ProfilePlacePick) => {
    if (field === 'country') {
      if (done.current.city || ProfilePlaceOptions.countryByCode(value) === null) return;
      if (hasCities(value)) bringIntoView('city');
      else cityPending.current = true;
    } else if (field === 'city') {
      // The city is looked up under the country held before the pick, so an id that country does
      // not list leaves the language section where it is.
      const due =
        !done.current.language && ProfilePlaceOptions.cityById(before.countryCode, value) !== null;
      if (due) bringIntoView('language');
    }
  };

  const gap = measures.sectionGap;
  return (
    <ProfileCreationShell
      emoji=""
      title={ProfileCreationCopy.purposeTitle}
      subtitle=""
      semanticsLabel={ProfileCreationCopy.screenSemanticsPurpose}
      canContinue={profilePurposeCanContinue(draft)}
      onContinue={onContinue}
      continueLabel={ProfileCreationCopy.nextActionPurpose}
      scrollController={scroller}
    >
      <div className="profile-step-column">
        <ProfileSingleChoiceChips
          options={purposeChoices(turkish)}
          selectedId={draft.todaysPurposeId}
          keyPrefix="profile-purpose-"
          onChosen={onPurpose}
        />
        <Gap height={gap + 16} />
        <h2
          style={{
            ...textStyleCss(textRole(theme.textTheme, 'titleMedium')),
            fontWeight: 500,
            lineHeight: 1.35,
            margin: 0,
            textAlign: 'center',
          }}
        >
          {ProfileCreationCopy.placeTitle}
        </h2>
        <Gap height={gap} />
        <ProfilePlacePickers
          draft={draft}
          onDraftChanged={onDraftChanged}
          turkish={turkish}
          gap={gap}
          languageSearchable={false}
          sectionKeyPrefix="profile-purpose"
          sectionRefs={sections}
          onPicked={onPlacePicked}
        />
        <Gap height={16} />
      </div>
    </ProfileCreationShell>
  );
}
