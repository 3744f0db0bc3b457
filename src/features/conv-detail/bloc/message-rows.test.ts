// What each input does to the workspace's rows. Faults these tables pin: a reload that dropped a row
// still sending or one that came live while it ran; a frame or a session delivered twice that showed a
// row twice; the live copy of the agent's own message and the send's answer that made two rows of one
// message; a withdrawal or a delivery result of a message not listed that changed another row; a new
// session's event shown as a line; a live message placed at the end instead of by its time.
import { describe, expect, it } from 'vitest';

import { ChatEvent, UnknownEvent } from '@/data/models/chat-event';
import { AiInfo, AiMode, Conversation } from '@/data/models/conversation';
import { ImageMessage, type Message, TextMessage, VideoMessage } from '@/data/models/message';
import { type MessageEntry, NormalMessageEntry, SystemMessageEntry } from '@/data/models/message-entry';
import { MessageSender, MessageStatus } from '@/data/models/message-type';
import type { JsonObject } from '@/lib/json';
import {
  applyLiveEvent,
  byTime,
  confirmSend,
  hasOutgoingRow,
  lastMessage,
  mergeLoad,
  pageIn,
  planLiveMessage,
  type Rows,
  withAiMode,
  withdrawn,
  withOutgoing,
  withoutLocalFile,
  withStatus,
} from './message-rows';
import type { OutgoingSend } from './outgoing-echo';
import { ROW_CLIENT, T0, at, iso, row, timedText } from '@/test/workspace-rows';

const CLIENT = ROW_CLIENT;
/**
 * Used both as the sender name of the agent's messages and as ownName in planning, so that own
 * live copies are recognised.
 */
const ME = '周晓雯';

/**
 * Builds a text message placed by minutes on the tests' shared time scale. Without options it is a
 * sent message of the customer; mine switches sender and name together, so the two cannot
 * disagree.
 */
function text(
  id: number,
  minutes: number,
  more: Partial<{
    status: MessageStatus;
    mine: boolean;
    words: string;
    extra: JsonObject;
    client: string;
  }> = {},
): TextMessage {
  const mine = more.mine === true;
  return timedText(id, minutes, {
    status: more.status,
    sender: mine ? MessageSender.agent : MessageSender.user,
    senderName: mine ? ME : '张先生',
    text: more.words,
    extra: more.extra,
    clientId: more.client ?? CLIENT,
  });
}

/**
 * Builds an event the way a live frame brings it: the body is JSON text inside the content, read
 * by ChatEvent.fromJson. The id is 900 plus the minutes, so two events of the same minute share an
 * id, which the tests for repeated lines use.
 */
function event(
  type: string,
  body: JsonObject,
  clientId: string | undefined = CLIENT,
  minutes = 30,
): ChatEvent {
  const inner: Record<string, unknown> = {
    type,
    id: 900 + minutes,
    created_at: iso(minutes),
    target_id: '7',
    operator_info: { operator_name: ME, operator_id: 101, type: 'agent' },
    ...body,
  };
  if (clientId !== undefined) inner.client_id = clientId;
  return ChatEvent.fromJson({ type: 'event', content: { type, text: JSON.stringify(inner) } });
}

/**
 * A history line as a loaded session would hold it, at the given minute.
 */
function line(type: string, body: JsonObject = {}, minutes = 30): SystemMessageEntry {
  return new SystemMessageEntry(event(type, body, CLIENT, minutes));
}

/** The rows as ids and statuses ("3:sent"), system lines by their kind. */
function shown(rows: Rows): string[] {
  return rows.map((e) =>
    e instanceof NormalMessageEntry
      ? `${e.message.id}:${e.message.status.name}`
      : (e as SystemMessageEntry).event.constructor.name,
  );
}

/**
 * Each call builds a new entry, but with the same id, 912, so listing it twice stands for one
 * event delivered twice. Minute 12 puts it between the messages at 10 and 20.
 */
const ended = () => line('end_chat_session', { ended_type: 'agent' }, 12);
/** A history event with no line of its own. */
const hidden = () => line('update_session_flags', { body: { flags: [] } }, 3);

