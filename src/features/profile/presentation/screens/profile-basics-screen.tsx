/*
 * Keeps the parent's draft and the name and age shown on the page in step. Name and age live in
 * local state; an edit updates that state, notes it in the latest ref and goes through emit, which
 * merges it into the draft and calls onDraftChanged. The parent then passes the new draft back as
 * a prop, and a check during render tells this echo from a draft replaced elsewhere. The chips
 * keep no state here: their selection, like the continue button, is read from the draft, so it
 * moves once the parent has passed the change back.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { ProfileAgeWheel } from '#/shared/components/profile-form/profile-age-wheel';
import {
  ProfileCreationShell,
  useProfileCreationMeasures,
} from '#/shared/components/profile-form/profile-creation-shell';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ProfileCardIconMapper } from '../../domain/card/profile-card-icon-mapper';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { localizedLabel } from '../../domain/options/localized-label';
import {
  ProfileAgePreference,
  isValidAgePreferenceId,
} from '../../domain/options/profile-age-preference';
import {
  ProfileConversationPreference,
  ProfileConversationPreferenceOption,
} from '../../domain/options/profile-conversation-preference';
import {
  ProfileGenderIdentity,
  ProfileGenderOption,
} from '../../domain/options/profile-gender-identity';
import { profileCardGlyphs } from '../profile-card-glyphs';
import { ProfileSingleChoiceChips, type ProfileChoiceOption } from '../profile-choice-chips';
import { ProfileCreationCopy } from '../profile-creation-copy';
import { profileCreationGlyphs } from '../profile-creation-glyphs';
import { Gap, ProfileStepPrompt, type ProfileCreationStepProps } from './profile-step-parts';
import './profile-screens.css';

/** The age the field offers while the draft has none. */
const defaultAge = 28;
/** The name rule's limit in UTF-16 units; the field holds no more. */
const nameLimit = 20;

/**
 * Cuts by UTF-16 units, the measure the input's maxLength uses too. Nineteen letters followed by
 * an emoji of two units are 21 units; the cut at 20 ends in the emoji's first half, which is
 * dropped, leaving 19.
 */
