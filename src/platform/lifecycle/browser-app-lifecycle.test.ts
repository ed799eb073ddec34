/*
 * Drives the browser lifecycle with a plain object in place of the document. Its addEventListener
 * keeps the handler in a variable, so calling onChange plays the part of a visibility change, and
 * the visibilityState set beforehand decides what that change reports. One case reads the state
 * through the lifecycle, the other gathers what subscribers are told.
 */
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
    // The page already reads hidden here, yet state is null because the constructor registers a
    // handler without sampling visibility.
    expect([lifecycle.state, isAppInForeground(lifecycle)]).toEqual([null, true]);
    onChange();
    expect([lifecycle.state, isAppInForeground(lifecycle)]).toEqual(['hidden', false]);
    page.visibilityState = 'visible';
    onChange();
    expect([lifecycle.state, isAppInForeground(lifecycle)]).toEqual(['resumed', true]);
  });
});

describe('following the app lifecycle', () => {
  it('tells each listener of every change until it unsubscribes or the lifecycle is disposed', () => {
    let onChange: () => void = () => undefined;
    const page = {
      visibilityState: 'hidden' as DocumentVisibilityState,
      addEventListener: (_type: string, listener: () => void) => (onChange = listener),
      removeEventListener: () => undefined,
    };
    const lifecycle = new BrowserAppLifecycle(page as never);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = lifecycle.subscribe((state) => first.push(state));
    lifecycle.subscribe((state) => second.push(state));
    onChange();
    stopFirst();
    page.visibilityState = 'visible';
    onChange();
    lifecycle.dispose();
    // The page's removeEventListener does nothing, so this call still reaches the handler; the
    // lists stay unchanged because dispose emptied the listener set.
    onChange();
    expect([first, second]).toEqual([['hidden'], ['hidden', 'resumed']]);
  });
});
