/*
 * Pins how a conversation row or socket event becomes a `Conversation`, and how the small
 * enumerations and records inside it behave. Most cases build a minimal row with `row`, add the
 * keys under test, pass it through `fromJson` and look at the resulting fields. Bad structure must
 * throw, while unknown enumeration values fall back or are dropped, and the cases keep these two
 * outcomes apart. The clock is replaced around each test, because a row without "created_at" and
 * the empty placeholder both take the current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import type { JsonObject } from '@/lib/json';

import {
  AiInfo,
  AiMode,
  ConvSource,
  Conversation,
  ConversationFlag,
  VisitInfo,
  VisitInfoX,
  VisitLocation,
} from './conversation';
import { Tag } from './tag';

/**
 * Built from local parts, so the instant depends on the machine's time zone; the tests therefore
 * compare milliseconds with this constant and not with a written date.
 */
const NOW = IsoDateTime.local(2024, 6, 15, 12, 0, 0).millisecondsSinceEpoch;

// A fixed clock makes two separate "now" readings equal, which the comparison of two
// `Conversation.empty()` results further down relies on.
beforeEach(() => setClock(() => NOW));
// Puts the clock back after each test, so the fixed time does not outlive the test that needed it.
afterEach(() => resetClock());

/**
 * Keys in `extra` override the two base keys. The JSON round trip drops keys whose value is
 * undefined but keeps null, so `{ id: null }` replaces 101 with null, while an undefined remark
 * name leaves the key out.
 */
const row = (extra: { [key: string]: unknown } = {}): JsonObject =>
  JSON.parse(JSON.stringify({ id: 101, source: 'web', ...extra })) as JsonObject;

/**
 * The name follows the id unless given, so tagJson(3) is named "t3"; passing a name allows two
 * tags with one id and different texts.
 */
const tagJson = (id: number, name = `t${id}`) => ({
  id,
  name,
  color: 'blue',
  created_at: '2024-01-02T03:04:05Z',
});

