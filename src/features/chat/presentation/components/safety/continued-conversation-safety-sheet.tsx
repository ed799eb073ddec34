/*
 * Opens the continued room's safety sheet and carries out the one choice made in it. Sharing
 * profiles and removing a star call the caller's callback directly, report, block and end pass
 * through a question and the safety port, and leaving for now opens a further choice. The optional
 * callbacks decide which buttons exist. On the paths with more than one step, the caller is
 * checked for still being mounted before the next step, so a screen that has gone is not acted on.
 */
import type { ConversationDepartureReason } from '#/features/chat/domain/closure/conversation-departure-reason';
import type { ConversationSafetyAction } from '#/features/chat/domain/safety/conversation-safety-action';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import { ZeltoAlertDialog } from '#/shared/components/overlay/zelto-overlay';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import {
  ContinuedConversationCopy,
  type ContinuedConversationLocalizedCopy,
} from '../../copy/continued-conversation-copy';
import type { ConversationOverlayCaller } from '../departure/conversation-overlay-caller';
import { showExtendedDepartureChoice } from '../departure/extended-departure-choice';

export interface ContinuedConversationSafetySheetOptions {
  /** After a block the backend accepted; the router leaves the room. */
  readonly onBlockCompleted: () => void | Promise<void>;
  /** After an accepted end of the conversation. */
  readonly onEnd: () => void | Promise<void>;
  /**
   * Receives an action only after the person has confirmed it, and its answer decides which
   * message or callback follows.
   */
  readonly safetyPort: ConversationSafetyPort;
  /**
   * Leaving out an optional callback also removes its button from the sheet.
   */
  readonly onProposeProfileShare?: () => void | Promise<void>;
  readonly onRemoveStar?: () => void | Promise<void>;
  /** Offered instead of ending: the person leaves for now and chooses what the star does. */
  readonly onSelectDeparture?: (reason: ConversationDepartureReason) => void | Promise<void>;
  /**
   * Runs as soon as leaving is chosen, before a reason is picked, so it also runs when that choice
   * is then dismissed.
   */
  readonly onTemporaryDepartureBegan?: () => void;
}

/**
 * What the sheet passes to close. 'end' and 'leave' are never offered together, and 'end' is
 * submitted to the port as 'endConversation'.
 */
type SheetChoice = 'proposeProfileShare' | 'report' | 'block' | 'removeStar' | 'end' | 'leave';

/**
 * The continued room's safety sheet. Resolves once the sheet has closed and what was chosen in it
 * (a confirmation, the submission and its callback) has run.
 */
export async function showContinuedConversationSafetySheet(
  caller: ConversationOverlayCaller,
  options: ContinuedConversationSafetySheetOptions,
): Promise<void> {
  const copy = ContinuedConversationCopy.forLocalizations(caller.localizations);
  const choice = await caller.overlay.showModalBottomSheet<SheetChoice>(
    (close) => (
      <ContinuedConversationSafetySheet
        copy={copy}
        offersProfileShare={options.onProposeProfileShare !== undefined}
        offersRemoveStar={options.onRemoveStar !== undefined}
        offersDeparture={options.onSelectDeparture !== undefined}
        close={close}
      />
    ),
    {
      dragHandle: true,
      fullHeight: true,
      semanticsLabel: copy.safetyAction,
      dataKey: 'continued_safety_sheet',
    },
  );
  // undefined means that the sheet was closed without a choice, and nothing happens.
  switch (choice) {
    case undefined:
      return;
    case 'proposeProfileShare':
      await options.onProposeProfileShare?.();
      return;
    case 'removeStar':
      await options.onRemoveStar?.();
      return;
    case 'report':
      return confirmAndSubmit(caller, copy, options, 'report', copy.confirmReport);
    case 'block':
      return confirmAndSubmit(caller, copy, options, 'block', copy.confirmBlock);
    case 'end':
      return confirmAndSubmit(caller, copy, options, 'endConversation', copy.confirmEnd);
    case 'leave': {
      const { onSelectDeparture } = options;
      // The leaving button is drawn only when this callback exists; the check also narrows the
      // type for the call below.
      if (onSelectDeparture === undefined) return;
      options.onTemporaryDepartureBegan?.();
      // The callback just called may itself have taken the screen away, and then the choice must
      // not open.
      if (!caller.mounted.current) return;
      const reason = await showExtendedDepartureChoice(caller);
      // No reason means that the choice was dismissed, so the room stays as it was.
      if (reason === undefined || !caller.mounted.current) return;
      await onSelectDeparture(reason);
      return;
    }
  }
}

