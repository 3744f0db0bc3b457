/*
 * Checks how one history row turns into a message entry or an event entry, and which rows are
 * refused. Two row builders supply valid input that the cases vary. The logger's error method is
 * replaced before each test, which lets the cases tell a failure that the event reader logged from
 * one that is merely thrown. A property test at the end feeds random JSON values to the same
 * reader.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { JsonFormatError } from '@/lib/json';
import { WithdrawMsgEvent } from './chat-event';
import { TextMessage } from './message';
import { MessageEntry, MessageEntryType, NormalMessageEntry, SystemMessageEntry } from './message-entry';

/**
 * A complete chat row: ids are texts holding decimal integers. The failing cases spread it and
 * replace one member, so the changed member is what causes the failure.
 */
const chatRow = {
  type: 'chat',
  chatId: '11',
  topicId: '2',
  createdAt: '2024-05-01T10:00:00Z',
  content: { type: 'text', text: 'hi' },
};

/**
 * Builds an event row whose event is a JSON text inside content. The given members are spread last
 * and so win over the defaults.
 */
function eventRow(event: Record<string, unknown>): Record<string, unknown> {
  const text = JSON.stringify({
    id: 1,
    created_at: '2024-05-01T11:00:00Z',
    target_id: '2',
    client_id: 'c',
    ...event,
  });
  // The event type stands twice, in the encoded text and beside it, and both copies come from the
  // same argument.
  return { type: 'event', content: { type: String(event.type), text } };
}

let errorLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The empty implementation keeps the expected errors out of the test output while the spy still
  // counts the calls.
  errorLog = vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('MessageEntry.fromJson', () => {
  it('makes a chat row a message entry with the message time', () => {
    const entry = MessageEntry.fromJson(chatRow);
    expect(entry).toBeInstanceOf(NormalMessageEntry);
    const message = (entry as NormalMessageEntry).message;
    expect(message).toBeInstanceOf(TextMessage);
    // toBe compares identity: the entry hands out the message's own time object and keeps no copy
    // that could drift.
    expect(entry.createdAt).toBe(message.createdAt);
    expect(entry.toString()).toMatch(/^MessageEntry\.message\(message: Message\.text\(id: 11, /);
    expect(entry.equals(MessageEntry.fromJson(chatRow))).toBe(true);
  });

  it('keeps an event that shows no system line', () => {
    const entry = MessageEntry.fromJson(eventRow({ type: 'withdraw_msg', body: { msg_id: 9 } }));
    expect(entry).toBeInstanceOf(SystemMessageEntry);
    const event = (entry as SystemMessageEntry).event;
    expect(event).toBeInstanceOf(WithdrawMsgEvent);
    // An event that is not displayed still yields an entry, so hiding it is left to whoever uses
    // the list.
    expect(event.isEnableDisplay()).toBe(false);
    expect(entry.createdAt).toBe(event.createdAt);
    expect(entry.toString()).toMatch(/^MessageEntry\.event\(event: ChatEvent\.withdrawMsg\(/);
  });

  it.each([
    ['an agent status event', eventRow({ type: 'agent_state_change' })],
    ['a malformed event', eventRow({ type: 'withdraw_msg' })],
  ])('fails on %s with the row, after the event reader logged it', (_what, row) => {
    // A string given to toThrow matches as a substring, so the start of the printed row is enough
    // here.
    expect(() => MessageEntry.fromJson(row)).toThrow(`Unknown event type: {type: event, content: {type: `);
    // Exactly one call: the entry reader throws after the event reader's log entry and adds none
    // of its own.
    expect(errorLog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a row of type Chat', { ...chatRow, type: 'Chat' }],
    ['a row of type system', { ...chatRow, type: 'system' }],
  ])('fails on %s naming the unknown member', (_what, row) => {
    // With an error object toThrow compares the message. The text names the unknown member, not
    // the row's own type, so "Chat" and "system" give the same message.
    expect(() => MessageEntry.fromJson(row)).toThrow(
      new JsonFormatError('Unknown message type: MessageEntryType.unknown'),
    );
  });

  it.each([
    ['without type', { content: {} }],
    ['with a numeric type', { ...chatRow, type: 1 }],
  ])('fails on a row %s', (_what, row) => {
    expect(() => MessageEntry.fromJson(row)).toThrow(JsonFormatError);
  });

  it('passes the chat reader failure on', () => {
    expect(() => MessageEntry.fromJson({ ...chatRow, chatId: 'x' })).toThrow(JsonFormatError);
  });

  it('maps row types exactly', () => {
    expect(MessageEntryType.values.map((t) => [t.value, MessageEntryType.fromString(t.value)])).toEqual(
      MessageEntryType.values.map((t) => [t.value, t]),
    );
    // A lookup through a plain object would find this inherited method name; the lookup must see
    // nothing but the listed wire values.
    expect(MessageEntryType.fromString('hasOwnProperty')).toBe(MessageEntryType.unknown);
  });

  it('returns an entry or throws an Error for any JSON value', () => {
    // Purely random values seldom have a usable type, so the second generator fixes it to a known
    // or unknown text and gets past the first checks.
    const row = fc.oneof(
      fc.jsonValue(),
      fc.record({ type: fc.constantFrom('chat', 'event', 'x'), content: fc.jsonValue() }),
    );
    fc.assert(
      fc.property(row, (value) => {
        let result: unknown;
        try {
          result = MessageEntry.fromJson(value);
        } catch (e) {
          // A refusal is a pass as long as the thrown value is a real Error.
          return e instanceof Error;
        }
        return result instanceof MessageEntry;
      }),
      { numRuns: 300 },
    );
  });
});