describe('Conversation.fromJson', () => {
  it('gives the defaults of the format for a row with only "id" and "source"', () => {
    const c = Conversation.fromJson(row());
    expect(c.id).toBe(101);
    expect(c.entId).toBeUndefined();
    expect(c.agentId).toBeUndefined();
    expect(c.clientId).toBe('');
    expect(c.visitId).toBe('');
    expect(c.name).toBe('-');
    expect(c.agentName).toBe('-');
    expect(c.createdAt.millisecondsSinceEpoch).toBe(NOW);
    // The fall-back time is a local one, unlike a "created_at" text ending in Z, which is kept as
    // UTC.
    expect(c.createdAt.isUtc).toBe(false);
    expect(c.lastMsgCreatedAt).toBeUndefined();
    expect(c.endedAt).toBeUndefined();
    expect(c.lastMsgContent).toBe('');
    expect(c.unreadCount).toBe(0);
    expect(c.tags).toEqual([]);
    expect(c.clientTags).toEqual([]);
    expect(c.aiInfo).toBeUndefined();
    expect(c.subSourceId).toBeUndefined();
    // A row without "visit_info" hands undefined to the record, whose default then builds an empty
    // `VisitInfo`, so callers need no absence check.
    expect(c.visitInfo.equals(new VisitInfo())).toBe(true);
    expect(Object.keys(c.adInfo)).toEqual([]);
    expect(c.flags).toEqual([]);
    expect(c.isLeadsCollected).toBe(false);
    expect(c.isBlocked).toBe(false);
  });

  it('reads a full row, keeping whether each time was UTC', () => {
    const c = Conversation.fromJson(
      row({
        ent_id: 12.7,
        agent_id: 9,
        client_id: 'c-1',
        visit_id: 'v-1',
        client_name: '王五',
        created_at: '2024-06-01T08:00:00Z',
        agent_name: '小李',
        client_remark_name: '老王',
        client_avatar: 'https://img/a.png',
        ended_type: 'timeout',
        ended_at: '2024-06-01 18:00:00',
        last_msg_content: '你好',
        last_msg_created_at: '2024-06-01T17:59:00+08:00',
        unread_count: 7,
        chat_session_tags: [tagJson(1), tagJson(2)],
        client_tags: [tagJson(3)],
        ai_employee_id: 'ai-1',
        ai_employee_name: '小拓',
        ai_mode: 1,
        ai_employee_template_id: 3,
        source: 'Douyin',
        sub_source: 'acc-1',
        visit_info: { location: { city: '杭州' }, page: 'https://x' },
        ad_info: { plan: 'p1' },
        flags: ['first_timeout'],
        client_is_resource: true,
        is_blocked: true,
      }),
    );
    // "ent_id" is cut to a whole number, 12.7 to 12, whereas "agent_id" is read as an id and a
    // fraction there makes the whole row fail.
    expect(c.entId).toBe(12);
    expect(c.agentId).toBe(9);
    expect(c.createdAt.isUtc).toBe(true);
    expect(c.endedAt?.isUtc).toBe(false);
    // A time written with an offset counts as UTC too; the "ended_at" text above, which names no
    // zone, stays local.
    expect(c.lastMsgCreatedAt?.isUtc).toBe(true);
    // The row says 7, but `fromJson` never passes an unread count on, so the record's default of 0
    // applies.
    expect(c.unreadCount).toBe(0);
    expect(c.tags.map((t) => t.id)).toEqual([1, 2]);
    expect(c.clientTags.map((t) => t.id)).toEqual([3]);
    // The avatar is blank because the row has no "ai_employee_avatar", and the mode shows as 1
    // because `AiMode` prints its wire number.
    expect(c.aiInfo?.toString()).toBe('AiInfo(avatar: , id: ai-1, name: 小拓, mode: 1, templateId: 3)');
    // `fromJson` lower-cases the text before the lookup; `ConvSource.fromString` by itself would
    // turn "Douyin" into `other`.
    expect(c.source).toBe(ConvSource.douyin);
    expect(c.subSourceId).toBe('acc-1');
    expect(c.visitInfo.location?.city).toBe('杭州');
    expect(c.adInfo['plan']).toBe('p1');
    expect(c.flags).toEqual([ConversationFlag.firstTimeout]);
    expect(c.isLeadsCollected).toBe(true);
    expect(c.isBlocked).toBe(true);
    expect(c.displayName).toBe('老王');
  });

  it.each([
    ['REDBOOK', ConvSource.redbook],
    ['sorvik', ConvSource.wechatEnt],
    ['wx_little_program', ConvSource.wxLittleProgram],
    ['telegram', ConvSource.other],
    ['', ConvSource.other],
  ])('reads "source" %j as %s', (source, expected) => {
    expect(Conversation.fromJson(row({ source })).source).toBe(expected);
  });

  it.each([
    ['no "id"', { id: null }],
    ['no "source"', { source: null }],
    ['a fractional "id"', { id: 1.5 }],
    ['an "id" beyond the safe integers', { id: 2 ** 53 + 2 }],
    ['a text "id"', { id: '101' }],
    ['an "agent_id" beyond the safe integers', { agent_id: 2 ** 53 }],
    ['a fractional "agent_id"', { agent_id: 3.5 }],
    ['a numeric "source"', { source: 3 }],
    ['a time that does not parse', { created_at: 'yesterday' }],
    ['a numeric time', { ended_at: 1717 }],
    ['"flags" holding a number', { flags: ['timeout', 1] }],
    ['"flags" that is a text', { flags: 'timeout' }],
    ['a tag that is not an object', { client_tags: ['vip'] }],
    ['a tag without a name', { chat_session_tags: [{ id: 1, color: 'red' }] }],
    ['"visit_info" that is a list', { visit_info: [] }],
    ['"ad_info" that is a text', { ad_info: 'x' }],
    ['a numeric "ai_employee_id"', { ai_employee_id: 5 }],
    ['a text "is_blocked"', { is_blocked: 'true' }],
    ['a numeric "client_name"', { client_name: 7 }],
  ])('fails on %s', (_label, extra) => {
    // Values are not coerced: the text "101" is no id and the text "true" is no boolean. Null for
    // a required key counts as missing. One bad element, such as the number in "flags", fails the
    // whole row.
    expect(() => Conversation.fromJson(row(extra))).toThrow(Error);
  });

  it.each([
    ['an empty "ai_employee_id" with a mode', { ai_employee_id: '', ai_mode: 1 }, undefined],
    ['an employee without "ai_mode"', { ai_employee_id: 'a' }, [AiMode.closed, 1]],
    ['an unknown mode', { ai_employee_id: 'a', ai_mode: 9 }, [AiMode.closed, 1]],
    ['a mode written 1.0', { ai_employee_id: 'a', ai_mode: 1.0 }, [AiMode.enabled, 1]],
    [
      'a fractional mode and template',
      { ai_employee_id: 'a', ai_mode: 6.9, ai_employee_template_id: 2.5 },
      [AiMode.thirdPlatformMsgStop, 2],
    ],
  ])('AI employee: %s', (_label, extra, expected) => {
    // The id decides whether there is an employee at all; the mode is looked at only afterwards.
    // Fractions are cut before the lookup, so 6.9 becomes 6 and template 2.5 becomes 2, while a
    // missing template gives 1.
    const ai = Conversation.fromJson(row(extra)).aiInfo;
    // An absent employee needs its own check, since the pair below would be two undefined values
    // in a list and not undefined.
    if (expected === undefined) expect(ai).toBeUndefined();
    else expect([ai?.mode, ai?.templateId]).toEqual(expected);
  });

  it.each([
    [
      ['timeout', 'nope', 'first_timeout'],
      [ConversationFlag.timeout, ConversationFlag.firstTimeout],
    ],
    [[], []],
    [null, []],
  ])('flags %j read as %j', (flags, expected) => {
    // Unknown texts vanish without disturbing the order of the others, and null reads like an
    // empty list.
    expect(Conversation.fromJson(row({ flags })).flags).toEqual(expected);
  });

  it('never lets a wire key reach a prototype', () => {
    // The row is written as JSON text because `__proto__` in an object literal would set the
    // prototype, while JSON.parse makes it an ordinary own key.
    const c = Conversation.fromJson(
      JSON.parse(
        '{"id":1,"source":"constructor","ad_info":{"__proto__":{"polluted":1}},"visit_info":{"__proto__":5}}',
      ),
    );
    // "constructor" is a name that plain objects inherit, so a lookup in an ordinary object would
    // find a function here instead of nothing.
    expect(c.source).toBe(ConvSource.other);
    expect(Object.getPrototypeOf(c.adInfo)).toBeNull();
    // With no prototype on the map, the key is plain data and can be read back like any other.
    expect(c.adInfo['__proto__']).toEqual({ polluted: 1 });
    // A fresh object shows whether the shared Object.prototype picked up the property.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.isFrozen(c.adInfo)).toBe(true);
    expect(ConvSource.fromString('__proto__')).toBe(ConvSource.other);
    expect(ConversationFlag.fromString('toString')).toBeUndefined();
  });

  it('hands out read-only lists and maps', () => {
    const c = Conversation.fromJson(row({ client_tags: [tagJson(1)], ad_info: { a: 1 } }));
    // The cast removes the compile-time `readonly`, so that the run-time freeze is what gets
    // tested.
    expect(() => (c.clientTags as Tag[]).push(c.clientTags[0] as Tag)).toThrow(TypeError);
    expect(() => {
      (c.adInfo as { [k: string]: unknown })['a'] = 2;
    }).toThrow(TypeError);
  });
});

