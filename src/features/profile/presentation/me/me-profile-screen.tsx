/*
 * Renders the signed-in person's page from a profile draft, a participation store and an attention
 * settings store, and runs the freeze, reactivate and delete flows started from it. The draft is
 * read straight into the profile card, while both stores are followed through their notifications,
 * so store changes reach the page by re-rendering. An account action goes from a button through a
 * bottom sheet where one is needed, then to the store, and its result decides which route callback
 * or dialog follows. Since the screen can unmount during these waits, the flows check a mounted
 * ref again after awaiting, before they touch local state or open another overlay.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { AccountLifecycleResult } from '#/features/me/domain/account-lifecycle-result';
import { isAcceptedPermanentDeletion } from '#/features/me/domain/account-lifecycle-result';
import type { AccountLifecycleSnapshot } from '#/features/me/domain/account-lifecycle-snapshot';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { DocumentFileStore } from '#/platform/files/document-file-store';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import { AppScaffold } from '#/shared/components/app-scaffold';
import {
  ZeltoAlertDialog,
  useZeltoOverlay,
  type ZeltoOverlay,
} from '#/shared/components/overlay/zelto-overlay';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useMountedRef } from '#/shared/components/use-mounted';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { ZeltoSwitch } from '#/shared/components/zelto-switch';
import { ZeltoTextButton } from '#/shared/components/zelto-text-button';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import type { ChangeNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { trimText } from '#/shared/text/trim-text';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor, type ZeltoTextRole } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import {
  MeProfileFieldLabels,
  type MeProfileSymbol,
} from '../../domain/card/me-profile-field-labels';
import { ProfileCardIconMapper } from '../../domain/card/profile-card-icon-mapper';
import type { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfilePhotoPaths } from '../../domain/draft/profile-photo-paths';
import { ProfileCardIconRow } from '../profile-card-icon-row';
import { ProfilePhotoPreview } from '../profile-photo-preview';
import { MeProfileCopy, type MeProfileLocalizedCopy } from './me-profile-copy';
import { meProfileGlyphs, meProfileSymbolGlyph } from './me-profile-glyphs';
import './me-profile.css';

/** The participation store as the Me screen uses it. */
export type MeParticipationStore = ChangeNotifier & {
  /**
   * Read again on each notification and handed to React state, which skips the re-render when it
   * gets the identical object. A change must therefore arrive as a new snapshot object, not as a
   * mutation of the old one.
   */
  readonly snapshot: AccountLifecycleSnapshot;
  /**
   * Called once the screen is already listening, with its promise discarded; what it loads reaches
   * the page through a notification.
   */
  hydrate(): Promise<void>;
  /**
   * True freezes and false reactivates. The screen reads the result by its kind: 'ok' carries the
   * new snapshot, and a rejection with reason 'activeConversation' opens its own dialog.
   */
  setParticipationFrozen(frozen: boolean): Promise<AccountLifecycleResult>;
  /**
   * Its result is judged by isAcceptedPermanentDeletion rather than by comparing the kind with
   * 'ok', as the freeze flows do.
   */
  requestPermanentDeletion(): Promise<AccountLifecycleResult>;
};

/** The attention switches as the Me screen uses them. */
export type MeAttentionSettingsStore = ChangeNotifier & {
  readonly snapshot: {
    readonly soundsEnabled: boolean;
    readonly hapticsEnabled: boolean;
    /**
     * While this is false both switches are drawn as on, whatever the two flags above say.
     */
    readonly loaded: boolean;
  };
  ensureLoaded(): Promise<void>;
  /**
   * The resolved value is ignored. The switch has no position of its own: it moves when the
   * snapshot reports the new flag.
   */
  setSoundsEnabled(enabled: boolean): Promise<unknown>;
  setHapticsEnabled(enabled: boolean): Promise<unknown>;
};

