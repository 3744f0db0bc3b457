/*
 * Settles promises by hand so that each test fixes when an answer lands relative to later starts,
 * then checks both the boolean from `run` and what reached the callbacks. Currency is tracked per
 * key, and a dropped result shows up as false with no callback called.
 */
import { describe, expect, it } from 'vitest';

import { deferred } from '@/test/deferred';

import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('drops the answer of a request superseded while it ran, whatever order answers come in', async () => {
    const lr = new LatestRequest();
    const applied: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = lr.run(
      'list',
      () => first.promise,
      (v) => applied.push(v),
    );
    const b = lr.run(
      'list',
      () => second.promise,
      (v) => applied.push(v),
    );
    // The newer request answers first and the older one last, so applying answers by arrival would
    // leave 'old' on top.
    second.resolve('new');
    first.resolve('old');
    expect(await Promise.all([a, b])).toEqual([false, true]);
    expect(applied).toEqual(['new']);
  });

  it('keeps keys apart and drops a superseded failure without reporting it', async () => {
    const lr = new LatestRequest();
    const errors: unknown[] = [];
    const applied: string[] = [];
    const failing = deferred<string>();
    const run1 = lr.run(
      'search',
      () => failing.promise,
      (v) => applied.push(v),
      (e) => errors.push(e),
    );
    await lr.run(
      'page',
      async () => 'page',
      (v) => applied.push(v),
    );
    // This second start under 'search' supersedes `run1`; the 'page' run before it did not, since
    // its key differs.
    await lr.run(
      'search',
      async () => 'search',
      (v) => applied.push(v),
    );
    // By now the ticket is stale, so `run` returns false before it looks at `onError`.
    failing.reject(new Error('late'));
    expect(await run1).toBe(false);
    expect(errors).toEqual([]);
    expect(applied).toEqual(['page', 'search']);
  });

  it('reports the failure of the current request, and cancel drops every running one', async () => {
    const lr = new LatestRequest();
    const errors: unknown[] = [];
    await lr.run(
      'a',
      () => Promise.reject(new Error('boom')),
      () => {},
      (e) => errors.push(e),
    );
    expect(errors).toHaveLength(1);
    const pending = deferred<number>();
    const applied: number[] = [];
    const run = lr.run(
      'a',
      () => pending.promise,
      (v) => applied.push(v),
    );
    // A ticket taken without `run`, under another key, shows that `cancel` reaches beyond key 'a'.
    const ticket = lr.begin('b');
    lr.cancel();
    expect(ticket.isCurrent).toBe(false);
    pending.resolve(1);
    expect(await run).toBe(false);
    expect(applied).toEqual([]);
  });
});
