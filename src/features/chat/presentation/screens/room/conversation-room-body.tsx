/*
 * Draws a live conversation room and ties React's renders to one model that outlives them. After
 * each commit a layout effect copies the current overlay, copy, motion setting and composer into a
 * shared view object, and another gives the model the current controllers; an effect then mounts
 * the model. Sends and Ask DUV taps go from the elements to the model, which reaches the screen
 * back through the view object. Changes return as snapshots of the model, the room's messages and
 * the controllers, and redraw the body.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import {
  ZeltoAlertDialog,
  useZeltoOverlay,
  type ZeltoOverlay,
} from '#/shared/components/overlay/zelto-overlay';
import { openBottomInsetProperty } from '#/shared/components/app-scaffold';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { browserFrameSource } from '#/shared/night/night-frame-loop';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { StateError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import { systemScheduler } from '#/shared/time/scheduler';
import {
  DuvAskDiscoveryMoment,
  duvAskDiscoveryMomentDuration,
} from '../../components/duv/duv-ask-discovery-moment';
import {
  DuvAskPresenceMoment,
  duvAskPresenceMomentDuration,
} from '../../components/duv/duv-ask-presence-moment';
import { showDuvConversationSupportSheet } from '../../components/duv/duv-conversation-support-sheet';
import { DuvNaturalPauseBanner } from '../../components/duv/duv-natural-pause-banner';
import {
  ConversationRoomComposer,
  type ConversationRoomComposerState,
} from '../../components/conversation-room-composer';
import { ConversationRoomHeader } from '../../components/conversation-room-header';
import { ConversationSurface } from '../../components/conversation-surface';
import type { DuvConversationSupportController } from '../../../application/duv/duv-conversation-support-controller';
import { ConversationRoomCopy } from '../../copy/conversation-room-copy';
import {
  DuvConversationSupportCopy,
  type DuvConversationSupportLocalizedCopy,
} from '../../copy/duv-conversation-support-copy';
import {
  ConversationRoomBodyModel,
  type ConversationRoomBodyInputs,
} from './conversation-room-body-model';
import {
  useConversationRoomServices,
  type ConversationRoomServices,
} from './conversation-room-services';

/**
 * React writes the bare number as pixels. Wider parents leave equal margins: 1000 pixels give 254
 * on each side.
 */
export const conversationRoomBodyMaxWidth = 492;

const withoutRoom = 'The room body is drawn only inside a room.';

export interface ConversationRoomBodyProps {
  readonly composerEnabled: boolean;
  readonly showNaturalPauseBanner: boolean;
  /** Preferred header title. */
  readonly headerTitle?: string | null;
  /** No safety button without it. */
  readonly onSafety?: (() => void) | null;
  readonly peerCelestialLabel: string;
  readonly onTitleTap?: (() => void) | null;
  readonly headerBanner?: ReactNode;
  readonly onReturnToLobby: () => void;
}

/** What the body's model reaches of the latest render. */
class BodyView {
  /**
   * Null until the first layout effect copies the handle in; it is refreshed after each commit.
   */
  composer: ConversationRoomComposerState | null = null;
  reducedMotion = false;

  constructor(
    public overlay: ZeltoOverlay,
    public duvSupportController: DuvConversationSupportController,
    public duvCopy: DuvConversationSupportLocalizedCopy,
  ) {}

  update(
    overlay: ZeltoOverlay,
    duvSupportController: DuvConversationSupportController,
    duvCopy: DuvConversationSupportLocalizedCopy,
    reducedMotion: boolean,
    composer: ConversationRoomComposerState | null,
  ): void {
    this.composer = composer;
    this.overlay = overlay;
    this.duvSupportController = duvSupportController;
    this.duvCopy = duvCopy;
    this.reducedMotion = reducedMotion;
  }
}

