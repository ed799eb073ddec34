import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ZeltoAttentionCoordinator } from './zelto-attention-coordinator';
import type { ZeltoAttentionDecision } from './zelto-attention-event';
import { ZeltoAttentionSettingsStore } from './zelto-attention-settings-store';
import {
  ZeltoSonicPlayback,
  type ZeltoForegroundNotificationSilencer,
  type ZeltoSonicEvent,
  type ZeltoSonicPlayer,
} from './zelto-sonic-event';

/** Records each sound asked for; `refuse` makes plays report not played. */
export class RecordingSonicPlayer implements ZeltoSonicPlayer {
  readonly played: ZeltoSonicEvent[] = [];
  refuse = false;

  play(event: ZeltoSonicEvent): Promise<ZeltoSonicPlayback> {
    if (this.refuse) return Promise.resolve(ZeltoSonicPlayback.notPlayed);
    this.played.push(event);
    return Promise.resolve(ZeltoSonicPlayback.played);
  }
}

export class RecordingSilencer implements ZeltoForegroundNotificationSilencer {
  readonly cancelled: string[] = [];

  cancelSameRoomChat(roomToken: string): Promise<void> {
    this.cancelled.push(roomToken);
    return Promise.resolve();
  }
}

/** A coordinator over fakes, with every decision it published. */
export function attentionRig(preferences = new InMemoryPreferenceStore()) {
  const time = new FakeTime();
  const player = new RecordingSonicPlayer();
  const silencer = new RecordingSilencer();
  const accessor = () => Promise.resolve(preferences);
  const settings = new ZeltoAttentionSettingsStore(accessor);
  const coordinator = new ZeltoAttentionCoordinator(silencer, player, settings, {
    clock: time,
    preferences: accessor,
  });
  const published: ZeltoAttentionDecision[] = [];
  coordinator.addDecisionListener((decision) => published.push(decision));
  return { time, player, silencer, settings, coordinator, published, preferences };
}
