import { enumeration } from '#/shared/errors/enumeration';
import { Duration } from '#/shared/time/duration';

/** The app's five sounds, in catalogue order. */
export const ZeltoSonicEvent = enumeration(
  'knockReceive',
  'messageSend',
  'messageReceive',
  'attentionAction',
  'enterZelto',
);
export type ZeltoSonicEvent = keyof typeof ZeltoSonicEvent;

export interface ZeltoSonicCue {
  /** The bundled asset; the Ogg file, whatever twin the device ends up playing. */
  readonly asset: string;
  /** How long after it played the sound lock holds. */
  readonly lock: Duration;
  /** Which later sound may break through the lock (higher wins). */
  readonly priority: number;
}

const cue = (name: string, lockMilliseconds: number, priority: number): ZeltoSonicCue =>
  Object.freeze({
    asset: `assets/audio/${name}.ogg`,
    lock: Duration.milliseconds(lockMilliseconds),
    priority,
  });

export const zeltoSonicCatalogue: Readonly<Record<ZeltoSonicEvent, ZeltoSonicCue>> = Object.freeze({
  knockReceive: cue('zelto_knock_receive', 800, 5),
  messageSend: cue('zelto_message_send', 480, 3),
  messageReceive: cue('zelto_message_receive', 480, 2),
  attentionAction: cue('zelto_attention_action', 480, 1),
  enterZelto: cue('zelto_enter', 1480, 4),
});

/** Whether a sound actually started. */
export interface ZeltoSonicPlayback {
  readonly played: boolean;
}

export const ZeltoSonicPlayback = Object.freeze({
  played: Object.freeze({ played: true }),
  notPlayed: Object.freeze({ played: false }),
});

/** Plays one of the app's sounds; never rejects. */
export interface ZeltoSonicPlayer {
  play(event: ZeltoSonicEvent): Promise<ZeltoSonicPlayback>;
}

/** Withdraws the system's chat notifications of a room; never rejects. */
export interface ZeltoForegroundNotificationSilencer {
  cancelSameRoomChat(roomToken: string): Promise<void>;
}
