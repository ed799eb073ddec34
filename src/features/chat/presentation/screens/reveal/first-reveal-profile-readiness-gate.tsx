/*
 * Holds the reveal screen behind a one-time suggestion to complete the profile card. The gate
 * starts in loading, asks the store whether this identity has seen the guidance, and moves to
 * guidance or straight to the reveal; an unreadable marker counts as not seen. The guidance is
 * left by a button, by an editor that saved a valid card, or by a change that makes the watched
 * draft valid. These ways out record the marker once and do not wait for the write. The reveal
 * phase is final: async paths check phaseRef, so a late answer cannot bring the guidance back.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useOptionalZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useMountedRef } from '#/shared/components/use-mounted';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { useNightAnimated } from '#/shared/night/night-motion';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import type { ValueNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme, ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import type { FirstRevealProfileReadinessStore } from '../../../application/reveal/first-reveal-profile-readiness-store';
import { RevealGlyphs } from '../../components/reveal/reveal-glyphs';
import { RevealTextButton } from '../../components/reveal/reveal-text-button';
import { RevealSurfacesCopy } from '../../copy/reveal-surfaces-copy';

export interface FirstRevealProfileReadinessGateProps {
  /** The reveal screen, shown once the gate opens. */
  readonly revealScreen: ReactNode;
  /** Opens the own profile editor; answers, once it closed, whether the profile was saved. */
  readonly onCompleteProfile: () => Promise<boolean>;
  /** The marker of the current anonymous identity. */
  readonly store: FirstRevealProfileReadinessStore;
  readonly profileDraft: ValueNotifier<ProfileCreationDraft>;
  /** Whether the own profile card was already saved from the editor. */
  readonly profileCardHandled: ValueNotifier<boolean>;
}

type ReadinessPhase = 'loading' | 'guidance' | 'reveal';

/**
 * Before the very first reveal on this identity, suggests completing the profile card the other
 * person is about to see; every later time, or once the user moves on, shows the reveal itself.
 */
export function FirstRevealProfileReadinessGate({
  revealScreen,
  onCompleteProfile,
  store,
  profileDraft,
  profileCardHandled,
}: FirstRevealProfileReadinessGateProps) {
  const [phase, setPhaseState] = useState<ReadinessPhase>('loading');
  const phaseRef = useRef<ReadinessPhase>('loading');
  // Set before the write starts, so a second way out in the same mount does not write again, even
  // while the first write is pending or after it failed.
  const markedSeen = useRef(false);
  const mounted = useMountedRef();
  const overlay = useOptionalZeltoOverlay();
  const surfaces = RevealSurfacesCopy.forLocalizations(useAppLocalizations());
  const draft = useNotifierSnapshot(profileDraft, () => profileDraft.value);
  const handled = useNotifierSnapshot(profileCardHandled, () => profileCardHandled.value);

  // The ref changes at once and the state with the next render, so a check later in the same tick
  // already sees the new phase.
  const setPhase = (next: ReadinessPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  };
  const markSeenOnce = () => {
    if (markedSeen.current) return;
    markedSeen.current = true;
    // The reveal does not wait for the marker; a failed write only shows the guidance again.
    void store.markSeen().catch(() => undefined);
  };
  // May run from loading as well: a draft that becomes valid before the marker read answers skips
  // the guidance. Repeated calls do nothing further, as both steps have their own guard.
  const enterReveal = () => {
    markSeenOnce();
    if (mounted.current && phaseRef.current !== 'reveal') setPhase('reveal');
  };
  // Callbacks that outlive a render reach the latest of these.
  const latest = useRef({ enterReveal, profileDraft });
  // Without a dependency list this runs after every commit, and layout effects run before the
  // passive effects below. The draft check after a swap therefore reaches the enterReveal of the
  // render that brought the new holder.
  useLayoutEffect(() => {
    latest.current = { enterReveal, profileDraft };
  });

  useEffect(() => {
    let shown = true;
    store.hasSeen().then(
      (seen) => {
        // The draft watch may have opened the reveal while the read was pending; without this test
        // a seen value of false would put the guidance back over it.
        if (shown && phaseRef.current !== 'reveal') setPhase(seen ? 'reveal' : 'guidance');
      },
      // An unreadable marker must not hold the reveal back: the guidance can always be passed.
      () => {
        if (shown && phaseRef.current !== 'reveal') setPhase('guidance');
      },
    );
    return () => {
      shown = false;
    };
  }, [store]);

  const watchedDraft = useRef<ValueNotifier<ProfileCreationDraft> | null>(null);
  useEffect(() => {
    const check = () => {
      if (phaseRef.current === 'reveal') return;
      if (ProfileCreationDraft.isMeEditorValid(profileDraft.value)) latest.current.enterReveal();
    };
    // On mount the ref is still null, so a card that is already valid does not skip the guidance;
    // from then on changes count. After a swap the new holder is checked at once, because the
    // subscription is there for later changes and not for the value it already holds.
    if (watchedDraft.current !== null && watchedDraft.current !== profileDraft) check();
    watchedDraft.current = profileDraft;
    return profileDraft.subscribe(check);
  }, [profileDraft]);

  // The reveal is drawn outside ReadinessFrame, so the dark theme and starfield of the guidance do
  // not apply to it.
  if (phase === 'reveal') {
    return (
      <div data-key="first_reveal_profile_readiness_reveal_host" style={{ height: '100%' }}>
        {revealScreen}
      </div>
    );
  }
  return (
    <ReadinessFrame>
      {phase === 'loading' ? (
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ReadinessProgress />
        </div>
      ) : (
        <FirstRevealProfileReadinessPanel
          profileCardHandled={
            handled || ProfileCreationDraft.looksLikeIntentionallySavedEditorCard(draft)
          }
          onNotNow={enterReveal}
          onVerified={() => {
            // Takes the steps of enterReveal with the notice in between. Without an overlay the
            // notice is skipped and the reveal still opens.
            markSeenOnce();
            if (!mounted.current) return;
            overlay?.showMessage(surfaces.verifiedUnavailable);
            if (phaseRef.current !== 'reveal') setPhase('reveal');
          }}
          onCompleteProfile={() => {
            // An editor whose promise rejects counts as closed without saving, so the guidance
            // stays.
            void onCompleteProfile()
              .catch(() => false)
              .then((saved) => {
                // The holder can have been swapped while the editor was open, so the one from the
                // latest commit is read, not the one this handler closed over.
                const { profileDraft: current } = latest.current;
                if (!mounted.current || !saved) return;
                // A save alone is not enough, since a saved card may still miss a field such as
                // the city. If the watch has already opened the reveal, this call changes nothing.
                if (ProfileCreationDraft.isMeEditorValid(current.value))
                  latest.current.enterReveal();
              });
          }}
        />
      )}
    </ReadinessFrame>
  );
}

