import { performance } from 'node:perf_hooks';

/**
 * Where the data thread's time for a write goes, for the benches: the rules' check, the commit
 * (the new tree; the journal's copy and its hand-off to the journal's thread), the delivery to
 * grants and listens (their frames made there) and the hand-off of the turn's output to the
 * edge. Off unless a bench turns it on; off, each stage costs one test of a flag. The stages are
 * wall time: on a loaded machine they include waits for a core, and may add up past the thread's
 * CPU time.
 */
export interface WritePathTimes {
  readonly rulesMs: number;
  readonly treeMs: number;
  readonly journalMs: number;
  readonly deliveryMs: number;
  readonly handOffMs: number;
}

export type WritePathStage = 'rules' | 'tree' | 'journal' | 'delivery' | 'handOff';

let timing = false;
const totals: Record<WritePathStage, number> = {
  rules: 0,
  tree: 0,
  journal: 0,
  delivery: 0,
  handOff: 0,
};

/** Starts counting from zero, or stops (the totals stay readable). */
export function timeWritePath(on: boolean): void {
  timing = on;
  if (on) for (const stage of Object.keys(totals) as WritePathStage[]) totals[stage] = 0;
}

/** What the stages took since counting started, in ms. */
export function writePathTimes(): WritePathTimes {
  return {
    rulesMs: totals.rules,
    treeMs: totals.tree,
    journalMs: totals.journal,
    deliveryMs: totals.delivery,
    handOffMs: totals.handOff,
  };
}

/** The start of a stage, for `stageEnded` (0 when not counting). */
export function stageStarted(): number {
  return timing ? performance.now() : 0;
}

export function stageEnded(stage: WritePathStage, started: number): void {
  // Started before counting began: not counted.
  if (timing && started > 0) totals[stage] += performance.now() - started;
}
