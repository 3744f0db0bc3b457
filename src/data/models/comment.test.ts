/*
 * Checks how comments are read, copied and turned into conversations, and how the comment filter
 * and its enumerations behave. Comments are built from a minimal JSON object that each test
 * extends, and they compare by content. The filter is the contrast: it compares by identity, and
 * the tests pin down which arguments of its `copyWith` count as given.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '@/lib/json';

import { ChannelAccount } from './channel-account';
import { Comment, CommentExtension, CommentFilter, ReplyStatus, TimeFilter } from './comment';
import { ConvSource } from './conversation';

const json = (o: object): JsonObject => JSON.parse(JSON.stringify(o)) as JsonObject;
/**
 * Holds the two keys a comment cannot do without; `extra` comes last and can override them, with
 * null standing for a missing value.
 */
const comment = (extra: object = {}) =>
  Comment.fromJson(json({ replyState: 0, createdAt: '2024-05-01T10:00:00Z', ...extra }));

describe('Comment.fromJson', () => {
  it('reads an object with only "replyState" and "createdAt"', () => {
    const c = comment();
    // Pins the defaults through the printed form: absent texts are empty, while `isLocalReply` and
    // `replyAgentName` remain unset and print as null.
    expect(c.toString()).toBe(
      'Comment(id: , entOpenId: , commentId: , content: , replyState: 0, isLocalReply: null, replyAgentName: null, noteId: , noteTitle: , clientOpenId: , createdBy: , commentUserName: , entOpenName: , cover: , createdAt: 2024-05-01 10:00:00.000Z)',
    );
  });

  it('keeps any reply state and drops fractions', () => {
    // 2 matches no `ReplyStatus` value, yet it is kept: the field holds the number received, not
    // an enumeration member.
    expect(comment({ replyState: 2 }).replyState).toBe(2);
    // Fractions are cut towards zero: -1.5 gives -1, where rounding down would give -2.
    expect(comment({ replyState: -1.5, isLocalReply: 1.2 })).toMatchObject({
      replyState: -1,
      isLocalReply: 1,
    });
  });

  // The last row nulls `replyState` and offers `reply_state` instead, showing that the snake-case
  // spelling is not accepted as a substitute.
  it.each([
    ['no "createdAt"', { createdAt: null }],
    ['a null "replyState"', { replyState: null }],
    ['a text "replyState"', { replyState: '1' }],
    ['a number under a text key', { content: 1 }],
    ['an unparsable "createdAt"', { createdAt: '01/05/2024' }],
    ['snake-case keys only', { replyState: null, reply_state: 0 }],
  ])('fails on %s', (_label, extra) => {
    expect(() => comment(extra)).toThrow(TypeError);
  });

  it('writes fifteen keys and reads them back; copyWith keeps the reply agent', () => {
    // `isLocalReply` is 0 on purpose: it must survive the round trip as 0 and not be taken for a
    // missing value.
    const c = comment({ id: 'i', replyAgentName: '小李', isLocalReply: 0, cover: 'c' });
    expect(Object.keys(c.toJson())).toHaveLength(15);
    expect(Comment.fromJson(json(c.toJson())).equals(c)).toBe(true);
    const replied = c.copyWith({ replyState: 1 });
    expect([replied.replyState, replied.replyAgentName, replied.id]).toEqual([1, '小李', 'i']);
    expect(c.copyWith().equals(c)).toBe(true);
  });
});

describe('CommentExtension.toConversation', () => {
  it('gives the commenter’s Redbook conversation', () => {
    // Three keys change their role on the way: `createdBy` becomes the client id,
    // `commentUserName` the name and `entOpenId` the sub-source id.
    const c = comment({ createdBy: 'client-1', commentUserName: '小红', entOpenId: 'acc' });
    const conv = CommentExtension.toConversation(c);
    expect([
      conv.id,
      conv.agentId,
      conv.entId,
      conv.source,
      conv.clientId,
      conv.name,
      conv.subSourceId,
    ]).toEqual([0, undefined, undefined, ConvSource.redbook, 'client-1', '小红', 'acc']);
    // The comment's time becomes the creation time only; the last message time stays unset.
    expect([conv.agentName, conv.lastMsgCreatedAt, conv.createdAt]).toEqual(['', undefined, c.createdAt]);
    expect(conv.equals(c.toConversation())).toBe(true);
  });
});

describe('CommentFilter', () => {
  it('starts at the last seven days with no states and no search', () => {
    const f = new CommentFilter();
    expect([f.timeFilter, f.replyStatuses, f.searchQuery]).toEqual([TimeFilter.last7Days, [], undefined]);
  });

  it('is equal only to itself and prints only its kind', () => {
    const a = new CommentFilter();
    // Two filters with the same defaults are still different, so a caller cannot use `equals` to
    // find out whether the criteria changed.
    expect(a.equals(new CommentFilter())).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(String(a)).toBe("Instance of 'CommentFilter'");
  });

  it('copies into a new filter, keeping what is not given', () => {
    const f = new CommentFilter({ replyStatuses: [ReplyStatus.unreplied], searchQuery: 'x' });
    const g = f.copyWith({ timeFilter: TimeFilter.today });
    expect(g).not.toBe(f);
    // The list is handed over by reference, not copied, so the old and new filter share it.
    expect(g.replyStatuses).toBe(f.replyStatuses);
    expect([g.timeFilter, g.searchQuery]).toEqual([TimeFilter.today, 'x']);
    // Null counts as not given and keeps "x". To clear the search through `copyWith`, pass the
    // empty text.
    expect(f.copyWith({ searchQuery: null }).searchQuery).toBe('x');
    expect(f.copyWith({ searchQuery: '' }).searchQuery).toBe('');
  });

  it('names its enumerations', () => {
    // The numbers are the reply states of a comment, -1 to 1; the order of the list is checked as
    // well.
    expect(ReplyStatus.values.map((s) => [String(s), s.value])).toEqual([
      ['ReplyStatus.replied', 1],
      ['ReplyStatus.unreplied', 0],
      ['ReplyStatus.timeoutUnreplied', -1],
    ]);
    expect(TimeFilter.values.map(String)).toEqual([
      'TimeFilter.today',
      'TimeFilter.yesterday',
      'TimeFilter.last7Days',
      'TimeFilter.last30Days',
    ]);
  });
});

describe('ChannelAccount', () => {
  it('has no fields', () => {
    expect(String(new ChannelAccount())).toBe('ChannelAccount()');
    // With no fields to differ in, any two accounts are equal, unlike two filters.
    expect(new ChannelAccount().equals(new ChannelAccount())).toBe(true);
  });
});
