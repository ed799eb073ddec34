/*
 * Runs rounds of concurrent writers against a backend that gets killed, then compares the writes
 * it acknowledged with those still present afterwards.
 */
import { describe, expect, it } from 'vitest';
import { runCrashRounds } from '../../bench/crash-rounds';

describe('a backend killed while clients write', () => {
  it('keeps every acknowledged write, and its file opens, round after round', async () => {
    const figures = await runCrashRounds({
      rounds: 5,
      writers: 50,
      inFlight: 2,
      writeMs: [300, 1500],
    });

    console.log(
      `acknowledged ${figures.acknowledged}, present ${figures.present}, lost ${figures.lost}`,
    );
    expect(figures.rounds).toHaveLength(5);
    // Without acknowledged writes in each round, a loss count of zero would prove nothing.
    expect(figures.rounds.every((round) => round.acknowledged > 0)).toBe(true);
    expect(figures.lost).toBe(0);
    expect(figures.folder.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});
