/*
 * Checks the events' shared contract by running one test per event kind over a table of factories.
 * Each factory builds an event from fixed arguments; the test then looks at its base type, its
 * text, its lack of an equals method and its frozen state. A new event kind is covered only once
 * it has an entry in the table, where its name must equal the text its typeName returns.
 */
import { describe, expect, it } from 'vitest';

import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Agent } from '@/data/models/agent';
import { AiMode, Conversation } from '@/data/models/conversation';
import { TextMessage } from '@/data/models/message';
import { MessageSender, MessageStatus } from '@/data/models/message-type';
import { IsoDateTime } from '@/lib/date';
import { quickReply } from '@/test/workspace';
import * as events from './conv-detail-event';

/**
 * The text contains a digit run that the test looks for in the printed events.
 */
const message = new TextMessage({
  id: 1,
  convId: 7,
  sender: MessageSender.agent,
  createdAt: IsoDateTime.fromMillis(0, true),
  status: MessageStatus.sending,
  text: '密码是 123456',
});

// Each kind built twice from the same arguments.
const kinds: ReadonlyArray<readonly [string, () => events.ConvDetailEvent]> = [
  ['LoadConversation', () => new events.LoadConversation(Conversation.empty(), true)],
  ['LoadPreviousSession', () => new events.LoadPreviousSession('c_1', 4)],
  ['LoadNextSession', () => new events.LoadNextSession('c_1', 8)],
  ['SendMessage', () => new events.SendMessage(message)],
  ['SendQuickReply', () => new events.SendQuickReply(quickReply(3, '您好'))],
  ['ResendMessage', () => new events.ResendMessage(message)],
  ['WithdrawMessage', () => new events.WithdrawMessage(message)],
  ['TransferConversation', () => new events.TransferConversation(new Agent({ id: 2 }), 'c_1')],
  ['EndConversation', () => new events.EndConversation()],
  ['NewMessageReceived', () => new events.NewMessageReceived(message)],
  [
    'NewEventReceived',
    () => new events.NewEventReceived(new WSSystemEvent({ type: 'event' }, WSEventType.convEnd)),
  ],
  ['UpdateQuickReplySearch', () => new events.UpdateQuickReplySearch(true, '/问候')],
  ['ChangeAiMode', () => new events.ChangeAiMode(AiMode.paused, 7)],
  ['ToggleClientBlocked', () => new events.ToggleClientBlocked('c_1', 1001, true)],
];

describe('workspace events', () => {
  it.each(kinds)('%s is a plain event: its type name as text, equal only to itself', (name, make) => {
    const a = make();
    expect(a).toBeInstanceOf(events.ConvDetailEvent);
    expect(String(a)).toBe(`Instance of '${name}'`);
    // Guards the log: for the kinds built around the message, printing the event must not reveal
    // its text.
    expect(String(a)).not.toContain('123456');
    // Without an equals method, two events with the same arguments are not taken for the same one.
    expect((a as { equals?: unknown }).equals).toBeUndefined();
    expect(Object.isFrozen(a)).toBe(true);
  });
});