describe('order and the last message', () => {
  it.each<[string, MessageEntry[], string[]]>([
    [
      'by time, oldest first',
      [row(text(2, 20)), row(text(1, 10)), row(text(3, 30))],
      ['1:sent', '2:sent', '3:sent'],
    ],
    ['rows of one time in the order given', [row(text(5, 10)), row(text(4, 10))], ['5:sent', '4:sent']],
    [
      'system lines among messages',
      [ended(), row(text(1, 10)), row(text(2, 20))],
      ['1:sent', 'ConvEndEvent', '2:sent'],
    ],
  ])('%s', (_case, rows, expected) => {
    // Sorting must be stable: ids 5 and 4 both stand at minute 10 and keep the order in which they
    // were given.
    expect(shown(byTime(rows))).toEqual(expected);
  });

  it.each<[string, MessageEntry[], number | undefined]>([
    ['the last message row', [row(text(1, 1)), row(text(2, 2))], 2],
    ['past a system line at the end', [row(text(1, 1)), ended()], 1],
    ['none without a message row', [ended()], undefined],
  ])('leaving previews %s', (_case, rows, id) => {
    // A system line at the end is passed over, and rows without any message give undefined, not an
    // error.
    expect(lastMessage(rows)?.id).toBe(id);
  });
});

describe('a loaded session', () => {
  // Own rows at minutes 40 and 41 that the server's history does not list. The reload brings a
  // message at minute 50, so keeping them by time puts them before it.
  const sending = row(text(500, 40, { mine: true, status: MessageStatus.sending }));
  const failed = row(text(501, 41, { mine: true, status: MessageStatus.failed }));
  // Missing from the before set in its cases, which marks it as having arrived during the load.
  const live = row(text(3, 25));
  // The same object is used in held and before, because the set compares by identity. The loaded
  // copy of message 1 is another object and takes its place.
  const first = row(text(1, 1));

  // `before`: the rows held when the load started ('held': all of them).
  it.each<[string, { held: Rows; before: Rows | 'held'; loaded: Rows }, string[]]>([
    [
      'takes the place of the rows held when it started',
      { held: [row(text(9, 5))], before: 'held', loaded: [row(text(1, 1)), row(text(2, 2))] },
      ['1:sent', '2:sent'],
    ],
    [
      'keeps rows still sending or failed, placed by time',
      {
        held: [row(text(1, 1)), sending, failed],
        before: 'held',
        loaded: [row(text(1, 1)), row(text(2, 50))],
      },
      ['1:sent', '500:sending', '501:failed', '2:sent'],
    ],
    [
      'keeps a row that came live while it ran',
      {
        held: [first, live],
        before: [first],
        loaded: [row(text(1, 1)), row(text(2, 2))],
      },
      ['1:sent', '2:sent', '3:sent'],
    ],
    [
      'holds a live row once when the session has it too',
      { held: [live], before: [], loaded: [row(text(1, 1)), row(text(3, 25))] },
      ['1:sent', '3:sent'],
    ],
    [
      'shows a row and a line it lists twice once, and no event without a line',
      { held: [], before: [], loaded: [row(text(1, 1)), hidden(), ended(), row(text(1, 1)), ended()] },
      ['1:sent', 'ConvEndEvent'],
    ],
  ])('%s', (_case, input, expected) => {
    // A row in this set is replaced by the load unless it is still sending or failed: message 9 at
    // minute 5 is sent and not in the loaded session, so it disappears.
    const before = new Set<MessageEntry>(input.before === 'held' ? input.held : input.before);
    expect(shown(mergeLoad(input.held, before, input.loaded))).toEqual(expected);
  });

  it.each<['prev' | 'next', string[]]>([
    ['prev', ['1:sent', '10:sent', '11:sent']],
    ['next', ['10:sent', '11:sent', '1:sent']],
  ])('paged in on the %s side, without the rows already held or events without a line', (side, expected) => {
    // Of the loaded page, message 11 is already held and the flags event has no line, so only
    // message 1 goes in. On the next side it stands last although its time is the earliest: paging
    // goes by side and does not sort.
    const held = [row(text(10, 10)), row(text(11, 11))];
    expect(shown(pageIn(held, [row(text(1, 1)), hidden(), row(text(11, 11))], side))).toEqual(expected);
  });
});