export interface MeProfileScreenProps {
  readonly draft: ProfileCreationDraft;
  readonly participationLifecycle: MeParticipationStore;
  /** The stars bar with the Me destination selected; the route gives it its way to the lobby. */
  readonly bottomBar: ReactNode;
  /**
   * Runs after a freeze was refused because of an active conversation and the person chose to go
   * back to it.
   */
  readonly onReturnToConversation: () => void;
  /**
   * Offered while participation is not frozen; a frozen profile shows the reactivate button in its
   * place.
   */
  readonly onEdit: () => void;
  readonly onOpenInfo: () => void;
  /** Withdraws the push token; runs for every freeze the backend carried out. */
  readonly onParticipationFrozen: () => void;
  /** Registers the push token again; runs for every reactivation the backend carried out. */
  readonly onParticipationReactivated: () => void;
  /** The device forgets the identity; runs for every deletion the backend accepted. */
  readonly onPermanentDeletionAccepted: () => void;
  readonly attentionSettings: MeAttentionSettingsStore;
  /**
   * Called during render, so it has to answer synchronously and be free of side effects.
   */
  readonly notificationPermissionStatus: () => ZeltoNotificationPermissionStatus;
  /**
   * The status it resolves to is not used; the screen renders again and asks
   * notificationPermissionStatus instead.
   */
  readonly onRequestNotificationPermission: () => Promise<ZeltoNotificationPermissionStatus>;
  /** Where the photo is read from; the browser's document files unless given. */
  readonly photoFiles?: DocumentFileStore;
}

/** What the removal sheet answers. */
export type ProfileRemovalChoice = 'freeze' | 'delete';

/**
 * Fixed colours rather than theme ones, as the page is drawn over the starfield. The leading ff is
 * full opacity; white marks titles and answers, muted the questions and secondary text.
 */
const white = ZeltoColor.fromArgb(0xffffffff);
const muted = ZeltoColor.fromArgb(0xffc7c9d9);

/**
 * Builds the inline style for a theme text role in a given colour. The zero margin comes last so
 * that it wins over the role's own CSS and removes the browser's default spacing on h1, h2 and p.
 */
function text(theme: ZeltoThemeData, role: ZeltoTextRole, color: ZeltoColor) {
  return { ...textStyleCss(withTextColor(textRole(theme.textTheme, role), color)), margin: 0 };
}

/**
 * The user's own page: the profile as this device keeps it, the attention switches, and the
 * account's actions. The account itself is the participation store's; the screen only asks it
 * and tells the route what the backend accepted.
 */
