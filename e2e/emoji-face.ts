import type { Page } from '@playwright/test';

/**
 * The state of the page's colour emoji face (the text family's face limited to the copy's
 * emoji): "unloaded" until the page shows one of them, then "loaded".
 */
export function emojiFaceStatus(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const face = [...document.fonts].find(
      (candidate) =>
        candidate.family.replace(/['"]/g, '') === 'Geist' && candidate.unicodeRange.includes('1F'),
    );
    return face?.status ?? null;
  });
}
