// The comments tab's state holder: reloads on every filter change, pages on demand, and changes a
// comment in place after a reply. Only the newest request's answer lands: a reload supersedes a
// running further page, so pages of two filters never mix.
import { config } from '@/config';
import { SessionIdentity } from '@/core/services/session-identity';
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
 * Reloads and further pages run under this one key, which is what lets either supersede the other.
 * With a key each, a further page of the old filter could land after a reload.
 */
const PAGE_KEY = 'comments';

type FilterChange = CommentsTimeFilterChanged | CommentsReplyStatusChanged | CommentsSearchQueryChanged;

/** The filter a change asks for, and the line its reload logs when it fails. */
function changedFilter(filter: CommentFilter, event: FilterChange): readonly [CommentFilter, string] {
  // Each branch copies the filter in force and replaces one part, so changes add up: a search
  // after a status change keeps the statuses. The last return needs no check because only the
  // search event is left of the union.
  if (event instanceof CommentsTimeFilterChanged)
    return [
      filter.copyWith({ timeFilter: event.timeFilter }),
      'Error loading comments after time filter change',
    ];
  if (event instanceof CommentsReplyStatusChanged)
    return [
      filter.copyWith({ replyStatuses: event.replyStatuses }),
      'Error loading comments after reply status change',
    ];
  return [filter.copyWith({ searchQuery: event.query }), 'Error loading comments after search query change'];
}

export interface CommentsBlocDeps {
  readonly repository: Pick<CommentsRepository, 'getComments'>;
  /** The signal that the signed-in agent's session ended or changed; the app's session identity by default. */
  readonly session?: Pick<SessionIdentity, 'subscribe'>;
}

/**
 * Handlers overlap while they wait for the repository, so whatever runs after an answer reads
 * this.state again instead of a copy taken before the wait.
 */
export class CommentsBloc extends Bloc<CommentsEvent, CommentsState> {
  private readonly repository: CommentsBlocDeps['repository'];
  private readonly requests = new LatestRequest();
  private readonly unsubscribeSession: () => void;

  constructor(deps: CommentsBlocDeps) {
    super(CommentsState.initial());
    this.repository = deps.repository;
    this.on(CommentsLoadRequested, (event, emit) => this._onLoadRequested(event, emit));
    this.on(CommentsLoadMore, (_event, emit) => this._onLoadMore(emit));
    this.on(CommentsTimeFilterChanged, (event, emit) => this._onFilterChanged(event, emit));
    this.on(CommentsReplyStatusChanged, (event, emit) => this._onFilterChanged(event, emit));
    this.on(CommentsSearchQueryChanged, (event, emit) => this._onFilterChanged(event, emit));
    this.on(CommentsCommentUpdated, (event, emit) => this._onCommentUpdated(event, emit));
    this.on(CommentsSessionReset, (_event, emit) => this._onSessionReset(emit));
    // The signal becomes an event, so the reset goes through a registered handler like every other
    // change of state.
    this.unsubscribeSession = (deps.session ?? SessionIdentity.instance).subscribe(() =>
      this.add(new CommentsSessionReset()),
    );
  }

  protected get typeName(): string {
    return 'CommentsBloc';
  }

  private channelAccountIds(): string[] {
    // Channel accounts carry no id yet, so the query always covers every account.
    return [];
  }

  private _onLoadRequested(_event: CommentsLoadRequested, emit: Emitter<CommentsState>): Promise<void> {
    return this._reload(this.state.filter, 'Error loading comments', emit);
  }

  /**
   * The new filter is built from the state's current one, and _reload emits it before its request
   * starts, so a second quick change builds on the first.
   */
  private _onFilterChanged(event: FilterChange, emit: Emitter<CommentsState>): Promise<void> {
    const [filter, failureLog] = changedFilter(this.state.filter, event);
    return this._reload(filter, failureLog, emit);
  }

  /**
   * Cancelling comes first so that a running load cannot write into the fresh state. Nothing is
   * loaded here; the list stays empty until the next load event.
   */
  private _onSessionReset(emit: Emitter<CommentsState>): void {
    this.requests.cancel();
    emit(CommentsState.initial());
  }

  /**
   * Starts even while another load runs and takes its place. The old records stay visible until
   * the answer replaces them as a whole, and also when it fails.
   */
  private async _reload(
    filter: CommentFilter,
    failureLog: string,
    emit: Emitter<CommentsState>,
  ): Promise<void> {
    // Setting isLoading before the request also makes _onLoadMore return early while the reload
    // runs.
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
        // Only the flag and the text change, so the earlier records remain together with the
        // filter that was asked for.
        emit(this.state.copyWith({ isLoading: false, error: `加载评论失败: ${String(error)}` }));
      },
    );
  }

  private async _onLoadMore(emit: Emitter<CommentsState>): Promise<void> {
    const start = this.state;
    // The isLoading check does more than save a request: under the shared key a further page would
    // supersede a running reload, and the new filter's first page would be lost.
    if (!start.comments.hasNext || start.isLoading) return;
    emit(start.copyWith({ isLoading: true, error: null }));
    // Page and filter are fixed before the wait, from one state. With current 1 this asks for page
    // 2, in the size of the held page.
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
        // The answer is appended as it comes, without dropping repeated ids. Total, size and
        // hasNext are the answer's, but current is the page asked for, so the next request moves
        // on by one.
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
        emit(this.state.copyWith({ isLoading: false, error: `加载更多评论失败: ${String(error)}` }));
      },
    );
  }

  private _onCommentUpdated(event: CommentsCommentUpdated, emit: Emitter<CommentsState>): void {
    const updated = event.updatedComment;
    const page = this.state.comments;
    // Replaces each record with the same id, so repeated copies change together. Order, total and
    // paging stay, and a comment keeps its place even when its new reply state no longer fits the
    // filter.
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

  /**
   * Unsubscribes first, so no session signal can add an event to a closing bloc, then cancels, so
   * no late answer emits into it.
   */
  override close(): Promise<void> {
    this.unsubscribeSession();
    this.requests.cancel();
    return super.close();
  }
}
