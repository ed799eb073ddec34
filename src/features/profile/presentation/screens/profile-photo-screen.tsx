/*
 * Renders the photo step of profile creation and turns a pick, or the choice to go on without a
 * photo, into a new draft for `onDraftChanged`. The draft itself lives with the caller; local
 * state holds just the busy flag and the failure message. A tap runs `handlePickPhoto`, which
 * calls `pickPhoto` at once and deals with the result whenever it settles, possibly several
 * renders later. That late part works through refs, which tell it whether the screen is still
 * mounted and what the newest draft is.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ProfileCreationShell } from '#/shared/components/profile-form/profile-creation-shell';
import { useProfileCreationMeasures } from '#/shared/components/profile-form/profile-creation-shell';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { ProfilePhotoPickResult } from '../../application/photo/profile-photo-library';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfilePhotoPaths } from '../../domain/draft/profile-photo-paths';
import { ProfileCreationCopy } from '../profile-creation-copy';
import { profileCreationGlyphs } from '../profile-creation-glyphs';
import { Gap, type ProfileCreationStepProps } from './profile-step-parts';
import './profile-screens.css';

export interface ProfilePhotoScreenProps extends ProfileCreationStepProps {
  /**
   * Lets the person pick a photo and stores it. Called within the tap itself, so the browser
   * opens its chooser.
   */
  readonly pickPhoto: () => Promise<ProfilePhotoPickResult>;
}

/** The continue rule: a photo kept on the device, or the choice to go on without one. */
export function profilePhotoCanContinue(draft: ProfileCreationDraft): boolean {
  // A path that is not a durable local one counts as no photo, so such a draft still needs the
  // acknowledgment. Either condition is enough alone.
  return (
    ProfilePhotoPaths.isDurableLocalPath(draft.photoPath) || draft.photoAcknowledgedWithoutFile
  );
}

/**
 * "/profile/photo": a photo from the gallery, another one, or none. The photo stays hidden from
 * partners until both reveal; the screen only reports drafts.
 */
