import { ValueNotifier } from '#/shared/observable/change-notifier';
import type { TodaysStoryChip } from './todays-story-chip';
import { TodaysStorySession } from './todays-story-session';

/**
 * The process's answer to Today's Story, in memory only. It only ever holds the empty, selected,
 * acknowledged or skipped form; an equal assignment notifies nobody.
 */
export class TodaysStoryStore extends ValueNotifier<TodaysStorySession> {
  constructor() {
    super(TodaysStorySession.empty, (a, b) => a.equals(b));
  }

  selectChip(chip: TodaysStoryChip): void {
    this.value = new TodaysStorySession({ chip });
  }

  acknowledgeWithChip(chip: TodaysStoryChip): void {
    this.value = new TodaysStorySession({ chip, acknowledged: true });
  }

  skipForToday(): void {
    this.value = new TodaysStorySession({ skipped: true, acknowledged: true });
  }

  resetSession(): void {
    this.value = TodaysStorySession.empty;
  }
}
