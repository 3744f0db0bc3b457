/*
 * Drives a `ConvDetailBloc` through mocked repositories and an in-memory socket stream, and checks
 * the rows, flags, toasts and list reports that come out. A test queues the repository's answer
 * first, then calls the bloc or puts a frame on `live`, waits with `settled()` or `vi.waitFor`,
 * and reads the state through `ids()` and `statuses()`. The builders at the top make rows, frames
 * and sessions whose minutes decide where a row belongs in the list. A fresh `Harness` is made
 * before each test, so queued answers and recorded effects do not carry over. The hardest ground
 * is the race between a send's answer and the socket's echo of the same message, which must end in
 * one row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import { Agent } from '@/data/models/agent';
import { WSReloadDataEvent, type WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import type { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Logger } from '@/core/utils/logger';
import { ChatEvent, UpdateAiInfoEvent } from '@/data/models/chat-event';
import { ClientDetail } from '@/data/models/client-detail';
import { AiInfo, AiMode, Conversation } from '@/data/models/conversation';
import { type ImageMessage, Message, TextMessage, VideoMessage } from '@/data/models/message';
import { type MessageEntry, NormalMessageEntry, SystemMessageEntry } from '@/data/models/message-entry';
import { MessageSender, MessageStatus } from '@/data/models/message-type';
import { UpdateAdInfo, UpdateAiInfo } from '@/features/home/bloc/conversation/conversation-event';
import { BroadcastStream } from '@/lib/broadcast';
import type { JsonObject } from '@/lib/json';
import { PickedFiles } from '@/platform/picked-files';
import { deferred } from '@/test/deferred';
import { chatEvent, systemEvent } from '@/test/socket-frames';
import { quickReply } from '@/test/workspace';
import { RecordedEffects } from '@/test/recorded-effects';
import { ROW_CLIENT, type TimedTextFacts, at, iso, row, timedText } from '@/test/workspace-rows';
import { MessageContent } from '../models/params/send-message-params';
import type { ConversationMessages } from '../repositories/conv-detail-repository';
import { ConvDetailBloc, ConvDetailTexts } from './conv-detail-bloc';
import { ECHO_WINDOW_MS } from './outgoing-echo';
import {
  ChangeAiMode,
  LoadNextSession,
  LoadPreviousSession,
  ToggleClientBlocked,
  UpdateQuickReplySearch,
  WithdrawMessage,
} from './conv-detail-event';

const CLIENT = ROW_CLIENT;
/** The signed-in agent, whose own messages come back as echoes. */
const ME = new Agent({ id: 101, username: '周晓雯' });

const text = (
  id: number,
  minutes: number,
  more: Pick<TimedTextFacts, 'status' | 'clientId' | 'sender'> = {},
): TextMessage => timedText(id, minutes, more);

/** A live text "live<id>" of the open customer (or of `clientId`) at `minutes`. */
function liveMessage(id: number, minutes: number, clientId = CLIENT): WSMessageEvent {
  // The id travels as a string but is listed as a number: `liveMessage(3, 10)` is expected to show
  // up in `ids()` as 3.
  return chatEvent(clientId, {
    chatId: String(id),
    topicId: '7',
    createdAt: iso(minutes),
    name: 'n',
    text: `live${id}`,
  });
}

/** The gateway's copy of a text this agent sent. */
function ownEcho(id: number, text: string, more: Partial<{ name: string; operator: string }> = {}) {
  // `more` is spread last so that a test can turn the echo into a colleague's or an automation's
  // message. The time is minute 5, the same as that of the rows built by `outgoing` and `mine`, so
  // an echo that gets a row of its own is expected after them.
  return chatEvent(CLIENT, {
    chatId: String(id),
    topicId: '7',
    createdAt: iso(5),
    attendee: 'agent',
    text,
    name: ME.username,
    ...more,
  });
}

/**
 * A live event of the open customer (or of `clientId`; of none when null) at `minutes`, done by this
 * agent; `beside` adds keys beside the body.
 */
function liveEvent(
  type: string,
  body: JsonObject | undefined,
  clientId: string | null = CLIENT,
  beside: JsonObject = {},
  minutes = 30,
): WSSystemEvent {
  // The id follows from the minute: at the default 30 it is 930. Frames built without another
  // minute therefore share an id, unless `beside`, which is spread last, replaces it.
  return systemEvent(type, body, clientId, {
    id: 900 + minutes,
    created_at: iso(minutes),
    target_id: '7',
    operator_info: { operator_name: '周晓雯', operator_id: 101, type: 'agent' },
    ...beside,
  });
}

/**
 * Builds a repository answer with no neighbouring sessions, AI information or advertising. Because
 * `more` is spread last, a test names just the parts it is about.
 */
function session(
  entries: readonly MessageEntry[],
  more: Partial<ConversationMessages> = {},
): ConversationMessages {
  return {
    entries,
    prevSessionId: undefined,
    nextSessionId: undefined,
    aiInfo: undefined,
    adInfo: {},
    sessionInfo: {},
    ...more,
  };
}

/**
 * Starts from the empty conversation and gives it the open customer's id, which is what makes it
 * loadable: the bloc refuses `Conversation.empty()` itself. Without `more` it has no AI
 * information and is not blocked.
 */
function conversation(more: Partial<{ aiInfo: AiInfo; isBlocked: boolean }> = {}): Conversation {
  return new Conversation({
    ...Conversation.empty(),
    clientId: CLIENT,
    aiInfo: more.aiInfo,
    isBlocked: more.isBlocked ?? false,
  });
}

/**
 * Holds one bloc together with the doubles it talks to, so that a test can feed it from one side
 * and look at what it did on the other.
 */