export function MeProfileScreen({
  draft,
  participationLifecycle: store,
  bottomBar,
  onReturnToConversation,
  onEdit,
  onOpenInfo,
  onParticipationFrozen,
  onParticipationReactivated,
  onPermanentDeletionAccepted,
  attentionSettings,
  notificationPermissionStatus,
  onRequestNotificationPermission,
  photoFiles,
}: MeProfileScreenProps) {
  const theme = useZeltoTheme();
  const copy = MeProfileCopy.forLocalizations(useAppLocalizations());
  const overlay = useZeltoOverlay();
  // A ref rather than state, so that a flow resuming after an await reads the present value and
  // not the one captured when its closure was made.
  const shown = useMountedRef();
  // The initializer runs on the first render alone; later snapshots come from the effect below or
  // from an 'ok' result.
  const [participation, setParticipation] = useState(() => store.snapshot);
  // One flag shared by freezing, reactivating and deleting. While it is true the reactivate, legal
  // and remove buttons get null in place of a handler, which keeps a second request from starting
  // there.
  const [busy, setBusy] = useState(false);
  // The counter's value is unused; raising it forces a render, needed because the permission
  // status is read by a plain call that notifies nobody.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The switches compute their position as enabled || !loaded. With soundsEnabled false and loaded
  // false that gives on; once loaded is true the same false flag gives off.
  const settings = useNotifierSnapshot(attentionSettings, () => attentionSettings.snapshot);

  useEffect(() => {
    void attentionSettings.ensureLoaded();
  }, [attentionSettings]);

  // The order matters: listen first, then copy the snapshot to catch a change made between the
  // render and this effect, then hydrate so that its notifications are heard. The cleanup removes
  // the same function object that was added, and a different store starts the sequence again.
  useEffect(() => {
    const follow = () => setParticipation(store.snapshot);
    store.addListener(follow);
    follow();
    void store.hydrate();
    return () => store.removeListener(follow);
  }, [store]);

  // Chooses between the frozen notice with the reactivate button and the edit button.
  const frozen = participation.participationFrozen;
  const caller = { overlay, copy };

  // A change the backend carried out holds whether or not the screen is still here to see it:
  // the push token and the device's identity must follow it.
  const setFrozen = async (value: boolean): Promise<AccountLifecycleResult | null> => {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // the catch and reach the caller. As written, a thrown failure becomes null and callers
      // handle it as a result without acceptance.
      return await store.setParticipationFrozen(value);
    } catch {
      return null;
    }
  };

  // Reached from the removal sheet, whose choice is the confirmation, so no further question is
  // asked before the request.
  const freeze = async () => {
    setBusy(true);
    const result = await setFrozen(true);
    const accepted = result?.kind === 'ok';
    // After an unmount only the route callback is left to run; the busy flag, the snapshot and the
    // dialog belong to a screen that is gone.
    if (!shown.current) {
      if (accepted) onParticipationFrozen();
      return;
    }
    // Cleared before the blocked dialog opens, so the page is not held busy for as long as the
    // person takes to answer it.
    setBusy(false);
    if (result?.kind === 'rejected' && result.reason === 'activeConversation') {
      // The dialog is a second wait, so the mounted check is repeated: an answer that arrives
      // after the screen has gone must not navigate.
      if ((await showFreezeBlockedDialog(caller)) && shown.current) onReturnToConversation();
      return;
    }
    // A null result or another kind of rejection falls through here and leaves the shown
    // participation as it was.
    if (result !== null && result.kind === 'ok') {
      // Takes the snapshot from the result itself, so the page switches to its frozen form without
      // depending on when the store notifies.
      setParticipation(result.snapshot);
      onParticipationFrozen();
    }
  };

  // The reverse of freeze, without a sheet or a blocked dialog. The mounted check guards the two
  // state updates but not the callback, which follows acceptance alone.
  const reactivate = async () => {
    setBusy(true);
    const result = await setFrozen(false);
    if (result !== null && result.kind === 'ok') {
      if (shown.current) setParticipation(result.snapshot);
      onParticipationReactivated();
    }
    if (shown.current) setBusy(false);
  };

  const deletePermanently = async () => {
    const confirmed = await showPermanentDeletionConfirmation(caller);
    // Leaving the screen while the sheet is open counts as not confirming: the flow ends before
    // the store is asked for anything.
    if (!shown.current || !confirmed) return;
    setBusy(true);
    let result: AccountLifecycleResult | null;
    try {
      result = await store.requestPermanentDeletion();
    } catch {
      result = null;
    }
    // A thrown request has become null by now, and the null test comes first because the predicate
    // takes a real result. Both a failure and a refusal therefore end as not accepted.
    const accepted = result !== null && isAcceptedPermanentDeletion(result);
    // Placed ahead of the mounted check, so an accepted deletion reaches the route even when the
    // screen was closed during the request. The failure dialog further down needs the screen and
    // comes after that check.
    if (accepted) onPermanentDeletionAccepted();
    if (!shown.current) return;
    setBusy(false);
    if (!accepted) await showDeletionFailedDialog(caller);
  };

  const remove = async () => {
    const choice = await showProfileRemovalChoice(caller);
    // Null means the sheet was dismissed. Nothing has been marked busy up to this point, so there
    // is nothing to undo.
    if (!shown.current || choice === null) return;
    if (choice === 'freeze') await freeze();
    else await deletePermanently();
  };

  // Read afresh in each render; 'granted' shows an icon in the row, and another status shows the
  // enable button.
  const permission = notificationPermissionStatus();
  const enablePermission = async () => {
    await onRequestNotificationPermission();
    if (shown.current) rebuild();
  };

  const body = (
    <div className="me-profile" data-key="me_profile_screen">
      <h1 data-key="me_profile_title" style={text(theme, 'headlineMedium', white)}>
        {copy.title}
      </h1>
      <ProfileCard draft={draft} copy={copy} photoFiles={photoFiles} />
      <ZeltoCard dataKey="me_attention_settings">
        <div className="me-profile__settings">
          <SettingRow
            dataKey="me_settings_notifications"
            title={copy.notificationsTitle}
            subtitle={copy.notificationsStatus(permission)}
            trailing={
              permission === 'granted' ? (
                ZeltoSymbols.icon(meProfileGlyphs.notifications, theme, 24)
              ) : (
                <ZeltoTextButton
                  dataKey="me_settings_notifications_enable"
                  onPressed={() => void enablePermission()}
                  style={text(theme, 'labelLarge', theme.colorScheme.primary)}
                >
                  {copy.notificationsEnable}
                </ZeltoTextButton>
              )
            }
          />
          <SettingRow
            dataKey="me_settings_app_sounds"
            title={copy.appSoundsTitle}
            subtitle={copy.appSoundsSubtitle}
            trailing={
              <ZeltoSwitch
                label={copy.appSoundsTitle}
                checked={settings.soundsEnabled || !settings.loaded}
                onChanged={(value) => void attentionSettings.setSoundsEnabled(value)}
              />
            }
          />
          <SettingRow
            dataKey="me_settings_haptics"
            title={copy.hapticsTitle}
            trailing={
              <ZeltoSwitch
                label={copy.hapticsTitle}
                checked={settings.hapticsEnabled || !settings.loaded}
                onChanged={(value) => void attentionSettings.setHapticsEnabled(value)}
              />
            }
          />
        </div>
      </ZeltoCard>
      {frozen ? (
        <>
          <ZeltoCard dataKey="me_profile_frozen_banner">
            <p style={text(theme, 'bodyMedium', white)}>{copy.frozenNotice}</p>
          </ZeltoCard>
          <PrimaryButton
            label={copy.reactivateAction}
            dataKey="me_profile_reactivate_action"
            busy={busy}
            onPressed={busy ? null : () => void reactivate()}
          />
        </>
      ) : (
        <PrimaryButton
          label={copy.editAction}
          dataKey="me_profile_edit_action"
          onPressed={onEdit}
        />
      )}
      <div className="me-profile__text-actions">
        <ZeltoTextButton
          dataKey="me_profile_legal_action"
          onPressed={busy ? null : onOpenInfo}
          style={text(theme, 'labelLarge', theme.colorScheme.primary)}
        >
          {copy.legalAction}
        </ZeltoTextButton>
        <ZeltoTextButton
          dataKey="me_profile_remove_action"
          onPressed={busy ? null : () => void remove()}
          style={text(theme, 'labelLarge', muted)}
        >
          {copy.removeAction}
        </ZeltoTextButton>
      </div>
    </div>
  );

  // The scaffold is transparent so that the starfield behind it stays visible.
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          dataKey="me_profile"
          padding={16}
          backgroundColor="transparent"
          body={body}
          bottomBar={bottomBar}
        />
      }
    />
  );
}