export function ProfilePhotoScreen({
  draft,
  onDraftChanged,
  onContinue,
  pickPhoto,
}: ProfilePhotoScreenProps) {
  const theme = useZeltoTheme();
  const measures = useProfileCreationMeasures();
  const [busy, setBusy] = useState(false);
  const [pickFailed, setPickFailed] = useState(false);
  // The guard against a second pick must hold before the next render.
  const picking = useRef(false);
  // Turns true in the mount effect and false at unmount. A pick that settles after that touches
  // neither the state nor the draft.
  const mounted = useRef(false);
  // The tap handler closes over the draft of the render it was tapped in. Building the result on
  // that one would undo changes made while the chooser was open, so the success branch reads the
  // newest draft and callback from here.
  const latest = useRef({ draft, onDraftChanged });
  // Without a dependency list this runs after every commit, so the ref follows each new draft or
  // callback.
  useLayoutEffect(() => {
    latest.current = { draft, onDraftChanged };
  });
  useEffect(() => {
    // Set here and not just as an initial value, so that a cleanup followed by a second setup, as
    // in React's Strict Mode during development, ends with true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const hasPhoto = ProfilePhotoPaths.isDurableLocalPath(draft.photoPath);

  const handlePickPhoto = () => {
    if (picking.current) return;
    picking.current = true;
    setBusy(true);
    // A new attempt takes the old message down at once, so a pick that is then cancelled leaves no
    // error showing.
    setPickFailed(false);
    let pending: Promise<ProfilePhotoPickResult>;
    try {
      // Before any await: the chooser opens only from within the tap.
      pending = pickPhoto();
    } catch (error) {
      // A synchronous throw becomes a rejection and takes the same way as a late failure: the
      // message appears and `finally` releases the guard. Otherwise `picking` would stay true and
      // later taps would do nothing.
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    void pending
      .then(
        (result) => {
          if (!mounted.current) return;
          switch (result.kind) {
            case 'cancelled':
              return;
            case 'failed':
              setPickFailed(true);
              return;
            case 'success': {
              // A successful pick can still carry a path that may not be kept. Null is then shown
              // as a failed pick, and the draft keeps the photo it had.
              const path = ProfilePhotoPaths.sanitizePersistedPath(result.path);
              if (path === null) {
                setPickFailed(true);
                return;
              }
              const current = latest.current;
              // Storing a path also withdraws an earlier choice to go without one, so the new
              // draft does not carry both.
              current.onDraftChanged(
                ProfileCreationDraft.copyWith(current.draft, {
                  photoPath: path,
                  photoAcknowledgedWithoutFile: false,
                }),
              );
              return;
            }
          }
        },
        () => {
          if (mounted.current) setPickFailed(true);
        },
      )
      .finally(() => {
        // The guard is released after success, cancel and failure alike, even once unmounted; the
        // state is set just while the screen is there.
        picking.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  const continueWithout = () => {
    // The mirror image of a successful pick: the acknowledgment is set and a stored path is
    // dropped in the same draft.
    onDraftChanged(
      ProfileCreationDraft.copyWith(draft, {
        photoAcknowledgedWithoutFile: true,
        clearPhotoPath: true,
      }),
    );
    setPickFailed(false);
  };

  const scheme = theme.colorScheme;
  const muted = scheme.onSurfaceVariant;
  const pickLabel = hasPhoto
    ? ProfileCreationCopy.photoChangeAction
    : ProfileCreationCopy.photoAddAction;
  // Shared by the paragraphs below, two of which override the colour. `as const` keeps `textAlign`
  // a literal type; widened to `string` it would not fit the `style` prop.
  const bodyText = {
    ...textStyleCss(ZeltoFlowTypography.bodySecondary(theme)),
    color: muted.toCss(),
    lineHeight: 1.45,
    margin: 0,
    textAlign: 'center' as const,
  };

  return (
    <ProfileCreationShell
      emoji={'\u{1F4F7}'}
      title={ProfileCreationCopy.photoTitle}
      subtitle={ProfileCreationCopy.photoSoftLine}
      semanticsLabel={ProfileCreationCopy.screenSemanticsPhoto}
      canContinue={profilePhotoCanContinue(draft)}
      onContinue={onContinue}
      continueLabel={ProfileCreationCopy.doneAction}
      secondaryAction={
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="profile-photo-skip"
            onClick={continueWithout}
            style={textStyleCss(ZeltoFlowTypography.body(theme))}
          >
            {ProfileCreationCopy.photoContinueWithout}
          </button>
        </div>
      }
    >
      <div className="profile-step-column">
        <p style={bodyText}>{ProfileCreationCopy.photoBody}</p>
        <Gap height={measures.sectionGap} />
        <div className="profile-photo-card">
          {ZeltoSymbols.icon(
            hasPhoto ? profileCreationGlyphs.photoChosen : profileCreationGlyphs.photoMissing,
            theme,
            40,
          )}
          <Gap height={12} />
          {hasPhoto && (
            <p style={{ ...bodyText, color: scheme.onSurface.toCss() }}>
              {ProfileCreationCopy.photoSelectedLabel}
            </p>
          )}
          <Gap height={16} />
          <button
            type="button"
            className="profile-photo-pick"
            data-busy={busy ? 'true' : 'false'}
            aria-label={pickLabel}
            onClick={busy ? undefined : handlePickPhoto}
          >
            <span aria-hidden="true" style={textStyleCss(ZeltoFlowTypography.primaryAction(theme))}>
              {pickLabel}
            </span>
          </button>
          {pickFailed && (
            <>
              <Gap height={16} />
              <p
                data-key="profile-photo-pick-error"
                role="status"
                style={{ ...bodyText, color: scheme.error.withAlpha(0.9).toCss() }}
              >
                {ProfileCreationCopy.photoPickFailed}
              </p>
            </>
          )}
        </div>
      </div>
    </ProfileCreationShell>
  );
}