class Harness {
  /**
   * Takes the place of the socket's message stream; `live.add(frame)` is how a test lets the
   * server speak.
   */
  readonly live = new BroadcastStream<WebSocketEvent>();
  /**
   * Collects, in order, the events the bloc hands to the conversation list.
   */
  readonly reported: object[] = [];
  /**
   * The mocks made with `async () => true` succeed unless a test says otherwise. Those made by a
   * bare `vi.fn` return undefined until an answer is queued, so a test must queue one before it
   * triggers the call.
   */
  readonly repo = {
    getConversationMessages: vi.fn<(clientId: string, sessionId: number) => Promise<ConversationMessages>>(),
    sendMessage:
      vi.fn<(clientId: string, m: Message, onPosting?: (c: MessageContent) => void) => Promise<Message>>(),
    sendQuickReply: vi.fn(async () => true),
    withdrawMessage: vi.fn<(id: number) => Promise<boolean>>(),
    endConversation: vi.fn(async () => true),
    transferConversation: vi.fn(async () => true),
    changeAiMode: vi.fn<(mode: AiMode, id: number) => Promise<boolean>>(),
    toggleClientBlocked: vi.fn<(c: string, e: number, b: boolean) => Promise<boolean>>(),
  };
  readonly detail = { getClientDetails: vi.fn(async () => new ClientDetail({ is_blocked: false })) };
  readonly effects = new RecordedEffects();
  readonly bloc: ConvDetailBloc;

  constructor() {
    // Field initialisers run before the constructor body, so the stream, mocks and effects already
    // exist when the bloc receives them. `getUser` returns `ME`, whose username `ownEcho` puts on
    // its frames.
    this.bloc = new ConvDetailBloc({
      repository: this.repo,
      conversationBloc: { add: (e: object) => this.reported.push(e) },
      clientInfoRepository: this.detail,
      webSocket: { messageStream: this.live, connect: async () => undefined },
      storage: { triggerQuickReplySymbols: ['/', '、'], getUser: () => ME },
      effects: this.effects,
    });
  }

  /**
   * Loads a conversation and resolves once the bloc is idle. It can be called again within a test,
   * as the AI tests do, because each call queues its own session.
   */
  async load(
    entries: readonly MessageEntry[],
    conv = conversation(),
    more: Partial<ConversationMessages> = {},
  ): Promise<void> {
    // The answer is queued before the load starts and serves one call. A later reload or paging
    // request needs another answer.
    this.repo.getConversationMessages.mockResolvedValueOnce(session(entries, more));
    this.bloc.loadConversation(conv);
    await this.bloc.settled();
  }

  /** The next send posts the message's text, as the repository does, then ends as `answer` does. */
  posts(answer: Promise<Message>): void {
    // Calling `onPosting` tells the bloc which content went out, and this happens before `answer`
    // settles. A test that uses `mockRejectedValueOnce` instead skips that call and so plays a
    // send that broke off before posting. Two `posts` in a row serve the next two sends in order.
    this.repo.sendMessage.mockImplementationOnce(async (_c, m, onPosting) => {
      onPosting?.(new MessageContent(m.text, m.contentType.value, m.createdAt.millisecondsSinceEpoch));
      return answer;
    });
  }

  /**
   * Gives the list order in a form that is easy to compare: the id for a message, and the event's
   * class name for a system line, such as `event:ConvEndEvent`.
   */
  ids(): (number | string)[] {
    return this.bloc.state.messages.map((e) =>
      e instanceof NormalMessageEntry
        ? e.message.id
        : `event:${(e as SystemMessageEntry).event.constructor.name}`,
    );
  }

  /**
   * System lines are left out here, so an index into this result need not match the index in
   * `state.messages`.
   */
  statuses(): string[] {
    return this.bloc.state.messages.flatMap((e) =>
      e instanceof NormalMessageEntry ? [`${e.message.id}:${e.message.status.name}`] : [],
    );
  }
}

let h: Harness;

beforeEach(() => {
  // The spies keep the log quiet and also record the calls, which some tests compare with the
  // expected error text.
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'info').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'warning').mockImplementation(() => {});
  h = new Harness();
});

afterEach(async () => {
  // The bloc closes while the logger is still muted; restoring the mocks first would let closing
  // write to the real log. Two tests close the bloc themselves, so `close` must bear being called
  // twice.
  await h.bloc.close();
  vi.restoreAllMocks();
});

