/*
 * Holds one practice conversation on screen from mount to unmount. A controller made on the first
 * render owns the messages, timer, error and starters, which the view reads as a snapshot; the
 * view itself keeps the draft text and the caret requests. Typing or tapping a starter fills the
 * draft, and sending hands it to the controller, whose new state comes back through the snapshot.
 * The safety sheet's actions go to the same controller. When the screen leaves for good, the
 * controller is disposed first and the close callback runs after it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLocalizationsTr } from '#/l10n/app-localizations';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { paddingCss } from '#/shared/components/zelto-insets';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import type { RandomSource } from '#/shared/random/random-source';
import { trimText } from '#/shared/text/trim-text';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme, ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import type { ConversationRepository } from '../../../domain/practice/conversation-repository';
import { useConversationOverlayCaller } from '../../components/departure/conversation-overlay-caller';
import { AnonymousConversationSafetySheet } from '../../components/safety/anonymous-conversation-safety-sheet';
import { AnonymousConversationController } from '../../../application/practice/anonymous-conversation-controller';
import { AnonymousChatComposer } from './anonymous-chat-composer';
import { AnonymousChatEndedBanner } from './anonymous-chat-ended-banner';
import { AnonymousChatHeader } from './anonymous-chat-header';
import { AnonymousChatMessageBubble } from './anonymous-chat-message-bubble';
import { AnonymousChatStartersSection } from './anonymous-chat-starters-section';
import { PracticeChatCopy } from './practice-chat-copy';

/**
 * The values of the first render are kept for the whole life of the screen, so passing a different
 * repository or callback later has no effect.
 */
export interface AnonymousChatScreenProps {
  /** The prepared session's on-device rooms. */
  readonly repository: ConversationRepository;
  /** The session's block, with the room id. */
  readonly onBlockParticipant: (roomId: string) => Promise<void>;
  /** Called once when the screen goes; the session drops its rooms. */
  readonly onClose: () => void;
  /** The starters' shuffle; the platform's unless given. */
  readonly random?: RandomSource;
}

/** The practice chat: five minutes in a room of one's own, with starters and the safety sheet. */
export function AnonymousChatScreen(props: AnonymousChatScreenProps) {
  // The scope has to sit outside the view: the view reads its theme through a hook, which only
  // sees a scope placed above it.
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <AnonymousChatView {...props} />
    </ZeltoThemeScope>
  );
}

