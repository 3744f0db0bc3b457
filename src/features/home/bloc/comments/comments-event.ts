// What the comments tab asks of its state holder. Each kind prints as "CommentsEvent.<kind>(...)".
import type { Comment, ReplyStatus, TimeFilter } from '@/data/models/comment';
import { defineFamily, extendRecord, required } from '@/lib/define-record';
import { readonlyList } from '@/lib/record';

export abstract class CommentsEvent extends defineFamily({}) {}

/** The first page of the filter in force: at creation, on pull-to-refresh and on "重试". */
export class CommentsLoadRequested extends extendRecord(CommentsEvent, 'CommentsEvent.loadRequested', {}) {}

/** The next page, asked for near the end of the list. */
export class CommentsLoadMore extends extendRecord(CommentsEvent, 'CommentsEvent.loadMore', {}) {}

export class CommentsTimeFilterChanged extends extendRecord(
  CommentsEvent,
  'CommentsEvent.timeFilterChanged',
  { timeFilter: required<TimeFilter>() },
  { positional: ['timeFilter'] },
) {}

export class CommentsReplyStatusChanged extends extendRecord(
  CommentsEvent,
  'CommentsEvent.replyStatusChanged',
  {
    replyStatuses: required<readonly ReplyStatus[]>().from((xs: Iterable<ReplyStatus>) => readonlyList(xs)),
  },
  { positional: ['replyStatuses'] },
) {}

/** The search text as submitted, not trimmed. */
export class CommentsSearchQueryChanged extends extendRecord(
  CommentsEvent,
  'CommentsEvent.searchQueryChanged',
  { query: required<string>() },
  { positional: ['query'] },
) {}

/** A comment changed on the spot (the agent's reply went through). */
export class CommentsCommentUpdated extends extendRecord(
  CommentsEvent,
  'CommentsEvent.commentUpdated',
  { updatedComment: required<Comment>() },
  { positional: ['updatedComment'] },
) {}

/** Back to the initial state: the session it belonged to ended. Sent by the holder itself. */
export class CommentsSessionReset extends extendRecord(CommentsEvent, 'CommentsEvent.sessionReset', {}) {}
