/*
 * Checks the comments repository from its pure parts outward: the time window of a filter, the
 * reading of a page answer, then whole requests through a recorded REST client. The first two get
 * their clock or payload as arguments; the request test for the query has to fix the system clock,
 * because `getComments` works out its window itself. `COMMENT` is the one record the page and
 * reply tests build on, changed by spreading where a case needs a variant.
 */
import { describe, expect, it, vi } from 'vitest';

import { config } from '@/config';
import { ApiException } from '@/core/network/api-exception';
import { Comment, ReplyStatus, TimeFilter } from '@/data/models/comment';
import type { Json } from '@/lib/json';
import { RecordedRest } from '@/test/recorded-rest';

import { CommentsRepository, readCommentPage, timeWindowOf } from './comments-repository';

/**
 * A complete record that parses. The failing case below nulls a single key of it, so the failure
 * can only come from that key.
 */
const COMMENT = {
  id: 'rbc_1',
  entOpenId: 'rb_home',
  commentId: 'cmt_1',
  content: '沙发什么颜色？',
  replyState: 0,
  noteTitle: '客厅改造',
  createdBy: 'c_rb_1',
  commentUserName: '小鹿',
  createdAt: '2024-03-01T02:00:00.000Z',
};

/** Hands the payload to the caller's parser as the REST client does after unwrapping the envelope. */
function fakeHttp(payload: Json | Error) {
  // An Error as payload makes the call fail with it, which is how the failure tests simulate a
  // refused request.
  const rest = new RecordedRest(payload);
  // `calls` is the client's own list, so requests made after this returns show up in it.
  return { repo: new CommentsRepository(rest), calls: rest.calls };
}

describe('timeWindowOf', () => {
  // 1 March 2024 10:00 in Asia/Shanghai (UTC+8); 2024 is a leap year.
  const now = Date.parse('2024-03-01T02:00:00.000Z');
  // Local midnight is 16:00 UTC of the day before, so today, 1 March, begins at 16:00 on 29
  // February. The longer filters start 7 and 30 dates before today and run to its end: 1 March
  // less 7 is 23 February, less 30 is 31 January, both counted across the leap day.
  it.each([
    [TimeFilter.today, '2024-02-29T16:00:00.000Z', '2024-03-01T15:59:59.999Z'],
    [TimeFilter.yesterday, '2024-02-28T16:00:00.000Z', '2024-02-29T15:59:59.999Z'],
    [TimeFilter.last7Days, '2024-02-22T16:00:00.000Z', '2024-03-01T15:59:59.999Z'],
    [TimeFilter.last30Days, '2024-01-30T16:00:00.000Z', '2024-03-01T15:59:59.999Z'],
  ])('%s spans whole local days', (filter, begin, end) => {
    expect(timeWindowOf(filter, now)).toEqual({ begin, end });
  });

  // At 00:30 local, today began only half an hour earlier, at 16:00 UTC on 31 December. Taking the
  // date from UTC instead would shift both windows back by a day.
  it('crosses a year end for yesterday, and takes the local date just after midnight', () => {
    // 1 January 2025 00:30 local is still 31 December in UTC.
    const newYear = Date.parse('2024-12-31T16:30:00.000Z');
    expect(timeWindowOf(TimeFilter.yesterday, newYear)).toEqual({
      begin: '2024-12-30T16:00:00.000Z',
      end: '2024-12-31T15:59:59.999Z',
    });
    expect(timeWindowOf(TimeFilter.today, newYear).begin).toBe('2024-12-31T16:00:00.000Z');
  });
});

describe('readCommentPage', () => {
  // With `totalPage` present, it outranks the totals: 5 comments fit on one page of 20, yet page 1
  // of 2 has a next one. Without it, page times size is held against the total: 2 × 20 = 40 leaves
  // nothing of 40, but one of 41.
  it.each<[string, Json, { total: number; size: number; current: number; hasNext: boolean }]>([
    [
      'totalPage decides',
      { curPage: 1, size: 20, totalNum: 5, totalPage: 2 },
      { total: 5, size: 20, current: 1, hasNext: true },
    ],
    [
      'last page by totalPage',
      { curPage: 2, size: 20, totalNum: 99, totalPage: 2 },
      { total: 99, size: 20, current: 2, hasNext: false },
    ],
    [
      'no totalPage, 40 of 40',
      { curPage: 2, size: 20, totalNum: 40 },
      { total: 40, size: 20, current: 2, hasNext: false },
    ],
    [
      'no totalPage, 40 of 41',
      { curPage: 2, size: 20, totalNum: 41 },
      { total: 41, size: 20, current: 2, hasNext: true },
    ],
    ['keys absent: requested page and size', {}, { total: 0, size: 10, current: 3, hasNext: false }],
  ])('%s', (_name, data, expected) => {
    // The requested page 3 and size 10 occur in no payload of the table, so seeing them in a
    // result proves the fallback was used.
    const page = readCommentPage(data, 3, 10);
    expect({ total: page.total, size: page.size, current: page.current, hasNext: page.hasNext }).toEqual(
      expected,
    );
  });

  // A null `data` counts as no records here because the fourth argument is left out; the envelope
  // case below passes it as true, and there a null `data` is an error.
  it('reads the records in order; absent records are none', () => {
    const page = readCommentPage({ data: [COMMENT, { ...COMMENT, commentId: 'cmt_2' }] }, 1, 20);
    expect(page.records.map((c) => c.commentId)).toEqual(['cmt_1', 'cmt_2']);
    expect(readCommentPage({ data: null, totalNum: 0 }, 1, 20).records).toEqual([]);
  });

  // A page of the wrong shape read as an empty page: the tab showed "暂无评论数据" instead of its error.
  it.each<[string, Json, boolean]>([
    ['a payload that is a text', 'ok', false],
    ['a payload that is a list', [1, 2], false],
    ['an answer without "data" (the whole envelope)', { success: true, data: null }, true],
    ['records that are not a list', { data: { a: 1 } }, false],
    ['records that are a text', { data: '[]' }, false],
  ])('fails on %s', (_name, data, withoutData) => {
    // Wrapped in a function so that `expect` can catch the throw; a direct call would fail the
    // test before the assertion.
    expect(() => readCommentPage(data, 1, 20, withoutData)).toThrow();
  });

  // One bad comment fails the page as a whole; it is not skipped, which would leave the list
  // silently short.
  it.each<[string, Json]>([
    ['a paging key that is not an integer', { curPage: '2' }],
    ['a fractional total', { totalNum: 1.5 }],
    ['a comment without replyState', { data: [{ ...COMMENT, replyState: null }] }],
  ])('fails the whole answer on %s', (_name, data) => {
    expect(() => readCommentPage(data, 1, 20)).toThrow();
  });
});

