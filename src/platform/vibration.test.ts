/*
 * Checks the browser branch of the vibration helpers by swapping navigator.vibrate for a spy or
 * for undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { canVibrate, vibrate } from './vibration';

/**
 * Undefined when navigator has no such property of its own; the cleanup then deletes the
 * replacement instead of restoring it.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'vibrate');

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'vibrate', original);
  else delete (navigator as { vibrate?: unknown }).vibrate;
});

describe('vibration (web)', () => {
  it('vibrates through the Vibration API when the browser has one', async () => {
    const spy = vi.fn(() => true);
    // Must be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: spy });
    await expect(canVibrate()).resolves.toBe(true);
    await vibrate(100);
    expect(spy).toHaveBeenCalledWith(100);
  });

  it('reports no vibrator and fails a vibration when the API is missing', async () => {
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    await expect(canVibrate()).resolves.toBe(false);
    await expect(vibrate(100)).rejects.toThrow('Vibration is not supported');
  });
});
