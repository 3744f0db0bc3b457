// What the comments tab asks of its state holder.
import type { Comment, ReplyStatus, TimeFilter } from '@/data/models/comment';
import { Record as ValueRecord, readonlyList } from '@/lib/record';

type Fields = ReadonlyArray<readonly [string, unknown]>;

export abstract class CommentsEvent extends ValueRecord {
  protected abstract get kindName(): string;

  protected get typeName(): string {
    return `CommentsEvent.${this.kindName}`;
  }

  protected fields(): Fields {
    return [];
  }
}

/** The first page of the filter in force: at creation, on pull-to-refresh and on "重试". */
export class CommentsLoadRequested extends CommentsEvent {
  protected get kindName(): string {
    return 'loadRequested';
  }
}

/** The next page, asked for near the end of the list. */
export class CommentsLoadMore extends CommentsEvent {
  protected get kindName(): string {
    return 'loadMore';
  }
}

export class CommentsTimeFilterChanged extends CommentsEvent {
  constructor(readonly timeFilter: TimeFilter) {
    super();
    Object.freeze(this);
  }

  protected get kindName(): string {
    return 'timeFilterChanged';
  }

  protected override fields(): Fields {
    return [['timeFilter', this.timeFilter]];
  }
}

export class CommentsReplyStatusChanged extends CommentsEvent {
  readonly replyStatuses: readonly ReplyStatus[];

  constructor(replyStatuses: readonly ReplyStatus[]) {
    super();
    this.replyStatuses = readonlyList(replyStatuses);
    Object.freeze(this);
  }

  protected get kindName(): string {
    return 'replyStatusChanged';
  }

  protected override fields(): Fields {
    return [['replyStatuses', this.replyStatuses]];
  }
}

/** The search text as submitted, not trimmed. */
export class CommentsSearchQueryChanged extends CommentsEvent {
  constructor(readonly query: string) {
    super();
    Object.freeze(this);
  }

  protected get kindName(): string {
    return 'searchQueryChanged';
  }

  protected override fields(): Fields {
    return [['query', this.query]];
  }
}

/** A comment changed on the spot (the agent's reply went through). */
export class CommentsCommentUpdated extends CommentsEvent {
  constructor(readonly updatedComment: Comment) {
    super();
    Object.freeze(this);
  }

  protected get kindName(): string {
    return 'commentUpdated';
  }

  protected override fields(): Fields {
    return [['updatedComment', this.updatedComment]];
  }
}

/** Back to the initial state: the session it belonged to ended. Sent by the holder itself. */
export class CommentsSessionReset extends CommentsEvent {
  protected get kindName(): string {
    return 'sessionReset';
  }
}