describe('CommentsRepository', () => {
  it('posts the query to the second gateway with its keys in order', async () => {
    // `getComments` takes no time argument, so the clock is fixed to make the expected window
    // exact.
    vi.useFakeTimers({ now: Date.parse('2024-03-01T02:00:00.000Z') });
    try {
      const { repo, calls } = fakeHttp({ data: [COMMENT], curPage: 2, size: 20, totalNum: 21 });
      const page = await repo.getComments(
        [],
        2,
        20,
        [ReplyStatus.timeoutUnreplied, ReplyStatus.replied],
        '客厅 ',
        TimeFilter.today,
      );
      expect(page.records[0]).toBeInstanceOf(Comment);
      expect(calls[0]?.path).toBe(`${config.materialBaseUrl}/wavelorn/v2/open-api/redbook/comment/page`);
      const body = calls[0]?.body as Record<string, unknown>;
      // `toEqual` ignores the order of keys, so the order is asserted apart from the values.
      expect(Object.keys(body)).toEqual([
        'title',
        'channelCorpIds',
        'curPage',
        'size',
        'beginCreatedAt',
        'endCreatedAt',
        'replyState',
      ]);
      // The title goes out untrimmed, with its trailing space, and an empty corp list is sent as
      // an empty array. The statuses become numbers in the order they were given.
      expect(body).toEqual({
        title: '客厅 ',
        channelCorpIds: [],
        curPage: 2,
        size: 20,
        beginCreatedAt: '2024-02-29T16:00:00.000Z',
        endCreatedAt: '2024-03-01T15:59:59.999Z',
        replyState: [-1, 1],
      });
      // An undefined title is sent as an empty string, so the key stays in the body.
      const none = fakeHttp({});
      await none.repo.getComments([], 1, 20, [], undefined, TimeFilter.last7Days);
      expect((none.calls[0]?.body as { title: string }).title).toBe('');
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on the fixed clock.
      vi.useRealTimers();
    }
  });

  // Each rejection is turned into a value by `catch`, so its text can be compared. A refused
  // request and an unreadable answer get the same prefix, which shows that parsing happens inside
  // the wrapped part too.
  it('wraps every failure with the operation in its text form', async () => {
    const { repo } = fakeHttp(new ApiException('网络请求失败', 502));
    const failure = await repo
      .getComments([], 1, 20, [], undefined, TimeFilter.today)
      .catch((e: unknown) => e);
    expect(String(failure)).toBe(
      'Exception: Failed to fetch comments: ApiException: 网络请求失败 (code: 502)',
    );
    const format = fakeHttp({ curPage: 'x' });
    const formatFailure = await format.repo
      .getComments([], 1, 20, [], undefined, TimeFilter.today)
      .catch((e: unknown) => e);
    // Only the start is matched; the detail after it comes from the parser and is left open.
    expect(String(formatFailure)).toMatch(
      /^Exception: Failed to fetch comments: ApiException: 数据格式错误: /,
    );
  });

  // A null answer still counts as success: the result is true whenever the request does not fail.
  it('replies on the main gateway with the comment it answers', async () => {
    const { repo, calls } = fakeHttp(null);
    const comment = Comment.fromJson(COMMENT);
    await expect(repo.replyComment(comment, '米白色哦')).resolves.toBe(true);
    expect(calls[0]?.path).toBe('/velnor/workbench/conv/reply-redbook-comment');
    const body = calls[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['client_id', 'reply', 'sub_source', 'comment_info']);
    // The customer id comes from `createdBy` and `sub_source` from `entOpenId`; `comment_info`
    // repeats the comment being answered, while the new text travels in `reply`.
    expect(body).toEqual({
      client_id: 'c_rb_1',
      reply: '米白色哦',
      sub_source: 'rb_home',
      comment_info: { comment_id: 'cmt_1', user_name: '小鹿', content: '沙发什么颜色？' },
    });
    // A refusal rejects instead of resolving to false, so callers have to handle the error to
    // notice it.
    const refused = fakeHttp(new ApiException('评论不存在', 400));
    expect(String(await refused.repo.replyComment(comment, 'x').catch((e: unknown) => e))).toBe(
      'Exception: 回复评论失败: ApiException: 评论不存在 (code: 400)',
    );
  });
});
