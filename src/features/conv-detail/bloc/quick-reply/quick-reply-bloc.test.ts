import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import type { SessionIdentity } from '@/core/services/session-identity';
import type { QuickReply } from '@/data/models/quick-reply';
import { deferred } from '@/test/deferred';
import { quickReply, quickReplyGroup } from '@/test/workspace';

import type { QuickReplyGroups } from '../../repositories/quick-reply-repository';
import { QuickReplyBloc } from './quick-reply-bloc';
import {
  ClearSearchQuickReplies,
  LoadQuickReplies,
  ResetQuickReplies,
  SearchQuickReplies,
} from './quick-reply-event';
import { QuickReplyState } from './quick-reply-state';

const r = quickReply;
const g = (title: string, replies: QuickReply[]) => quickReplyGroup(1, title, replies);

/**
 * Reply ids are unique across both lists, so a search result can be checked by ids alone. "Hello"
 * in reply 1 and "hello" in reply 4 differ in case and sit in different lists, which lets one
 * keyword test both case folding and order.
 */
const MINE = [g('我的', [r(1, '问候 Hello'), r(2, '稍等')]), g('床垫', [r(3, '软硬度 FIRM')])];
const ENT = [g('企业', [r(4, 'hello 门店'), r(5, '地址')])];

function makeBloc(answers: (() => Promise<QuickReplyGroups>)[], session = new FakeSession()) {
  const getQuickReplies = vi.fn(() => {
    const next = answers.shift();
    if (next === undefined) throw new Error('unexpected load');
    return next();
  });
  const bloc = new QuickReplyBloc({ repository: { getQuickReplies }, session });
  return { bloc, getQuickReplies };
}

