// Whether an answer is still wanted, decided in one place: an answer that came after its page was left,
// after the agent changed or after a newer request of its kind must change nothing.
import { describe, expect, it } from 'vitest';

import { deferred } from '@/test/deferred';

import { LatestRequest } from './latest-request';
import { WorkScope } from './work-scope';

describe('WorkScope', () => {
  it('ends work by its rules: a newer start of its key, a cancel of everything, the owner disposed', () => {
    const scope = new WorkScope();
    const keyed = scope.begin('detail');
    const other = scope.begin('tags');
    const held = scope.hold();
    expect([keyed, other, held].map((t) => t.isCurrent)).toEqual([true, true, true]);

    const newer = scope.begin('detail');
    scope.hold();
    // Only the key's earlier work gives way; work without a key is never superseded.
    expect([keyed, other, held, newer].map((t) => t.isCurrent)).toEqual([false, true, true, true]);

    scope.cancel('tags');
    expect([other.isCurrent, held.isCurrent, newer.isCurrent]).toEqual([false, true, true]);

    scope.cancel();
    expect([held.isCurrent, newer.isCurrent]).toEqual([false, false]);
    const after = scope.hold();
    expect(after.isCurrent).toBe(true);

    scope.dispose();
    expect(after.isCurrent).toBe(false);
    expect(scope.begin('detail').isCurrent).toBe(false);
  });

  it('work under a parent scope ends with the parent work it began under, not with later parent work', () => {
    const session = new WorkScope();
    const page = new WorkScope(session);
    const first = page.hold();
    session.cancel(); // the agent signed out, or another signed in
    const second = page.begin('load');
    expect(first.isCurrent).toBe(false);
    expect(second.isCurrent).toBe(true);
    session.dispose();
    expect(second.isCurrent).toBe(false);
    // The page's own rules still hold on their own.
    const free = new WorkScope();
    const child = new WorkScope(free);
    const ticket = child.begin('x');
    child.dispose();
    expect(ticket.isCurrent).toBe(false);
    expect(free.hold().isCurrent).toBe(true);
  });

  it('run drops an answer or a failure that comes after the scope was disposed', async () => {
    const scope = new LatestRequest();
    const page = deferred<string>();
    const applied: string[] = [];
    const errors: unknown[] = [];
    const answered = scope.run(
      'page',
      () => page.promise,
      (v) => applied.push(v),
    );
    const failed = scope.run(
      'other',
      () => Promise.reject(new Error('late')),
      () => undefined,
      (e) => errors.push(e),
    );
    scope.dispose();
    page.resolve('late');
    expect(await Promise.all([answered, failed])).toEqual([false, false]);
    expect(applied).toEqual([]);
    expect(errors).toEqual([]);
  });
});