describe('Conversation.fromSocketEvent', () => {
  // The "text" inside the content is itself JSON in a string, so events are encoded twice. An
  // undefined content disappears in the round trip, which gives the case of a frame without one.
  const frame = (content: unknown): JsonObject =>
    JSON.parse(JSON.stringify({ type: 'event', content })) as JsonObject;

  it('reads the body of the event text', () => {
    const text = JSON.stringify({
      type: 'create_chat_session',
      body: { id: 5, source: 'web', client_id: 'c' },
    });
    // Just the text's "body" is used as the row; neither of the "type" values is checked, so the
    // caller must pick the right frames.
    const c = Conversation.fromSocketEvent(frame({ type: 'create_chat_session', text }));
    expect([c.id, c.clientId]).toEqual([5, 'c']);
  });

  it.each([
    ['no content', undefined],
    ['a text that is no JSON', { text: '{oops' }],
    ['a text holding a list', { text: '[]' }],
    ['no body', { text: '{}' }],
    ['a body that is a text', { text: '{"body":"x"}' }],
  ])('fails with %s', (_label, content) => {
    // The cases stop at successive steps: finding the content, decoding its text to an object,
    // then finding a body that is an object.
    expect(() => Conversation.fromSocketEvent(frame(content))).toThrow(Error);
  });
});

