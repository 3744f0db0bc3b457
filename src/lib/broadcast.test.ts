/*
 * Records what each callback receives in plain arrays and compares them once the stream has
 * drained. Publishing is synchronous and delivery waits for a microtask, so the cases add values
 * first, await flush, and then assert on the arrays. They pin ordering, the subscriber list fixed
 * at publication, cancellation, publishing from a callback, and errors and closing.
 */
import { describe, expect, it, vi } from 'vitest';

import { BroadcastStream } from './broadcast';

/**
 * A timer callback runs after the microtask queue has emptied, so values published during a
 * delivery have arrived too.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BroadcastStream', () => {
  it('delivers asynchronously, in order of publication, to every subscriber', async () => {
    const s = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    s.listen((v) => a.push(v));
    s.listen((v) => b.push(v));
    s.add(1);
    s.add(2);
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('delivers only to the subscribers present when a value was added', async () => {
    const s = new BroadcastStream<string>();
    const early: string[] = [];
    const late: string[] = [];
    s.listen((v) => early.push(v));
    s.add('before');
    s.listen((v) => late.push(v));
    s.add('after');
    await flush();
    expect(early).toEqual(['before', 'after']);
    expect(late).toEqual(['after']);
  });

  it('gives nothing more to a subscriber that cancelled, even inside a delivery', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    const other: number[] = [];
    const sub = s.listen((v) => {
      got.push(v);
      // By now 2 is queued with this listener among its targets; drain checks the active flag
      // before each call, so got stays [1].
      sub.cancel();
    });
    s.listen((v) => other.push(v));
    const cancelledEarly = s.listen(() => got.push(-1));
    s.add(1);
    s.add(2);
    cancelledEarly.cancel();
    await flush();
    expect(got).toEqual([1]);
    expect(other).toEqual([1, 2]);
    expect(s.hasListener).toBe(true);
  });

  it('keeps order when a subscriber publishes during a delivery', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.listen((v) => {
      got.push(v);
      // The drain loop is at 1 with 2 still queued, so 3 joins behind it: 1, 2, 3, not 1, 3, 2.
      if (v === 1) s.add(3);
    });
    s.add(1);
    s.add(2);
    await flush();
    expect(got).toEqual([1, 2, 3]);
  });

  it('isolates a failing subscriber and stops after close', async () => {
    const onError = vi.fn();
    const s = new BroadcastStream<number>(onError);
    const got: number[] = [];
    s.listen(() => {
      throw new Error('bad');
    });
    s.listen((v) => got.push(v));
    s.add(1);
    await flush();
    expect(got).toEqual([1]);
    expect(onError).toHaveBeenCalledTimes(1);
    s.add(2);
    // Closing empties the queue before its microtask runs, so even 2, added while open, is
    // dropped.
    s.close();
    s.add(3);
    s.listen((v) => got.push(v * 10));
    await flush();
    expect(got).toEqual([1]);
    expect(s.isClosed).toBe(true);
  });
});
