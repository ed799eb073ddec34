/*
 * Draws the panel inside a ticker scope that a test can switch off, and checks its texts, its
 * leave button and the one-time retreat. The kit's steps move the time, and the retreat is read
 * from the inline styles of its wrapper. The pose function is also tested alone with plain
 * numbers, so a wrong curve and a wrong course fail in different tests.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TickerScope } from '#/shared/components/ticker-scope';
import { byKey, renderDiscoveryScreen } from '../discovery-screens.test-support';
import { WaitingExperiencePanel, waitingRetreatPose } from './waiting-experience-panel';

afterEach(() => {
  vi.unstubAllGlobals();
});

function renderPanel(
  options: { leaveEnabled?: boolean; reduced?: boolean; locale?: 'en' | 'tr' } = {},
) {
  const onLeave = vi.fn();
  // True turns the ticker scope off around the panel, as if something else covered it.
  let covered = false;
  const kit = renderDiscoveryScreen(
    () => (
      <TickerScope enabled={!covered}>
        <WaitingExperiencePanel
          onLeave={onLeave}
          leaveEnabled={options.leaveEnabled ?? true}
          duvSize={120}
        />
      </TickerScope>
    ),
    options,
  );
  // Reads what the effect writes straight to the element. Two empty strings mean that no pose is
  // set.
  const retreat = () => {
    const style = byKey('waiting-duv-retreat')!.style;
    return [style.transform, style.opacity];
  };
  return {
    ...kit,
    onLeave,
    retreat,
    cover: (value: boolean) => {
      covered = value;
      kit.rerender();
    },
  };
}

describe('WaitingExperiencePanel', () => {
  it.each([
    [
      'en',
      'Quiet waiting',
      'Beautiful things take time...',
      'Leave for now',
      'Leave waiting. No pressure.',
    ],
    [
      'tr',
      'Sakin bekleme',
      'Güzel şeyler zaman ister...',
      'Şimdilik ayrıl',
      'Beklemeyi bırak. Baskı yok.',
    ],
  ] as const)(
    'speaks %s: one group, the host line and a hinted leave',
    (locale, group, line, leave, hint) => {
      const { onLeave } = renderPanel({ locale });
      expect(screen.getByRole('group', { name: group })).toBeTruthy();
      expect(byKey('waiting-duv-host-line')!.textContent).toBe(line);
      expect(byKey('waiting-duv-host-line')!.getAttribute('aria-live')).toBeNull();
      const button = screen.getByRole('button', { name: leave });
      expect(button.getAttribute('aria-describedby')).not.toBeNull();
      // The attribute holds an id, so the hint is checked through the element it points to.
      expect(document.getElementById(button.getAttribute('aria-describedby')!)!.textContent).toBe(
        hint,
      );
      fireEvent.click(button);
      expect(onLeave).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('img').style.width).toBe('120px');
    },
  );

  it('announces a disabled leave, and a tap on it does nothing', () => {
    const { onLeave } = renderPanel({ leaveEnabled: false });
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Leave for now' });
    expect(button.disabled).toBe(true);
    // A disabled button passes no click on, and the panel gives it no handler either.
    fireEvent.click(button);
    expect(onLeave).not.toHaveBeenCalled();
  });

  it.each([
    [0, 1, 1],
    [0.45, 1, 1],
    [1, 0.96, 0.9],
    [2, 0.96, 0.9],
  ])('at %s of its course DUV is drawn at scale %s and opacity %s', (progress, scale, opacity) => {
    // 0.45 is the last still point of the course, and 2 shows that progress past the end keeps the
    // end pose.
    const pose = waitingRetreatPose(progress);
    expect(pose.scale).toBeCloseTo(scale, 6);
    expect(pose.opacity).toBeCloseTo(opacity, 6);
  });

  it('steps back once over 5.6 s and does not replay when drawn again', () => {
    const kit = renderPanel();
    // 2000 of 5600 ms is 0.36, still within the motionless 45 %, which last 2520 ms.
    kit.step(2000);
    expect(kit.retreat()).toEqual(['scale(1)', '1']);
    // This makes 5600 ms in total, exactly the end of the course.
    kit.step(3600);
    expect(kit.retreat()).toEqual(['scale(0.96)', '0.9']);
    // The finished course is kept in a ref, so drawing again holds the end pose instead of
    // starting over.
    kit.rerender();
    kit.step(1000);
    expect(kit.retreat()).toEqual(['scale(0.96)', '0.9']);
  });

  it('under reduced motion stands plain; turning it on mid-way sets the retreat back', () => {
    const kit = renderPanel();
    // 4000 of 5600 ms is 0.71, about 48 % of the way through the moving part.
    kit.step(4000);
    expect(kit.retreat()[0]).not.toBe('scale(1)');
    kit.motion.set(true);
    kit.rerender();
    expect(kit.retreat()).toEqual(['', '']);
    // Reduced motion has cleared the start instant, so a new one is taken here and the earlier
    // 4000 ms do not count.
    kit.motion.set(false);
    kit.rerender();
    kit.step(0);
    // Back at its start, the retreat plays again from there.
    expect(kit.retreat()).toEqual(['scale(1)', '1']);
    // Muted tickers lead to the same plain drawing as reduced motion.
    kit.cover(true);
    expect(kit.retreat()).toEqual(['', '']);
  });
});
