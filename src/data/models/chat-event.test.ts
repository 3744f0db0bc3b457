/*
 * Checks how a chat event frame becomes a typed event and which system line that event shows. A
 * frame carries the event as JSON text inside "content", so reading has two layers, and a failure
 * in either must end in an UnknownEvent plus one logged error, not in an exception. The helpers
 * build such frames from shared base fields, and the logger is replaced for each test so that
 * calls can be counted. Generated input then checks the rule that reading gives back an event
 * whatever comes in. Operator details and an event built without a frame are covered at the end.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import {
  ChannelHintEvent,
  ChatEvent,
  ConvAllocateAgentEvent,
  ConvDirectEvent,
  ConvEndEvent,
  CreateConvEvent,
  OperatorInfo,
  OperatorType,
  SendMsgResultEvent,
  UnknownEvent,
  UpdateAiInfoEvent,
  UpdateClientTagsEvent,
  UpdateSessionFlagsEvent,
  UpdateSessionTagsEvent,
  WithdrawMsgEvent,
} from './chat-event';
import { AiMode, ConversationFlag } from './conversation';

type Obj = Record<string, unknown>;

/**
 * Fields common to the events below. "target_id" is a text on the wire and becomes the number 77
 * as the conversation id, whereas "id" has to be a number already.
 */
const BASE = { id: 5, created_at: '2024-05-01T02:03:00Z', target_id: '77', client_id: 'c1' };
/**
 * How the base time appears in a system line: 02:03 UTC is shown eight hours later, as 10:03. The
 * expected texts depend on that display zone.
 */
const T = '05-01 10:03';
/**
 * The two operators differ in the form of the id (number and text) and in type; the automation
 * type is what adds the suffix "(自动化)" to a line.
 */
const BOT = { operator_name: 'Bot', operator_id: 12, type: 'automation' };
const LI = { operator_name: 'Li', operator_id: '13', type: 'agent' };

/**
 * Wraps an event as it arrives: the inner object is turned into text, so the reader has to parse
 * twice. Keys given by the caller replace those of the base, which lets a case spoil a single
 * field such as "id".
 */
function frame(event: Obj): Obj {
  return {
    type: 'event',
    content: { type: String(event.type), text: JSON.stringify({ ...BASE, ...event }) },
  };
}

function tag(id: number, name: string): Obj {
  return { id, name, color: '#FF4D4F' };
}

let errorLog: ReturnType<typeof vi.spyOn>;

// The replacement does nothing, which keeps expected errors out of the test output. A fresh spy
// per test matters because several tests demand exactly one call or none.
beforeEach(() => {
  errorLog = vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
});

// The clock is reset here too, so that a test which fixes the time cannot affect the next one,
// even when it fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  resetClock();
});

function read(event: Obj): ChatEvent {
  return ChatEvent.fromJson(frame(event));
}

/**
 * An UnknownEvent alone would not tell a parse failure from an unrecognised type, so the log
 * message is checked as well. The frame is printed with bare keys, as in {type: event, ...}, and
 * the error and its stack are passed along as options.
 */
