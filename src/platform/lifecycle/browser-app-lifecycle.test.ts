import { describe, expect, it } from 'vitest';
import { isAppInForeground } from './app-lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';

describe('the app lifecycle', () => {
  it('counts as foreground until the first visibility change, then follows visibility', () => {
    let onChange: () => void = () => undefined;
    const page = {
      visibilityState: 'hidden' as DocumentVisibilityState,
      addEventListener: (_type: string, listener: () => void) => (onChange = listener),
      removeEventListener: () => undefined,
    };
    const lifecycle = new BrowserAppLifecycle(page as never);
    expect([lifecycle.state, isAppInForeground(lifecycle)]).toEqual([null, true]);
    onChange();
    expect([lifecycle.state, isAppInForeground(lifecycle)]).toEqual(['hidden', false]);
    page.visibilityState = 'visible';
    onChange();
    expect([lifecycle.state, isAppInForeground(lifecycle)]).toEqual(['resumed', true]);
  });
});