describe('loading the current session', () => {
  it('replaces the rows, sets the session ids and leaves out history events without a line', async () => {
    // A mode change with mode 1 gets no row when it comes from history, whereas the live changes
    // to -1 and 4 further down do add an `UpdateAiInfoEvent` line.
    const hidden = new SystemMessageEntry(ChatEvent.fromJson(liveEvent('change_ai_mode', { mode: 1 }).data));
    await h.load([row(text(1, 1)), hidden, row(text(2, 2))], conversation(), {
      prevSessionId: 5,
      nextSessionId: 9,
    });
    expect(h.ids()).toEqual([1, 2]);
    expect(h.bloc.state).toMatchObject({
      isLoading: false,
      isError: false,
      prevSessionId: 5,
      nextSessionId: 9,
    });
  });

  // Builds up three kinds of rows, namely loaded, failed and live, and then lets a reload finish
  // that knows nothing of the last two.
  it('keeps live rows that arrived while the load ran, and rows still sending or failed on a reload', async () => {
    await h.load([row(text(1, 1))]);
    // The rejection turns row 500 from sending into failed, which leaves a row that exists on this
    // side alone.
    h.repo.sendMessage.mockRejectedValueOnce(new Error('offline'));
    h.bloc.sendMessage(text(500, 3, { sender: MessageSender.agent, status: MessageStatus.sending }));
    await h.bloc.settled();
    const pending = deferred<ConversationMessages>();
    // A promise the test resolves itself holds the reload open, so that the live message can
    // arrive in the middle of it.
    h.repo.getConversationMessages.mockReturnValueOnce(pending.promise);
    h.live.add(new WSReloadDataEvent());
    // Yields one microtask turn between the two frames, to give the reload a chance to start
    // before the live message is put on the stream.
    await Promise.resolve();
    h.live.add(liveMessage(3, 4));
    // The live row has to be listed before the reload answers; otherwise the test would not show
    // that the answer leaves it in place.
    await vi.waitFor(() => expect(h.ids()).toContain(3));
    // The reloaded session holds 1 and 2, not the failed row nor the live one.
    pending.resolve(session([row(text(1, 1)), row(text(2, 2))]));
    await h.bloc.settled();
    // The merged list is in time order: minutes 1 and 2 from the server, 3 for the failed row 500,
    // and 4 for live message 3.
    expect(h.ids()).toEqual([1, 2, 500, 3]);
    expect(h.statuses()).toContain('500:failed');
  });

  it('tells the list the AI agent only when it differs, and the advertising only when there is some', async () => {
    const ai = new AiInfo({ avatar: '1', id: 'ai', name: '小拓', mode: AiMode.enabled, templateId: 1 });
    // The conversation and the session carry the same AI agent and the advertising is an empty
    // object, so neither gives the list anything to update.
    await h.load([], conversation({ aiInfo: ai }), { aiInfo: ai, adInfo: {} });
    expect(h.reported).toEqual([]);
    expect(h.bloc.state.conv.adInfo).toEqual({});

    // Now the conversation has no AI information while the session names a paused agent, and the
    // advertising has a key. That makes two reports, the AI one first.
    await h.load([], conversation(), {
      aiInfo: ai.copyWith({ mode: AiMode.paused }),
      adInfo: { plan: 'p1' },
    });
    expect(h.reported).toHaveLength(2);
    const [aiReport, adReport] = h.reported;
    expect(aiReport).toBeInstanceOf(UpdateAiInfo);
    expect((aiReport as UpdateAiInfo).updateAiInfoEvent).toMatchObject({
      clientId: CLIENT,
      name: '小拓',
      mode: AiMode.paused,
    });
    expect(adReport).toEqual(new UpdateAdInfo(0, { plan: 'p1' }));
    // The workspace's own copy keeps the AI information it had.
    expect(h.bloc.state.conv.aiInfo).toBeUndefined();
  });

  // The third value is the flag the conversation starts with and the fourth is the flag expected
  // after loading. The second row starts at true because a failed detail request must leave the
  // flag as it was, not reset it to false.
  it.each([
    ['the detail says blocked', async () => new ClientDetail({ is_blocked: true }), false, true],
    ['the detail fails', async () => Promise.reject(new Error('down')), true, true],
  ])('takes the blocked flag when %s', async (_case, answer, initiallyBlocked, expected) => {
    h.detail.getClientDetails.mockImplementationOnce(answer as never);
    await h.load([], conversation({ isBlocked: initiallyBlocked }));
    expect(h.bloc.state.conv.isBlocked).toBe(expected);
    // The detail request is a side matter: its failure must not show the message list as failed.
    expect(h.bloc.state.isError).toBe(false);
  });

  it('shows the error and keeps the rows when the load fails; an empty conversation adds nothing', async () => {
    await h.load([row(text(1, 1))]);
    h.repo.getConversationMessages.mockRejectedValueOnce(new Error('Failed to fetch messages: x'));
    // Calls the bloc directly because `h.load` would queue a successful session as well, and that
    // one would be left over for the next request.
    h.bloc.loadConversation(conversation());
    await h.bloc.settled();
    expect(h.bloc.state).toMatchObject({ isError: true, isLoading: false });
    expect(h.ids()).toEqual([1]);

    h.bloc.loadConversation(Conversation.empty());
    await h.bloc.settled();
    // The two calls are the first load and the failed one. The empty conversation is turned away
    // before it reaches the repository.
    expect(h.repo.getConversationMessages).toHaveBeenCalledTimes(2);
    expect(Logger.instance.error).toHaveBeenCalledWith('loadConversation Invalid conversation ID');
  });
});

