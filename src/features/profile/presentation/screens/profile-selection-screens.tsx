/*
 * Three profile steps that differ only in their data share one component here. Each exported
 * screen hands a constant family record to ProfileSelectionStep, which reads the chosen ids out of
 * the draft, offers the family's catalogue as chips and reports a changed draft through
 * onDraftChanged. The step holds no selection of its own, so the ids it passes to the chips change
 * only when the parent sends the new draft back down. The catalogue itself decides whether the
 * step may continue.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { ProfileCreationShell } from '#/shared/components/profile-form/profile-creation-shell';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ProfileCardIconMapper } from '../../domain/card/profile-card-icon-mapper';
import type { ProfileCardGlyph } from '../../domain/card/profile-card-glyph';
import {
  ProfileCreationDraft,
  type ProfileCreationDraftChanges,
} from '../../domain/draft/profile-creation-draft';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
  type ProfileCatalogue,
  type ProfileCatalogueEntry,
} from '../../domain/options/profile-catalogue';
import { profileCatalogueChoices, ProfileMultiChoiceChips } from '../profile-choice-chips';
import { ProfileCreationCopy, type ProfileCreationCopyText } from '../profile-creation-copy';
import type { ProfileCreationStepProps } from './profile-step-parts';

/** What sets one member of the family apart from the others. */
interface SelectionFamily {
  readonly catalogue: ProfileCatalogue<ProfileCatalogueEntry>;
  /**
   * Reads the draft field that `changes` writes. Both must name the same field, or a tap would
   * land in one the chips do not show.
   */
  readonly selected: (draft: ProfileCreationDraft) => ReadonlySet<string>;
  readonly changes: (ids: ReadonlySet<string>) => ProfileCreationDraftChanges;
  readonly keyPrefix: string;
  /**
   * Null stands for an entry without a glyph. The families pass mapper functions here detached
   * from their object, so these must not rely on `this`.
   */
  readonly icon: (id: string) => ProfileCardGlyph | null;
  readonly emoji: string;
  /**
   * This and the two labels below are keys into ProfileCreationCopy, looked up while rendering, so
   * the module constants hold no finished text.
   */
  readonly title: ProfileCreationCopyText;
  readonly semanticsLabel: ProfileCreationCopyText;
  readonly continueLabel: ProfileCreationCopyText;
}

const interests: SelectionFamily = {
  catalogue: ProfileInterestOptions,
  selected: (draft) => draft.interestIds,
  // The set reported by the chips goes in whole as the new field value; nothing is merged with the
  // earlier ids here.
  changes: (ids) => ({ interestIds: ids }),
  keyPrefix: 'profile-interest-',
  icon: ProfileCardIconMapper.interestIcon,
  emoji: '\u{2615}',
  title: 'interestsTitle',
  semanticsLabel: 'screenSemanticsInterests',
  continueLabel: 'nextActionPurpose',
};

const moments: SelectionFamily = {
  catalogue: ProfileLifeMoments,
  selected: (draft) => draft.lifeMomentIds,
  changes: (ids) => ({ lifeMomentIds: ids }),
  keyPrefix: 'profile-moment-',
  icon: ProfileCardIconMapper.lifeMomentIcon,
  emoji: '\u{1F33F}',
  title: 'momentsTitle',
  semanticsLabel: 'screenSemanticsMoments',
  continueLabel: 'nextActionMoments',
};

const styles: SelectionFamily = {
  catalogue: ProfileConversationStyles,
  selected: (draft) => draft.conversationStyleIds,
  changes: (ids) => ({ conversationStyleIds: ids }),
  keyPrefix: 'profile-style-',
  icon: ProfileCardIconMapper.conversationStyleIcon,
  emoji: '',
  title: 'styleTitle',
  semanticsLabel: 'screenSemanticsStyle',
  continueLabel: 'nextActionStyle',
};

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** A column whose height follows its content over 240 ms, anchored at the top. */
function HeightFollowingColumn({ children }: { readonly children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement. The column then has its natural height, and since CSS does
  // not animate from `auto`, the first pixel height arrives without a transition.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    // Without ResizeObserver the height stays null, and the column follows its content at once
    // instead of easing.
    if (element === null || typeof ResizeObserver !== 'function') return;
    // The inner div is measured because the outer one's fixed height does not hold it back. If the
    // chips grow from 200 to 260 pixels, the inner div is 260 at once while the outer travels
    // there, so the transition never feeds back into the measurement.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Once a height is set, content taller than the moving box is clipped, with 8 pixels beyond the
  // edge still painted. Reduced motion drops only the transition; the height is still measured and
  // set.
  return (
    <div
      style={{
        height: height ?? 'auto',
        overflow: height === null ? 'visible' : 'clip',
        overflowClipMargin: 8,
        transition: reducedMotion ? 'none' : `height 240ms ${easeOutCubic}`,
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

function ProfileSelectionStep({
  family,
  draft,
  onDraftChanged,
  onContinue,
}: ProfileCreationStepProps & { readonly family: SelectionFamily }) {
  const selected = family.selected(draft);
  return (
    <ProfileCreationShell
      emoji={family.emoji}
      title={ProfileCreationCopy[family.title]}
      subtitle=""
      semanticsLabel={ProfileCreationCopy[family.semanticsLabel]}
      canContinue={family.catalogue.isValidSelection(selected)}
      onContinue={onContinue}
      continueLabel={ProfileCreationCopy[family.continueLabel]}
    >
      <HeightFollowingColumn>
        <ProfileMultiChoiceChips
          options={profileCatalogueChoices(family.catalogue, family.icon, ZeltoUiLocale.isTurkish)}
          selectedIds={selected}
          keyPrefix={family.keyPrefix}
          onChanged={(ids) =>
            onDraftChanged(ProfileCreationDraft.copyWith(draft, family.changes(ids)))
          }
        />
      </HeightFollowingColumn>
    </ProfileCreationShell>
  );
}

/** "/profile/interests": three to five things that feel good. */
export function ProfileInterestsScreen(props: ProfileCreationStepProps) {
  // The spread follows `family`, so a prop of that name would win; ProfileCreationStepProps must
  // not gain one.
  return <ProfileSelectionStep family={interests} {...props} />;
}

/** "/profile/moments": three to five small life moments. */
export function ProfileMomentsScreen(props: ProfileCreationStepProps) {
  return <ProfileSelectionStep family={moments} {...props} />;
}

/** "/profile/style": three to five ways of being in a conversation. */
export function ProfileStyleScreen(props: ProfileCreationStepProps) {
  return <ProfileSelectionStep family={styles} {...props} />;
}
