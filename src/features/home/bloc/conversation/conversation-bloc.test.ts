// The list's holder carrying its rules out over time: answers that land after the list moved on (a
// newer load, another entry, another agent, a page read before a live change) must not bring back old
// rows, a second row of one customer, a second count or sound, or a row of an earlier session.
import { afterEach, describe, expect, it } from 'vitest';

import { WSReloadDataEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { Agent } from '@/data/models/agent';
import { UpdateAiInfoEvent, UpdateSessionTagsEvent } from '@/data/models/chat-event';
import { AiInfo, AiMode, Conversation } from '@/data/models/conversation';
import { Tag } from '@/data/models/tag';
import { deferred } from '@/test/deferred';
import { chatEvent, systemEvent } from '@/test/socket-frames';
import { at, listMessage as message, listRow as conv, transferEvent } from '@/test/list-records';
import { conversationList } from '@/test/conversation-list';

import { ConvQueryParams, ConvRule } from '../../models/params/conv-query-params';
import { DrawerItemInfo } from '../../models/params/drawer-item-info';
import { DrawerItemType } from '../../models/params/drawer-item-type';
import { ConversationBloc } from './conversation-bloc';
import {
  ConvDetailEntered,
  ConvDetailExited,
  ConvDirected,
  ConversationLoadMore,
  ConversationLoadRequested,
  NewConversationReceived,
  NewMessageReceived,
  OnUpdateSessionTags,
  SelectDrawerItem,
  UpdateAdInfo,
  UpdateAiInfo,
  UpdateClientTags,
} from './conversation-event';
import { ConversationState } from './conversation-state';

/**
 * Taken from the parameter of add, so a table of cases can mix event classes without naming each
 * one.
 */
type ConversationEventLike = Parameters<ConversationBloc['add']>[0];

/**
 * The id 7 is what makes a row the agent's own below: rows with agentId 7, transfers to 7 and the
 * rule value '7' all refer to this agent.
 */
const ME = new Agent({ id: 7, username: '周晓雯' });
/**
 * Rows run from newest to oldest, one minute apart: page('a', 3) gives a0, a1 and a2 at minutes 0,
 * -1 and -2. A negative fromMinute puts a whole page below another.
 */
function page(prefix: string, n: number, fromMinute = 0): Conversation[] {
  return Array.from({ length: n }, (_, i) => conv(`${prefix}${i}`, fromMinute - i));
}

/**
 * The "in" check tells a user given as undefined, which is passed on, from one left out, which
 * becomes ME. The returned load queues one answer and runs a full load with it, so a test queues
 * its own answers only after load has finished.
 */
function setup(opts: { user?: Agent | undefined } = {}) {
  const {
    bloc,
    calls: repo,
    stream,
    effects,
    session,
    signIn,
  } = conversationList('user' in opts ? { user: opts.user } : { user: ME });
  blocs.push(bloc);
  const load = async (rows: Conversation[]) => {
    repo.getConversations.mockResolvedValueOnce(rows);
    bloc.add(new ConversationLoadRequested());
    await bloc.settled();
  };
  return { bloc, repo, stream, effects, load, setUser: signIn, session };
}

/**
 * Filled by setup and emptied by splice after each test, so each bloc is closed once and the next
 * test starts with an empty list.
 */
const blocs: ConversationBloc[] = [];
afterEach(async () => {
  for (const b of blocs.splice(0)) await b.close();
});

const ids = (s: ConversationState) => s.conversations.map((c) => c.clientId);
/**
 * A timer turn lets the queued promise work run first, but does not wait for a held answer. It
 * serves to look at the list while a request is still open, where settled is used once everything
 * has been answered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ConversationEvent and ConversationState', () => {
  // An optional field that was left out prints as null, as query and lastMsg do here.
  it.each([
    [new ConversationLoadMore('c9'), 'ConversationEvent.loadMore(lastClientId: c9)'],
    [
      new ConversationLoadRequested({ isShowLoading: false }),
      'ConversationEvent.loadRequested(query: null, isShowLoading: false)',
    ],
    [new UpdateAdInfo(3, { a: 1 }), 'ConversationEvent.updateAdInfo(convId: 3, adInfo: {a: 1})'],
    [new ConvDetailExited(), 'ConversationEvent.convDetailExited(lastMsg: null)'],
  ])('%s prints its factory name', (event, text) => {
    expect(String(event)).toBe(text);
  });

  it('compares events and states by value', () => {
    const tags = [new Tag({ id: 1, name: 'a', color: '#F00' })];
    expect(
      new UpdateClientTags('c1', tags).equals(
        new UpdateClientTags('c1', [new Tag({ id: 1, name: 'a', color: '#F00' })]),
      ),
    ).toBe(true);
    expect(new UpdateClientTags('c1', tags).equals(new UpdateClientTags('c2', tags))).toBe(false);
    const rows = [conv('a', 1, { id: 1 })];
    const s = new ConversationState({ conversations: rows });
    // The second list is built from new row objects, so this holds only if rows are compared by
    // value.
    expect(s.equals(new ConversationState({ conversations: [conv('a', 1, { id: 1 })] }))).toBe(true);
    expect(s.equals(s.copyWith({ loading: true }))).toBe(false);
    // Naming the key with undefined clears the error, while leaving the key out keeps it. The
    // checks on currentConversation below follow the same rule.
    expect(s.copyWith({ errors: 'x' }).copyWith({ errors: undefined }).errors).toBeUndefined();
    expect(s.copyWith({ errors: 'x' }).copyWith({}).errors).toBe('x');
    expect(String(ConversationState.initial())).toMatch(
      /^ConversationState\(conversations: \[\], loading: false, errors: null, drawerItemInfo: /,
    );
    expect(String(ConversationState.initial())).toMatch(
      /, currentConversation: null, hasMore: false, loadingMore: false\)$/,
    );
    const open = s.copyWith({ currentConversation: rows[0] });
    expect(open.copyWith({ hasMore: true }).currentConversation).toBe(rows[0]);
    expect(open.copyWith({ currentConversation: undefined }).currentConversation).toBeUndefined();
    expect(open.equals(s)).toBe(false);
    // Another type and other rules under the title "全部" still leave the states equal, while the
    // title "未分配的" makes them differ. Equal states therefore do not prove that the same rules are
    // in force.
    const other = new DrawerItemInfo({
      title: '全部',
      queryParams: new ConvQueryParams({ rules: [] }),
      type: DrawerItemType.unassigned,
    });
    expect(s.copyWith({ drawerItemInfo: other }).equals(s)).toBe(true);
    expect(
      s
        .copyWith({ drawerItemInfo: new DrawerItemInfo({ title: '未分配的', type: DrawerItemType.home }) })
        .equals(s),
    ).toBe(false);
    expect(s.copyWith({ loading: true }).hashCode()).not.toBe(s.hashCode());
  });
});

describe('loading and paging', () => {
  it('sets hasMore from a page of 20, drops duplicates of a further page and stops at an empty one', async () => {
    const { bloc, repo, load } = setup();
    // A full page of 20 is taken as a sign that more rows may follow.
    await load(page('a', 20));
    expect(bloc.state.hasMore).toBe(true);
    expect(bloc.state.loading).toBe(false);

    // A page that repeats two listed customers: they are dropped, hasMore follows the page's own length.
    repo.getConversations.mockResolvedValueOnce([...page('a', 2), ...page('b', 18, -50)]);
    bloc.add(new ConversationLoadMore('a19'));
    await bloc.settled();
    // The 20 listed rows and the 18 new ones make 38. The answer itself had 20 rows, so hasMore
    // stays true although two of them were dropped.
    expect(bloc.state.conversations).toHaveLength(38);
    expect(bloc.state.hasMore).toBe(true);
    // The position to read on from is the client id given with the event.
    expect(repo.getConversations.mock.calls[1]?.[0].lastClientId).toBe('a19');

    repo.getConversations.mockResolvedValueOnce([]);
    bloc.add(new ConversationLoadMore('b17'));
    await bloc.settled();
    expect(bloc.state.conversations).toHaveLength(38);
    expect(bloc.state.hasMore).toBe(false);

    // Without more to come, a load-more sends nothing.
    bloc.add(new ConversationLoadMore('b17'));
    await bloc.settled();
    // The first load and two further pages make three requests. The last event found hasMore false
    // and added none.
    expect(repo.getConversations).toHaveBeenCalledTimes(3);
  });

  it('sends one further page at a time', async () => {
    const { bloc, repo, load } = setup();
    await load(page('a', 20));
    const d = deferred<readonly Conversation[]>();
    repo.getConversations.mockReturnValueOnce(d.promise);
    bloc.add(new ConversationLoadMore('a19'));
    // Arrives while the first further page is still held, so it must be dropped and not queued:
    // the count below is the initial load plus one.
    bloc.add(new ConversationLoadMore('a19'));
    await flush();
    expect(repo.getConversations).toHaveBeenCalledTimes(2);
    d.resolve(page('b', 3));
    await bloc.settled();
    expect(bloc.state.loadingMore).toBe(false);
    // Three rows are fewer than a full page, so the list has reached its end.
    expect(bloc.state.hasMore).toBe(false);
  });

  it('keeps the list and sets the error text when a load fails', async () => {
    const { bloc, repo, load } = setup();
    await load(page('a', 3));
    repo.getConversations.mockRejectedValueOnce(new Error('boom'));
    bloc.add(new ConversationLoadRequested());
    await bloc.settled();
    expect(bloc.state.errors).toBe('Error: boom');
    // A failed load leaves the rows alone and only sets the error and clears the loading flag.
    expect(ids(bloc.state)).toEqual(['a0', 'a1', 'a2']);
    expect(bloc.state.loading).toBe(false);
  });

  // Three requests overlap here: a further page, a reload and a selection. They are answered
  // newest first, so each older answer has its chance to overwrite the selected entry's rows.
  it('lets only the latest request land: an earlier selection or an earlier further page is dropped', async () => {
    const { bloc, repo, load } = setup();
    await load(page('a', 20));
    const mine = new DrawerItemInfo({
      title: '我接待的',
      type: DrawerItemType.mine,
      queryParams: new ConvQueryParams({
        rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: '7' })],
      }),
    });
    const further = deferred<readonly Conversation[]>();
    const first = deferred<readonly Conversation[]>();
    const second = deferred<readonly Conversation[]>();
    repo.getConversations.mockReturnValueOnce(further.promise);
    bloc.add(new ConversationLoadMore('a19'));
    await flush();
    // Queued answers are handed out in call order, so the reload gets the first and the selection
    // the second.
    repo.getConversations.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    bloc.add(new ConversationLoadRequested());
    await flush();
    bloc.add(new SelectDrawerItem(mine));
    await flush();
    second.resolve(page('m', 2));
    await flush();
    first.resolve(page('all', 5));
    further.resolve(page('old', 20, -100));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['m0', 'm1']);
    expect(bloc.state.drawerItemInfo).toBe(mine);
    // The fourth request, after the initial load, the further page and the reload, is the
    // selection's and carries that entry's own parameters.
    expect(repo.getConversations.mock.calls[3]?.[0]).toBe(mine.queryParams);
  });

  it('reloads quietly on the reload signal, keeping the rows until the answer', async () => {
    const { bloc, repo, stream, load } = setup();
    await load(page('a', 3));
    const d = deferred<readonly Conversation[]>();
    repo.getConversations.mockReturnValueOnce(d.promise);
    stream.add(new WSReloadDataEvent());
    await flush();
    // The reload signal must not raise the loading flag, or a background refresh would look like a
    // load the agent asked for.
    expect(bloc.state.loading).toBe(false);
    expect(ids(bloc.state)).toEqual(['a0', 'a1', 'a2']);
    d.resolve(page('b', 1));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['b0']);
  });

  it('forgets the previous agent when another one signs in', async () => {
    const { bloc, setUser, load, repo } = setup();
    await load(page('a', 3));
    const mine = new DrawerItemInfo({
      title: '我接待的',
      type: DrawerItemType.mine,
      queryParams: new ConvQueryParams(),
    });
    bloc.add(new SelectDrawerItem(mine));
    await bloc.settled();
    // Leaves both a selected entry and an open conversation behind, so the test can show that
    // neither passes to the next agent.
    bloc.add(new ConvDetailEntered(conv('x', 0)));
    await bloc.settled();
    setUser(new Agent({ id: 8, username: '李明轩' }));
    await load(page('z', 1));
    expect(bloc.state.drawerItemInfo).toBe(DrawerItemInfo.allConversations);
    expect(bloc.state.currentConversation).toBeUndefined();
    expect(bloc.loginAgent?.id).toBe(8);
    // The request itself must be for all conversations. Resetting only the displayed entry would
    // still load rows by the previous agent's selection.
    expect(repo.getConversations.mock.lastCall?.[0]).toBe(ConvQueryParams.allConversations);
    expect(ids(bloc.state)).toEqual(['z0']);
  });

  it('resets to the initial state when the session ends, dropping a load still running', async () => {
    const { bloc, load, repo, session } = setup();
    await load(page('a', 3));
    const late = deferred<readonly Conversation[]>();
    repo.getConversations.mockReturnValueOnce(late.promise);
    bloc.add(new ConversationLoadRequested());
    await flush();
    // The session ends before the held answer arrives, so the rows of 'old' must find their
    // request already dropped.
    session.end();
    late.resolve(page('old', 2));
    await bloc.settled();
    expect(bloc.state.equals(ConversationState.initial())).toBe(true);
    // The remembered agent goes too, although it is kept outside the state compared above.
    expect(bloc.loginAgent).toBeUndefined();
  });
});

describe('entering, leaving and the workspace updates', () => {
  it('opens a listed conversation with its unread count cleared, and an unlisted one as given', async () => {
    const { bloc, load } = setup();
    const row = conv('a', 0, { unreadCount: 3 });
    await load([row, conv('b', -1)]);
    bloc.add(new ConvDetailEntered(row));
    await bloc.settled();
    expect(bloc.state.conversations[0]?.unreadCount).toBe(0);
    // The open conversation is the very row object in the list, with its count cleared, and not
    // the row passed in, which still says 3 unread.
    expect(bloc.state.currentConversation).toBe(bloc.state.conversations[0]);

    const fromComment = conv('rb', 0, { id: 999 });
    bloc.add(new ConvDetailEntered(fromComment));
    // Names the id of the open conversation, which is not in the list. The check below shows that
    // the open object stays exactly as it was given.
    bloc.add(new UpdateAdInfo(999, { campaign: 'x' }));
    await bloc.settled();
    expect(bloc.state.currentConversation).toBe(fromComment);
  });

  it('leaving with a last message moves the row by its new time; without one only closes', async () => {
    const { bloc, load } = setup();
    const b = conv('b', -5);
    await load([conv('a', 0), b]);
    bloc.add(new ConvDetailEntered(b));
    // The message is from minute 3 and row 'a' from minute 0, so 'b', listed at minute -5, has to
    // move above it.
    bloc.add(new ConvDetailExited(message('b', 3)));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['b', 'a']);
    expect(bloc.state.conversations[0]?.lastMsgContent).toBe('hello from b');
    expect(bloc.state.currentConversation).toBeUndefined();
  });

  // The event always sets the mode. With no AI info before, the other fields start as empty
  // strings and template 1; with info present, a given name replaces the old one while avatar, id
  // and template stay.
  it.each([
    ['no AI yet, no name or avatar', undefined, {}, { name: '', avatar: '', id: '', templateId: 1 }],
    [
      'an AI agent, a new mode and name',
      new AiInfo({ avatar: '2', id: 'ai-1', name: '小拓', mode: AiMode.enabled, templateId: 4 }),
      { name: '新名字' },
      { name: '新名字', avatar: '2', id: 'ai-1', templateId: 4 },
    ],
  ])('UpdateAiInfo: %s', async (_what, aiInfo, given, expected) => {
    const { bloc, load } = setup();
    await load([conv('a', 0, { aiInfo })]);
    bloc.add(
      new UpdateAiInfo(
        new UpdateAiInfoEvent({
          id: 1,
          convId: 1,
          createdAt: at(0),
          clientId: 'a',
          mode: AiMode.paused,
          ...given,
        }),
      ),
    );
    await bloc.settled();
    const ai = bloc.state.conversations[0]?.aiInfo;
    expect({ name: ai?.name, avatar: ai?.avatar, id: ai?.id, templateId: ai?.templateId }).toEqual(expected);
    expect(ai?.mode).toBe(AiMode.paused);
  });

  it.each([
    ['saved', true, 0],
    ['failed', false, 1],
  ])('tag save %s: the overlay closes, a failure shows an error toast', async (_what, ok, toasts) => {
    const { bloc, repo, effects } = setup();
    repo.updateClientTags.mockResolvedValueOnce(ok);
    bloc.add(new UpdateClientTags('a', []));
    await bloc.settled();
    // The order matters: the overlay closes before the error toast appears, and it closes on
    // failure as well, so the agent is never left behind a loading overlay.
    expect(effects.shown).toEqual([
      { kind: 'loading' },
      { kind: 'loaded' },
      ...(toasts ? [{ kind: 'error', text: '保存标签失败' }] : []),
    ]);
  });
});

describe('live updates', () => {
  it('a customer message moves its row to the top with one more unread and the message sound', async () => {
    const { bloc, load, effects } = setup();
    await load([conv('a', 0), conv('b', -1), conv('c', -2)]);
    // Taken before the message, so that the identity checks below compare with the row objects
    // from before the move.
    const [a, b] = bloc.state.conversations;
    // Minute 5 is later than every listed row, so 'c' goes from last place to first.
    bloc.add(new NewMessageReceived(message('c', 5)));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['c', 'a', 'b']);
    // The other rows are the same objects, so their views need no new drawing.
    expect(bloc.state.conversations[1]).toBe(a);
    expect(bloc.state.conversations[2]).toBe(b);
    expect(bloc.state.conversations[0]?.unreadCount).toBe(1);
    expect(effects.played('playMessageSound')).toBe(1);
  });

  // Both messages still update their rows and move them: 'a' at minute 6 stands above 'b' at
  // minute 5. Only the unread count and the sound are held back.
  it('a message in the open conversation or from an agent counts nothing and plays nothing', async () => {
    const { bloc, load, effects } = setup();
    const b = conv('b', -1);
    await load([conv('a', 0), b]);
    bloc.add(new ConvDetailEntered(b));
    bloc.add(new NewMessageReceived(message('b', 5)));
    bloc.add(new NewMessageReceived(message('a', 6, { fromAgent: true })));
    await bloc.settled();
    expect(bloc.state.conversations.map((c) => [c.clientId, c.unreadCount])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    // The open conversation has to follow its row, or the detail view would keep the old last
    // message.
    expect(bloc.state.currentConversation?.lastMsgContent).toBe('hello from b');
    expect(effects.played('playMessageSound')).toBe(0);
  });

  it('drops a message whose session fails the selected entry', async () => {
    const { bloc, load, repo } = setup();
    await load([]);
    repo.getConversations.mockResolvedValueOnce([conv('a', 0)]);
    // The entry's parameters hold no rules here, so the message is turned away by the type of the
    // entry.
    bloc.add(
      new SelectDrawerItem(
        new DrawerItemInfo({
          title: '抖音号',
          type: DrawerItemType.douyin,
          queryParams: new ConvQueryParams(),
        }),
      ),
    );
    await bloc.settled();
    bloc.add(new NewMessageReceived(message('a', 5)));
    await bloc.settled();
    // The preview is still the one the row was loaded with, so the message was dropped as a whole
    // and not just left uncounted.
    expect(bloc.state.conversations[0]?.lastMsgContent).toBe('last a');
  });

  it('a message delivered twice is counted once, with one sound', async () => {
    const { bloc, load, effects } = setup();
    await load([conv('a', 0), conv('b', -1)]);
    // One object sent twice, as a repeated delivery would be. The second must change neither the
    // count nor the sound.
    const m = message('b', 5);
    bloc.add(new NewMessageReceived(m));
    bloc.add(new NewMessageReceived(m));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['b', 'a']);
    expect(bloc.state.conversations[0]?.unreadCount).toBe(1);
    expect(effects.played('playMessageSound')).toBe(1);
  });

  it('two first messages of a new customer: one fetch, one match, one row with 2 unread, one sound', async () => {
    const { bloc, load, repo, effects } = setup();
    await load([conv('a', 0)]);
    // Each call would get this same held promise, so a second fetch would not fail by itself; only
    // the call count below shows it.
    const row = deferred<Conversation>();
    repo.getConversationByClientId.mockReturnValue(row.promise);
    bloc.add(new NewMessageReceived(message('n', 5)));
    bloc.add(new NewMessageReceived(message('n', 6)));
    await flush();
    // The fetched row is from minute -50, yet it ends up first, because the messages of minutes 5
    // and 6 set its time.
    row.resolve(conv('n', -50, { agentId: 7 }));
    await bloc.settled();
    expect(repo.getConversationByClientId).toHaveBeenCalledTimes(1);
    expect(repo.isInCurrentConvList).toHaveBeenCalledTimes(1);
    expect(ids(bloc.state)).toEqual(['n', 'a']);
    // Both messages count although they shared one lookup: the second one waits for the row and is
    // not lost.
    expect(bloc.state.conversations[0]?.unreadCount).toBe(2);
    // The row belongs to agent 7, so the agent's own sound plays, and once for the new row, not
    // once per message.
    expect(effects.played('playMyNewConversationSound')).toBe(1);
  });

  // In the second case the first fetch is rejected and the next one succeeds, so the row is listed
  // on the second try. Neither case may play a sound for a new conversation.
  it.each([
    ['not matched: nothing is listed', false, false, []],
    ['fetch fails: the general path fetches again and lists it silently', true, true, ['n']],
  ])('first message, %s', async (_what, matched, fetchFails, expected) => {
    const { bloc, load, repo, effects } = setup();
    await load([]);
    repo.isInCurrentConvList.mockResolvedValue(matched);
    if (fetchFails) repo.getConversationByClientId.mockRejectedValueOnce(new Error('down'));
    repo.getConversationByClientId.mockResolvedValue(conv('n', -50));
    bloc.add(new NewMessageReceived(message('n', 5)));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(expected);
    expect(effects.played('playMyNewConversationSound')).toBe(0);
    expect(effects.played('playColleagueNewConversationSound')).toBe(0);
  });

  it('a first message whose lookup fails after the session ended lists nothing in the next one', async () => {
    const { bloc, load, repo, session } = setup();
    await load([conv('a', 0)]);
    const lookup = deferred<Conversation>();
    repo.getConversationByClientId.mockReturnValueOnce(lookup.promise);
    // A second fetch would succeed and list 'n', so a fallback that ran on after the session ended
    // would be seen both in the list and in the call count.
    repo.getConversationByClientId.mockResolvedValue(conv('n', -50));
    bloc.add(new NewMessageReceived(message('n', 5)));
    await flush();
    session.end();
    await flush();
    // The lookup fails only after the reset, which is when the handler would turn to its second
    // fetch.
    lookup.reject(new Error('down'));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual([]);
    expect(repo.getConversationByClientId).toHaveBeenCalledTimes(1);
  });

  // Whether the fetched row is listed depends on the entry in force when the lookup ends, not on
  // the one the message arrived under. Otherwise a row that matched "全部" would show up under
  // "我接待的".
  describe('a first message whose lookup is still running when the agent picks another entry', () => {
    const MINE = new DrawerItemInfo({
      title: '我接待的',
      type: DrawerItemType.mine,
      queryParams: new ConvQueryParams({
        rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: '7' })],
      }),
    });
    // Turns rules into text, so the queries of the match calls can be sorted and compared by
    // content.
    const rulesOf = (q: ConvQueryParams) => JSON.stringify(q.rules.map((r) => r.toJson()));

    // The columns are the number of messages, whether the row fits "我接待的", the expected rows and
    // the unread count of 'n'. The second message, where there is one, arrives after the new entry
    // was picked.
    it.each([
      ['two messages, the row is not "我接待的": neither lists it', 2, false, ['a'], 0],
      ['one message, the row is not "我接待的": it is not listed', 1, false, ['a'], 0],
      ['one message, the row is "我接待的": it is listed', 1, true, ['n', 'a'], 1],
    ])('%s', async (_what, messages, mine, expected, unread) => {
      const { bloc, load, repo } = setup();
      await load([conv('a', 0)]);
      const row = deferred<Conversation>();
      repo.getConversationByClientId.mockReturnValue(row.promise);
      // "全部" matches every row; "我接待的" only the agent's.
      repo.isInCurrentConvList.mockImplementation(async (_id, q) => q.rules.length === 0 || mine);
      bloc.add(new NewMessageReceived(message('n', 5)));
      await flush();
      // The newly selected entry loads its own page, which lacks 'n', so 'n' can only be listed
      // through the message.
      repo.getConversations.mockResolvedValueOnce([conv('a', 0)]);
      bloc.add(new SelectDrawerItem(MINE));
      await flush();
      if (messages === 2) bloc.add(new NewMessageReceived(message('n', 6)));
      await flush();
      row.resolve(conv('n', -50, { agentId: 7 }));
      await bloc.settled();
      expect(ids(bloc.state)).toEqual(expected);
      // A customer who is not listed counts as 0 unread, so the cases without a row need no
      // separate check.
      expect(bloc.state.conversations.find((c) => c.clientId === 'n')?.unreadCount ?? 0).toBe(unread);
      // One fetch; the row is matched against the rules of each entry once.
      expect(repo.getConversationByClientId).toHaveBeenCalledTimes(1);
      // Exactly two match calls are allowed, one for each entry's rules. Both sides are sorted
      // because the order of the calls is not part of the rule.
      expect(repo.isInCurrentConvList.mock.calls.map(([, q]) => rulesOf(q)).sort()).toEqual(
        [rulesOf(ConvQueryParams.allConversations), rulesOf(MINE.queryParams!)].sort(),
      );
    });
  });

  // The receiver is compared with the signed-in agent 7: the same id is "me", another id a
  // colleague, and 0 means that nobody has the conversation.
  it.each([
    ['to me', 7, 'playMyNewConversationSound'],
    ['to a colleague', 12, 'playColleagueNewConversationSound'],
    ['to nobody', 0, 'playUnassignedNewConversationSound'],
  ] as const)('a transfer %s plays its sound unless open', async (_what, to, sound) => {
    const { bloc, load, effects } = setup();
    await load([conv('a', 0), conv('b', -1)]);
    const transfer = (clientId: string) => new ConvDirected(transferEvent(clientId, to));
    bloc.add(transfer('b'));
    await bloc.settled();
    expect(bloc.state.conversations[1]?.agentId).toBe(to);
    expect(effects.played(sound)).toBe(1);
    // With 'a' open, the second transfer must still change the agent on the open conversation but
    // leave the sound count at 1.
    bloc.add(new ConvDetailEntered(bloc.state.conversations[0] as Conversation));
    bloc.add(transfer('a'));
    await bloc.settled();
    expect(effects.played(sound)).toBe(1);
    expect(bloc.state.currentConversation?.agentId).toBe(to);
  });

  it('a new session of a listed customer replaces the row in place and keeps its unread count', async () => {
    const { bloc, load, effects } = setup();
    await load([conv('a', 0), conv('b', -1, { unreadCount: 4 })]);
    // The new session is dated minute -200 and comes with no unread count of its own, so both the
    // unchanged place and the count of 4 show what is kept from the old row.
    bloc.add(new NewConversationReceived(conv('b', -200, { agentId: 12 })));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['a', 'b']);
    expect(bloc.state.conversations[1]?.agentId).toBe(12);
    expect(bloc.state.conversations[1]?.unreadCount).toBe(4);
    expect(effects.played('playColleagueNewConversationSound')).toBe(1);
  });

  it('keeps tags by id: a repeated echo does not duplicate, a removal matches by id', async () => {
    const { bloc, load } = setup();
    await load([
      conv('a', 0, {
        tags: [
          new Tag({ id: 1, name: 'VIP', color: '#F00' }),
          new Tag({ id: 2, name: '老客', color: '#F00' }),
        ],
      }),
    ]);
    // The server's confirmation of a tag change, which can repeat a change that the list already
    // holds.
    const echo = (add: Tag[], remove: Tag[]) =>
      new OnUpdateSessionTags(
        new UpdateSessionTagsEvent({
          id: 1,
          createdAt: at(0),
          clientId: 'a',
          addTags: add,
          removeTags: remove,
        }),
      );
    bloc.add(
      echo(
        [new Tag({ id: 3, name: '新', color: '#F00' })],
        [new Tag({ id: 1, name: 'other name', color: '#F00' })],
      ),
    );
    bloc.add(echo([new Tag({ id: 3, name: '新', color: '#F00' })], []));
    await bloc.settled();
    // Tag 1 goes although the removal carries another name for it, and tag 3 is there once
    // although it was added twice.
    expect(bloc.state.conversations[0]?.tags.map((t) => t.id)).toEqual([2, 3]);
  });
});

// A page may have been read on the server before a live change reached the list. Changes that
// arrive while the page is on its way are therefore laid over the answer, unless the page's row
// already contains them.
describe('a first page answered after live changes', () => {
  const sessionTag = (clientId: string, tag: Tag) =>
    new OnUpdateSessionTags(
      new UpdateSessionTagsEvent({ id: 1, createdAt: at(0), clientId, addTags: [tag], removeTags: [] }),
    );
  const VIP = new Tag({ id: 9, name: 'VIP', color: '#F00' });
  type Row = { clientId: string; preview: string; unread: number; tags?: number[] };
  // Reduces the rows to what the cases compare. The tags key appears only on rows that have tags,
  // so the other expected rows can leave it out.
  const rowsOf = (s: ConversationState): Row[] =>
    s.conversations.map((c) => ({
      clientId: c.clientId,
      preview: c.lastMsgContent,
      unread: c.unreadCount,
      ...(c.tags.length > 0 ? { tags: c.tags.map((t) => t.id) } : {}),
    }));

  // Each case gives the live events, the page that answers afterwards and the expected rows. A
  // message of minute 10 beats a page row of minute -1, giving 1 unread, but not one of minute 20,
  // which keeps its 3. The fraction 678 / 60_000 of a minute is 0.678 seconds: the page row holds
  // the same message in whole seconds, so it must not be counted again as newer.
  it.each<[string, () => ConversationEventLike[], Conversation[], Row[]]>([
    [
      'a customer message newer than the page stays, moving its row up',
      () => [new NewMessageReceived(message('b', 10))],
      [conv('a', 0), conv('b', -1)],
      [
        { clientId: 'b', preview: 'hello from b', unread: 1 },
        { clientId: 'a', preview: 'last a', unread: 0 },
      ],
    ],
    [
      'a page that already holds a later message keeps its own row',
      () => [new NewMessageReceived(message('b', 10))],
      [conv('b', 20, { unreadCount: 3 }), conv('a', 0)],
      [
        { clientId: 'b', preview: 'last b', unread: 3 },
        { clientId: 'a', preview: 'last a', unread: 0 },
      ],
    ],
    [
      'a customer listed live after the server matched it is kept when the page lacks it',
      () => [new NewMessageReceived(message('n', 10))],
      [conv('a', 0)],
      [
        { clientId: 'n', preview: 'hello from n', unread: 1 },
        { clientId: 'a', preview: 'last a', unread: 0 },
      ],
    ],
    [
      'a page whose row holds the message, its time in whole seconds, keeps its own count',
      () => [new NewMessageReceived(message('b', 10 + 678 / 60_000))],
      [conv('b', 10, { lastMsgContent: 'hello from b', unreadCount: 1 }), conv('a', 0)],
      [
        { clientId: 'b', preview: 'hello from b', unread: 1 },
        { clientId: 'a', preview: 'last a', unread: 0 },
      ],
    ],
    [
      'a tag echo is applied to the page row',
      () => [sessionTag('a', VIP)],
      [conv('a', 0)],
      [{ clientId: 'a', preview: 'last a', unread: 0, tags: [9] }],
    ],
    [
      'without live changes the page lands as the server sent it',
      () => [],
      [conv('x', -5), conv('a', 0)],
      [
        { clientId: 'x', preview: 'last x', unread: 0 },
        { clientId: 'a', preview: 'last a', unread: 0 },
      ],
    ],
  ])('%s', async (_what, live, answer, expected) => {
    const { bloc, repo, stream, load } = setup();
    await load([conv('a', 0), conv('b', -1)]);
    // Serves the case in which the message comes from a customer who is not yet listed; the row
    // has to be fetched before it can be shown.
    repo.getConversationByClientId.mockResolvedValue(conv('n', -50));
    const d = deferred<readonly Conversation[]>();
    repo.getConversations.mockReturnValueOnce(d.promise);
    // Starts the quiet reload whose page is held, so the live events that follow fall between its
    // request and its answer.
    stream.add(new WSReloadDataEvent());
    await flush();
    for (const event of live()) bloc.add(event);
    // The load is still running, so only the live handlers can finish now.
    for (let i = 0; i < 10; i++) await flush();
    d.resolve(answer);
    await bloc.settled();
    expect(rowsOf(bloc.state)).toEqual(expected);
  });

  // The message is from minute 5 and the page's row from minute 8, with 2 unread. When the lookup
  // ends last, it must neither put the older preview back nor raise the count to 3.
  it('a first message whose row a page brought meanwhile, with a later message, leaves that row', async () => {
    const { bloc, repo, load } = setup();
    await load([conv('a', 0)]);
    const fetched = deferred<Conversation>();
    repo.getConversationByClientId.mockReturnValueOnce(fetched.promise);
    bloc.add(new NewMessageReceived(message('n', 5)));
    await flush();
    // The page was read after the customer wrote again.
    repo.getConversations.mockResolvedValueOnce([
      conv('n', 8, { lastMsgContent: 'later', unreadCount: 2 }),
      conv('a', 0),
    ]);
    bloc.add(new ConversationLoadRequested({ isShowLoading: false }));
    // Several turns let the page land while the lookup is still held, so that the row is already
    // listed when the lookup ends.
    for (let i = 0; i < 10; i++) await flush();
    fetched.resolve(conv('n', -50));
    await bloc.settled();
    expect(rowsOf(bloc.state)).toEqual([
      { clientId: 'n', preview: 'later', unread: 2 },
      { clientId: 'a', preview: 'last a', unread: 0 },
    ]);
  });

  it('changes before the load started are not applied again', async () => {
    const { bloc, repo, load } = setup();
    await load([conv('a', 0), conv('b', -1)]);
    // Handled to the end before the load starts. Unlike a change made during the load, it is no
    // longer laid over the page.
    bloc.add(new NewMessageReceived(message('b', 10)));
    await bloc.settled();
    // The server read the page after the message: its row is what it holds now.
    const d = deferred<readonly Conversation[]>();
    repo.getConversations.mockReturnValueOnce(d.promise);
    bloc.add(new ConversationLoadRequested({ isShowLoading: false }));
    await flush();
    // The page's row for 'b' is from minute -1, older than the message of minute 10 that the list
    // held. It wins all the same, with its own preview and 0 unread.
    d.resolve([conv('a', 0), conv('b', -1, { lastMsgContent: 'server b' })]);
    await bloc.settled();
    expect(rowsOf(bloc.state)).toEqual([
      { clientId: 'a', preview: 'last a', unread: 0 },
      { clientId: 'b', preview: 'server b', unread: 0 },
    ]);
  });
});

describe('the real-time listener', () => {
  it('turns frames into list changes and drops frames it cannot read', async () => {
    const { bloc, stream, load } = setup();
    await load([conv('a', 0), conv('b', -1)]);
    // The unreadable frames come first, so the list changes below also show that the listener goes
    // on after dropping them.
    stream.add(new WSMessageEvent({ type: 'chat', content: { type: 'text' } }));
    stream.add(systemEvent('update_session_flags', { nope: 1 }));
    stream.add(chatEvent('b'));
    // The call names no customer of its own, and the flags are expected on row 'a', which stands
    // second once the chat frame has moved 'b' up.
    stream.add(systemEvent('update_session_flags', { flags: ['timeout'] }));
    // Sent last to show that it leaves the rows as the earlier frames made them.
    stream.add(systemEvent('withdraw_msg', { msg_id: 1 }));
    await flush();
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['b', 'a']);
    expect(bloc.state.conversations[0]?.lastMsgContent).toBe('在吗');
    expect(bloc.state.conversations[1]?.flags.map((f) => f.value)).toEqual(['timeout']);
  });
});
