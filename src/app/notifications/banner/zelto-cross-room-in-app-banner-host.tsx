import sparkleRounded from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { ObservableAppLifecycle } from '#/platform/lifecycle/app-lifecycle';
import { BrowserAppLifecycle } from '#/platform/lifecycle/browser-app-lifecycle';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import { ZeltoAttentionCoordinator } from '../zelto-attention-coordinator';
import type { ZeltoAttentionDecision } from '../zelto-attention-event';
import {
  crossRoomInAppBannerRequest,
  zeltoCrossRoomBannerCopy,
  ZeltoCrossRoomBannerRequest,
} from './zelto-cross-room-banner-request';
import './zelto-cross-room-in-app-banner.css';

export const crossRoomBannerSlideDuration = Duration.milliseconds(240);
export const crossRoomBannerDisplayDuration = Duration.seconds(4);

const sparkle = glyphFromSvg('auto_awesome_rounded', sparkleRounded);

export interface ZeltoCrossRoomInAppBannerHostProps {
  /** The routed content; an empty box when there is none. */
  readonly child?: ReactNode;
  /** The living star's name for a room; empty when there is none or the lookup fails. */
  readonly lookupSenderName: (roomToken: string) => Promise<string>;
  /** Routes the room like a tapped chat notification of it. */
  readonly onOpen: (roomToken: string) => void;
  readonly slideDuration?: Duration;
  readonly displayDuration?: Duration;
  readonly scheduler?: Scheduler;
  /** The page's lifecycle; the document's visibility unless given. */
  readonly lifecycle?: ObservableAppLifecycle;
}

/** The banner itself: a sparkle and the line, tappable as a whole. */
export function ZeltoCrossRoomInAppBannerCard({
  text,
  onTap,
}: {
  readonly text: string;
  readonly onTap: () => void;
}) {
  const theme = useZeltoTheme();
  return (
    <button
      type="button"
      data-key="zelto_cross_room_in_app_banner"
      className="zelto-cross-room-banner__card"
      onClick={onTap}
    >
      <span
        data-key="zelto_cross_room_in_app_banner_sparkle"
        className="zelto-cross-room-banner__icon"
      >
        {ZeltoSymbols.icon(sparkle, theme, 20, { state: 'emphasis' })}
      </span>
      <span
        className="zelto-cross-room-banner__text"
        style={textStyleCss(ZeltoFlowTypography.bannerTitle(theme))}
      >
        {text}
      </span>
    </button>
  );
}

/**
 * Hosts every page of the app and, while the user sits in one live room, shows a message of
 * another live room as a banner at the top: it slides in, names the sender once known, stays
 * 4 s and opens that room when tapped. It hides on entering that room, on leaving every room
 * and when the app leaves the foreground.
 */
export function ZeltoCrossRoomInAppBannerHost({
  child,
  lookupSenderName,
  onOpen,
  slideDuration = crossRoomBannerSlideDuration,
  displayDuration = crossRoomBannerDisplayDuration,
  scheduler = systemScheduler,
  lifecycle,
}: ZeltoCrossRoomInAppBannerHostProps) {
  const localizations = useAppLocalizations();
  const [request, setRequest] = useState<ZeltoCrossRoomBannerRequest | null>(null);
  const [forward, setForward] = useState(false);
  const latest = useRef({ lookupSenderName, onOpen, slideDuration, displayDuration, scheduler });
  useLayoutEffect(() => {
    latest.current = { lookupSenderName, onOpen, slideDuration, displayDuration, scheduler };
  });
  const [host] = useState(() => new BannerHostState());
  const [ownLifecycle] = useState(() => lifecycle ?? new BrowserAppLifecycle());

  useEffect(() => {
    host.bind({
      show: (shown) => {
        host.request = shown;
        setRequest(shown);
      },
      slide: (toForward) => {
        host.forward = toForward;
        setForward(toForward);
      },
      options: () => latest.current,
    });
    const unsubscribe = ownLifecycle.subscribe((state) => host.onLifecycle(state === 'resumed'));
    return () => {
      unsubscribe();
      host.unbind();
    };
  }, [host, ownLifecycle]);

  const shown = request;
  const easing = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  const duration = `${slideDuration.inMilliseconds}ms`;
  return (
    <div className="zelto-cross-room-banner-host">
      {child ?? <div style={{ width: 0, height: 0 }} />}
      {shown !== null && (
        <div
          className="zelto-cross-room-banner"
          data-slide={forward ? 'in' : 'out'}
          style={{
            animation: `zelto-cross-room-banner-${forward ? 'in' : 'out'} ${duration} ${easing} both`,
          }}
        >
          <ZeltoCrossRoomInAppBannerCard
            text={zeltoCrossRoomBannerCopy(localizations, shown.senderName)}
            onTap={() => host.tap()}
          />
        </div>
      )}
    </div>
  );
}

