/*
 * Asks for gender and then for conversation preference on one route, switching between two shells
 * by a local `phase`. A gender tap only changes the draft, and the next render decides whether to
 * move on; a preference tap also pulses the guide and may schedule the finish. The memoized
 * actions outlive single renders, so they read current props and phase from the `latest` ref. A
 * new preference or Back cancels the pending finish first, and the `finished` flag keeps timer and
 * button from both continuing.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { localizedLabel } from '#/features/profile/domain/options/localized-label';
import {
  ProfileConversationPreference,
  ProfileConversationPreferenceOption,
} from '#/features/profile/domain/options/profile-conversation-preference';
import {
  ProfileGenderIdentity,
  ProfileGenderOption,
} from '#/features/profile/domain/options/profile-gender-identity';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type ScheduledTask } from '#/shared/time/scheduler';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import {
  useAllowsTimedAutoProgress,
  useOnboardingAutoProgress,
} from '../widgets/onboarding-auto-progress';
import { onboardingGlyphs } from '../widgets/onboarding-glyphs';
import { OnboardingTextChoice } from '../widgets/onboarding-text-choice';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';
import type { OnboardingChoiceStepProps } from './onboarding-age-preference-screen';

type IdentityPhase = 'gender' | 'preference';

/** How long the guide grows after a preference is chosen. */
export const onboardingIdentityPulse = Duration.milliseconds(160);
/**
 * The guide's scale during the pulse; at rest it is 1.
 */
const pulseScale = 1.05;

/**
 * Keyed by the enum-like value, not the stored id: `selfDescribe` here is `self_describe` in the
 * draft. The `Record` type makes a newly added gender a compile error until it has a glyph.
 */
const genderGlyphs: Readonly<Record<ProfileGenderIdentity, ZeltoGlyph>> = {
  man: onboardingGlyphs.man,
  woman: onboardingGlyphs.woman,
  selfDescribe: onboardingGlyphs.sparkle,
  preferNotToSay: onboardingGlyphs.minusInCircle,
};

const preferenceGlyphs: Readonly<Record<ProfileConversationPreference, ZeltoGlyph>> = {
  women: onboardingGlyphs.woman,
  men: onboardingGlyphs.man,
  anyone: onboardingGlyphs.globe,
};

/**
 * An id that matches no option counts as unanswered, just like null, so a stale value can't enable
 * the action.
 */
const genderKnown = (draft: ProfileCreationDraft) =>
  ProfileGenderIdentity.byId(draft.genderIdentityId) !== null;
const preferenceKnown = (draft: ProfileCreationDraft) =>
  ProfileConversationPreference.byId(draft.conversationPreferenceId) !== null;

/**
 * Where a visit starts: on the preference when only that is missing, otherwise on the gender, so
 * a draft with both answers shows both for review.
 */
export function identityInitialPhase(draft: ProfileCreationDraft): IdentityPhase {
  // For example, `man` without a preference opens the preference, while `man` with `women`, or an
  // unknown gender with `men`, opens the gender.
  return genderKnown(draft) && !preferenceKnown(draft) ? 'preference' : 'gender';
}

/**
 * "/onboarding/identity": two questions on one route, the gender and then whom to talk with.
 * Only the second moves on by itself after a choice.
 */
