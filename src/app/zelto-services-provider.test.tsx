/*
 * Checks how services travel down the React tree through `ZeltoServicesProvider` and
 * `useZeltoServices`. Each `Reader` records the object it was handed in the shared `seen` list,
 * which the first test empties before rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { StateError } from '#/shared/errors/errors';
import type { ZeltoServices } from './zelto-services';
import { ZeltoServicesProvider, useZeltoServices } from './zelto-services-provider';

/**
 * Each call makes a new object, so `toBe` can tell the outer services from the inner ones although
 * their contents look alike.
 */
function fakeServices(): ZeltoServices {
  const store = new InMemoryPreferenceStore();
  return Object.freeze({
    firebase: null,
    haptics: { meaningful: vi.fn(), selection: vi.fn(), soft: vi.fn() },
    preferences: () => Promise.resolve(store),
  });
}

let seen: ZeltoServices[] = [];

function Reader({ label }: { readonly label: string }) {
  const services = useZeltoServices();
  seen.push(services);
  return (
    <output aria-label={label}>{services.firebase === null ? 'no backend' : 'backend'}</output>
  );
}

describe('ZeltoServicesProvider', () => {
  it('hands the views below it its services, and a nested provider replaces them for its part', () => {
    seen = [];
    const outer = fakeServices();
    const inner = fakeServices();
    render(
      <ZeltoServicesProvider services={outer}>
        <Reader label="page" />
        <ZeltoServicesProvider services={inner}>
          <Reader label="preview" />
        </ZeltoServicesProvider>
      </ZeltoServicesProvider>,
    );
    // One entry per reader in render order, the page before the preview.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(outer);
    expect(seen[1]).toBe(inner);
    expect(screen.getByLabelText('page').textContent).toBe('no backend');
  });

  it('refuses a view that reads services nobody installed', () => {
    // React reports a render error on the console as well as throwing it; the mock keeps that
    // noise out of the test output, and the `finally` restores the console even when the
    // expectation fails.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Reader label="orphan" />)).toThrow(
        new StateError('No ZeltoServices are installed above this view.'),
      );
    } finally {
      vi.restoreAllMocks();
    }
  });
});
