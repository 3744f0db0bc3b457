/*
 * Plays page visibility and page-hide events against the browser branch of the listener and
 * compares the collected states, order included.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { addAppLifecycleListener, type AppLifecycleState } from './app-lifecycle';

/**
 * Redefining the property notifies nobody, so the event is sent by hand; `configurable` lets later
 * calls redefine it.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// A new listener takes its starting side from the current visibility, so a page left hidden would
// swallow the next test's first change.
afterEach(() => setVisibility('visible'));

describe('addAppLifecycleListener (web)', () => {
  it('reports a trip to the background and back in lifecycle order, once per change', () => {
    const seen: AppLifecycleState[] = [];
    const remove = addAppLifecycleListener((s) => seen.push(s));
    setVisibility('hidden');
    // Already in the background, so this adds nothing: three states out and three back make six.
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);

    remove();
    setVisibility('hidden');
    expect(seen).toHaveLength(6);
  });

  it('reports a page that is thrown away as detached', () => {
    const seen: AppLifecycleState[] = [];
    const remove = addAppLifecycleListener((s) => seen.push(s));
    const event = new Event('pagehide') as PageTransitionEvent;
    Object.defineProperty(event, 'persisted', { value: false });
    window.dispatchEvent(event);
    remove();
    expect(seen).toEqual(['detached']);
  });
});
