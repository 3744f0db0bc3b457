// The comments tab's state: the comments loaded so far, the filter in force and the load's progress.
import { config } from '@/config';
import type { ChannelAccount } from '@/data/models/channel-account';
import { type Comment, CommentFilter } from '@/data/models/comment';
import { PageResponse } from '@/data/models/page-response';
import { defineRecord, required, withDefault } from '@/lib/define-record';
import { readonlyList } from '@/lib/record';

export class CommentsState extends defineRecord('CommentsState', {
  /** The comments loaded so far, with the paging data of the last page read. */
  comments: required<PageResponse<Comment>>(),
  /** Accounts to restrict the query to; nothing fills it, so the query covers every account. */
  channelAccounts: withDefault<readonly ChannelAccount[]>([]).from((xs: readonly ChannelAccount[]) =>
    readonlyList(xs),
  ),
  /** Compared by identity: every change of filter is a new object. */
  filter: required<CommentFilter>(),
  isLoading: withDefault(false),
  /** The text of the last failed load; null clears it, leaving the key out keeps it. */
  error: withDefault<string | null>(null).copy('nullClears'),
}) {
  static initial(): CommentsState {
    return new CommentsState({
      comments: new PageResponse<Comment>([], 0, config.pageSize, 1, false, 'Comment'),
      filter: new CommentFilter(),
    });
  }
}