describe('paging through sessions', () => {
  it('prepends the previous and appends the next session, each side keeping the other id', async () => {
    await h.load([row(text(10, 10))], conversation(), { prevSessionId: 4, nextSessionId: 8 });
    // The answer names 99 as its next session on purpose. A page of older rows may move only the
    // previous id, so `nextSessionId` must stay 8; taking 99 would make the next page start from
    // the wrong session.
    h.repo.getConversationMessages.mockResolvedValueOnce(
      session([row(text(1, 1))], { prevSessionId: undefined, nextSessionId: 99 }),
    );
    h.bloc.add(new LoadPreviousSession(CLIENT, 4));
    await h.bloc.settled();
    expect(h.ids()).toEqual([1, 10]);
    expect(h.bloc.state).toMatchObject({
      prevSessionId: undefined,
      nextSessionId: 8,
      isPrevSessionLoading: false,
    });

    // The mirror case: the 3 given as previous session is ignored. The previous id stays
    // undefined, because the oldest session is already at the top of the list.
    h.repo.getConversationMessages.mockResolvedValueOnce(
      session([row(text(20, 20))], { prevSessionId: 3, nextSessionId: 12 }),
    );
    h.bloc.add(new LoadNextSession(CLIENT, 8));
    await h.bloc.settled();
    expect(h.ids()).toEqual([1, 10, 20]);
    expect(h.bloc.state).toMatchObject({ prevSessionId: undefined, nextSessionId: 12 });
  });

  it('ignores session 0 and a second tap while the same side loads; a failure only clears its flag', async () => {
    await h.load([row(text(10, 10))], conversation(), { prevSessionId: 4 });
    h.bloc.add(new LoadPreviousSession(CLIENT, 0));
    await h.bloc.settled();
    // The one call is the load itself; session 0 caused no request.
    expect(h.repo.getConversationMessages).toHaveBeenCalledTimes(1);

    // The request is kept open so that the second tap falls into the time when the first is still
    // running.
    const pending = deferred<ConversationMessages>();
    h.repo.getConversationMessages.mockReturnValueOnce(pending.promise);
    h.bloc.add(new LoadPreviousSession(CLIENT, 4));
    h.bloc.add(new LoadPreviousSession(CLIENT, 4));
    await vi.waitFor(() => expect(h.bloc.state.isPrevSessionLoading).toBe(true));
    pending.reject(new Error('down'));
    await h.bloc.settled();
    // One load plus one page request: the second tap sent nothing.
    expect(h.repo.getConversationMessages).toHaveBeenCalledTimes(2);
    // The previous id is still 4, so the agent can try the same page again, and `isError` stays
    // false because the rows on screen are still good.
    expect(h.bloc.state).toMatchObject({ isPrevSessionLoading: false, isError: false, prevSessionId: 4 });
    expect(h.ids()).toEqual([10]);
  });
});