interface BannerHostView {
  show(request: ZeltoCrossRoomBannerRequest | null): void;
  slide(forward: boolean): void;
  options(): {
    readonly lookupSenderName: (roomToken: string) => Promise<string>;
    readonly onOpen: (roomToken: string) => void;
    readonly slideDuration: Duration;
    readonly displayDuration: Duration;
    readonly scheduler: Scheduler;
  };
}

/** The host's life over the coordinator: its listeners, timers and the current banner. */
class BannerHostState {
  request: ZeltoCrossRoomBannerRequest | null = null;
  forward = false;
  private _view: BannerHostView | null = null;
  private _coordinator: ZeltoAttentionCoordinator | null = null;
  private _presentations = 0;
  private _foreground = true;
  private _dismissTimer: ScheduledTask | null = null;
  private _removeTimer: ScheduledTask | null = null;

  private readonly _onDecision = (decision: ZeltoAttentionDecision) => {
    const coordinator = this._coordinator;
    if (coordinator === null) return;
    const request = crossRoomInAppBannerRequest(
      coordinator.activeRoomToken,
      decision,
      this._foreground,
    );
    if (request !== null) this._present(request);
  };

  private readonly _onActiveRoom = () => {
    if (this.request === null) return;
    const active = trimText(this._coordinator?.activeRoomToken ?? '');
    if (active === '' || active === this.request.roomToken) this.dismiss();
  };

  private readonly _onInstance = () => this._rebind();

  bind(view: BannerHostView): void {
    this._view = view;
    ZeltoAttentionCoordinator.addInstanceListener(this._onInstance);
    this._rebind();
  }

  unbind(): void {
    this._cancel('dismiss');
    this._cancel('remove');
    ZeltoAttentionCoordinator.removeInstanceListener(this._onInstance);
    this._coordinator?.removeDecisionListener(this._onDecision);
    this._coordinator?.removeActiveRoomListener(this._onActiveRoom);
    this._coordinator = null;
    this._view = null;
  }

  onLifecycle(foreground: boolean): void {
    this._foreground = foreground;
    if (!foreground) this.dismiss();
  }

  tap(): void {
    const token = trimText(this.request?.roomToken ?? '');
    this.dismiss();
    if (token !== '') this._view?.options().onOpen(token);
  }

  dismiss(): void {
    this._cancel('dismiss');
    const view = this._view;
    if (view === null || (this.request === null && !this.forward)) return;
    view.slide(false);
    this._cancel('remove');
    this._removeTimer = view.options().scheduler.schedule(view.options().slideDuration, () => {
      this._removeTimer = null;
      if (this._view !== null && !this.forward) this._view.show(null);
    });
  }

  private _rebind(): void {
    const next = ZeltoAttentionCoordinator.instance;
    if (next === this._coordinator) return;
    this._coordinator?.removeDecisionListener(this._onDecision);
    this._coordinator?.removeActiveRoomListener(this._onActiveRoom);
    this._coordinator = next;
    next.addDecisionListener(this._onDecision);
    next.addActiveRoomListener(this._onActiveRoom);
  }

  private _present(request: ZeltoCrossRoomBannerRequest): void {
    const view = this._view;
    if (view === null) return;
    try {
      this._presentations += 1;
      const presentation = this._presentations;
      this._cancel('remove');
      view.show(request);
      view.slide(true);
      this._cancel('dismiss');
      const options = view.options();
      this._dismissTimer = options.scheduler.schedule(options.displayDuration, () => {
        this._dismissTimer = null;
        this.dismiss();
      });
      void options
        .lookupSenderName(request.roomToken)
        .then((name) => {
          if (this._view === null || presentation !== this._presentations) return;
          if (trimText(name) === '' || this.request?.roomToken !== request.roomToken) return;
          this._view.show(ZeltoCrossRoomBannerRequest.withSenderName(request, name));
        })
        .catch(() => undefined);
    } catch {
      // A banner that could not be shown is no reason to stop listening.
    }
  }

  private _cancel(which: 'dismiss' | 'remove'): void {
    if (which === 'dismiss') {
      this._dismissTimer?.cancel();
      this._dismissTimer = null;
    } else {
      this._removeTimer?.cancel();
      this._removeTimer = null;
    }
  }
}
