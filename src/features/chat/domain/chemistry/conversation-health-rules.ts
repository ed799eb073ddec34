export const ConversationHealthRules = Object.freeze({
  /** 1 for equal counts, 0 when one side wrote everything, 0.5 when nobody wrote. */
  participationBalanceFromCounts(a: number, b: number): number {
    const total = a + b;
    if (total === 0) return 0.5;
    return 1 - Math.abs(a / total - b / total);
  },
});