describe('live rows', () => {
  beforeEach(async () => {
    // Row 1 lies at minute 1 and row 2 at minute 20, which leaves a gap for the message at minute
    // 10 to be placed in.
    await h.load([row(text(1, 1)), row(text(2, 20, { sender: MessageSender.agent }))]);
  });

  // Each case gives one frame and the full list expected after it. Where `[1, 2]` is expected, the
  // frame must change no row, whether because of its customer, a known id, a wrong shape, or an
  // event that has no line.
  it.each<[string, WebSocketEvent, (number | string)[]]>([
    ['a message of the open customer, placed by its time', liveMessage(3, 10), [1, 3, 2]],
    ['a message of another customer', liveMessage(3, 10, 'c_other'), [1, 2]],
    ['a message whose id is listed', liveMessage(2, 30), [1, 2]],
    ['a frame of the wrong shape', new WSMessageEvent({ type: 'chat', chatId: 5 } as JsonObject), [1, 2]],
    [
      'an end of the open conversation',
      liveEvent('end_chat_session', undefined, CLIENT, { ended_type: 'agent' }),
      [1, 2, 'event:ConvEndEvent'],
    ],
    [
      'an end of another conversation',
      liveEvent('end_chat_session', undefined, 'c_other', { ended_type: 'agent' }),
      [1, 2],
    ],
    [
      'a channel hint of no customer',
      liveEvent('channel_hint', { content: '顾客已离开' }, null),
      [1, 2, 'event:ChannelHintEvent'],
    ],
    ['a new session', liveEvent('create_chat_session', {}), [1, 2]],
    ['a withdraw of an id not listed', liveEvent('withdraw_msg', { msg_id: 77 }), [1, 2]],
  ])('%s', async (_case, event, expected) => {
    h.live.add(event);
    // `settled()` runs inside the wait so that work queued by the frame is finished before the
    // rows are compared. That matters for the cases expecting `[1, 2]`, which is also the list at
    // the start.
    await vi.waitFor(async () => {
      await h.bloc.settled();
      expect(h.ids()).toEqual(expected);
    });
  });

  it('marks withdrawn rows and adds the delivery result to the extra, keeping its other keys', async () => {
    h.live.add(liveEvent('withdraw_msg', { msg_id: 1 }));
    h.live.add(
      liveEvent('send_msg_result', { msg_id: 2, send_result: { success: false, fail_msg: '未送达' } }),
    );
    // Row 2 stays `sent` although its delivery failed: the result goes into the message's extra
    // and does not alter the status.
    await vi.waitFor(() => expect(h.statuses()).toEqual(['1:withdrawn', '2:sent']));
    await vi.waitFor(() => {
      const m = (h.bloc.state.messages[1] as NormalMessageEntry).message;
      // The extra holds the result as JSON text, not as an object, so it has to be parsed before
      // it can be compared.
      expect(JSON.parse(String(m.extra?.send_result))).toEqual({ success: false, fail_msg: '未送达' });
    });
  });

  it('shows one line per event, however often its frame comes and however often its session loads', async () => {
    const end = liveEvent('end_chat_session', undefined, CLIENT, { ended_type: 'agent' });
    h.live.add(end);
    h.live.add(end);
    await vi.waitFor(async () => {
      await h.bloc.settled();
      expect(h.ids()).toEqual([1, 2, 'event:ConvEndEvent']);
    });
    // A quiet reload whose session holds the line, then the same session paged in again.
    const history = [row(text(1, 1)), row(text(2, 20)), new SystemMessageEntry(ChatEvent.fromJson(end.data))];
    // The next session id 8 serves as a signal: it was unset before, so waiting for it shows that
    // the quiet reload has been applied.
    h.repo.getConversationMessages.mockResolvedValueOnce(session(history, { nextSessionId: 8 }));
    h.live.add(new WSReloadDataEvent());
    await vi.waitFor(() => expect(h.bloc.state.nextSessionId).toBe(8));
    // The page repeats its three entries, so duplicates must be caught within one answer as well
    // as against the list. Six entries come in and no row is added.
    h.repo.getConversationMessages.mockResolvedValueOnce(session([...history, ...history]));
    h.bloc.add(new LoadNextSession(CLIENT, 8));
    await h.bloc.settled();
    expect(h.ids()).toEqual([1, 2, 'event:ConvEndEvent']);
  });

  it.each([
    ['a colleague closes the AI', { mode: -1, reason: '' }, AiMode.closed],
    ['the quota runs out', { mode: 4, reason: 'quota' }, AiMode.quotaExhausted],
  ])('takes the AI mode of the open customer live when %s', async (_case, body, mode) => {
    // The expected value is this agent with only the mode changed, so the name, id, avatar and
    // template must survive a frame that carries none of them.
    const ai = new AiInfo({ avatar: 'a', id: 'ai-1', name: '小拓', mode: AiMode.enabled, templateId: 2 });
    await h.load([row(text(1, 1))], conversation({ aiInfo: ai }));
    // The same change for another customer goes first. If it were taken too, a second event line
    // would appear in the list below.
    h.live.add(liveEvent('change_ai_mode', body, 'c_other'));
    h.live.add(liveEvent('change_ai_mode', body));
    await vi.waitFor(() => expect(h.bloc.state.conv.aiInfo).toEqual(ai.copyWith({ mode })));
    expect(h.ids()).toEqual([1, 'event:UpdateAiInfoEvent']);
    // A change that arrives live leaves the focus alone, even when the mode becomes closed. The
    // agent's own switch to closed does ask for it, as the commands tests show.
    expect(h.bloc.state.isNeedRequestFocus).toBe(false);
  });

  it('drops every frame once closed', async () => {
    // After closing, the state can still be read but no longer moves, so a late frame cannot touch
    // a conversation the agent has left.
    await h.bloc.close();
    h.live.add(liveMessage(3, 10));
    await Promise.resolve();
    expect(h.ids()).toEqual([1, 2]);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    await h.load([row(text(1, 1))]);
  });

  // A row as the composer would hand it over, still sending and with a local id. It sits at minute
  // 5, later than the loaded row 1.
  function outgoing(id: number): TextMessage {
    return text(id, 5, { sender: MessageSender.agent, status: MessageStatus.sending });
  }

  // The server's answer to `m`: the same message under its final id. The change of id is why the
  // bloc must remember which row it was sending.
  function sent(m: Message, serverId: number): Message {
    return m.copyWith({ id: serverId, status: MessageStatus.sent });
  }

  it('shows the row at once, then replaces it in place by the server copy', async () => {
    const answer = deferred<Message>();
    h.repo.sendMessage.mockReturnValueOnce(answer.promise);
    const m = outgoing(1000);
    h.bloc.sendMessage(m);
    await vi.waitFor(() => expect(h.statuses()).toEqual(['1:sent', '1000:sending']));
    // This message belongs to minute 2, so it pushes the sending row from the second place to the
    // third. The answer must then find the row by its local id; a position remembered from before
    // would hit row 2.
    h.live.add(liveMessage(2, 2));
    await vi.waitFor(() => expect(h.ids()).toEqual([1, 2, 1000]));
    answer.resolve(sent(m, 42));
    await h.bloc.settled();
    expect(h.statuses()).toEqual(['1:sent', '2:sent', '42:sent']);
  });

  it('keeps one row when the live echo comes before the send answer', async () => {
    const answer = deferred<Message>();
    // Uses `posts` so that the bloc learns the posted text and has something to compare the early
    // echo with.
    h.posts(answer.promise);
    const m = outgoing(1000);
    h.bloc.sendMessage(m);
    await vi.waitFor(() => expect(h.ids()).toEqual([1, 1000]));
    // Row 1000 has the text `m1000`, so this echo could be its server copy. It is held back while
    // the send runs, and the list shows 43 but not 42.
    h.live.add(ownEcho(42, 'm1000'));
    // A message of the agent from elsewhere (another device) is not held back with it.
    h.live.add(ownEcho(43, '另一台设备'));
    await vi.waitFor(() => expect(h.ids()).toEqual([1, 1000, 43]));
    // The answer names 42 too. Row 1000 becomes 42, and the echo that was held back must not add a
    // second row with that id.
    answer.resolve(sent(m, 42));
    await vi.waitFor(async () => {
      await h.bloc.settled();
      expect(h.statuses()).toEqual(['1:sent', '42:sent', '43:sent']);
    });
  });

  it('marks a refused send failed, and a resend tapped twice sends once and confirms', async () => {
    const m = outgoing(1000);
    h.repo.sendMessage.mockRejectedValueOnce(new ApiException('连接 ID 无效', 400));
    h.bloc.sendMessage(m);
    await h.bloc.settled();
    expect(h.statuses()).toEqual(['1:sent', '1000:failed']);

    const answer = deferred<Message>();
    h.repo.sendMessage.mockReturnValueOnce(answer.promise);
    // The resend is given the message under its local id 1000, which a failed row keeps. The first
    // tap sets the row to sending, and the second must find it so and do nothing.
    h.bloc.resendMessage(m);
    h.bloc.resendMessage(m);
    await vi.waitFor(() => expect(h.statuses()).toEqual(['1:sent', '1000:sending']));
    answer.resolve(sent(m, 43));
    await h.bloc.settled();
    // One call for the refused send and one for both taps together.
    expect(h.repo.sendMessage).toHaveBeenCalledTimes(2);
    expect(h.statuses()).toEqual(['1:sent', '43:sent']);
  });

  it('adds no row for a video and shows an error when it fails', async () => {
    const video = new VideoMessage({
      id: 2000,
      convId: 7,
      sender: MessageSender.agent,
      createdAt: at(6),
      videoUrl: 'pending',
      localPath: 'picked/1/a.mp4',
      status: MessageStatus.sending,
    });
    h.repo.sendMessage.mockRejectedValueOnce(new Error('policy refused'));
    h.bloc.sendMessage(video);
    await h.bloc.settled();
    expect(h.ids()).toEqual([1]);
    // A video has no row that could turn failed, so the toast is the one sign the agent gets.
    expect(h.effects.errors).toEqual([ConvDetailTexts.mediaSendFailed]);
    expect(Logger.instance.error).toHaveBeenCalledWith('发送视频/文件消息失败', expect.anything());
  });

  it('lets go of a picked picture once it is sent, keeps it while it can be resent, and on leaving', async () => {
    // Registers a four-byte picture and returns its path. `sizeOf` then tells whether the file is
    // still held: 4 while it is, undefined once it is let go.
    const picked = () => PickedFiles.register(new Blob([new Uint8Array(4)], { type: 'image/png' }), 'a.png');
    const sentPath = picked();
    const image = Message.outgoingImage(7, sentPath);
    h.repo.sendMessage.mockResolvedValueOnce(
      image.copyWith({ id: 42, status: MessageStatus.sent, imageUrl: 'https://cdn.example/a.png' }),
    );
    h.bloc.sendMessage(image);
    await h.bloc.settled();
    expect(PickedFiles.sizeOf(sentPath)).toBeUndefined();
    const shown = (h.bloc.state.messages.at(-1) as NormalMessageEntry).message as ImageMessage;
    // The local path must leave the row together with the file, since it would point at something
    // already released. The picture is shown from its server address from then on.
    expect([shown.localPath, shown.imageUrl]).toEqual([undefined, 'https://cdn.example/a.png']);

    const failedPath = picked();
    // The queued answers are used in the order of the sends: the picture gets the rejection, the
    // video the success. So the picture's 4 bytes stay for a resend while the video's file is
    // released.
    h.repo.sendMessage.mockRejectedValueOnce(new Error('upload failed'));
    h.bloc.sendMessage(Message.outgoingImage(7, failedPath));
    const videoPath = PickedFiles.register(new Blob([new Uint8Array(8)]), 'v.mp4');
    h.repo.sendMessage.mockResolvedValueOnce(Message.outgoingVideo(7, undefined, videoPath));
    h.bloc.sendMessage(Message.outgoingVideo(7, undefined, videoPath));
    await h.bloc.settled();
    expect([PickedFiles.sizeOf(failedPath), PickedFiles.sizeOf(videoPath)]).toEqual([4, undefined]);
    // Leaving ends the chance to resend, so closing releases the file of the failed picture as
    // well.
    await h.bloc.close();
    expect(PickedFiles.sizeOf(failedPath)).toBeUndefined();
  });

  it('sends a quick reply with the open customer', async () => {
    const reply = quickReply(3, '您好');
    h.bloc.sendQuickReply(reply);
    await h.bloc.settled();
    expect(h.repo.sendQuickReply).toHaveBeenCalledWith(CLIENT, reply);
    // Success is silent: neither an overlay nor a toast appears.
    expect(h.effects.shown).toEqual([]);
  });

  it('tells the agent when the server did not take the quick reply', async () => {
    vi.mocked(h.repo.sendQuickReply).mockResolvedValueOnce(false);
    h.bloc.sendQuickReply(quickReply(3, '您好'));
    await h.bloc.settled();
    expect(h.effects.errors).toEqual(['快捷回复发送失败，请重试']);
  });
});