class FakeSession implements Pick<SessionIdentity, 'subscribe'> {
  current = 1;
  private readonly listeners = new Set<(c: number, p: number) => void>();
  subscribe(l: (c: number, p: number) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * `current` moves before the listeners run, so a listener or a pending load that reads the
   * session already sees the new agent.
   */
  change(next: number) {
    const previous = this.current;
    this.current = next;
    for (const l of this.listeners) l(next, previous);
  }
}

async function run(bloc: QuickReplyBloc, ...events: Parameters<QuickReplyBloc['add']>[0][]) {
  // One at a time: handlers run concurrently, so a search sent with a load would not see its answer.
  for (const e of events) {
    bloc.add(e);
    await bloc.settled();
  }
}

describe('QuickReplyBloc', () => {
  it('loads once, keeping the search results, and publishes loading first', async () => {
    const { bloc, getQuickReplies } = makeBloc([() => Promise.resolve([MINE, ENT] as const)]);
    const seen: QuickReplyState[] = [];
    bloc.subscribe((s) => seen.push(s));
    await run(bloc, new LoadQuickReplies());
    // The first state received is the loading one, so subscribing does not replay the initial
    // state.
    expect(seen[0]?.isLoading).toBe(true);
    expect(bloc.state).toEqual(
      new QuickReplyState({
        agentQuickReplies: MINE,
        entQuickReplies: ENT,
        isDataLoaded: true,
      }),
    );
    // Both loads return early because `isDataLoaded` is set, so the stub, whose queue is now
    // empty, is not called again.
    await run(bloc, new LoadQuickReplies(), new LoadQuickReplies(false));
    expect(getQuickReplies).toHaveBeenCalledTimes(1);
  });

  // Expected ids follow list order, personal before enterprise: "  HELLO " becomes "hello" and
  // matches 1, then 4. A keyword that trims to nothing finds no replies, rather than all of them.
  it.each([
    ['mixed case with blanks around it, personal replies first', '  HELLO ', [1, 4]],
    ['a word in an upper-case title', 'firm', [3]],
    ['blanks only', '   ', []],
    ['nothing matching', '退款', []],
    ['the empty keyword', '', []],
  ])('searches titles: %s', async (_name, keyword, ids) => {
    const { bloc } = makeBloc([() => Promise.resolve([MINE, ENT] as const)]);
    await run(bloc, new LoadQuickReplies(), new SearchQuickReplies(keyword));
    expect(bloc.state.searchResults.map((x) => x.id)).toEqual(ids);
    // The stored keyword is trimmed but keeps its case: "  HELLO " is kept as "HELLO", and
    // lower-casing happens only for the match.
    expect(bloc.state.searchKeyword).toBe(keyword.trim());
  });

  it('lists a personal and an enterprise reply of the same title, the personal one first', async () => {
    const same = [g('企业', [r(9, '稍等')])];
    const { bloc } = makeBloc([() => Promise.resolve([MINE, same] as const)]);
    await run(bloc, new LoadQuickReplies(), new SearchQuickReplies('稍等'));
    expect(bloc.state.searchResults.map((x) => x.id)).toEqual([2, 9]);
  });

  // The search runs while both lists are still empty, so it stores no results. The landing load
  // then fills the lists without filtering them.
  it('finds nothing before the first load and does not search again when it lands', async () => {
    const d = deferred<QuickReplyGroups>();
    const { bloc } = makeBloc([() => d.promise]);
    bloc.add(new LoadQuickReplies());
    bloc.add(new SearchQuickReplies('hello'));
    await Promise.resolve();
    d.resolve([MINE, ENT]);
    await bloc.settled();
    expect(bloc.state.searchResults).toEqual([]);
    expect(bloc.state.isDataLoaded).toBe(true);
    // The load ends any keyword in force.
    expect(bloc.state.searchKeyword).toBe('');
  });

  it('clears the search', async () => {
    const { bloc } = makeBloc([() => Promise.resolve([MINE, ENT] as const)]);
    await run(bloc, new LoadQuickReplies(), new SearchQuickReplies('hello'), new ClearSearchQuickReplies());
    expect(bloc.state.searchKeyword).toBe('');
    expect(bloc.state.searchResults).toEqual([]);
  });

  // A failure leaves `isDataLoaded` false, and that is what lets the second load through. Its
  // success passes `error: undefined`, which clears the earlier text.
  it('keeps the lists on failure, shows the text form, and tries again on the next load', async () => {
    const { bloc, getQuickReplies } = makeBloc([
      () => Promise.reject(new ApiException('请求失败', 500)),
      () => Promise.resolve([MINE, ENT] as const),
    ]);
    await run(bloc, new LoadQuickReplies());
    expect(bloc.state.error).toBe('ApiException: 请求失败 (code: 500)');
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.isDataLoaded).toBe(false);
    expect(bloc.state.agentQuickReplies).toEqual([]);
    await run(bloc, new LoadQuickReplies());
    expect(getQuickReplies).toHaveBeenCalledTimes(2);
    expect(bloc.state.error).toBeUndefined();
    expect(bloc.state.agentQuickReplies).toEqual(MINE);
  });

  it('forgets the previous agent’s replies when the sign-in changes and loads the next agent’s', async () => {
    const session = new FakeSession();
    const theirs = [g('新客服', [r(7, '你好')])];
    const { bloc, getQuickReplies } = makeBloc(
      [() => Promise.resolve([MINE, ENT] as const), () => Promise.resolve([theirs, ENT] as const)],
      session,
    );
    await run(bloc, new LoadQuickReplies(), new SearchQuickReplies('hello'));
    session.change(0);
    await bloc.settled();
    // The reset replaces the whole state, so the search for "hello" goes along with the lists.
    expect(bloc.state).toEqual(new QuickReplyState());
    session.change(2);
    await run(bloc, new LoadQuickReplies());
    expect(getQuickReplies).toHaveBeenCalledTimes(2);
    expect(bloc.state.agentQuickReplies).toEqual(theirs);
  });

  it('drops a load that answers after the agent signed out', async () => {
    const session = new FakeSession();
    const d = deferred<QuickReplyGroups>();
    const { bloc } = makeBloc([() => d.promise], session);
    bloc.add(new LoadQuickReplies());
    await Promise.resolve();
    // The sign-out has to come before the answer. By then both the bumped generation and the
    // changed session id mark the load as outdated, so it returns without emitting.
    session.change(0);
    d.resolve([MINE, ENT]);
    await bloc.settled();
    expect(bloc.state.agentQuickReplies).toEqual([]);
    expect(bloc.state.isDataLoaded).toBe(false);
  });

  it('prints its events and state in their text forms', async () => {
    expect(String(new LoadQuickReplies())).toBe('QuickReplyEvent.loadQuickReplies(forceRefresh: false)');
    expect(String(new SearchQuickReplies('a'))).toBe('QuickReplyEvent.search(keyword: a)');
    expect(String(new ClearSearchQuickReplies())).toBe('QuickReplyEvent.clearSearch()');
    expect(String(new ResetQuickReplies())).toBe('QuickReplyEvent.reset()');
    // An empty keyword prints as nothing between the colon and the comma, and an absent error
    // prints as null.
    expect(String(new QuickReplyState())).toBe(
      'QuickReplyState(agentQuickReplies: [], entQuickReplies: [], searchResults: [], searchKeyword: , isLoading: false, isDataLoaded: false, error: null)',
    );
  });
});
