/*
 * Checks the pure logic behind the settings, comment and push pages without rendering a component.
 * The tap counter is driven with made-up times passed as arguments, so its 2 s limit is tested
 * without waiting or fake timers. The comment filters are checked as a chain, the list from
 * `nextReplyStatuses` going on into `replyStatusLabel`, and the push switches as one map over
 * `SCOPE_SWITCHES`.
 */
import { describe, expect, it } from 'vitest';

import { ReplyStatus } from '@/data/models/comment';

import { nextReplyStatuses, replyStatusLabel, statusTagOf } from './comments-screen';
import { SCOPE_SWITCHES, scopeValue } from './push-settings-screen';
import { DeveloperTapCounter } from './settings-screen';

/** Taps at the given gaps (ms) after a first tap at 0; answers the tap that completed a series, if any. */
function tapsAt(counter: DeveloperTapCounter, gaps: readonly number[]): number[] {
  const completed: number[] = [];
  let t = 1_000_000;
  // The leading 0 stands for the first tap, so n gaps make n + 1 taps and `i + 1` is the tap's
  // number counted from 1.
  const taps = [0, ...gaps];
  taps.forEach((gap, i) => {
    t += gap;
    if (counter.tap(t).complete) completed.push(i + 1);
  });
  return completed;
}

describe('developer-mode taps', () => {
  it.each<[string, number[], number[]]>([
    ['seven quick taps', [300, 300, 300, 300, 300, 300], [7]],
    ['a pause of exactly 2 s keeps counting', [2000, 2000, 2000, 2000, 2000, 2000], [7]],
    ['a longer pause starts again at 1', [300, 300, 2001, 300, 300, 300, 300, 300], []],
    [
      'the series after a switch needs seven again',
      [100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100],
      [7, 14],
    ],
  ])('%s', (_name, gaps, completed) => {
    // In the third row the gap of 2001 makes the fourth tap count as 1 and the five after it reach
    // only 6, so nothing completes. In the last row tap 7 completes and clears the counter, tap 8
    // counts as 1 and tap 14 completes again.
    expect(tapsAt(new DeveloperTapCounter(), gaps)).toEqual(completed);
  });

  it('rebuilds only for a tap that counts on from the one before', () => {
    const counter = new DeveloperTapCounter();
    expect(counter.tap(0).counted).toBe(false);
    expect(counter.tap(500).counted).toBe(true);
    // The gap of 4500 ms is past the limit, so this tap opens a new series, which is why the count
    // below is 1 and not 3.
    expect(counter.tap(5000).counted).toBe(false);
    expect(counter.count).toBe(1);
  });
});

describe('comment filters and tags', () => {
  const { replied, unreplied, timeoutUnreplied } = ReplyStatus;
  it.each<[ReplyStatus[], ReplyStatus, ReplyStatus[], string]>([
    [[], unreplied, [unreplied], '未回复'],
    [[unreplied], unreplied, [], '全部'],
    [[unreplied], replied, [replied], '已回复'],
    [[replied, unreplied], replied, [replied], '已回复'],
    [[], timeoutUnreplied, [timeoutUnreplied], '超时未回复'],
  ])('from %j choosing %s gives %j labelled %s', (current, chosen, next, label) => {
    // Choosing the only active status clears the filter, while choosing one out of several leaves
    // just that one.
    const result = nextReplyStatuses(current, chosen);
    expect(result).toEqual(next);
    expect(replyStatusLabel(result)).toBe(label);
  });

  it('labels several statuses by their number', () => {
    expect(replyStatusLabel([replied, unreplied])).toBe('多选(2)');
  });

  it.each([
    [2, '超时未回复'],
    [1, '已回复'],
    [0, '未回复'],
    [-1, '未回复'],
    [7, '未回复'],
  ])('reply state %d shows %s', (state, text) => {
    // Values other than 1 and 2 all end in the same tag, as -1 and 7 show.
    expect(statusTagOf(state).text).toBe(text);
  });
});

describe('offline push switches', () => {
  it('shows the scope value of each key, or its default where the key is absent or not a boolean', () => {
    const scope = { msg: false, colleague_chat_session: 'yes', unknown_key: true };
    expect(Object.fromEntries(SCOPE_SWITCHES.map((sw) => [sw.key, scopeValue(scope, sw)]))).toEqual({
      msg: false,
      chat_session: true,
      redirect_chat_session: true,
      colleague_chat_session: false,
      unassigned_chat_session: false,
      ai_need_intervention: false,
    });
  });
});
