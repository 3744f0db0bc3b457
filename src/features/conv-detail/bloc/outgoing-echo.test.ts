// The ledger of the agent's own sends, by which a live copy is tied to its row. Faults it pins: a
// resend that forgot what the first attempt posted (so the first attempt's echo made a second row);
// a send refused by the server, or one that failed before its body went out, taken for one the
// server may hold (so a colleague's same text took over the failed row).
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import { type OutgoingSend, bodyPosted, sendFailed, sendStarted } from './outgoing-echo';

const T0 = 1_714_528_800_000;
const hi = { type: 'text', text: '好的' };

describe('the ledger of one outgoing row', () => {
  it('a new attempt keeps what earlier ones posted, and when the first went out', () => {
    const first = bodyPosted(sendStarted(1000, undefined), hi, T0);
    const failed = sendFailed(first, undefined, new ApiException('请求超时', undefined), T0 + 5);
    const again = bodyPosted(sendStarted(1000, failed), { type: 'image', text: 'key-2' }, T0 + 60);
    expect(again).toEqual({
      localId: 1000,
      posted: [hi, { type: 'image', text: 'key-2' }],
      postedAt: T0,
      inFlight: true,
      unansweredSince: undefined,
    });
  });

  it.each<[string, boolean, unknown, number | undefined]>([
    ['no answer came after the body went out', true, new ApiException('请求超时', undefined), T0 + 5],
    ['the server failed after the body went out', true, new ApiException('bad gateway', 502), T0 + 5],
    ['the server refused it', true, new ApiException('连接 ID 无效', 400), undefined],
    ['nothing went out', false, new Error('connection id is missing'), undefined],
  ])('a failure when %s leaves it unanswered since %s', (_case, posted, error, since) => {
    const started = sendStarted(1000, undefined);
    const attempt = posted ? bodyPosted(started, hi, T0) : started;
    const failed: OutgoingSend = sendFailed(attempt, undefined, error, T0 + 5);
    expect([failed.inFlight, failed.unansweredSince]).toEqual([false, since]);
  });

  it('a resend that fails before posting stays as unanswered as the attempt before it', () => {
    const first = sendFailed(
      bodyPosted(sendStarted(1000, undefined), hi, T0),
      undefined,
      new Error('x'),
      T0 + 5,
    );
    const second = sendFailed(
      sendStarted(1000, first),
      first,
      new Error('connection id is missing'),
      T0 + 90,
    );
    expect(second.unansweredSince).toBe(T0 + 5);
  });
});
