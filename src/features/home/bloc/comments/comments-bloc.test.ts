/*
 * Drives CommentsBloc through overlapping loads by holding each repository answer until a test
 * resolves or rejects it, then checks the state that results. Events go in through add, flush lets
 * their handlers reach the repository, the test answers an entry of pending, and settled is
 * awaited before the final state is read. Entries of pending stand in the order the requests were
 * sent, so pending[1] is the second request whatever order the answers come in. The second suite
 * needs no bloc: it checks how events print and how events and states compare and copy.
 */
import { describe, expect, it, vi } from 'vitest';

import { Comment, ReplyStatus, TimeFilter } from '@/data/models/comment';
import { PageResponse } from '@/data/models/page-response';
import { heldCalls } from '@/test/deferred';

import { SessionIdentity } from '@/core/services/session-identity';

import type { CommentsRepository } from '../../repositories/comments-repository';
import {
  type CommentsEvent,
  CommentsCommentUpdated,
  CommentsLoadMore,
  CommentsLoadRequested,
  CommentsReplyStatusChanged,
  CommentsSearchQueryChanged,
  CommentsTimeFilterChanged,
} from './comments-event';
import { CommentsState } from './comments-state';
import { CommentsBloc } from './comments-bloc';

/**
 * Every comment gets the same creation time, so only the id and the reply state tell two of them
 * apart.
 */
function comment(commentId: string, replyState = 0): Comment {
  return Comment.fromJson({ commentId, replyState, createdAt: '2024-03-01T02:00:00.000Z' });
}

/**
 * The default total of 99 need not fit the ids: the bloc decides on a further page by hasNext
 * alone and only carries the total along.
 */
function page(ids: readonly string[], current: number, hasNext: boolean, total = 99): PageResponse<Comment> {
  return new PageResponse(
    ids.map((id) => comment(id)),
    total,
    20,
    current,
    hasNext,
    'Comment',
  );
}

/** A repository whose answers the test hands out one by one, in any order. */
function fakeRepo() {
  // The argument tuple is taken from the repository's own signature, so a changed parameter list
  // shows up here as a type error.
  const held = heldCalls<Parameters<CommentsRepository['getComments']>, PageResponse<Comment>>();
  const getComments = vi.fn(held.fn);
  return { repo: { getComments }, pending: held.calls };
}

