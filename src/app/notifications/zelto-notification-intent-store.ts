import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoNotificationIntent } from './zelto-notification-intent';

/**
 * The one intent waiting to be routed, the room a notification navigation is heading for, and
 * the Knock Knock requests already entered as rooms.
 */
export class ZeltoNotificationIntentStore extends ChangeNotifier {
  private _pending: ZeltoNotificationIntent | null = null;
  // Survives take and clear, so the same push delivered twice is routed once.
  private _lastOfferedLogicalId = '';
  private _navigationRoomToken: string | null = null;
  private readonly _enteredKnockKnocks = new Set<string>();

  get pending(): ZeltoNotificationIntent | null {
    return this._pending;
  }

  offer(intent: ZeltoNotificationIntent): boolean {
    if (!ZeltoNotificationIntent.isValid(intent)) return false;
    if (
      ZeltoNotificationIntent.isKnockKnock(intent) &&
      this.wasKnockKnockEntered(intent.requestId)
    ) {
      return false;
    }
    const logicalId = ZeltoNotificationIntent.logicalId(intent);
    if (logicalId !== '' && logicalId === this._lastOfferedLogicalId) return false;
    this._pending = intent;
    if (logicalId !== '') this._lastOfferedLogicalId = logicalId;
    this.notifyListeners();
    return true;
  }

  take(): ZeltoNotificationIntent | null {
    const intent = this._pending;
    if (intent === null) return null;
    this._pending = null;
    if (ZeltoNotificationIntent.isRoomAttention(intent)) {
      this._navigationRoomToken = trimText(intent.roomToken);
    }
    this.notifyListeners();
    return intent;
  }

  wasKnockKnockEntered(requestId: string): boolean {
    const id = trimText(requestId);
    return id !== '' && this._enteredKnockKnocks.has(id);
  }

  markKnockKnockEntered(requestId: string): void {
    const id = trimText(requestId);
    if (id === '') return;
    this._enteredKnockKnocks.add(id);
    const pending = this._pending;
    if (
      pending !== null &&
      ZeltoNotificationIntent.isKnockKnock(pending) &&
      trimText(pending.requestId) === id
    ) {
      this._pending = null;
      this.notifyListeners();
    }
  }

  get navigationRoomToken(): string {
    const pending = this._pending;
    if (pending !== null && ZeltoNotificationIntent.isRoomAttention(pending)) {
      return trimText(pending.roomToken);
    }
    return trimText(this._navigationRoomToken ?? '');
  }

  beginRoomNavigation(roomToken: string): void {
    const token = trimText(roomToken);
    this._navigationRoomToken = token === '' ? null : token;
  }

  completeNavigation(roomToken: string): void {
    if (this._navigationRoomToken !== null && this._navigationRoomToken === trimText(roomToken)) {
      this._navigationRoomToken = null;
    }
  }

  cancelRoomNavigation(): void {
    this._navigationRoomToken = null;
  }

  /** The identity reset: everything but the last offered id goes. */
  clear(): void {
    if (
      this._pending === null &&
      this._navigationRoomToken === null &&
      this._enteredKnockKnocks.size === 0
    ) {
      return;
    }
    this._pending = null;
    this._navigationRoomToken = null;
    this._enteredKnockKnocks.clear();
    this.notifyListeners();
  }
}