describe('the echo of an own message after its send got no answer', () => {
  // An error without a status code means that no answer came, so the server may have taken the
  // message all the same. That doubt is what allows a later echo to claim the failed row; a 400
  // settles the matter and does not.
  const timedOut = () => new ApiException('请求超时', undefined);

  beforeEach(async () => {
    await h.load([row(text(1, 1))]);
  });

  // Unlike `outgoing`, this takes the words as an argument, so that two rows with different ids
  // can have the same text.
  function mine(id: number, words: string): TextMessage {
    return new TextMessage({
      id,
      convId: 7,
      sender: MessageSender.agent,
      createdAt: at(5),
      text: words,
      status: MessageStatus.sending,
      clientId: CLIENT,
    });
  }

  // Leaves `m` in the list as a failed row whose text was posted, by default after a timeout.
  async function failedSend(m: Message, error: unknown = timedOut()): Promise<void> {
    // The promise is already rejected when it is queued, so the send has to follow at once. Left
    // without a handler, it would be reported as an unhandled rejection.
    h.posts(Promise.reject(error));
    h.bloc.sendMessage(m);
    await h.bloc.settled();
  }

  it('turns the failed row into the server copy, and a resend of it sends nothing', async () => {
    const m = mine(1000, '已为您安排明天上门');
    await failedSend(m);
    expect(h.statuses()).toEqual(['1:sent', '1000:failed']);
    h.live.add(ownEcho(77, '已为您安排明天上门'));
    await vi.waitFor(() => expect(h.statuses()).toEqual(['1:sent', '77:sent']));
    // `m` still has the local id 1000, but that row has become 77. The resend finds nothing to
    // send, which spares the customer a second copy of the text.
    h.bloc.resendMessage(m);
    await h.bloc.settled();
    expect(h.repo.sendMessage).toHaveBeenCalledTimes(1);
    expect(h.statuses()).toEqual(['1:sent', '77:sent']);
  });

  it('waits while the send runs when the echo comes first, and takes it once the send times out', async () => {
    const answer = deferred<Message>();
    h.posts(answer.promise);
    h.bloc.sendMessage(mine(1000, '好的'));
    await vi.waitFor(() => expect(h.ids()).toEqual([1, 1000]));
    h.live.add(ownEcho(77, '好的'));
    // Here nothing is supposed to change, so there is no state to wait for. A short real delay
    // gives a wrongly applied echo the time to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.statuses()).toEqual(['1:sent', '1000:sending']);
    // With the timeout no answer can name the server's id any more, so the waiting echo is now
    // allowed to take the row.
    answer.reject(timedOut());
    await vi.waitFor(async () => {
      await h.bloc.settled();
      expect(h.statuses()).toEqual(['1:sent', '77:sent']);
    });
  });

  it('keeps two quick sends of one text apart, whichever way their echoes and answers come', async () => {
    const first = deferred<Message>();
    const second = deferred<Message>();
    h.posts(first.promise);
    h.posts(second.promise);
    const a = mine(1000, '好的');
    const b = mine(1001, '好的');
    h.bloc.sendMessage(a);
    h.bloc.sendMessage(b);
    await vi.waitFor(() => expect(h.ids()).toEqual([1, 1000, 1001]));
    // The second one's echo comes first; neither may take the other's row.
    h.live.add(ownEcho(51, '好的'));
    h.live.add(ownEcho(50, '好的'));
    second.resolve(a.copyWith({ id: 51, status: MessageStatus.sent }));
    first.resolve(a.copyWith({ id: 50, status: MessageStatus.sent }));
    await vi.waitFor(async () => {
      await h.bloc.settled();
      expect(h.statuses()).toEqual(['1:sent', '50:sent', '51:sent']);
    });

    // One of two unanswered sends of one text takes the echo; the other stays failed for a resend.
    await failedSend(mine(2000, '稍等'));
    await failedSend(mine(2001, '稍等'));
    h.live.add(ownEcho(60, '稍等'));
    // `slice(3)` skips rows 1, 50 and 51. The echo goes to 2000, the earlier of the two failed
    // rows, and is used up by it, so 2001 does not turn into 60 as well.
    await vi.waitFor(() => expect(h.statuses().slice(3)).toEqual(['60:sent', '2001:failed']));
  });

  // Each case first leaves row 1000 failed and then sends an echo that must not claim it. Sender
  // name, operator, exact text, kind of failure and age are varied one at a time, and the echo is
  // expected as a row of its own, 77.
  it.each<[string, () => Promise<void>, WebSocketEvent]>([
    [
      'a colleague sent the same text',
      async () => failedSend(mine(1000, '好的')),
      ownEcho(77, '好的', { name: '李明轩' }),
    ],
    [
      'an automation sent it',
      async () => failedSend(mine(1000, '好的')),
      ownEcho(77, '好的', { operator: 'automation' }),
    ],
    ['another text came', async () => failedSend(mine(1000, '好的')), ownEcho(77, '好的呀')],
    [
      'the server refused the send',
      async () => failedSend(mine(1000, '好的'), new ApiException('连接 ID 无效', 400)),
      ownEcho(77, '好的'),
    ],
    [
      'the send failed before anything went out',
      async () => {
        // This mock rejects without calling `onPosting`, so no content was reported as posted and
        // the bloc has nothing an echo could belong to.
        h.repo.sendMessage.mockRejectedValueOnce(new Error('connection id is missing'));
        h.bloc.sendMessage(mine(1000, '好的'));
        await h.bloc.settled();
      },
      ownEcho(77, '好的'),
    ],
    [
      'the echo came more than two minutes after the send gave up',
      async () => {
        await failedSend(mine(1000, '好的'));
        // The time is read after the send has failed and then moved to one millisecond past the
        // window. Only `Date.now` is replaced, so the timers behind `vi.waitFor` keep running, and
        // `afterEach` puts the clock back.
        const now = Date.now();
        vi.spyOn(Date, 'now').mockReturnValue(now + ECHO_WINDOW_MS + 1);
      },
      ownEcho(77, '好的'),
    ],
  ])('leaves the failed row alone when %s', async (_case, arrange, echo) => {
    await arrange();
    h.live.add(echo);
    await vi.waitFor(() => expect(h.statuses()).toEqual(['1:sent', '1000:failed', '77:sent']));
  });
});