describe('sending', () => {
  const held = [row(text(1, 1))];
  // The id 1000 stands for the temporary one given before the server answers; minute 5 is earlier
  // than the row at minute 9, which shows that an outgoing row is not sorted in.
  const outgoing = text(1000, 5, { mine: true, status: MessageStatus.sending });
  // The server's answer to the same message, under its final id 42.
  const sent = outgoing.copyWith({ id: 42, status: MessageStatus.sent });

  it.each<[string, Message, boolean]>([
    ['a text', outgoing, true],
    ['an image', new ImageMessage({ id: 2, convId: 7, sender: MessageSender.agent, createdAt: at(1) }), true],
    [
      'a video',
      new VideoMessage({ id: 3, convId: 7, sender: MessageSender.agent, createdAt: at(1), videoUrl: 'x' }),
      false,
    ],
  ])('%s gets a row of its own while it goes out: %s', (_case, m, expected) => {
    // A kind with a row is shown at once and can be resent; a video has none until its live copy
    // arrives.
    expect(hasOutgoingRow(m)).toBe(expected);
  });

  it.each<[string, (rows: Rows) => Rows, string[]]>([
    [
      'the outgoing row stands at the end, unsorted',
      (r) => withOutgoing([...r, row(text(2, 9))], outgoing),
      ['1:sent', '2:sent', '1000:sending'],
    ],
    [
      'a failure marks it failed',
      (r) => withStatus(withOutgoing(r, outgoing), 1000, MessageStatus.failed),
      ['1:sent', '1000:failed'],
    ],
    [
      'the answer replaces it in its place',
      (r) => confirmSend([...withOutgoing(r, outgoing), row(text(2, 9))], 1000, sent),
      ['1:sent', '42:sent', '2:sent'],
    ],
    [
      'a live copy that came before the answer is folded into it',
      (r) => confirmSend([...withOutgoing(r, outgoing), row(sent)], 1000, sent),
      ['1:sent', '42:sent'],
    ],
    [
      'an answer with the same id replaces the row only',
      (r) => confirmSend(withOutgoing(r, outgoing), 1000, outgoing.copyWith({ status: MessageStatus.sent })),
      ['1:sent', '1000:sent'],
    ],
    [
      'a withdrawal marks the first row of its id',
      (r) => withdrawn([...r, row(text(1, 1))], 1),
      ['1:withdrawn', '1:sent'],
    ],
  ])('%s', (_case, change, expected) => {
    // Every change starts from the single row 1. When confirming, 42 must take over the place of
    // 1000, and an echo already listed as 42 must vanish into it. In the withdrawal case two rows
    // share id 1, and only the first may change.
    expect(shown(change(held))).toEqual(expected);
  });

  it('keeps the delivery result a live copy got before the answer', () => {
    // The live copy already carries a failed delivery, while the answer passed below has no such
    // extra. Taking the answer alone would lose the news that the message did not arrive.
    const echo = row(sent.copyWith({ extra: { send_result: '{"success":false}' } }));
    const [, confirmed] = confirmSend(
      [...withOutgoing(held, outgoing), echo],
      1000,
      sent,
    ) as NormalMessageEntry[];
    expect(confirmed?.message.extra?.send_result).toBe('{"success":false}');
  });

  it.each<[string, Partial<{ imageUrl: string; localPath: string }>, string | undefined]>([
    [
      'with an address from the server',
      { imageUrl: 'https://cdn.example/a.png', localPath: 'picked/1' },
      undefined,
    ],
    ['without one', { imageUrl: '', localPath: 'picked/1' }, 'picked/1'],
  ])('a sent picture %s shows the local file: %s', (_case, fields, localPath) => {
    const image = new ImageMessage({
      id: 2,
      convId: 7,
      sender: MessageSender.agent,
      createdAt: at(1),
      ...fields,
    });
    // The local file is given up only when there is a server address to show in its place; with an
    // empty address the picture would have nothing left to display.
    expect((withoutLocalFile(image) as ImageMessage).localPath).toBe(localPath);
  });
});

