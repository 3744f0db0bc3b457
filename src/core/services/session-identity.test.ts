/*
 * Checks session numbers and change signals on separate SessionIdentity instances, leaving the
 * shared one alone. The first test compares the recorded (current, previous) pairs after a run of
 * begin and end calls; the second covers unsubscribing and a listener that throws.
 */
import { describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';

import { SessionIdentity } from './session-identity';

describe('SessionIdentity', () => {
  it('numbers each sign-in anew and counts only the session in force as current', () => {
    const identity = SessionIdentity.create();
    const changes: [number, number][] = [];
    identity.subscribe((current, previous) => changes.push([current, previous]));
    expect(identity.current).toBe(0);
    // 0 equals `current` here and is still refused, because it means that nobody is signed in.
    expect(identity.isCurrent(0)).toBe(false);

    const a = identity.begin();
    expect(identity.isCurrent(a)).toBe(true);
    identity.end();
    identity.end(); // nothing in force: no second signal
    expect(identity.isCurrent(a)).toBe(false);
    const b = identity.begin();
    const c = identity.begin(); // a sign-in over a session still in force replaces it
    expect(new Set([a, b, c]).size).toBe(3);
    expect(identity.isCurrent(b)).toBe(false);
    // Replacing b by c gives the single signal [c, b], with no [0, b] in between.
    expect(changes).toEqual([
      [a, 0],
      [0, a],
      [b, 0],
      [c, b],
    ]);
  });

  it('stops a listener when asked, and one failing listener does not keep the others from hearing', () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
    const identity = SessionIdentity.create();
    const heard: number[] = [];
    // Subscribed first and therefore called first, so its throw comes before the recording
    // listener has had its turn.
    identity.subscribe(() => {
      throw new Error('broken cache');
    });
    const stop = identity.subscribe((current) => heard.push(current));
    const first = identity.begin();
    stop();
    identity.end();
    expect(heard).toEqual([first]);
    vi.restoreAllMocks();
  });
});
