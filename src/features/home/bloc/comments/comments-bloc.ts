// The comments tab's state holder: reloads on every filter change, pages on demand, and changes a
// comment in place after a reply. Only the newest request's answer lands: a reload supersedes a
// running further page, so pages of two filters never mix.
import { config } from '@/config';
import { Logger } from '@/core/utils/logger';
import type { Comment, CommentFilter } from '@/data/models/comment';
import { PageResponse } from '@/data/models/page-response';
import { type Emitter, Bloc } from '@/lib/bloc';
import { stackOf } from '@/lib/errors';
import { LatestRequest } from '@/lib/latest-request';

import type { CommentsRepository } from '../../repositories/comments-repository';
import {
  CommentsCommentUpdated,
  type CommentsEvent,
  CommentsLoadMore,
  CommentsLoadRequested,
  CommentsReplyStatusChanged,
  CommentsSearchQueryChanged,
  CommentsSessionReset,
  CommentsTimeFilterChanged,
} from './comments-event';
import { CommentsState } from './comments-state';

const TAG = 'CommentsBloc';
/**
 * Reloads and further pages share this one key, which is what lets either supersede the other.
 * With a key of its own, a further page could still land after a reload had replaced the list.
 */
const PAGE_KEY = 'comments';

/** The signal that the signed-in agent's session ended or changed. */
export interface SessionSignal {
  /**
   * Returns the function that ends the subscription. CommentsBloc ignores both numbers and takes
   * the call itself as the signal.
   */
  subscribe(listener: (current: number, previous: number) => void): () => void;
}

export class CommentsBloc extends Bloc<CommentsEvent, CommentsState> {
  private readonly requests = new LatestRequest();
  private readonly unsubscribeSession: () => void;

  constructor(
    private readonly repository: CommentsRepository,
    session?: SessionSignal,
  ) {
    super(CommentsState.initial());
    // Reloads with the very filter object in force, so the state's filter keeps its identity on a
    // refresh.
    this.on(CommentsLoadRequested, (_e, emit) =>
      this._reload(this.state.filter, 'Error loading comments', emit),
    );
    this.on(CommentsLoadMore, (_e, emit) => this._onLoadMore(emit));
    // The new filter is copied from the state at handling time, not from the last answered
    // request, so quick changes add up: a status change followed by a search sends both.
    this.on(CommentsTimeFilterChanged, (e, emit) =>
      this._reload(
        this.state.filter.copyWith({ timeFilter: e.timeFilter }),
        'Error loading comments after time filter change',
        emit,
      ),
    );
    this.on(CommentsReplyStatusChanged, (e, emit) =>
      this._reload(
        this.state.filter.copyWith({ replyStatuses: e.replyStatuses }),
        'Error loading comments after reply status change',
        emit,
      ),
    );
    this.on(CommentsSearchQueryChanged, (e, emit) =>
      this._reload(
        this.state.filter.copyWith({ searchQuery: e.query }),
        'Error loading comments after search query change',
        emit,
      ),
    );
    this.on(CommentsCommentUpdated, (e, emit) => this._onCommentUpdated(e, emit));
    this.on(CommentsSessionReset, (_e, emit) => {
      // Cancels before emitting, so an answer still on its way cannot fill the fresh state.
      this.requests.cancel();
      emit(CommentsState.initial());
    });
    // The reset goes through add() and is handled like the other events. Without a session a no-op
    // stands in, so close() can call it unconditionally.
    this.unsubscribeSession = session?.subscribe(() => this.add(new CommentsSessionReset())) ?? (() => {});
  }

  protected get typeName(): string {
    return 'CommentsBloc';
  }

  private channelAccountIds(): string[] {
    // Channel accounts carry no id yet, so the query always covers every account.
    return [];
  }

  private async _reload(
    filter: CommentFilter,
    failureLog: string,
    emit: Emitter<CommentsState>,
  ): Promise<void> {
    // Emitted before the request: the filter shows at once, the next filter event builds on it,
    // and isLoading keeps load-more out. The old records stay until the answer replaces them.
    emit(this.state.copyWith({ filter, isLoading: true, error: null }));
    await this.requests.run(
      PAGE_KEY,
      () =>
        this.repository.getComments(
          this.channelAccountIds(),
          1,
          config.pageSize,
          filter.replyStatuses,
          filter.searchQuery,
          filter.timeFilter,
        ),
      (page) => emit(this.state.copyWith({ comments: page, isLoading: false })),
      (error) => {
        Logger.instance.error(failureLog, { tag: TAG, error, stackTrace: stackOf(error) });
        emit(this.state.copyWith({ isLoading: false, error: `加载评论失败: ${String(error)}` }));
      },
    );
  }

  private async _onLoadMore(emit: Emitter<CommentsState>): Promise<void> {
    // Page number, page size and filter are all taken from this one snapshot, so the request fits
    // the list it is meant to extend.
    const start = this.state;
    // This check and the emit after it run without an await between them, so a second load-more
    // event finds isLoading already set.
    if (!start.comments.hasNext || start.isLoading) return;
    emit(start.copyWith({ isLoading: true, error: null }));
    const page = start.comments.current + 1;
    const filter = start.filter;
    await this.requests.run(
      PAGE_KEY,
      () =>
        this.repository.getComments(
          this.channelAccountIds(),
          page,
          start.comments.size,
          filter.replyStatuses,
          filter.searchQuery,
          filter.timeFilter,
        ),
      (answer) => {
        // The records held now: a reply may have changed one while the page loaded.
        const held = this.state.comments.records;
        // Total, size and hasNext come from the answer, while `current` is the page requested:
        // after page 1 it is 2, even if the answer says 7. Rows are joined as they are, so a, b
        // followed by b, c gives a, b, b, c.
        const comments = new PageResponse<Comment>(
          [...held, ...answer.records],
          answer.total,
          answer.size,
          page,
          answer.hasNext,
          'Comment',
        );
        emit(this.state.copyWith({ comments, isLoading: false }));
      },
      (error) => {
        Logger.instance.error('加载更多评论失败', { tag: TAG, error, stackTrace: stackOf(error) });
        // `comments` is untouched, so `current` does not advance and the next load-more asks for
        // the same page again.
        emit(this.state.copyWith({ isLoading: false, error: `加载更多评论失败: ${String(error)}` }));
      },
    );
  }

  private _onCommentUpdated(event: CommentsCommentUpdated, emit: Emitter<CommentsState>): void {
    const updated = event.updatedComment;
    const page = this.state.comments;
    // Replaces every row with that id and keeps the order; an unknown id leaves all rows as they
    // were. Paging data and isLoading are carried over, so a running load is not disturbed.
    const records = page.records.map((c) => (c.commentId === updated.commentId ? updated : c));
    emit(
      this.state.copyWith({
        comments: new PageResponse<Comment>(
          records,
          page.total,
          page.size,
          page.current,
          page.hasNext,
          'Comment',
        ),
      }),
    );
  }

  override close(): Promise<void> {
    // Unsubscribes first so that no reset event is added to a closing holder, then cancels so that
    // a late answer does not emit after the close.
    this.unsubscribeSession();
    this.requests.cancel();
    return super.close();
  }
}