/**
 * Shows the draft as it stands and leaves out what is unanswered, so a sparse draft gives a
 * shorter card. The name, which has a fallback, and the photo line are shown in either case.
 */
function ProfileCard({
  draft,
  copy,
  photoFiles,
}: {
  readonly draft: ProfileCreationDraft;
  readonly copy: MeProfileLocalizedCopy;
  readonly photoFiles: DocumentFileStore | undefined;
}) {
  const theme = useZeltoTheme();
  // The same flag goes to the label and icon mappers, which keeps the answers in the language of
  // the questions taken from copy.
  const turkish = copy.turkish;
  const name = trimText(draft.firstName);
  const summary = ProfileCardIconMapper.summaryFromDraft(draft, turkish);
  // Each tuple is question, answer, symbol, in display order. A null or blank answer drops its
  // row, and the question text serves as the React key, so two questions must not share the same
  // wording.
  const answers: readonly [string, string | null, MeProfileSymbol][] = [
    [
      copy.genderQuestion,
      MeProfileFieldLabels.genderLabel(draft, turkish),
      MeProfileFieldLabels.genderSymbol(draft),
    ],
    [
      copy.preferenceQuestion,
      MeProfileFieldLabels.conversationPreference(draft, turkish),
      MeProfileFieldLabels.preferenceSymbol(draft),
    ],
    [copy.purposeQuestion, MeProfileFieldLabels.purpose(draft, turkish), 'auto_awesome_outlined'],
    [copy.countryQuestion, MeProfileFieldLabels.country(draft, turkish), 'location_on_outlined'],
    [copy.cityQuestion, MeProfileFieldLabels.city(draft, turkish), 'location_on_outlined'],
    [copy.languageQuestion, MeProfileFieldLabels.language(draft, turkish), 'public_rounded'],
  ];
  // Each tuple is prompt, items, key, symbol. The key is both the React key and the icon row's
  // semantics key, and a group with no items is skipped together with its prompt. The const
  // assertion keeps the four positions typed separately instead of as one array of a union.
  const chipGroups = [
    [
      copy.interestsPrompt,
      ProfileCardIconMapper.interestsFromDraft(draft, turkish),
      'profile_interests_icon_row',
      'interests_outlined',
    ],
    [
      copy.momentsPrompt,
      ProfileCardIconMapper.momentsFromDraft(draft, turkish),
      'profile_moments_icon_row',
      'local_florist_outlined',
    ],
    [
      copy.stylesPrompt,
      ProfileCardIconMapper.stylesFromDraft(draft, turkish),
      'profile_styles_icon_row',
      'chat_bubble_outline_rounded',
    ],
  ] as const;
  // Tests only that a path is present, and picks the text beside the camera icon. The data-key on
  // the photo uses isDurableLocalPath instead, so a non-blank path that fails that test gives the
  // placeholder key along with the "private" text.
  const hasPhotoPath = draft.photoPath !== null && trimText(draft.photoPath) !== '';
  return (
    <ZeltoCard dataKey="me_profile_card">
      <div className="me-profile__card">
        <div
          data-key={
            ProfilePhotoPaths.isDurableLocalPath(draft.photoPath)
              ? 'me_profile_photo_preview'
              : 'me_profile_photo_placeholder'
          }
        >
          <ProfilePhotoPreview photoPath={draft.photoPath} size={88} files={photoFiles} />
        </div>
        <h2 data-key="me_profile_name" style={text(theme, 'titleLarge', white)}>
          {name === '' ? copy.nameFallback : name}
        </h2>
        {summary.length > 0 && (
          <ProfileCardIconRow
            items={summary}
            alignment="start"
            semanticsKey="profile_card_icon_row"
          />
        )}
        {answers.map(([question, answer, symbol]) =>
          answer === null || trimText(answer) === '' ? null : (
            <div key={question} className="me-profile__field">
              <div className="me-profile__field-question">
                {ZeltoSymbols.icon(meProfileSymbolGlyph(symbol), theme, 18)}
                <span style={text(theme, 'bodySmall', muted)}>{question}</span>
              </div>
              <span style={text(theme, 'titleMedium', white)}>{answer}</span>
            </div>
          ),
        )}
        {chipGroups.map(([prompt, items, key, symbol]) =>
          items.length === 0 ? null : (
            <div key={key} className="me-profile__field">
              <div className="me-profile__field-question">
                {ZeltoSymbols.icon(meProfileSymbolGlyph(symbol), theme, 18)}
                <span style={text(theme, 'bodySmall', muted)}>{prompt}</span>
              </div>
              <ProfileCardIconRow items={items} alignment="start" semanticsKey={key} />
            </div>
          ),
        )}
        <div className="me-profile__field-question">
          {ZeltoSymbols.icon(meProfileSymbolGlyph('photo_camera_outlined'), theme, 18, {
            semanticLabel: copy.photoLabel,
          })}
          <span style={text(theme, 'bodyMedium', muted)}>
            {hasPhotoPath ? copy.photoPrivate : copy.photoMissing}
          </span>
        </div>
      </div>
    </ZeltoCard>
  );
}

