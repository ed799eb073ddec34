import type { ZeltoSystemBackPort } from './system-back';

/** The platform's back in memory: `press` takes the newest held step, as the browser's back does. */
export class FakeSystemBack implements ZeltoSystemBackPort {
  private readonly _held: (() => void)[] = [];

  get heldSteps(): number {
    return this._held.length;
  }

  holdBack(onBack: () => void) {
    this._held.push(onBack);
    return {
      release: () => {
        const index = this._held.indexOf(onBack);
        if (index >= 0) this._held.splice(index, 1);
      },
    };
  }

  /** Whether a screen held the back; without one the page would have been left. */
  press(): boolean {
    const onBack = this._held.pop();
    onBack?.();
    return onBack !== undefined;
  }
}
