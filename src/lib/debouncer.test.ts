/*
 * Checks the keyed debouncer on fake timers, so time moves only when a test advances it and no
 * test really waits. The hooks install the fake timers before each test and restore the real ones
 * after it. Each test builds its own debouncer, so no pending call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyedDebouncer } from './debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KeyedDebouncer', () => {
  it('runs the last call of a key once its wait passes, restarting the wait on each repeat', () => {
    const d = new KeyedDebouncer();
    const calls: string[] = [];
    d.debounce('search', 300, () => calls.push('a'));
    vi.advanceTimersByTime(200);
    d.debounce('search', 300, () => calls.push('b'));
    // The repeat at 200 ms moves the due time from 300 to 500, so at 499 nothing has run, not even
    // the first call.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
    expect(d.isPending('search')).toBe(false);
  });

  it('keeps keys apart and cancels one or all', () => {
    const d = new KeyedDebouncer();
    const calls: string[] = [];
    d.debounce('a', 100, () => calls.push('a'));
    d.debounce('b', 100, () => calls.push('b'));
    d.debounce('c', 100, () => calls.push('c'));
    d.cancel('a');
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['b', 'c']);
    d.debounce('a', 100, () => calls.push('a2'));
    d.debounce('b', 100, () => calls.push('b2'));
    d.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['b', 'c']);
  });

  it('reports a failing call without losing the debouncer', async () => {
    const onError = vi.fn();
    const d = new KeyedDebouncer(onError);
    d.debounce('x', 10, () => {
      throw new Error('sync');
    });
    d.debounce('y', 10, () => Promise.reject(new Error('async')));
    vi.advanceTimersByTime(10);
    // The throw is reported while the timers advance, but the rejection handler runs as a
    // microtask, so the count reaches 2 only after this await.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledTimes(2);
    const ok = vi.fn();
    d.debounce('x', 10, ok);
    vi.advanceTimersByTime(10);
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