function expectParseError(event: ChatEvent): void {
  expect(event).toBeInstanceOf(UnknownEvent);
  expect(errorLog).toHaveBeenCalledTimes(1);
  const [message, options] = errorLog.mock.calls[0] ?? [];
  expect(message).toMatch(/^事件解析错误:\{type: event, content: \{/);
  expect(options).toMatchObject({ error: expect.any(Error), stackTrace: expect.any(String) });
}

describe('ChatEvent.fromJson', () => {
  it('reads a transfer with its operator, prints it and shows the automation suffix', () => {
    const e = read({ type: 'redirect', operator_info: BOT, body: { agent_id: 9, agent_realname: 'Wang' } });
    expect(e).toBeInstanceOf(ConvDirectEvent);
    // The pattern stops inside the metadata, which repeats the whole event object. The time is
    // printed in UTC here, while the display text below uses the shifted 10:03.
    expect(e.toString()).toMatch(
      /^ChatEvent\.convDirect\(id: 5, convId: 77, toAgentId: 9, toAgentRealName: Wang, createdAt: 2024-05-01 02:03:00\.000Z, clientId: c1, operatorInfo: OperatorInfo\(operatorName: Bot, operatorId: 12, operatorType: OperatorType\.automation\), metadata: \{id: 5, /,
    );
    expect(e.displayText).toBe(`${T} Bot 转接对话给 Wang (自动化)`);
    expect(e.isEnableDisplay()).toBe(true);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // Some rows pin a choice between texts. With mode 4 the reason "quota" gives the line about
  // used-up quota, while mode 9 with an empty reason gives the plain "已关闭" line. When tags are
  // both added and removed, only the added ones are named; removed tags appear when nothing was
  // added.
  it.each<[Obj, unknown, string]>([
    [
      { type: 'redirect', operator_info: LI, body: { agent_id: 9, agent_realname: 'Wang' } },
      ConvDirectEvent,
      `${T} Li 转接对话给 Wang`,
    ],
    [
      { type: 'allocate_agent', operator_info: BOT, body: { agent_id: 9, agent_realname: 'Wang' } },
      ConvAllocateAgentEvent,
      `${T} Bot 分配对话给 Wang (自动化)`,
    ],
    [{ type: 'end_chat_session', operator_info: LI }, ConvEndEvent, `${T} Li 结束对话`],
    [{ type: 'end_chat_session', operator_info: BOT }, ConvEndEvent, `${T} Bot 结束对话 (自动化)`],
    [{ type: 'create_chat_session', body: { id: 1 } }, CreateConvEvent, `${T} 顾客发起对话`],
    [{ type: 'channel_hint', body: { content: '对方已关注' } }, ChannelHintEvent, `${T} 对方已关注`],
    [
      { type: 'change_ai_mode', operator_info: LI, body: { mode: 4, reason: 'quota' } },
      UpdateAiInfoEvent,
      `${T} Li 因用量耗尽关闭 AI 接待`,
    ],
    [
      { type: 'change_ai_mode', operator_info: LI, body: { mode: 9, reason: '' } },
      UpdateAiInfoEvent,
      `${T} Li 已关闭 AI 接待`,
    ],
    [
      {
        type: 'update_session_tags',
        body: { added_tags: [tag(1, 'VIP'), tag(2, '回访')], removed_tags: [tag(3, 'old')] },
      },
      UpdateSessionTagsEvent,
      `${T} 添加标签 VIP, 回访`,
    ],
    [
      { type: 'update_client_tags', body: { removed_tags: [tag(3, 'old'), tag(4, 'x')] } },
      UpdateClientTagsEvent,
      `${T} 删除标签 old, x`,
    ],
  ])('reads %j and shows its system line', (event, kind, text) => {
    const e = read(event);
    expect(e).toBeInstanceOf(kind);
    expect(e.displayText).toBe(text);
    expect(e.isEnableDisplay()).toBe(true);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // These frames are valid and get their own class, yet must stay out of the visible conversation.
  // An empty body on a tag event belongs here because there is no tag to name.
  it.each<[Obj, unknown]>([
    [
      { type: 'send_msg_result', body: { msg_id: 41, send_result: { success: false, fail_msg: 'blocked' } } },
      SendMsgResultEvent,
    ],
    [{ type: 'withdraw_msg', body: { msg_id: 41 } }, WithdrawMsgEvent],
    [
      { type: 'update_session_flags', body: { flags: ['first_timeout', 'no_such_flag'] } },
      UpdateSessionFlagsEvent,
    ],
    [{ type: 'update_session_tags', body: {} }, UpdateSessionTagsEvent],
  ])('reads %j as a kind that shows no system line', (event, kind) => {
    const e = read(event);
    expect(e).toBeInstanceOf(kind);
    expect(e.isEnableDisplay()).toBe(false);
  });

  it('keeps the send result as compact JSON in received key order', () => {
    const e = read({
      type: 'send_msg_result',
      body: { msg_id: 41, send_result: { success: false, fail_msg: 'blocked' } },
    });
    // The result is held as text, not as an object, so key order and spacing count: "success"
    // comes before "fail_msg" as received, without spaces.
    expect(e).toMatchObject({
      messageId: 41,
      clientId: 'c1',
      convId: 77,
      result: '{"success":false,"fail_msg":"blocked"}',
    });
    expect(e.displayText).toBe('-');
  });

  it('reads flags, dropping unknown ones', () => {
    const e = read({ type: 'update_session_flags', body: { flags: ['first_timeout', 'no_such_flag'] } });
    // A flag name that is not known is skipped and the rest of the event still counts, unlike a
    // malformed tag, which spoils its whole event.
    expect((e as UpdateSessionFlagsEvent).flags).toEqual([ConversationFlag.firstTimeout]);
  });

  it('gives tag events the session -1 and empty lists when the body names no tags', () => {
    const e = read({ type: 'update_session_tags', body: {} }) as UpdateSessionTagsEvent;
    // The session is -1 although the base frame has "target_id" 77, so code that matches tag
    // events by conversation id cannot count on it here.
    expect([e.convId, e.addTags, e.removeTags, e.displayText]).toEqual([-1, [], [], '']);
    // The empty list is frozen as well, so a caller cannot add to it.
    expect(Object.isFrozen(e.addTags)).toBe(true);
  });

  // Each row breaks one requirement of an otherwise readable event. The number 2 ** 60 is beyond 2
  // ** 53 - 1, the largest safe integer; "7a" must not pass as 7; and a "send_result" text is
  // refused even though it holds valid JSON. An empty body is fine for a tag event, but a missing
  // one is not.
  it.each([
    ['a transfer without operator', { type: 'redirect', body: { agent_id: 9, agent_realname: 'W' } }],
    [
      'an assignment without operator',
      { type: 'allocate_agent', body: { agent_id: 9, agent_realname: 'W' } },
    ],
    ['an end without operator', { type: 'end_chat_session' }],
    ['an AI mode change without reason', { type: 'change_ai_mode', operator_info: LI, body: { mode: 1 } }],
    ['an AI mode change without operator', { type: 'change_ai_mode', body: { mode: 1, reason: 'r' } }],
    [
      'an AI mode change with a fractional mode',
      { type: 'change_ai_mode', operator_info: LI, body: { mode: 1.5, reason: 'r' } },
    ],
    ['a tag event without body', { type: 'update_session_tags' }],
    ['a tag event with a malformed tag', { type: 'update_client_tags', body: { added_tags: [{ id: 1 }] } }],
    ['a flags event without flags', { type: 'update_session_flags', body: {} }],
    ['a send result that is a text', { type: 'send_msg_result', body: { msg_id: 1, send_result: '{}' } }],
    ['an id given as text', { type: 'withdraw_msg', id: '5', body: { msg_id: 1 } }],
    ['an id beyond the safe integers', { type: 'withdraw_msg', id: 2 ** 60, body: { msg_id: 1 } }],
    ['a created_at that is no date', { type: 'withdraw_msg', created_at: 'yesterday', body: { msg_id: 1 } }],
    ['a target_id that is no integer', { type: 'withdraw_msg', target_id: '7a', body: { msg_id: 1 } }],
    ['an operator_info that is a list', { type: 'end_chat_session', operator_info: [] }],
  ])('reads %s as unknown after logging the parse error', (_what, event) => {
    expectParseError(read(event));
  });

  // These break the outer layer, before any event object exists, so they are passed straight in
  // without the frame helper.
  it.each([
    ['a frame without content', { type: 'event' }],
    ['a content text that is no JSON', { content: { text: '{oops' } }],
    ['a content text holding a list', { content: { text: '[]' } }],
    ['an item that is no object', 'event'],
  ])('reads %s as unknown after logging the parse error', (_what, item) => {
    const e = ChatEvent.fromJson(item);
    expect(e).toBeInstanceOf(UnknownEvent);
    expect(errorLog.mock.calls[0]?.[0]).toMatch(/^事件解析错误:/);
  });

  // "constructor" is a name that ordinary objects inherit. A lookup of event types that found it
  // would take it for a known type.
  it.each(['agent_state_change', 'no_such_event', 'constructor'])(
    'reads the event %s as unknown and logs it',
    (type) => {
      // An unknown event takes its time from the clock and not from "created_at", so the clock has
      // to be fixed. Month 0 is January.
      setClock(() => Date.UTC(2024, 0, 2, 3, 4, 5));
      const item = frame({ type });
      const e = ChatEvent.fromJson(item);
      expect(e).toBeInstanceOf(UnknownEvent);
      expect(errorLog).toHaveBeenCalledTimes(1);
      // The outer objects are printed with bare keys, but the inner text appears as received,
      // still in JSON form.
      expect(errorLog.mock.calls[0]?.[0]).toBe(
        `未知事件:{type: event, content: {type: ${type}, text: ${JSON.stringify({ ...BASE, type })}}}`,
      );
      expect([e.displayText, e.isEnableDisplay(), e.metadata]).toEqual(['未知事件', false, undefined]);
      expect(e.createdAt.equals(IsoDateTime.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5)))).toBe(true);
      // The fixed time of 03:04:05 UTC is printed as 11:04:05 without a "Z": local time, eight
      // hours ahead.
      expect(e.toString()).toBe('ChatEvent.unknown(metadata: null, createdAt: 2024-01-02 11:04:05.000)');
    },
  );

  it('keeps the event object read-only, a wire "__proto__" key as a plain key', () => {
    // Written by hand because in an object literal "__proto__" would set the prototype, and
    // JSON.stringify would then leave the key out.
    const text =
      '{"type":"withdraw_msg","id":1,"created_at":"2024-05-01T02:03:00Z","target_id":"2","client_id":"c","body":{"msg_id":3},"__proto__":{"x":1}}';
    const e = ChatEvent.fromJson({ content: { text } });
    expect(e).toBeInstanceOf(WithdrawMsgEvent);
    expect(Object.isFrozen(e.metadata)).toBe(true);
    // With no prototype, the key can only be found as the event's own data, and nothing inherited
    // can be mistaken for a field.
    expect(Object.getPrototypeOf(e.metadata)).toBeNull();
    expect(Object.hasOwn(e.metadata!, '__proto__')).toBe(true);
  });

  it('compares events by every field, tags by id', () => {
    // Both events are read from separate frames, so they share no objects and can only be equal by
    // value. The last check uses the same tags under another event type.
    const a = read({ type: 'update_client_tags', body: { added_tags: [tag(1, 'VIP')] } });
    const b = read({ type: 'update_client_tags', body: { added_tags: [tag(1, 'VIP')] } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(read({ type: 'update_session_tags', body: { added_tags: [tag(1, 'VIP')] } }))).toBe(
      false,
    );
  });

  it('always returns an event, whatever it is given', () => {
    const names = [
      'redirect',
      'allocate_agent',
      'end_chat_session',
      'channel_hint',
      'send_msg_result',
      'update_client_tags',
      'withdraw_msg',
      'update_session_flags',
      'change_ai_mode',
      'create_chat_session',
    ];
    // Fields with a fixed good value mix it with arbitrary JSON. With arbitrary values alone,
    // nearly every run would fail at the first field and the later steps would hardly be reached.
    const event = fc.record({
      type: fc.oneof(fc.constantFrom(...names), fc.jsonValue()),
      id: fc.oneof(fc.integer(), fc.jsonValue()),
      created_at: fc.oneof(fc.constant('2024-05-01T02:03:00Z'), fc.jsonValue()),
      target_id: fc.oneof(fc.constant('7'), fc.jsonValue()),
      client_id: fc.oneof(fc.constant('c'), fc.jsonValue()),
      operator_info: fc.oneof(fc.constant(BOT), fc.jsonValue()),
      body: fc.oneof(
        fc.jsonValue(),
        fc.dictionary(
          fc.constantFrom(
            'agent_id',
            'agent_realname',
            'msg_id',
            'mode',
            'reason',
            'flags',
            'added_tags',
            'content',
            'send_result',
          ),
          fc.jsonValue(),
        ),
      ),
    });
    // Bare values test the outer layer; the wrapped ones get through to the event itself.
    const item = fc.oneof(
      fc.jsonValue(),
      event.map((e) => ({ content: { text: JSON.stringify(e) } })),
    );
    // An exception fails the property just as a wrong return value does. The run count is raised
    // above the library's default of 100 because many fields have to come out right together.
    fc.assert(
      fc.property(item, (value) => ChatEvent.fromJson(value) instanceof ChatEvent),
      { numRuns: 400 },
    );
  });
});

describe('operator', () => {
  // A whole number is accepted as number or text. Everything else gives -1 instead of an error,
  // and 12.5 is not cut to 12.
  it.each([
    [12, 12],
    ['12', 12],
    [12.5, -1],
    ['x', -1],
    [true, -1],
    [undefined, -1],
  ])('operator_id %j gives %d', (id, expected) => {
    expect(OperatorInfo.fromJson({ operator_id: id as never }).operatorId).toBe(expected);
  });

  // Unlike the event reader, this one may throw, but whatever it throws has to be an Error.
  it('returns a record or throws an Error for any JSON value', () => {
    const keys = fc.constantFrom('operator_name', 'operator_id', 'type');
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue())), (value) => {
        try {
          return OperatorInfo.fromJson(value as never) instanceof OperatorInfo;
        } catch (e) {
          return e instanceof Error;
        }
      }),
    );
  });

  it('logs an unmatched operator type and reads it as unknown without failing the event', () => {
    // The operator has neither "type" nor "operator_id". Both gaps are filled with fallback
    // values, so the end of the conversation is still recognised.
    const e = read({ type: 'end_chat_session', operator_info: { operator_name: 'Li' } }) as ConvEndEvent;
    expect(e).toBeInstanceOf(ConvEndEvent);
    expect(e.operatorInfo).toEqual(
      new OperatorInfo({ operatorName: 'Li', operatorId: -1, operatorType: OperatorType.unknown }),
    );
    // Nothing follows the colon because the type is absent. The error is logged although the event
    // itself was read.
    expect(errorLog).toHaveBeenCalledWith('Invalid OperatorType: ', { stackTrace: expect.any(String) });
  });
});

describe('UpdateAiInfoEvent built by the workspace', () => {
  it('shows "-" without an operator and is not displayable', () => {
    // Built directly and not read from a frame, so there is no metadata, and operator and reason
    // are left out. A reader would refuse such a mode change.
    const e = new UpdateAiInfoEvent({
      id: 0,
      convId: 3,
      createdAt: IsoDateTime.utc(2024, 5, 1),
      clientId: 'c',
      name: '小拓',
      mode: AiMode.enabled,
    });
    expect([e.displayText, e.isEnableDisplay()]).toEqual(['-', false]);
    // Fields left out are printed as null, and the mode appears as its number 1, not as the
    // member's name.
    expect(e.toString()).toBe(
      'ChatEvent.updateAiInfo(id: 0, convId: 3, createdAt: 2024-05-01 00:00:00.000Z, clientId: c, name: 小拓, avatar: null, mode: 1, reason: null, operatorInfo: null, metadata: null)',
    );
  });
});