/** The dark theme in the flows' typography, over the starfield. */
function ReadinessFrame({ children }: { readonly children: ReactNode }) {
  const dark = AppTheme.darkTheme;
  const theme = useMemo(() => ZeltoFlowTypography.applyTo(dark), [dark]);
  return (
    <ZeltoThemeScope theme={theme}>
      <div style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}>
        <ZeltoStarfieldBackground
          child={<AppScaffold backgroundColor="transparent" body={children} />}
        />
      </div>
    </ZeltoThemeScope>
  );
}

/**
 * The radius of 11 plus half the stroke of 2 makes 12, so the ring just touches the edges of the
 * 24 box and is not clipped.
 */
function ReadinessProgress() {
  const theme = useZeltoTheme();
  return (
    <svg
      role="progressbar"
      data-key="first_reveal_profile_readiness_loading"
      className="zelto-spinner"
      width={24}
      height={24}
      viewBox="0 0 24 24"
    >
      <circle
        cx={12}
        cy={12}
        r={11}
        fill="none"
        stroke={theme.colorScheme.primary.toCss()}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface FirstRevealProfileReadinessPanelProps {
  readonly onCompleteProfile: () => void;
  readonly onVerified: () => void;
  readonly onNotNow: () => void;
  /** The card is already saved: completing it is not offered. */
  readonly profileCardHandled: boolean;
}

/** The one-time suggestion: DUV, why the card matters, and the three ways on. */
export function FirstRevealProfileReadinessPanel({
  onCompleteProfile,
  onVerified,
  onNotNow,
  profileCardHandled,
}: FirstRevealProfileReadinessPanelProps) {
  const theme = useZeltoTheme();
  const animate = useNightAnimated();
  const surfaces = RevealSurfacesCopy.forLocalizations(useAppLocalizations());
  // The section scrolls and the inner column is at least as tall as it. With short text,
  // space-between pushes the buttons to the bottom; with long text the column grows, the gap of 24
  // remains and the whole panel scrolls. The border-box sizing keeps the padding of 16 within the
  // full height, and pre-line turns the newline between the two body texts into a line break.
  return (
    <section
      aria-label={surfaces.readinessTitle}
      data-key="first_reveal_profile_readiness_scroll"
      style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 16 }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 24,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <DuvAvatar mood="idle" size={88} animate={animate} />
          <h1
            data-key="first_reveal_profile_readiness_title"
            style={{
              ...textStyleCss({ ...ZeltoFlowTypography.revealTitle(theme), fontWeight: 400 }),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {surfaces.readinessTitle}
          </h1>
          <p
            data-key="first_reveal_profile_readiness_body"
            style={{
              ...textStyleCss(ZeltoFlowTypography.body(theme)),
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {`${surfaces.readinessBodyCard}\n${surfaces.readinessBodyVerified}`}
          </p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {!profileCardHandled && (
            <PrimaryButton
              label={surfaces.readinessCompleteProfileAction}
              dataKey="first_reveal_profile_readiness_complete"
              icon={
                <svg
                  width={18}
                  height={18}
                  viewBox={RevealGlyphs.edit.viewBox}
                  fill={theme.filledButton.foregroundColor.toCss()}
                  data-symbol={RevealGlyphs.edit.name}
                  aria-hidden="true"
                  focusable="false"
                >
                  <path d={RevealGlyphs.edit.path} />
                </svg>
              }
              onPressed={onCompleteProfile}
            />
          )}
          <SecondaryButton
            label={surfaces.readinessVerifiedAction}
            dataKey="first_reveal_profile_readiness_verified"
            icon={ZeltoSymbols.icon(RevealGlyphs.verified, theme, 18, { state: 'selected' })}
            onPressed={onVerified}
          />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <RevealTextButton
              label={surfaces.readinessNotNowAction}
              dataKey="first_reveal_profile_readiness_not_now"
              onPressed={onNotNow}
            />
          </div>
        </div>
      </div>
    </section>
  );
}