/** Closes the on-screen keyboard: the focused field lets the focus go. */
function dismissKeyboard(): void {
  const active = document.activeElement;
  // With nothing focused the active element is usually the body itself, which has nothing to let
  // go of.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Only a tap outside the header's buttons closes the keyboard. */
function dismissKeyboardOutsideButtons(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  // The search goes up from the tapped node, so a tap on an icon inside a button counts as the
  // button and leaves the focus alone.
  if (target instanceof Element && target.closest('button, [role="button"]') !== null) return;
  dismissKeyboard();
}

/**
 * The body of a live room: header, optional banner, messages, the natural-pause banner and the
 * composer, with DUV's entry moment over them. It draws the room its services provide.
 */
export function ConversationRoomBody(props: ConversationRoomBodyProps) {
  const services = useConversationRoomServices();
  // Checked in a component of its own, so the live body can call its hooks unconditionally with
  // services that are surely there.
  if (services === null) throw new StateError(withoutRoom);
  return <LiveConversationRoomBody {...props} services={services} />;
}

function LiveConversationRoomBody({
  services,
  ...props
}: ConversationRoomBodyProps & { readonly services: ConversationRoomServices }) {
  const { composerEnabled } = props;
  const { conversation: conversationController, duv: duvSupportController } = services;
  const roomMessages = services.messages;
  const timelineController = roomMessages.timeline;
  const localizations = useAppLocalizations();
  const roomCopy = ConversationRoomCopy.forLocalizations(localizations);
  const duvCopy = DuvConversationSupportCopy.forLocalizations(localizations);
  const overlay = useZeltoOverlay();
  const reducedMotion = useReducedMotion();
  // The header gets this ref and both entry moments take it as their target, so they share one
  // element on screen.
  const askDuvTargetKey = useRef<HTMLElement | null>(null);
  const composerRef = useRef<ConversationRoomComposerState | null>(null);

  const inputs: ConversationRoomBodyInputs = {
    conversationController,
    timelineController,
    outboundCoordinator: roomMessages.sender,
    submissionMetadata: roomMessages.metadata,
    duvSupportController,
    composerEnabled,
  };
  // The model outlives renders; what it shows on screen comes from the latest render.
  const [view] = useState(() => new BodyView(overlay, duvSupportController, duvCopy));
  // No dependency list: it runs after each commit. React attaches the refs of children before the
  // layout effects of their parent, so the composer's handle is already there to copy.
  useLayoutEffect(() => {
    view.update(overlay, duvSupportController, duvCopy, reducedMotion, composerRef.current);
  });
  // Built once from the first render's inputs; later ones arrive through update. The surfaces are
  // functions, so they read the view when called and not when the model is built.
  const [model] = useState(
    () =>
      new ConversationRoomBodyModel({
        inputs,
        surfaces: {
          showSupportSheet: () =>
            showDuvConversationSupportSheet(view.overlay, view.duvSupportController),
          confirmReplaceDraft: () => confirmReplaceDraft(view),
          composer: () => view.composer,
        },
        scheduler: services.scheduler ?? systemScheduler,
        frames: services.frames ?? browserFrameSource,
        reducedMotion: () => view.reducedMotion,
        discoveryStore: services.discoveryStore?.(),
      }),
  );
  // Writing into the model during rendering would let an abandoned render change it; a layout
  // effect runs only for committed ones.
  useLayoutEffect(() => {
    model.update(inputs);
  });
  // Unmounting releases everything the model holds, so a remount of the same body can resume.
  useEffect(() => {
    // React runs this after the layout effects of the same commit, so the model mounts with
    // current inputs and a filled view.
    model.mount();
    return () => model.unmount();
  }, [model]);

  const body = useNotifierSnapshot(model, model.readSnapshot);
  // Redraws for every change of the controllers the body draws from.
  useNotifierSnapshot(duvSupportController, duvSupportController.readState);
  // Only the parts the body draws: a change of the transport or the inbound cursor alone is no
  // reason to draw it again.
  const timeline = useNotifierSnapshot(roomMessages, () => roomMessages.snapshot.timeline);
  // Joined below with the model's own flag: the composer shows a send as running while either says
  // so.
  const outbox = useNotifierSnapshot(roomMessages, () => roomMessages.snapshot.outbox);
  const conversation = useNotifierSnapshot(
    conversationController,
    () => conversationController.state,
  );

  const area = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    // Measured once directly, before the browser paints, so the pinning knows the height without
    // waiting for the observer.
    model.pinning.reportViewport(element.clientHeight);
    // Without the observer the first height stays the only one reported.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => model.pinning.reportViewport(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [model]);

  // The list redraws only when its items change, not for every notification of the room.
  const peerLabel = props.peerCelestialLabel;
  // React skips an element that is the same object as in the last render. Whatever else the
  // surface comes to depend on must join the list below, or it would keep showing the old value.
  const surface = useMemo(
    () => (
      <ConversationSurface
        items={timeline.items}
        scrollController={model.scrollController}
        peerLabel={peerLabel}
      />
    ),
    [timeline.items, model.scrollController, peerLabel],
  );
  const submit = useCallback((text: string) => model.submit(text), [model]);
  const askDuv = useCallback(() => void model.askDuv(), [model]);

  // The fallback runs only when both names are blank: it gives the room's name until both sides
  // have written, then an empty title.
  const title = resolvedTitle(props.headerTitle, props.peerCelestialLabel, () =>
    model.bothSidesHaveSpoken ? '' : roomCopy.screenSemanticLabel,
  );
  // Both states must agree: an active runtime still counts as inactive for the composer while the
  // controller is processing or disposed.
  const conversationActive =
    conversation.runtime.status === 'active' &&
    conversation.status !== 'processing' &&
    conversation.status !== 'disposed';

  // Only the message area grows, taking the height the other parts leave; its minHeight of 0 lets
  // it become smaller than its content, so a long list does not push the composer out. The entry
  // moments exist only while the snapshot says so, and their callbacks tell the entry when they
  // are over.
  return (
    <div
      data-key="conversation_room_body"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        maxWidth: conversationRoomBodyMaxWidth,
        height: '100%',
        margin: '0 auto',
        alignSelf: 'flex-start',
      }}
    >
      <div onClick={dismissKeyboardOutsideButtons} style={{ margin: 16 }}>
        <ConversationRoomHeader
          headerTitle={title}
          onAskDuv={askDuv}
          askDuvVisible={!duvSupportController.isDisposed}
          askDuvOpacity={1}
          askDuvTargetKey={askDuvTargetKey}
          askDuvArrivalGlow={body.presenceLightEntered}
          onSafety={props.onSafety ?? null}
          onTitleTap={props.onTitleTap ?? null}
          onReturnToLobby={props.onReturnToLobby}
        />
      </div>
      <div aria-hidden="true" style={{ height: 8, flex: 'none' }} />
      {props.headerBanner}
      <div
        ref={area}
        data-key="conversation_room_message_area"
        onClick={dismissKeyboard}
        style={{ flex: '1 1 0', minHeight: 0 }}
      >
        {surface}
      </div>
      <div
        style={{
          margin: 16,
          // Inside a page frame that already keeps clear of the bottom inset, it is not added twice.
          marginBottom: `calc(16px + var(${openBottomInsetProperty}, env(safe-area-inset-bottom, 0px)))`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {props.showNaturalPauseBanner && <DuvNaturalPauseBanner />}
        <ConversationRoomComposer
          ref={composerRef}
          enabled={composerEnabled}
          submitting={outbox.isSubmitting || body.submitting}
          conversationActive={conversationActive}
          onSubmit={submit}
          sendAttention={services.sendAttention}
          frames={services.frames}
        />
      </div>
      {/* Each moment draws its own keyed layer over the whole body, which is its positioned parent. */}
      {body.discoveryActive && (
        <DuvAskDiscoveryMoment
          target={askDuvTargetKey}
          duration={duvAskDiscoveryMomentDuration}
          onFinished={() => void model.entry.discoveryFinished()}
        />
      )}
      {body.presenceActive && (
        <DuvAskPresenceMoment
          target={askDuvTargetKey}
          duration={duvAskPresenceMomentDuration}
          onLightEnteredBulb={() => model.entry.presenceLightEntered()}
          onFinished={() => model.entry.presenceFinished()}
        />
      )}
    </div>
  );
}

/**
 * Taken apart on call, so a view passed in yields the overlay and texts of the latest commit, not
 * those of the render that built the model.
 */
async function confirmReplaceDraft({
  overlay,
  duvCopy,
}: {
  readonly overlay: ZeltoOverlay;
  readonly duvCopy: DuvConversationSupportLocalizedCopy;
}): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>((close) => (
    <ZeltoAlertDialog
      title={duvCopy.replaceDraftTitle}
      content={duvCopy.replaceDraftBody}
      actions={[
        { label: duvCopy.replaceDraftKeep, value: false, dataKey: 'duv_replace_draft_keep' },
        { label: duvCopy.replaceDraftConfirm, value: true, dataKey: 'duv_replace_draft_confirm' },
      ]}
      close={close}
    />
  ));
  // Closing the dialog without an answer gives no true and so keeps the draft.
  return answer === true;
}

/** The header's title: the given one, else the partner's label, else the room's quiet name. */
export function resolvedTitle(
  headerTitle: string | null | undefined,
  peerCelestialLabel: string,
  fallback: () => string,
): string {
  // Blank counts as absent, and the kept name loses its outer spaces: "  Luna " gives "Luna",
  // while "   " moves on to the label.
  const given = trimText(headerTitle ?? '');
  if (given !== '') return given;
  const label = trimText(peerCelestialLabel);
  if (label !== '') return label;
  // Returned as it comes, so the title may be empty.
  return fallback();
}