export function OnboardingIdentityScreen({
  draft,
  onDraftChanged,
  onContinue,
  onBack,
  scheduler = systemScheduler,
}: OnboardingChoiceStepProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  const reducedMotion = useReducedMotion();
  const allowsTimed = useAllowsTimedAutoProgress();
  const progress = useOnboardingAutoProgress(scheduler);
  const [phase, setPhase] = useState<IdentityPhase>(() => identityInitialPhase(draft));
  const [duvScale, setDuvScale] = useState(1);
  // The draft whose answers were last compared. Without it, Back to the gender with the preference
  // still missing would send the person forward again on the next render; only a changed answer
  // may do that.
  const [previous, setPrevious] = useState(draft);

  // A new answer while on the gender question brings up the preference once only it is missing.
  if (
    previous.genderIdentityId !== draft.genderIdentityId ||
    previous.conversationPreferenceId !== draft.conversationPreferenceId
  ) {
    // Setting state during render makes React render again at once. Storing the draft first makes
    // the next comparison equal, which ends the loop.
    setPrevious(draft);
    if (phase === 'gender' && identityInitialPhase(draft) === 'preference') setPhase('preference');
  }

  // Holds what the long-lived actions and timers need. A finish that fires 500 ms after a tap
  // calls the `onContinue` of the latest render, not the one from before the draft changed.
  const latest = useRef({ draft, onDraftChanged, onContinue, onBack, phase, reducedMotion });
  // Without a dependency list this runs after every commit, and as a layout effect it does so
  // before the browser paints.
  useLayoutEffect(() => {
    latest.current = { draft, onDraftChanged, onContinue, onBack, phase, reducedMotion };
  });
  // A ref and not state, because a second press can come before the next render.
  const finished = useRef(false);
  const pulse = useRef<ScheduledTask | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect as well as cleared in its cleanup, so that an effect that is run again, as
    // in React's Strict Mode, counts as shown once more.
    shown.current = true;
    return () => {
      shown.current = false;
      pulse.current?.cancel();
      pulse.current = null;
    };
  }, []);

  const actions = useMemo(() => {
    const goToPreferencePhase = () => {
      progress.cancelAutoProgress();
      // Updated by hand because `setPhase` shows only after the next render; a Back pressed before
      // then must already see the preference.
      latest.current = { ...latest.current, phase: 'preference' };
      setPhase('preference');
      setDuvScale(1);
    };
    const finishWho = () => {
      // The timer and the primary action both end here, and the first one wins. The flag stays set
      // until a new preference or Back clears it.
      if (finished.current) return;
      finished.current = true;
      progress.cancelAutoProgress();
      latest.current.onContinue();
    };
    return {
      onGenderContinue: () => {
        progress.cancelAutoProgress();
        goToPreferencePhase();
      },
      finishWho,
      onWhoSelected: (id: string) => {
        // Stops both timers of an earlier tap before starting new ones. With taps at 0 and 300 ms,
        // the finish comes at 800 and the old pulse can't cut the new one short.
        progress.cancelAutoProgress();
        pulse.current?.cancel();
        pulse.current = null;
        finished.current = false;
        // Copies from the latest draft, so a gender changed earlier in this visit is kept.
        const { draft: current, onDraftChanged: report } = latest.current;
        report(ProfileCreationDraft.copyWith(current, { conversationPreferenceId: id }));
        if (latest.current.reducedMotion) {
          setDuvScale(1);
        } else {
          setDuvScale(pulseScale);
          pulse.current = scheduler.schedule(onboardingIdentityPulse, () => {
            pulse.current = null;
            // Back doesn't cancel the pulse, so the callback may fire on the gender question. Back
            // has already reset the scale there, and this check leaves it alone.
            if (shown.current && latest.current.phase === 'preference') setDuvScale(1);
          });
        }
        // Asked at the moment of the tap. When timing isn't allowed, the finish waits for the
        // primary action.
        if (progress.allowsTimedAutoProgress()) progress.scheduleAutoProgress(finishWho);
      },
      onBack: () => {
        progress.cancelAutoProgress();
        finished.current = false;
        if (latest.current.phase === 'preference') {
          // Changes the ref at once, so a second Back before the next render takes the other
          // branch and leaves the step.
          latest.current = { ...latest.current, phase: 'gender' };
          setPhase('gender');
          setDuvScale(1);
        } else {
          latest.current.onBack();
        }
      },
    };
  }, [progress, scheduler]);

  const turkish = ZeltoUiLocale.isTurkish;
  // The two shells have different keys, so React mounts a new one on a change of question and
  // carries over no state from the other.
  if (phase === 'gender') {
    return (
      <OnboardingV2Shell
        key="onboarding-identity-gender"
        dataKey="onboarding-identity-gender"
        title={copy.genderTitle}
        onBack={actions.onBack}
        duvRole="ambient"
        duvScale={duvScale}
        showsPrimaryAction
        primaryEnabled={genderKnown(draft)}
        onPrimary={actions.onGenderContinue}
        primaryHaptic={false}
        body={
          <div className="onboarding-choices">
            {ProfileGenderOption.all.map((option) => {
              const id = ProfileGenderIdentity.id(option.identity);
              return (
                <OnboardingTextChoice
                  key={id}
                  dataKey={`onboarding-identity-gender-${id}`}
                  label={localizedLabel(option, turkish)}
                  icon={genderGlyphs[option.identity]}
                  selected={draft.genderIdentityId === id}
                  onTap={() =>
                    onDraftChanged(ProfileCreationDraft.copyWith(draft, { genderIdentityId: id }))
                  }
                />
              );
            })}
          </div>
        }
      />
    );
  }
  return (
    <OnboardingV2Shell
      key="onboarding-identity-preference"
      dataKey="onboarding-identity-preference"
      title={copy.preferenceTitle}
      onBack={actions.onBack}
      duvRole="host"
      duvScale={duvScale}
      showsPrimaryAction={!allowsTimed}
      primaryEnabled={preferenceKnown(draft)}
      onPrimary={actions.finishWho}
      primaryHaptic={false}
      body={
        <div className="onboarding-choices">
          {ProfileConversationPreferenceOption.all.map((option) => {
            // The id is what the draft stores and compares; the glyph below is looked up by the
            // option's `preference` value instead.
            const id = ProfileConversationPreference.id(option.preference);
            return (
              <OnboardingTextChoice
                key={id}
                dataKey={`onboarding-identity-preference-${id}`}
                label={localizedLabel(option, turkish)}
                icon={preferenceGlyphs[option.preference]}
                selected={draft.conversationPreferenceId === id}
                onTap={() => actions.onWhoSelected(id)}
              />
            );
          })}
        </div>
      }
    />
  );
}
