/*
 * Renders the scaffold and checks the values it hands to its stylesheet, because the padding and
 * the bottom-inset rule travel as custom properties on the body element. Each case mounts one
 * scaffold and reads either its root, found by data key, or the element around the body's text.
 * The table rows vary the props over the same base, so a row names just what differs from the
 * defaults.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppScaffold, openBottomInsetProperty } from './app-scaffold';

const scaffold = () => document.querySelector<HTMLElement>('[data-key="page"]')!;
/**
 * The body element is the direct parent of the paragraph; wrapping the test content in one more
 * element would make this read the wrong style.
 */
const bodyOf = () => screen.getByText('Content').parentElement!;

describe('AppScaffold', () => {
  it('stacks the top bar, the body and the bottom bar', () => {
    render(
      <AppScaffold
        dataKey="page"
        appBar={<header>Title</header>}
        body={<p>Content</p>}
        bottomBar={<nav aria-label="Stars and me">Bar</nav>}
      />,
    );
    const order = [...scaffold().children].map((child) => child.textContent);
    expect(order).toEqual(['Title', 'Content', 'Bar']);
    expect(screen.getByRole('navigation', { name: 'Stars and me' })).toBeTruthy();
  });

  it.each([
    [
      'keeps clear of the system areas by default',
      {},
      'calc(16px + env(safe-area-inset-top, 0px)) calc(16px + env(safe-area-inset-right, 0px)) calc(16px + env(safe-area-inset-bottom, 0px)) calc(16px + env(safe-area-inset-left, 0px))',
    ],
    [
      'lets the padded body reach under the status bar when told',
      { safeArea: false },
      '16px 16px 16px 16px',
    ],
    ['takes no padding when given 0', { safeArea: false, padding: 0 }, '0px 0px 0px 0px'],
    [
      'leaves the bar edges to the bars',
      { appBar: <header>Title</header>, bottomBar: <nav>Bar</nav>, padding: 0 },
      '0px calc(0px + env(safe-area-inset-right, 0px)) 0px calc(0px + env(safe-area-inset-left, 0px))',
    ],
  ] as const)('%s', (_, props, padding) => {
    render(<AppScaffold dataKey="page" body={<p>Content</p>} {...props} />);
    // An edge held by a bar, or with the safe area off, gets bare pixels; the other edges add
    // their inset to the padding.
    expect(bodyOf().style.getPropertyValue('--zelto-scaffold-padding')).toBe(padding);
  });

  it.each([
    ['a safe body', {}, '0px'],
    ['a body under a bottom bar', { safeArea: false, bottomBar: <nav>Bar</nav> }, '0px'],
    ['a body reaching under the system areas', { safeArea: false }, ''],
  ] as const)(
    'tells the content of %s whether the bottom inset is still open',
    (_, props, open) => {
      render(<AppScaffold dataKey="page" body={<p>Content</p>} {...props} />);
      // An empty string means the property was never set, so content falls back to its own inset;
      // 0px tells it that the inset is already dealt with.
      expect(bodyOf().style.getPropertyValue(openBottomInsetProperty)).toBe(open);
    },
  );

  it.each([
    [undefined, 'var(--zelto-scaffold-background)'],
    ['transparent', 'transparent'],
  ] as const)('with background %s paints %s', (backgroundColor, painted) => {
    render(<AppScaffold dataKey="page" body={<p>Content</p>} backgroundColor={backgroundColor} />);
    expect(scaffold().style.background).toBe(painted);
  });
});