function AnonymousChatView({
  repository,
  onBlockParticipant,
  onClose,
  random,
}: AnonymousChatScreenProps) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const localizations = useAppLocalizations();
  const copy = PracticeChatCopy.forLocalizations(localizations);
  const caller = useConversationOverlayCaller();
  // The screen owns its controller; the close callback is the one it was opened with.
  const [{ controller, close }] = useState(() => ({
    controller: new AnonymousConversationController({
      repository,
      onBlockParticipant,
      starterLocale: { isTurkish: () => localizations instanceof AppLocalizationsTr },
      random,
    }),
    close: onClose,
  }));
  // Rendering works from this snapshot, while sendMessage asks the controller directly for its
  // state at the moment of the call.
  const snapshot = useNotifierSnapshot(controller, controller.readSnapshot);
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Each starter asks once for the caret at the end, even when its text is already there.
  const [caretRequest, setCaretRequest] = useState(0);
  // Turns true and false with each mount and unmount, unlike closed, which only ever goes to true.
  const mounted = useRef(false);
  const closed = useRef(false);

  // A development double mount unmounts and mounts again at once; only an unmount that stays one
  // may end the session, so the end waits for the current task to finish.
  useEffect(() => {
    // Set here and not as the ref's first value, so a second mount turns it back to true before
    // the queued check runs.
    mounted.current = true;
    // A double mount reuses the same controller, so one that already reports itself initialized is
    // left alone.
    if (!controller.isInitialized) void controller.initialize();
    return () => {
      mounted.current = false;
      // In a double mount the order is cleanup (false), effect (true), then this microtask, which
      // sees true and returns. After a real unmount the value stays false and the session ends.
      queueMicrotask(() => {
        if (mounted.current || closed.current) return;
        // Marked before the calls below, so when two cleanups have each queued a check, the second
        // one stops here.
        closed.current = true;
        // The controller stops before close lets the session drop the rooms it works on.
        controller.dispose();
        close();
      });
    };
  }, [controller, close]);

  // A layout effect runs once the new text is in the field but before the browser paints, so the
  // length is that of the starter just applied and the caret is not seen to jump.
  useLayoutEffect(() => {
    // Zero means no starter has been tapped yet, so opening the screen leaves the caret alone.
    if (caretRequest === 0) return;
    const field = fieldRef.current;
    field?.setSelectionRange(field.value.length, field.value.length);
  }, [caretRequest]);

  const { state, starters, showStarters } = snapshot;
  // Trimming only decides whether there is something to send: a draft of three spaces counts as
  // empty, but other drafts go out with their outer spaces intact.
  const canSend = trimText(text) !== '' && !state.hasEnded;
  // Locking the field during a send means that nothing typed meanwhile can be wiped when the draft
  // is cleared afterwards.
  const fieldEnabled = !state.hasEnded && !state.isSending;
  const sendEnabled = canSend && !state.isSending;

  const sendMessage = async () => {
    const message = text;
    // Checked again because the button's state dates from the last render, and the conversation
    // may have ended since.
    if (trimText(message) === '' || controller.state.hasEnded) return;
    const sent = await controller.sendMessage(message);
    // A failed send keeps the text; the error line says why.
    if (mounted.current && sent) setText('');
  };

  const applyStarter = (starter: string) => {
    setText(starter);
    // A counter is needed because tapping the same starter twice leaves the text unchanged; going
    // from 1 to 2 still reruns the caret effect. Both updates land in one render, and the starter
    // replaces the draft.
    setCaretRequest((n) => n + 1);
  };

  const openSafetySheet = () =>
    void AnonymousConversationSafetySheet.show(caller, {
      // Wrapped in arrow functions so that each method is called on the controller itself.
      onBlock: () => controller.blockParticipant(),
      onEnd: () => controller.endConversation(),
      onReport: () => controller.reportConversation(),
    });

  // Messages stay readable under the banner after the end, and each is drawn as the user's own.
  // The starters sit 4 pixels below an empty list and 16 below one with messages.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <AnonymousChatHeader timer={state.timer} onOpenSafety={openSafetySheet} />
      <hr
        aria-hidden="true"
        style={{
          width: '100%',
          margin: '16px 0',
          border: 'none',
          borderTop: `1px solid ${theme.dividerColor.toCss()}`,
        }}
      />
      {state.hasEnded && (
        <div style={{ marginBottom: 16 }}>
          <AnonymousChatEndedBanner />
        </div>
      )}
      <div
        data-key="anonymous-chat-messages"
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        {state.messages.map((message) => (
          <AnonymousChatMessageBubble
            key={message.id}
            text={message.text}
            isOwn
            senderLabel={copy.ownSenderLabel}
          />
        ))}
      </div>
      {showStarters && (
        <div style={{ marginTop: state.messages.length === 0 ? 4 : 16 }}>
          <AnonymousChatStartersSection starters={starters} onSelect={applyStarter} />
        </div>
      )}
    </div>
  );

  // Any non-null error shows the same fixed sentence. The composer stays in place after the end,
  // with both its field and its send button disabled.
  const bottom = (
    <div style={{ ...paddingCss({ left: 16, right: 16, top: 8, bottom: 12 }) }}>
      {state.error !== null && (
        <div
          data-key="anonymous-chat-error"
          role="status"
          aria-live="polite"
          aria-label={copy.sendFailedSemanticLabel}
        >
          <p
            style={{
              ...textStyleCss(withTextColor(textRole(theme.textTheme, 'bodySmall'), scheme.error)),
              margin: '0 0 8px',
            }}
          >
            {copy.sendFailed}
          </p>
        </div>
      )}
      <AnonymousChatComposer
        value={text}
        onChange={setText}
        fieldEnabled={fieldEnabled}
        sendEnabled={sendEnabled}
        onSend={() => void sendMessage()}
        fieldRef={fieldRef}
      />
    </div>
  );

  return (
    <AppScaffold
      dataKey="anonymous-chat-screen"
      body={body}
      bottomBar={bottom}
      padding={{ left: 16, right: 16, top: 16, bottom: 8 }}
    />
  );
}