describe('a live message', () => {
  // Minutes 1 and 20, so a live message at minute 10 has to land between them and not at the end.
  const held = [row(text(1, 1)), row(text(2, 20, { mine: true }))];
  // The facts of a plain message: no wire content and no sends, so it cannot be taken for an echo.
  const none = { content: undefined, sends: [], ownName: ME, now: T0 };
  // A send whose body has gone out and whose answer is still awaited. An echo of the same kind and
  // text has to wait for it.
  const inFlight: OutgoingSend = {
    localId: 1000,
    posted: [{ type: 'text', text: '好的' }],
    postedAt: T0,
    inFlight: true,
    unansweredSince: undefined,
  };
  // The same send after it ended without an answer. Nothing is left to wait for, so a matching
  // echo now proves that the message went out.
  const unanswered: OutgoingSend = { ...inFlight, inFlight: false, unansweredSince: T0 };
  // Its id equals the localId of the send; that link lets the echo find the row it belongs to.
  const failedRow = row(text(1000, 5, { mine: true, status: MessageStatus.failed, words: '好的' }));
  // The server's id 77 differs from 1000, so the match can only come from the content and not from
  // the id.
  const echo = text(77, 6, { mine: true, words: '好的' });
  const echoOf = { type: 'text', text: '好的' };

  it.each<[string, Rows, Message, Parameters<typeof planLiveMessage>[3], string, string[] | undefined]>([
    [
      'of the open customer, placed by its time',
      held,
      text(3, 10),
      none,
      'append',
      ['1:sent', '3:sent', '2:sent'],
    ],
    ['of another customer', held, text(3, 10, { client: 'c_2' }), none, 'drop', undefined],
    ['already listed', held, text(2, 30), none, 'drop', undefined],
    [
      'own, while a send of its text runs',
      held,
      echo,
      { ...none, content: echoOf, sends: [inFlight] },
      'hold',
      undefined,
    ],
    [
      'own, after a send of its text got no answer',
      [...held, failedRow],
      echo,
      { ...none, content: echoOf, sends: [unanswered], now: T0 + 1000 },
      'bind',
      ['1:sent', '2:sent', '77:sent'],
    ],
    [
      'own, but another text',
      [...held, failedRow],
      text(77, 6, { mine: true, words: '好的呀' }),
      { ...none, content: { type: 'text', text: '好的呀' }, sends: [unanswered], now: T0 + 1000 },
      'append',
      ['1:sent', '1000:failed', '77:sent', '2:sent'],
    ],
  ])('%s', (_case, rows, message, facts, kind, expected) => {
    // Binding puts 77 where the failed row stood, at the end, although its minute 6 is before 20.
    // Appending instead orders all rows by time, so there the failed row at minute 5 also moves
    // before the one at 20.
    const plan = planLiveMessage(rows, message, CLIENT, facts);
    expect(plan.kind).toBe(kind);
    // Rows are looked at only where the case expects them; a dropped or held message leaves the
    // list as it is, hence the cast.
    if (expected !== undefined) expect(shown((plan as { rows: Rows }).rows)).toEqual(expected);
  });

  it('binding names the row whose file can go', () => {
    const plan = planLiveMessage([...held, failedRow], echo, CLIENT, {
      ...none,
      content: echoOf,
      sends: [unanswered],
      now: T0 + 1000,
    });
    // The holder needs both: localId to remove the send from its ledger, and local to release the
    // picked file.
    expect(plan).toMatchObject({ kind: 'bind', localId: 1000, local: failedRow.message });
  });
});