describe('commands', () => {
  beforeEach(async () => {
    await h.load([row(text(1, 1, { sender: MessageSender.agent }))]);
  });

  // The columns are the server's answer, the error toast and the status the row ends with. A 400
  // brings its own explanation, which is shown as it is; a plain no and other failures get the
  // general text.
  it.each<[string, () => Promise<boolean>, string | undefined, string]>([
    ['accepted', async () => true, undefined, 'withdrawn'],
    ['answered no', async () => false, ConvDetailTexts.withdrawFailed, 'sent'],
    [
      'refused with 400',
      async () => Promise.reject(new ApiException('消息发送超过 2 分钟，无法撤回', 400)),
      '消息发送超过 2 分钟，无法撤回',
      'sent',
    ],
    [
      'failed otherwise',
      async () => Promise.reject(new ApiException('timeout', -1)),
      ConvDetailTexts.withdrawFailed,
      'sent',
    ],
  ])('withdraw %s', async (_case, answer, toast, status) => {
    h.repo.withdrawMessage.mockImplementationOnce(answer);
    // This is a newly built message with the id of the listed one, not the same object, so the row
    // has to be found by its id.
    h.bloc.add(new WithdrawMessage(text(1, 1)));
    await h.bloc.settled();
    expect(h.statuses()).toEqual([`1:${status}`]);
    // The overlay stands while the server is asked, and goes after the toast.
    expect(h.effects.shown).toEqual([
      { kind: 'loading' },
      ...(toast === undefined ? [] : [{ kind: 'error', text: toast }]),
      { kind: 'loaded' },
    ]);
  });

  it('opens no overlay to withdraw a message that is not listed', async () => {
    h.bloc.add(new WithdrawMessage(text(99, 1)));
    await h.bloc.settled();
    expect(h.effects.shown).toEqual([]);
    expect(h.repo.withdrawMessage).not.toHaveBeenCalled();
  });

  // `call` names the repository method that `run` is expected to reach. `as const` keeps it a
  // literal type, so that `h.repo[call]` below can be typed.
  it.each([
    [
      'transfer',
      (b: ConvDetailBloc) => b.transferConversation(CLIENT, { id: 5 } as never),
      'transferConversation',
      ConvDetailTexts.transferFailed,
    ],
    ['end', (b: ConvDetailBloc) => b.endConversation(), 'endConversation', ConvDetailTexts.endFailed],
  ] as const)('%s answered no shows an error and changes no state', async (_case, run, call, toast) => {
    h.repo[call].mockResolvedValueOnce(false);
    const before = h.bloc.state.messages;
    run(h.bloc);
    await h.bloc.settled();
    expect(h.effects.shown).toEqual([
      { kind: 'loading' },
      { kind: 'error', text: toast },
      { kind: 'loaded' },
    ]);
    // `toBe` compares references: a refused command must leave the very same array in the state,
    // not an equal copy.
    expect(h.bloc.state.messages).toBe(before);
  });

  it.each([
    [AiMode.paused, true],
    [AiMode.closed, true],
    [AiMode.enabled, false],
  ])(
    'a switch to %s gives the conversation its AI mode and sets the focus request to %s',
    async (mode, focus) => {
      h.repo.changeAiMode.mockResolvedValueOnce(true);
      h.bloc.add(new ChangeAiMode(mode, 7));
      await h.bloc.settled();
      // The conversation had no AI information, so the switch creates it with empty texts and
      // template 1, and just the mode comes from the command.
      expect(h.bloc.state.conv.aiInfo).toEqual(
        new AiInfo({ avatar: '', id: '', name: '', mode, templateId: 1 }),
      );
      expect(h.bloc.state).toMatchObject({ isChangeAiModeLoading: false, isNeedRequestFocus: focus });
      const report = h.reported.at(-1) as UpdateAiInfo;
      expect(report.updateAiInfoEvent).toBeInstanceOf(UpdateAiInfoEvent);
      // The report leaves the name undefined, although the new AI information holds an empty
      // string. The list is thus told the mode without being given a blank name.
      expect(report.updateAiInfoEvent).toMatchObject({ mode, name: undefined, clientId: CLIENT });
    },
  );

  it('a refused switch keeps the mode, clears the flags and says so', async () => {
    h.repo.changeAiMode.mockResolvedValueOnce(false);
    h.bloc.add(new ChangeAiMode(AiMode.paused, 7));
    await h.bloc.settled();
    expect(h.bloc.state.conv.aiInfo).toBeUndefined();
    // Pausing would have set the focus request, as in the test above; a refusal must leave it
    // false along with the loading flag.
    expect(h.bloc.state).toMatchObject({ isChangeAiModeLoading: false, isNeedRequestFocus: false });
    expect(h.effects.errors).toEqual([ConvDetailTexts.aiModeFailed]);
  });

  it.each<[boolean, boolean, string | undefined, string | undefined]>([
    [true, true, '已屏蔽该顾客', undefined],
    [false, true, '已取消屏蔽该顾客', undefined],
    [true, false, undefined, '操作失败，请重试'],
  ])('blocking=%s answered %s', async (wanted, ok, success, failure) => {
    h.repo.toggleClientBlocked.mockResolvedValueOnce(ok);
    h.bloc.add(new ToggleClientBlocked(CLIENT, 1001, wanted));
    await h.bloc.settled();
    // The conversation starts unblocked, so a refused block is expected to leave false. In the
    // unblocking case the flag is false before and after, and the toast tells the difference.
    expect(h.bloc.state.conv.isBlocked).toBe(ok ? wanted : false);
    expect(h.effects.successes).toEqual(success === undefined ? [] : [success]);
    expect(h.effects.errors).toEqual(failure === undefined ? [] : [failure]);
  });
});

