// The comments tab's state: the comments loaded so far, the filter in force and the load's progress.
import type { ChannelAccount } from '@/data/models/channel-account';
import { type Comment, CommentFilter } from '@/data/models/comment';
import { PageResponse } from '@/data/models/page-response';
import { config } from '@/config';
import { Record as ValueRecord, readonlyList } from '@/lib/record';

export interface CommentsStateChanges {
  readonly comments?: PageResponse<Comment>;
  readonly channelAccounts?: readonly ChannelAccount[];
  readonly filter?: CommentFilter;
  readonly isLoading?: boolean;
  /** null clears the error; leaving the key out keeps it. */
  readonly error?: string | null;
}

export class CommentsState extends ValueRecord {
  readonly comments: PageResponse<Comment>;
  /** Accounts to restrict the query to; nothing fills it, so the query covers every account. */
  readonly channelAccounts: readonly ChannelAccount[];
  /** Compared by identity: every change of filter is a new object. */
  readonly filter: CommentFilter;
  readonly isLoading: boolean;
  readonly error: string | undefined;

  constructor(p: {
    readonly comments: PageResponse<Comment>;
    readonly channelAccounts: readonly ChannelAccount[];
    readonly filter: CommentFilter;
    readonly isLoading: boolean;
    readonly error?: string | undefined;
  }) {
    super();
    this.comments = p.comments;
    this.channelAccounts = readonlyList(p.channelAccounts);
    this.filter = p.filter;
    this.isLoading = p.isLoading;
    this.error = p.error;
    Object.freeze(this);
  }

  static initial(): CommentsState {
    return new CommentsState({
      comments: new PageResponse<Comment>([], 0, config.pageSize, 1, false, 'Comment'),
      channelAccounts: [],
      filter: new CommentFilter(),
      isLoading: false,
    });
  }

  protected get typeName(): string {
    return 'CommentsState';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['comments', this.comments],
      ['channelAccounts', this.channelAccounts],
      ['filter', this.filter],
      ['isLoading', this.isLoading],
      ['error', this.error],
    ];
  }

  copyWith(c: CommentsStateChanges): CommentsState {
    return new CommentsState({
      comments: c.comments ?? this.comments,
      channelAccounts: c.channelAccounts ?? this.channelAccounts,
      filter: c.filter ?? this.filter,
      isLoading: c.isLoading ?? this.isLoading,
      error: c.error === null ? undefined : (c.error ?? this.error),
    });
  }
}
