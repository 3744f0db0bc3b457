// The comments tab's REST calls: the paged comment query on the second gateway and the reply to a
// comment on the main gateway. Every failure is wrapped in an exception that names the operation.

import { config } from '@/config';
import type { RestClient } from '@/core/services/http-service';
import { Comment, type ReplyStatus, TimeFilter } from '@/data/models/comment';
import { PageResponse } from '@/data/models/page-response';
import { clock } from '@/lib/clock';
import { type Json, type JsonObject, asObject, optInt, optList } from '@/lib/json';

export const CommentsPaths = Object.freeze({
  /** On the second gateway. */
  commentPage: '/wavelorn/v2/open-api/redbook/comment/page',
  reply: '/velnor/workbench/conv/reply-redbook-comment',
});

/** A failure named by its message alone; its text form is "Exception: " and the message. */
export class CommentsException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface TimeWindow {
  /** UTC, ISO-8601 with milliseconds and "Z". */
  readonly begin: string;
  readonly end: string;
}

const DAY_START: readonly [number, number, number, number] = [0, 0, 0, 0];
const DAY_END: readonly [number, number, number, number] = [23, 59, 59, 999];

function localDay(of: Date, dayOffset: number, time: readonly [number, number, number, number]): Date {
  // The Date constructor carries day overflow across month and year ends.
  return new Date(of.getFullYear(), of.getMonth(), of.getDate() + dayOffset, ...time);
}

/** The time window of a filter: whole local calendar days, written in UTC. */
export function timeWindowOf(filter: TimeFilter, nowMs: number = clock.now()): TimeWindow {
  const now = new Date(nowMs);
  let start: Date;
  let end = localDay(now, 0, DAY_END);
  if (filter === TimeFilter.today) {
    start = localDay(now, 0, DAY_START);
  } else if (filter === TimeFilter.yesterday) {
    start = localDay(now, -1, DAY_START);
    end = localDay(now, -1, DAY_END);
  } else {
    const seconds = filter === TimeFilter.last30Days ? 2_592_000 : 604_800;
    start = localDay(new Date(nowMs - seconds * 1000), 0, DAY_START);
  }
  return { begin: start.toISOString(), end: end.toISOString() };
}

/**
 * Reads one answer of the comment query; `page` and `size` are the requested ones. An answer without
 * its page object (`withoutData`: no "data" in the envelope), a page that is not an object or records
 * that are not a list fail as a wrong answer: reading them as an empty page would show "no comments".
 */
export function readCommentPage(
  data: Json,
  page: number,
  size: number,
  withoutData = false,
): PageResponse<Comment> {
  const o = asObject(withoutData ? null : data, 'comment page');
  const records = optList(o, 'data', Comment.readItem);
  const total = optInt(o, 'totalNum', 0);
  const current = optInt(o, 'curPage', page);
  const pageSize = optInt(o, 'size', size);
  const totalPage = optInt(o, 'totalPage');
  const hasNext = totalPage !== undefined ? current < totalPage : current * pageSize < total;
  return new PageResponse<Comment>(records, total, pageSize, current, hasNext, 'Comment');
}

export class CommentsRepository {
  constructor(private readonly httpService: RestClient) {}

  async getComments(
    channelAccountIds: readonly string[],
    page: number,
    size: number,
    replyStatuses: readonly ReplyStatus[],
    searchQuery: string | undefined,
    timeFilter: TimeFilter,
  ): Promise<PageResponse<Comment>> {
    const window = timeWindowOf(timeFilter);
    const body: JsonObject = {
      title: searchQuery ?? '',
      channelCorpIds: [...channelAccountIds],
      curPage: page,
      size,
      beginCreatedAt: window.begin,
      endCreatedAt: window.end,
      replyState: replyStatuses.map((s) => s.value),
    };
    try {
      return await this.httpService.post(
        config.materialBaseUrl + CommentsPaths.commentPage,
        body,
        (data, withoutData) => readCommentPage(data, page, size, withoutData),
      );
    } catch (e) {
      throw new CommentsException(`Failed to fetch comments: ${String(e)}`, { cause: e });
    }
  }

  /** True once the gateway reports success; the answer's payload is not read. */
  async replyComment(comment: Comment, reply: string): Promise<boolean> {
    const body: JsonObject = {
      client_id: comment.createdBy,
      reply,
      sub_source: comment.entOpenId,
      comment_info: {
        comment_id: comment.commentId,
        user_name: comment.commentUserName,
        content: comment.content,
      },
    };
    try {
      await this.httpService.post(CommentsPaths.reply, body, () => true);
      return true;
    } catch (e) {
      throw new CommentsException(`回复评论失败: ${String(e)}`, { cause: e });
    }
  }
}