/**
 * Runs queued microtasks without waiting for a held answer, so a test can look at the state while
 * a load is still running.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function ids(state: CommentsState): string[] {
  return state.comments.records.map((c) => c.commentId);
}

describe('CommentsBloc', () => {
  it('loads the first page with the default filter and pages on while hasNext holds', async () => {
    const { repo, pending } = fakeRepo();
    const bloc = new CommentsBloc({ repository: repo, session: SessionIdentity.create() });
    bloc.add(new CommentsLoadRequested());
    await flush();
    expect(bloc.state.isLoading).toBe(true);
    expect(pending[0]?.args).toEqual([[], 1, 20, [], undefined, TimeFilter.last7Days]);
    pending[0]?.resolve(page(['a', 'b'], 1, true));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['a', 'b']);
    expect(bloc.state.isLoading).toBe(false);

    bloc.add(new CommentsLoadMore());
    bloc.add(new CommentsLoadMore()); // ignored: a load runs
    await flush();
    expect(pending).toHaveLength(2);
    // The page number is the held page's current plus one, 1 + 1 = 2, and the size 20 comes from
    // the held page as well.
    expect(pending[1]?.args.slice(1, 3)).toEqual([2, 20]);
    // The answer's own page number is not trusted: current is the page asked for.
    pending[1]?.resolve(new PageResponse([comment('b'), comment('c')], 3, 20, 7, false, 'Comment'));
    await bloc.settled();
    // The second page repeats 'b' and both copies stay, because a further page is appended without
    // dropping duplicates.
    expect(ids(bloc.state)).toEqual(['a', 'b', 'b', 'c']);
    expect(bloc.state.comments.current).toBe(2);
    expect(bloc.state.comments.hasNext).toBe(false);

    const before = bloc.state;
    bloc.add(new CommentsLoadMore()); // ignored: nothing more
    await bloc.settled();
    expect(pending).toHaveLength(2);
    // The very same object, not just an equal one: the early return of the handler emits nothing.
    expect(bloc.state).toBe(before);
  });

  it('keeps a further page of an earlier filter out of the list of the new one', async () => {
    const { repo, pending } = fakeRepo();
    const bloc = new CommentsBloc({ repository: repo, session: SessionIdentity.create() });
    bloc.add(new CommentsLoadRequested());
    await flush();
    pending[0]?.resolve(page(['old1'], 1, true));
    await bloc.settled();
    bloc.add(new CommentsLoadMore());
    await flush();
    bloc.add(new CommentsTimeFilterChanged(TimeFilter.today));
    await flush();
    // The new filter is in force at once, before any answer.
    expect(bloc.state.filter.timeFilter).toBe(TimeFilter.today);
    // The old filter's further page is pending[1], so the reload is pending[2], and it starts
    // again at page 1.
    expect(pending[2]?.args).toEqual([[], 1, 20, [], undefined, TimeFilter.today]);
    // The new filter's answer lands first and the superseded page comes after it, which is the
    // order in which 'old2' could be appended by mistake.
    pending[2]?.resolve(page(['new1'], 1, false));
    pending[1]?.resolve(page(['old2'], 2, false));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['new1']);
    expect(bloc.state.isLoading).toBe(false);
  });

  it('applies only the newest of overlapping reloads, also when the older answers last', async () => {
    const { repo, pending } = fakeRepo();
    const bloc = new CommentsBloc({ repository: repo, session: SessionIdentity.create() });
    bloc.add(new CommentsReplyStatusChanged([ReplyStatus.unreplied]));
    // Added without waiting for the first change. Its request still carries the unreplied status,
    // because a reload puts its filter into the state before it asks the repository.
    bloc.add(new CommentsSearchQueryChanged(' 沙发'));
    await flush();
    expect(pending[1]?.args).toEqual([[], 1, 20, [ReplyStatus.unreplied], ' 沙发', TimeFilter.last7Days]);
    pending[1]?.resolve(page(['second'], 1, false));
    await flush();
    // A superseded request must stay silent when it fails too, or its error would appear above a
    // list that loaded well.
    pending[0]?.reject(new Error('late failure'));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['second']);
    expect(bloc.state.error).toBeNull();
    expect(bloc.state.filter.searchQuery).toBe(' 沙发');
  });

  it('keeps the records on a failed reload, and the next load clears the error as it starts', async () => {
    const { repo, pending } = fakeRepo();
    const bloc = new CommentsBloc({ repository: repo, session: SessionIdentity.create() });
    bloc.add(new CommentsLoadRequested());
    await flush();
    pending[0]?.resolve(page(['a'], 1, true));
    await bloc.settled();
    bloc.add(new CommentsSearchQueryChanged('x'));
    await flush();
    // An object with its own toString pins the text exactly: the state's error is a fixed prefix
    // followed by String(error).
    pending[1]?.reject({ toString: () => 'Exception: Failed to fetch comments: boom' });
    await bloc.settled();
    expect(bloc.state.error).toBe('加载评论失败: Exception: Failed to fetch comments: boom');
    expect(ids(bloc.state)).toEqual(['a']);
    // The new filter stays in force although its load failed, so the record still shown was read
    // under the earlier filter.
    expect(bloc.state.filter.searchQuery).toBe('x');

    // Possible after a failure because the kept page still says hasNext. The request goes out as
    // pending[2].
    bloc.add(new CommentsLoadMore());
    await flush();
    expect(bloc.state.error).toBeNull();
    pending[2]?.reject(new Error('down'));
    await bloc.settled();
    expect(bloc.state.error).toBe('加载更多评论失败: Error: down');
    expect(ids(bloc.state)).toEqual(['a']);
  });

  it('replaces every listed copy of an answered comment in place', async () => {
    const { repo, pending } = fakeRepo();
    const bloc = new CommentsBloc({ repository: repo, session: SessionIdentity.create() });
    bloc.add(new CommentsLoadRequested());
    await flush();
    pending[0]?.resolve(
      new PageResponse([comment('a'), comment('b'), comment('a')], 3, 20, 1, true, 'Comment'),
    );
    await bloc.settled();
    const filter = bloc.state.filter;
    bloc.add(new CommentsCommentUpdated(comment('a').copyWith({ replyState: 1 })));
    await bloc.settled();
    expect(bloc.state.comments.records.map((c) => [c.commentId, c.replyState])).toEqual([
      ['a', 1],
      ['b', 0],
      ['a', 1],
    ]);
    // Checked by identity, since states compare their filter by identity and a needless copy would
    // make them unequal.
    expect(bloc.state.filter).toBe(filter);
    expect(bloc.state.comments.hasNext).toBe(true);

    const before = bloc.state;
    // An id that is not listed changes no record. A new page object is still built, so the check
    // below is for equality and not for the same object.
    bloc.add(new CommentsCommentUpdated(comment('zzz', 1)));
    await bloc.settled();
    expect(bloc.state.equals(before)).toBe(true);
  });

  it('starts over when the session ends, dropping the answer still on its way', async () => {
    // The unsubscribe function removes the listener from this array, so its length shows whether
    // close let go of the session.
    const listeners: Array<(c: number, p: number) => void> = [];
    const session: Pick<SessionIdentity, 'subscribe'> = {
      subscribe: (l) => {
        listeners.push(l);
        return () => listeners.splice(listeners.indexOf(l), 1);
      },
    };
    const { repo, pending } = fakeRepo();
    const bloc = new CommentsBloc({ repository: repo, session });
    bloc.add(new CommentsTimeFilterChanged(TimeFilter.yesterday));
    await flush();
    // The two numbers do not matter to the bloc, whose listener takes no arguments and only adds a
    // reset event.
    for (const l of listeners) l(0, 1);
    await flush();
    pending[0]?.resolve(page(['previous agent'], 1, true));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual([]);
    // The filter goes back to its default too, not only the list.
    expect(bloc.state.filter.timeFilter).toBe(TimeFilter.last7Days);
    expect(bloc.state.isLoading).toBe(false);
    await bloc.close();
    expect(listeners).toHaveLength(0);
  });
});

describe('comments events and state', () => {
  // The search text keeps its outer spaces, so two spaces follow "query:", one from the format and
  // one from the text.
  it.each<[CommentsEvent, string]>([
    [new CommentsLoadRequested(), 'CommentsEvent.loadRequested()'],
    [new CommentsLoadMore(), 'CommentsEvent.loadMore()'],
    [
      new CommentsTimeFilterChanged(TimeFilter.today),
      'CommentsEvent.timeFilterChanged(timeFilter: TimeFilter.today)',
    ],
    [
      new CommentsReplyStatusChanged([ReplyStatus.replied, ReplyStatus.timeoutUnreplied]),
      'CommentsEvent.replyStatusChanged(replyStatuses: [ReplyStatus.replied, ReplyStatus.timeoutUnreplied])',
    ],
    [new CommentsSearchQueryChanged(' 沙发 '), 'CommentsEvent.searchQueryChanged(query:  沙发 )'],
  ])('%s prints its kind', (event, text) => {
    expect(String(event)).toBe(text);
  });

  it('compares events by kind and fields, and a state by its filter object', () => {
    expect(new CommentsLoadMore().equals(new CommentsLoadMore())).toBe(true);
    expect(new CommentsLoadMore().equals(new CommentsLoadRequested())).toBe(false);
    expect(
      new CommentsReplyStatusChanged([ReplyStatus.replied]).equals(
        new CommentsReplyStatusChanged([ReplyStatus.replied]),
      ),
    ).toBe(true);
    const a = CommentsState.initial();
    const b = CommentsState.initial();
    // Each initial state makes its own filter object, so two of them differ until they share one,
    // as the next check does.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(b.copyWith({ filter: a.filter }))).toBe(true);
    expect(String(a)).toBe(
      'CommentsState(comments: PageResponse<Comment>(records: [], total: 0, size: 20, current: 1, hasNext: false), ' +
        "channelAccounts: [], filter: Instance of 'CommentFilter', isLoading: false, error: null)",
    );
    // Leaving the key out keeps the error, while an explicit null clears it. The bloc relies on
    // this each time a load starts.
    expect(a.copyWith({ error: 'x' }).copyWith({}).error).toBe('x');
    expect(a.copyWith({ error: 'x' }).copyWith({ error: null }).error).toBeNull();
  });
});