/**
 * Lays out one attention setting with its control at the end. Leaving subtitle undefined omits its
 * span, as the haptics row does.
 */
function SettingRow({
  dataKey,
  title,
  subtitle,
  trailing,
}: {
  readonly dataKey: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing: ReactNode;
}) {
  const theme = useZeltoTheme();
  return (
    <div className="me-profile__setting" data-key={dataKey}>
      <div className="me-profile__setting-texts">
        <span style={text(theme, 'titleMedium', white)}>{title}</span>
        {subtitle !== undefined && <span style={text(theme, 'bodySmall', muted)}>{subtitle}</span>}
      </div>
      {trailing}
    </div>
  );
}

/** What a sheet or dialog of the Me screen is shown over, in the language of the flow. */
export interface MeProfileOverlayCaller {
  readonly overlay: ZeltoOverlay;
  readonly copy: MeProfileLocalizedCopy;
}

/**
 * A component of its own because the theme comes from a hook, and the functions that open the
 * sheets are plain async functions, where hooks cannot be called.
 */
function SheetBody({
  title,
  titleKey,
  children,
}: {
  readonly title: string;
  readonly titleKey: string;
  readonly children: ReactNode;
}) {
  const theme = useZeltoTheme();
  return (
    <div className="me-profile__sheet">
      <h2 data-key={titleKey} style={{ ...text(theme, 'titleMedium', white), textAlign: 'center' }}>
        {title}
      </h2>
      {children}
    </div>
  );
}