describe('a live event', () => {
  // Message 2 has an extra key of its own, so a delivery result that replaced the whole extra
  // would be noticed.
  const held = [row(text(1, 1)), row(text(2, 20, { mine: true, extra: { tool: 'x' } }))];
  const conv = new Conversation({ ...Conversation.empty(), clientId: CLIENT });

  it.each<[string, ChatEvent, string[] | undefined]>([
    [
      'an end of the open conversation is a line by its time',
      event('end_chat_session', { ended_type: 'agent' }, CLIENT, 10),
      ['1:sent', 'ConvEndEvent', '2:sent'],
    ],
    ['an end of another customer', event('end_chat_session', { ended_type: 'agent' }, 'c_2'), undefined],
    [
      'a channel hint of no customer',
      event('channel_hint', { body: { content: '顾客已离开' } }, undefined),
      ['1:sent', '2:sent', 'ChannelHintEvent'],
    ],
    ['a new session', event('create_chat_session', { body: {} }), undefined],
    ['a frame that cannot be read', new UnknownEvent(), undefined],
    [
      'a withdrawal of a listed message',
      event('withdraw_msg', { body: { msg_id: 1 } }),
      ['1:withdrawn', '2:sent'],
    ],
    ['a withdrawal of an id not listed', event('withdraw_msg', { body: { msg_id: 77 } }), undefined],
    [
      'a delivery result of an id not listed',
      event('send_msg_result', { body: { msg_id: 77, send_result: { success: true } } }),
      undefined,
    ],
  ])('%s', (_case, e, expected) => {
    // No change at all is the expected result for an event that does not concern the rows, such as
    // a withdrawal of id 77, which is not listed. The holder then emits nothing.
    const change = applyLiveEvent(held, conv, CLIENT, e);
    expect(change?.messages === undefined ? undefined : shown(change.messages)).toEqual(expected);
    // None of these events may touch the conversation itself; a live mode change, tested further
    // down, does.
    expect(change?.conv).toBeUndefined();
  });

  it('shows one line per event, however often it comes', () => {
    const end = event('end_chat_session', { ended_type: 'agent' });
    // The rows from the first delivery, line included, are the input of the second, which must
    // find the line and report no change.
    const once = applyLiveEvent(held, conv, CLIENT, end)?.messages ?? [];
    expect(applyLiveEvent(once, conv, CLIENT, end)).toBeUndefined();
  });

  it('adds the delivery result to the extra and keeps its other keys', () => {
    const result = { success: false, fail_msg: '未送达' };
    const change = applyLiveEvent(
      held,
      conv,
      CLIENT,
      event('send_msg_result', { body: { msg_id: 2, send_result: result } }),
    );
    // Index 1 is where message 2 stood before, so the result must update the row in place.
    const extra = (change?.messages?.[1] as NormalMessageEntry).message.extra;
    expect(extra?.tool).toBe('x');
    // The result is kept as JSON text, not as an object, so it is parsed before comparing.
    expect(JSON.parse(String(extra?.send_result))).toEqual(result);
  });

  it('moves the AI agent of the open customer with a live mode change', () => {
    const ai = new AiInfo({ avatar: 'a', id: 'ai-1', name: '小拓', mode: AiMode.enabled, templateId: 2 });
    // Mode -1 in the frame is read as AiMode.closed.
    const change = applyLiveEvent(
      held,
      conv.copyWith({ aiInfo: ai }),
      CLIENT,
      event('change_ai_mode', { body: { mode: -1, reason: '' } }),
    );
    // Only the mode may differ; the agent's name, avatar, id and template have to survive.
    expect(change?.conv?.aiInfo).toEqual(ai.copyWith({ mode: AiMode.closed }));
    // One event has two effects: the conversation's mode changes, and a line is added at minute
    // 30, after both messages.
    expect(shown(change?.messages ?? [])).toEqual(['1:sent', '2:sent', 'UpdateAiInfoEvent']);
  });

  it.each<[string, AiInfo | undefined, AiInfo]>([
    [
      'keeps the agent and changes the mode',
      new AiInfo({ avatar: 'a', id: 'ai-1', name: '小拓', mode: AiMode.enabled, templateId: 2 }),
      new AiInfo({ avatar: 'a', id: 'ai-1', name: '小拓', mode: AiMode.paused, templateId: 2 }),
    ],
    [
      'gives a blank agent to a conversation without one',
      undefined,
      new AiInfo({ avatar: '', id: '', name: '', mode: AiMode.paused, templateId: 1 }),
    ],
  ])('an AI mode switch %s', (_case, before, after) => {
    // A conversation without an agent still has to record the mode, so it gets one with empty
    // texts and template 1.
    expect(withAiMode(conv.copyWith({ aiInfo: before }), AiMode.paused).aiInfo).toEqual(after);
  });
});