function withinNameLimit(text: string): string {
  if (text.length <= nameLimit) return text;
  const cut = text.slice(0, nameLimit);
  // Only a high surrogate (0xD800 to 0xDBFF) in last place means a pair was split. A low one there
  // ends a whole pair and stays.
  const last = cut.charCodeAt(cut.length - 1);
  // Never half a character: a cut surrogate pair loses both halves.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * The satisfies clause makes a preference without a glyph a compile error.
 */
const preferenceGlyphs = {
  women: profileCardGlyphs.woman_outlined,
  men: profileCardGlyphs.man_outlined,
  anyone: profileCardGlyphs.public_rounded,
} as const satisfies Record<ProfileConversationPreference, unknown>;

function agePreferenceChoices(): readonly ProfileChoiceOption[] {
  // Typed as a full Record, so a new age preference does not compile until it has a label here.
  // The labels are read on each call, not once when the module loads.
  const labels: Record<ProfileAgePreference, string> = {
    aroundMyAge: ProfileCreationCopy.agePreferenceAround,
    widerAgeRange: ProfileCreationCopy.agePreferenceWider,
    anyAdultAge: ProfileCreationCopy.agePreferenceFlexible,
    surpriseMe: ProfileCreationCopy.agePreferenceSurprise,
  };
  return ProfileAgePreference.all.map((member) => ({
    id: ProfileAgePreference.id(member),
    label: labels[member],
    icon: profileCreationGlyphs.groups,
  }));
}

function genderChoices(turkish: boolean): readonly ProfileChoiceOption[] {
  return ProfileGenderOption.all.map((option) => {
    // The same id is stored in the draft, picks the icon and ends the chip's data-key, as in
    // "profile-gender-woman".
    const id = ProfileGenderIdentity.id(option.identity);
    return {
      id,
      label: localizedLabel(option, turkish),
      icon: profileCardGlyphs[ProfileCardIconMapper.genderIcon(id)],
    };
  });
}

function preferenceChoices(turkish: boolean): readonly ProfileChoiceOption[] {
  return ProfileConversationPreferenceOption.all.map((option) => ({
    id: ProfileConversationPreference.id(option.preference),
    label: localizedLabel(option, turkish),
    icon: preferenceGlyphs[option.preference],
  }));
}

/**
 * What one edit changes. A name or age left out is filled in by emit from what the page shows; an
 * id left out keeps its value in the draft. There is no null here, so an edit can replace a choice
 * but not clear it.
 */
interface Emitted {
  readonly firstName?: string;
  readonly ageYears?: number;
  readonly genderIdentityId?: string;
  readonly conversationPreferenceId?: string;
  readonly agePreferenceId?: string;
}

/** The continue rule: the basics, a known conversation preference and an age preference. */
export function profileBasicsCanContinue(draft: ProfileCreationDraft): boolean {
  // An id being present is not enough for the conversation preference: it must resolve to a known
  // one, so a stored id that no longer matches keeps the button disabled.
  return (
    ProfileCreationDraft.hasBasics(draft) &&
    ProfileConversationPreference.byId(draft.conversationPreferenceId) !== null &&
    isValidAgePreferenceId(draft.agePreferenceId)
  );
}

/**
 * "/profile/basics" and "/profile/preference": name, age, age preference, gender and whom to
 * talk with, on one page. It shows the draft it is given and hands every edit back whole.
 */
export function ProfileBasicsScreen({
  draft,
  onDraftChanged,
  onContinue,
}: ProfileCreationStepProps) {
  const theme = useZeltoTheme();
  const measures = useProfileCreationMeasures();
  const turkish = ZeltoUiLocale.isTurkish;
  const nameId = useId();
  const [text, setText] = useState(() => withinNameLimit(draft.firstName));
  // The default is only shown at this point; the mount effect below is what puts it into the
  // draft.
  const [age, setAge] = useState(() => draft.ageYears ?? defaultAge);
  // The draft the local state was last compared with, kept to notice when the prop changes.
  const [shownDraft, setShownDraft] = useState(draft);
  const [focused, setFocused] = useState(false);

  // A draft replaced from outside moves the field and the age; the echo of an edit does not.
  if (draft !== shownDraft) {
    // Set during render, so React renders again before it paints. It must happen whenever the
    // drafts differ, or the comparison would stay true and the render would loop.
    setShownDraft(draft);
    // Both tests are needed. The first skips drafts that changed elsewhere, such as a new gender;
    // the second skips the echo of typing. Writing the text in those cases could move the cursor.
    if (draft.firstName !== shownDraft.firstName && draft.firstName !== text) {
      setText(withinNameLimit(draft.firstName));
    }
    // A draft without an age leaves the shown age as it is.
    if (draft.ageYears !== null && draft.ageYears !== age) setAge(draft.ageYears);
  }

  // Lets emit and the mount effect read current values instead of those of the render that created
  // them.
  const latest = useRef({ draft, text, age, onDraftChanged });
  // Has no dependency list, so it runs after each commit, and as a layout effect it runs before
  // the mount effect below reads the ref.
  useLayoutEffect(() => {
    latest.current = { draft, text, age, onDraftChanged };
  });

  // Sends the shown name and age with each edit, even one that only taps a chip. An emptied field
  // still reports "", because ?? falls back only on null and undefined.
  const emit = (changes: Emitted) => {
    const current = latest.current;
    current.onDraftChanged(
      ProfileCreationDraft.copyWith(current.draft, {
        firstName: changes.firstName ?? current.text,
        ageYears: changes.ageYears ?? current.age,
        genderIdentityId: changes.genderIdentityId,
        conversationPreferenceId: changes.conversationPreferenceId,
        agePreferenceId: changes.agePreferenceId,
      }),
    );
  };

  // A draft without an age takes the age the field shows, once, after the first frame.
  const storedDefaultAge = useRef(draft.ageYears !== null);
  useEffect(() => {
    // The ref outlives a repeated run of the effect, as in React's strict mode, so the default is
    // reported once.
    if (storedDefaultAge.current) return;
    storedDefaultAge.current = true;
    const { draft: current, age: shown } = latest.current;
    latest.current.onDraftChanged(
      ProfileCreationDraft.copyWith(current, { firstName: current.firstName, ageYears: shown }),
    );
  }, []);

  // The gap before the conversation preference is 4 wider: with a sectionGap of 20, this one is 32
  // and that one 36.
  const gap = measures.sectionGap + 12;
  const muted = theme.colorScheme.onSurfaceVariant;

  return (
    <ProfileCreationShell
      emoji={'\u{1F60A}'}
      title={ProfileCreationCopy.basicsGreeting}
      subtitle=""
      semanticsLabel={ProfileCreationCopy.screenSemanticsBasics}
      canContinue={profileBasicsCanContinue(draft)}
      onContinue={onContinue}
      continueLabel={ProfileCreationCopy.nextActionBasics}
    >
      <div className="profile-step-column">
        <ProfileStepPrompt htmlFor={nameId}>
          {ProfileCreationCopy.firstNamePrompt}
        </ProfileStepPrompt>
        <input
          id={nameId}
          data-key="profile-first-name-field"
          className="profile-step-name-field"
          data-focused={focused ? 'true' : 'false'}
          type="text"
          value={text}
          placeholder={ProfileCreationCopy.firstNameHint}
          maxLength={nameLimit}
          autoCapitalize="words"
          autoCorrect="off"
          spellCheck
          autoComplete="given-name"
          enterKeyHint="done"
          onChange={(event) => {
            const next = withinNameLimit(event.target.value);
            setText(next);
            // The ref is otherwise refreshed only after the next commit. Writing it now means
            // another edit made before then still carries this text.
            latest.current = { ...latest.current, text: next };
            emit({ firstName: next });
          }}
          onFocus={(event) => {
            setFocused(true);
            // Room below the field, so the keyboard does not cover what comes next.
            const field = event.currentTarget;
            // Test environments such as jsdom have no scrollIntoView, and focusing the field must
            // still work there.
            if (typeof field.scrollIntoView === 'function')
              field.scrollIntoView({ block: 'nearest' });
          }}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts its suggestion and must not leave
            // the field.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            event.currentTarget.blur();
          }}
          style={textStyleCss(ZeltoFlowTypography.inputValue(theme))}
        />
        <Gap height={gap} />
        <ProfileStepPrompt>{ProfileCreationCopy.agePrompt}</ProfileStepPrompt>
        <ProfileAgeWheel
          value={age}
          label=""
          onChanged={(chosen) => {
            setAge(chosen);
            // As with the name, an edit made before the next commit then carries the new age.
            latest.current = { ...latest.current, age: chosen };
            emit({ ageYears: chosen });
          }}
        />
        <Gap height={gap} />
        <ProfileStepPrompt>{ProfileCreationCopy.agePreferenceTitle}</ProfileStepPrompt>
        <ProfileSingleChoiceChips
          options={agePreferenceChoices()}
          selectedId={draft.agePreferenceId}
          keyPrefix="profile-age-preference-"
          onChosen={(id) => emit({ agePreferenceId: id })}
        />
        <Gap height={gap} />
        <ProfileStepPrompt>{ProfileCreationCopy.genderPrompt}</ProfileStepPrompt>
        <ProfileSingleChoiceChips
          options={genderChoices(turkish)}
          selectedId={draft.genderIdentityId}
          keyPrefix="profile-gender-"
          onChosen={(id) => emit({ genderIdentityId: id })}
        />
        <Gap height={measures.sectionGap + 16} />
        <ProfileStepPrompt>{ProfileCreationCopy.preferenceTitle}</ProfileStepPrompt>
        <ProfileSingleChoiceChips
          options={preferenceChoices(turkish)}
          selectedId={draft.conversationPreferenceId}
          keyPrefix="profile-preference-"
          onChosen={(id) => emit({ conversationPreferenceId: id })}
        />
        <Gap height={24} />
        <p
          style={{
            ...textStyleCss(ZeltoFlowTypography.bodySecondary(theme)),
            color: muted.toCss(),
            lineHeight: 1.45,
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {`\u{1F49B}\n${ProfileCreationCopy.preferenceNote}`}
        </p>
        <Gap height={16} />
      </div>
    </ProfileCreationShell>
  );
}