/** The removal sheet: freeze or delete; none when it is dismissed. */
export async function showProfileRemovalChoice({
  overlay,
  copy,
}: MeProfileOverlayCaller): Promise<ProfileRemovalChoice | null> {
  // The value given to close becomes the awaited answer: 'freeze' or 'delete' from the two
  // buttons, undefined from the dismiss button.
  const choice = await overlay.showModalBottomSheet<ProfileRemovalChoice>(
    (close) => (
      <SheetBody title={copy.removalTitle} titleKey="me_profile_removal_title">
        <SecondaryButton
          label={copy.freezeAction}
          dataKey="me_profile_freeze_action"
          onPressed={() => close('freeze')}
        />
        <SecondaryButton
          label={copy.deleteChoiceAction}
          dataKey="me_profile_delete_choice_action"
          onPressed={() => close('delete')}
        />
        <DismissButton
          label={copy.notNow}
          dataKey="me_profile_removal_dismiss"
          onPressed={() => close()}
        />
      </SheetBody>
    ),
    { dragHandle: true, semanticsLabel: copy.removalTitle, dataKey: 'me_profile_removal_sheet' },
  );
  // Turns an undefined answer into null, so callers have a single value to test for no choice.
  return choice ?? null;
}

/** The last word before a permanent deletion: true only for its confirm button. */
export async function showPermanentDeletionConfirmation({
  overlay,
  copy,
}: MeProfileOverlayCaller): Promise<boolean> {
  const answer = await overlay.showModalBottomSheet<boolean>(
    (close) => (
      <SheetBody title={copy.deleteConfirmTitle} titleKey="me_profile_delete_confirm_title">
        <PrimaryButton
          label={copy.deleteConfirmAction}
          dataKey="me_profile_delete_confirm_action"
          onPressed={() => close(true)}
        />
        <DismissButton
          label={copy.notNow}
          dataKey="me_profile_delete_confirm_dismiss"
          onPressed={() => close(false)}
        />
      </SheetBody>
    ),
    {
      dragHandle: true,
      semanticsLabel: copy.deleteConfirmTitle,
      dataKey: 'me_profile_delete_confirm_sheet',
    },
  );
  // The strict comparison makes an undefined answer count as a refusal, as false does, so closing
  // the sheet without an answer cannot start a deletion.
  return answer === true;
}

/**
 * Shared by both sheets for the way out; what closing means is left to onPressed, which passes no
 * value in one sheet and false in the other.
 */
function DismissButton({
  label,
  dataKey,
  onPressed,
}: {
  readonly label: string;
  readonly dataKey: string;
  readonly onPressed: () => void;
}) {
  const theme = useZeltoTheme();
  return (
    <ZeltoTextButton
      dataKey={dataKey}
      onPressed={onPressed}
      style={text(theme, 'labelLarge', theme.colorScheme.primary)}
    >
      {label}
    </ZeltoTextButton>
  );
}

/** Whether the person chose to go back to the conversation that keeps the profile unfrozen. */
async function showFreezeBlockedDialog({
  overlay,
  copy,
}: MeProfileOverlayCaller): Promise<boolean> {
  // Both actions carry a boolean that the dialog passes to close: true returns to the
  // conversation, false stays on this page.
  const answer = await overlay.showDialog<boolean>(
    (close) => (
      <ZeltoAlertDialog<boolean>
        title={copy.freezeBlockedTitle}
        content={copy.freezeBlockedBody}
        actions={[
          { label: copy.notNow, value: false },
          {
            label: copy.returnToConversation,
            value: true,
            dataKey: 'me_profile_freeze_return_to_conversation',
          },
        ]}
        close={close}
      />
    ),
    { dataKey: 'me_profile_freeze_blocked_dialog' },
  );
  return answer === true;
}

/**
 * Shown when a deletion request threw or was not accepted. It has one button and no answer to
 * read, so the promise just marks that the dialog has closed.
 */
async function showDeletionFailedDialog({ overlay, copy }: MeProfileOverlayCaller): Promise<void> {
  await overlay.showDialog<void>(
    (close) => (
      <ZeltoAlertDialog<void>
        content={copy.deleteGatedBody}
        actions={[{ label: copy.notNow, value: undefined }]}
        close={close}
      />
    ),
    { dataKey: 'me_profile_delete_gated_dialog' },
  );
}