describe('Conversation rules', () => {
  it('Conversation.empty is the placeholder', () => {
    const e = Conversation.empty();
    expect([e.id, e.entId, e.agentId, e.name, e.agentName, e.source]).toEqual([
      0,
      0,
      0,
      '-',
      '',
      ConvSource.other,
    ]);
    expect(e.lastMsgCreatedAt?.millisecondsSinceEpoch).toBe(NOW);
    expect(e.aiInfo).toBeUndefined();
    // The placeholder counts as active because its agent id is 0, and the getter tests for
    // absence, not for zero. Code that must tell it from a real conversation cannot rely on this
    // getter.
    expect(e.isActiveConv).toBe(true);
    expect(e.equals(Conversation.empty())).toBe(true);
  });

  it.each([
    [undefined, '-'],
    ['', '-'],
    ['老王', '老王'],
  ])('displayName with the remark name %j is %j', (remark, expected) => {
    // The "-" is the default customer name, as these rows have no "client_name"; an empty remark
    // name is passed over just like a missing one.
    expect(Conversation.fromJson(row({ client_remark_name: remark })).displayName).toBe(expected);
  });

  it.each([
    ['an agent', { agent_id: 4 }, true],
    ['no agent and an AI employee', { ai_employee_id: 'a' }, true],
    ['no agent and no AI employee', {}, false],
    ['no agent and an AI employee id ""', { ai_employee_id: '' }, false],
  ])('isActiveConv with %s is %s', (_label, extra, expected) => {
    // An empty employee id already leaves `aiInfo` absent when the row is read, so the last case
    // ends as inactive.
    expect(Conversation.fromJson(row(extra)).isActiveConv).toBe(expected);
  });

  it('copyWith tells a missing argument from a cleared one', () => {
    const c = Conversation.fromJson(
      row({
        agent_id: 4,
        ended_at: '2024-06-01T00:00:00Z',
        sub_source: 's',
        ai_employee_id: 'a',
        client_name: 'n',
      }),
    );
    expect(c.copyWith({}).equals(c)).toBe(true);
    const kept = c.copyWith({ unreadCount: 3, lastMsgContent: 'hi' });
    expect([kept.agentId, kept.subSourceId, kept.aiInfo?.id, kept.unreadCount]).toEqual([4, 's', 'a', 3]);
    // Null clears these fields because they are declared clearable; leaving a key out, as in the
    // copy above, keeps its value.
    const cleared = c.copyWith({
      agentId: null,
      endedAt: null,
      subSourceId: null,
      aiInfo: null,
      lastMsgCreatedAt: null,
    });
    expect([cleared.agentId, cleared.endedAt, cleared.subSourceId, cleared.aiInfo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // These two fields are declared with the "keep" rule, so null means no change here, the
    // opposite of the clearable ones.
    expect(c.copyWith({ agentName: null, isBlocked: null }).equals(c)).toBe(true);
    expect(cleared.name).toBe('n');
  });

  it('compares tags by id and prints its fields in order', () => {
    const a = Conversation.fromJson(
      row({ created_at: '2024-01-02T03:04:05Z', client_tags: [tagJson(1, 'old')] }),
    );
    const b = Conversation.fromJson(
      row({ created_at: '2024-01-02T03:04:05Z', client_tags: [tagJson(1, 'new')] }),
    );
    // The tags differ in name but share id 1, so a renamed tag alone does not make a conversation
    // unequal, and the hashes must then agree as well.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.copyWith({ unreadCount: 1 }).equals(a)).toBe(false);
    // Absent fields print as null. The fixed "created_at" matters, as the clock's local time would
    // not print with the Z that the pattern expects.
    expect(a.toString()).toMatch(
      /^Conversation\(id: 101, entId: null, agentId: null, clientId: , visitId: , name: -, createdAt: 2024-01-02 03:04:05\.000Z, agentName: -, .*, unreadCount: 0, tags: \[\], clientTags: \[Tag\(id: 1, .*source: ConvSource\.web, subSourceId: null, visitInfo: VisitInfo\(data: \{\}\), adInfo: \{\}, flags: \[\], isLeadsCollected: false, isBlocked: false\)$/,
    );
  });
});

describe('enumerations', () => {
  it('AiMode prints its wire number and falls back to closed', () => {
    expect([String(AiMode.enabled), String(AiMode.none)]).toEqual(['1', '-2']);
    expect(AiMode.fromInt(-2)).toBe(AiMode.none);
    // The highest known wire value is 6, so 7 is the first number above the range and takes the
    // fall-back.
    expect(AiMode.fromInt(7)).toBe(AiMode.closed);
    expect(AiMode.values.filter((m) => !m.isDisabled)).toEqual([AiMode.none, AiMode.enabled]);
    expect(AiMode.wordClosed.displayText).toBe('因报警词关闭');
  });

  // The mode text ends up verbatim in the AI system line of the message list.
  it.each([
    [AiMode.none, -2, false, '未开启'],
    [AiMode.closed, -1, true, '已关闭'],
    [AiMode.paused, 0, true, '已暂停'],
    [AiMode.enabled, 1, false, '已开启'],
    [AiMode.emotionClosed, 2, true, '因坏情绪关闭'],
    [AiMode.wordClosed, 3, true, '因报警词关闭'],
    [AiMode.quotaExhausted, 4, true, '因用量耗尽关闭'],
    [AiMode.noAiEmployeeStop, 5, true, '因未分配到AI员工关闭'],
    [AiMode.thirdPlatformMsgStop, 6, true, '因收到三方渠道系统消息关闭'],
  ])('AiMode %s: value %d, disabled %s, line text %j', (mode, value, disabled, text) => {
    expect([AiMode.fromInt(value), mode.isDisabled, mode.displayText]).toEqual([mode, disabled, text]);
    // The composer's status pill reads the same text under its own name.
    expect(mode.displayName).toBe(text);
  });

  it.each([
    [ConvSource.web, 'web', 'source_web_icon.png'],
    [ConvSource.douyin, 'douyin', 'source_douyin_icon.png'],
    [ConvSource.redbook, 'redbook', 'source_redbook_icon.png'],
    [ConvSource.quickhand, 'quickhand', 'source_quickhand_icon.png'],
    [ConvSource.wxLittleProgram, 'wx_little_program', 'source_wx_little_program_icon.png'],
    [ConvSource.wxShop, 'wx_shop', 'source_wx_shop_icon.png'],
    [ConvSource.wxKf, 'wx_kf', 'source_wx_kf_icon.png'],
    [ConvSource.wechatEnt, 'sorvik', 'source_wechat_ent_icon.png'],
    [ConvSource.wechatVideo, 'wx_video', 'source_wechat_video_icon.png'],
    [ConvSource.other, 'other', 'source_other_icon.png'],
  ])('%s is read from %j and draws %s', (source, value, icon) => {
    // The wire value is the key, not the member name: `wxKf` is read from "wx_kf". The icon file
    // is named separately and need not match the wire value, as `wechatVideo` shows.
    expect([ConvSource.fromString(value), source.iconAsset]).toEqual([source, `assets/images/${icon}`]);
  });

  it.each([
    [ConvSource.web, true, 259200],
    [ConvSource.douyin, true, 259200],
    [ConvSource.redbook, true, 120],
    [ConvSource.wxKf, true, 120],
    [ConvSource.wechatEnt, false, 0],
    [ConvSource.quickhand, false, 0],
    [ConvSource.other, false, 0],
  ])('%s has the withdraw window (%s, %s)', (source, fixed, seconds) => {
    // `fixed` is derived from the seconds being above 0. 259200 is 3 × 24 × 3600, three days, and
    // 120 is two minutes.
    expect(source.withdrawConfig()).toEqual({ fixed, seconds });
  });

  it('ConvSource matches wire values exactly and names its icon', () => {
    expect(ConvSource.fromString('Douyin')).toBe(ConvSource.other);
    // Reading each member's own value back must return that member, which would break if two
    // channels shared a wire value.
    expect(ConvSource.values.map((s) => ConvSource.fromString(s.value))).toEqual(ConvSource.values);
    expect(ConvSource.wechatEnt.iconAsset).toBe('assets/images/source_wechat_ent_icon.png');
    expect(ConvSource.values.filter((s) => s.iconOnWhite)).toEqual([ConvSource.wechatEnt]);
    expect(String(ConvSource.wxKf)).toBe('ConvSource.wxKf');
  });

  it('ConversationFlag.fromStringList gives a new list and drops unknown flags', () => {
    expect(ConversationFlag.fromStringList(undefined)).toEqual([]);
    expect(ConversationFlag.fromStringList(['x', 'timeout'])).toEqual([ConversationFlag.timeout]);
  });
});

describe('AiInfo', () => {
  it('writes the five keys and reads them back', () => {
    // `paused` has wire value 0, so the round trip also guards against treating 0 as a missing
    // mode, which would read back as `closed`.
    const ai = new AiInfo({ avatar: 'a', id: 'i', name: 'n', mode: AiMode.paused, templateId: 2 });
    expect(ai.toJson()).toEqual({
      ai_employee_avatar: 'a',
      ai_employee_id: 'i',
      ai_employee_name: 'n',
      ai_mode: 0,
      ai_employee_template_id: 2,
    });
    expect(AiInfo.fromJson(ai.toJson()).equals(ai)).toBe(true);
    expect(ai.copyWith({ mode: AiMode.enabled }).mode).toBe(AiMode.enabled);
  });
});

describe('VisitInfoX.location', () => {
  const info = (data: unknown) => new VisitInfo(JSON.parse(JSON.stringify(data)) as JsonObject);

  it.each([
    ['no "location"', {}],
    ['a null "location"', { location: null }],
    ['a "location" that is a text', { location: '杭州' }],
    ['a "location" that is a number', { location: 3 }],
    ['a "location" that is a list', { location: ['杭州'] }],
    ['a "location" whose city is a number', { location: { city: 1 } }],
  ])('is absent for %s', (_label, data) => {
    // A list needs its own check, as it is also of type "object". The numeric city gets as far as
    // the location reader, which throws, and the getter turns that into absence so that drawing
    // the profile does not fail.
    expect(VisitInfoX.location(info(data))).toBeUndefined();
  });

  it('reads a location object, keeping absent parts absent', () => {
    const loc = info({ location: { city: '杭州' } }).location;
    expect(loc?.equals(new VisitLocation({ city: '杭州' }))).toBe(true);
    // Missing parts are undefined in the record but written as null, so the JSON has the same
    // three keys for every location.
    expect(loc?.toJson()).toEqual({ country: null, province: null, city: '杭州' });
    expect(String(loc)).toBe('VisitLocation(country: null, province: null, city: 杭州)');
  });

  it('VisitInfo keeps the whole object, compares it deeply and writes it under "data"', () => {
    const a = info({ location: { city: 'x' }, ua: 'ios' });
    // The key order differs on purpose: equality goes by content, not by the order in which keys
    // arrived.
    expect(a.equals(info({ ua: 'ios', location: { city: 'x' } }))).toBe(true);
    expect(a.equals(info({ ua: 'android', location: { city: 'x' } }))).toBe(false);
    // The output wraps the object in "data", while a row's "visit_info" holds it bare, so this
    // result cannot be put back under that key unchanged.
    expect(a.toJson()).toEqual({ data: { location: { city: 'x' }, ua: 'ios' } });
  });
});