/**
 * Asks the question, submits the action once on a yes and turns the port's answer into a message,
 * a callback or both. The callbacks are awaited, so the sheet's promise settles after them.
 */
async function confirmAndSubmit(
  caller: ConversationOverlayCaller,
  copy: ContinuedConversationLocalizedCopy,
  options: ContinuedConversationSafetySheetOptions,
  action: ConversationSafetyAction,
  question: string,
): Promise<void> {
  const confirmed = await caller.overlay.showDialog<boolean>(
    (close) => (
      <ZeltoAlertDialog
        content={question}
        close={close}
        actions={[
          { label: copy.cancelAction, value: false },
          { label: copy.confirmAction, value: true },
        ]}
      />
    ),
    { dataKey: 'continued_safety_confirm_dialog' },
  );
  // Both "not now" and a dismissal end here, before the port has seen anything.
  if (confirmed !== true || !caller.mounted.current) return;
  const result = await options.safetyPort.submit(action);
  // The screen may have gone while the port was working. The submission stands, but its answer
  // then brings no message and no callback.
  if (!caller.mounted.current) return;
  const { overlay } = caller;
  // An accepted report only shows a message, while a block kept on the device shows one and then
  // calls onBlockCompleted.
  switch (result.kind) {
    case 'accepted':
      if (action === 'report') {
        overlay.showMessage(copy.reportReceived, { dataKey: 'continued_safety_report_received' });
      } else if (action === 'block') {
        await options.onBlockCompleted();
      } else {
        await options.onEnd();
      }
      return;
    case 'recordedLocally':
      // Ending needs no one to read it, so it proceeds just as if accepted and shows no message.
      if (action === 'endConversation') {
        await options.onEnd();
        return;
      }
      // Nobody will read it, so it is never announced as received; a block still leaves.
      overlay.showMessage(copy.safetyRecordedOnDeviceOnly, {
        dataKey: 'continued_safety_recorded_on_device',
      });
      // Comes after the message, because this callback takes the person out of the room.
      if (action === 'block') await options.onBlockCompleted();
      return;
    case 'rejected':
    case 'failed':
      // No callback runs, so the person stays in the room and can open the sheet again.
      overlay.showMessage(copy.safetyUnavailable, { dataKey: 'continued_safety_action_failed' });
      return;
  }
}

/**
 * Takes flags rather than the callbacks themselves, as it only reports the choice through close.
 * With all three flags false it shows report, block and end; with all true it shows five buttons,
 * the last one for leaving instead of ending.
 */
export function ContinuedConversationSafetySheet({
  copy,
  offersProfileShare,
  offersRemoveStar,
  offersDeparture,
  close,
}: {
  readonly copy: ContinuedConversationLocalizedCopy;
  readonly offersProfileShare: boolean;
  readonly offersRemoveStar: boolean;
  readonly offersDeparture: boolean;
  readonly close: (choice?: SheetChoice) => void;
}) {
  const theme = useZeltoTheme();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 16,
        padding: '8px 24px 24px',
      }}
    >
      <h2 style={{ ...textStyleCss(textRole(theme.textTheme, 'titleLarge')), margin: 0 }}>
        {copy.safetyAction}
      </h2>
      {offersProfileShare && (
        <SecondaryButton
          label={copy.profileShareProposeAction}
          dataKey="profile_share_propose_action"
          onPressed={() => close('proposeProfileShare')}
        />
      )}
      <SecondaryButton
        label={copy.reportAction}
        dataKey="continued_safety_report_action"
        onPressed={() => close('report')}
      />
      <SecondaryButton
        label={copy.blockAction}
        dataKey="continued_safety_block_action"
        onPressed={() => close('block')}
      />
      {offersRemoveStar && (
        <SecondaryButton
          label={copy.removeStarAction}
          dataKey="continued_safety_remove_star_action"
          onPressed={() => close('removeStar')}
        />
      )}
      {offersDeparture ? (
        <PrimaryButton
          label={copy.temporaryDepartureIntentAction}
          dataKey="extended_departure_intent_action"
          onPressed={() => close('leave')}
        />
      ) : (
        <PrimaryButton
          label={copy.endAction}
          dataKey="continued_safety_end_action"
          onPressed={() => close('end')}
        />
      )}
    </div>
  );
}