describe('quick reply search', () => {
  // A trigger symbol counts only as the first character: `hi /` contains one but opens nothing and
  // leaves the search empty. When it does count, the symbol stays part of the search text.
  it.each([
    ['/hi', true, '/hi'],
    ['、你好', true, '、你好'],
    ['hi /', false, ''],
    ['', false, ''],
  ])('%j gives (%s, %j)', async (input, show, search) => {
    // A spy without an implementation passes the call on, so the event is recorded and still
    // changes the state checked at the end.
    const add = vi.spyOn(h.bloc, 'add');
    h.bloc.updateQuickReplySearch(input);
    expect(add).toHaveBeenCalledWith(new UpdateQuickReplySearch(show, search));
    await h.bloc.settled();
    expect(h.bloc.state).toMatchObject({ showQuickReply: show, quickReplySearchText: search });
  });

  it('every state is a new value, also when nothing changed', async () => {
    const seen: unknown[] = [];
    h.bloc.subscribe((s) => seen.push(s));
    h.bloc.updateQuickReplySearch('');
    h.bloc.updateQuickReplySearch('');
    await h.bloc.settled();
    // Two equal updates must reach the listener as two states, so emissions are not dropped for
    // being equal. The count of 2 also shows that subscribing does not deliver the current state
    // by itself.
    expect(seen).toHaveLength(2);
  });
});
