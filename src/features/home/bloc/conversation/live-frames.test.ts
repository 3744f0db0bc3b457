// What the real-time stream sends the list: each value becomes at most one of the list's events. A
// new session of the open conversation's customer is the workspace's, a reload reloads the selected
// entry quietly, and a frame that cannot be read as its kind is dropped instead of reaching a row.
import { describe, expect, it } from 'vitest';

import {
  WSReloadDataEvent,
  WSStatusEvent,
  type WebSocketEvent,
} from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import type { JsonObject } from '@/lib/json';
import { chatEvent, systemEvent } from '@/test/socket-frames';
import { listRow } from '@/test/list-records';

import { ConvQueryParams, ConvRule } from '../../models/params/conv-query-params';
import { DrawerItemInfo } from '../../models/params/drawer-item-info';
import { DrawerItemType } from '../../models/params/drawer-item-type';
import { ConversationState } from './conversation-state';
import { readFrame } from './live-frames';

/**
 * Only the reload test selects this entry. `readFrame` takes just its `queryParams`; the title and
 * type play no part in the reading.
 */
const MINE = new DrawerItemInfo({
  title: '我接待的',
  type: DrawerItemType.mine,
  queryParams: new ConvQueryParams({
    rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: '7' })],
  }),
});
/**
 * An open conversation for the state. The cases vary only its client id, because that is what
 * `readFrame` checks a new session against.
 */
const open = (clientId: string) => listRow(clientId, 0);
/**
 * Shared by the event frames built through `system`, so a case spells out only the body that
 * matters to its kind.
 */
const OPERATOR = { operator_info: { operator_name: '王', operator_id: 1, type: 'agent' } };
/** An event frame of one customer, with its operator. */
const system = (type: string, body: JsonObject, clientId = 'a') =>
  systemEvent(type, body, clientId, OPERATOR);
/**
 * The client id goes into the session record as well as the frame around it, so both name the same
 * customer whichever one is read.
 */
const created = (clientId: string) =>
  system('create_chat_session', { id: 40, client_id: clientId, source: 'web' }, clientId);

/** A reading in short: the event's text form up to its fields, or why the value was dropped. */
function shown(value: WebSocketEvent, state: ConversationState): string {
  // The state is passed through because two kinds of value depend on it: a new session is checked
  // against the open conversation, and a reload takes its query from the selected entry.
  const reading = readFrame(value, state);
  // Must come first: `in` throws a TypeError on undefined, which is a regular reading here.
  if (reading === undefined) return 'nothing';
  // Cuts from the first parenthesis to the end, so `ConversationEvent.loadRequested(query: …)`
  // becomes `ConversationEvent.loadRequested`. The `s` flag lets the dot cross line breaks, in
  // case a field's text holds one.
  if ('event' in reading) return String(reading.event).replace(/\(.*$/s, '');
  if ('unreadable' in reading) return 'dropped: unreadable';
  // What remains of the union is `otherKind`: the frame was parsed, but into a different event
  // class than its type calls for.
  return 'dropped: another kind';
}

// The two ways of being dropped differ in where they arise. A chat frame without its content makes
// the parser throw, and the catch in `readFrame` turns that into `unreadable`. A flags frame
// without `flags` still parses, but fails the `instanceof` test in `ofKind`. Withdrawals and
// channel hints fall to the default branch of the system switch, and a status change matches none
// of the classes `readFrame` tests, so all three give nothing.
describe('the frames of the list', () => {
  it.each<[string, WebSocketEvent, ConversationState, string]>([
    ['a chat message', chatEvent('b'), ConversationState.initial(), 'ConversationEvent.newMessageReceived'],
    [
      'a chat frame without its content',
      new WSMessageEvent({ type: 'chat', content: { type: 'text' } }),
      ConversationState.initial(),
      'dropped: unreadable',
    ],
    ['a new session', created('n'), ConversationState.initial(), 'ConversationEvent.newConversationReceived'],
    [
      "a new session of the open conversation's customer",
      created('n'),
      new ConversationState({ currentConversation: open('n') }),
      'nothing',
    ],
    [
      'a new session of another customer while one is open',
      created('n'),
      new ConversationState({ currentConversation: open('b') }),
      'ConversationEvent.newConversationReceived',
    ],
    [
      'a transfer',
      system('redirect', { agent_id: 7, agent_realname: '我' }),
      ConversationState.initial(),
      'ConversationEvent.convDirected',
    ],
    ['an end', system('end_chat_session', {}), ConversationState.initial(), 'ConversationEvent.convEnd'],
    [
      'an assignment',
      system('allocate_agent', { agent_id: 7, agent_realname: '我' }),
      ConversationState.initial(),
      'ConversationEvent.convAllocateAgent',
    ],
    [
      'flags',
      system('update_session_flags', { flags: ['timeout'] }),
      ConversationState.initial(),
      'ConversationEvent.onUpdateSessionFlags',
    ],
    [
      'a flags frame without its flags',
      system('update_session_flags', { nope: 1 }),
      ConversationState.initial(),
      'dropped: another kind',
    ],
    [
      'session tags',
      system('update_session_tags', { add_tags: [], remove_tags: [] }),
      ConversationState.initial(),
      'ConversationEvent.onUpdateSessionTags',
    ],
    [
      'customer tags',
      system('update_client_tags', { add_tags: [], remove_tags: [] }),
      ConversationState.initial(),
      'ConversationEvent.onUpdateClientTags',
    ],
    [
      'an AI mode',
      system('change_ai_mode', { mode: 2, reason: '' }),
      ConversationState.initial(),
      'ConversationEvent.updateAiInfo',
    ],
    ['a withdrawal', system('withdraw_msg', { msg_id: 1 }), ConversationState.initial(), 'nothing'],
    ['a channel hint', system('channel_hint', { content: 'x' }), ConversationState.initial(), 'nothing'],
    ['a status change', new WSStatusEvent({}), ConversationState.initial(), 'nothing'],
  ])('%s', (_what, value, state, expected) => {
    // Compares names only; whether an event carries the right fields is checked here for the
    // reload alone, in the next test.
    expect(shown(value, state)).toBe(expected);
  });

  // Compares the whole text form, since the fields are the point: the query has to be that of the
  // selected entry, and `isShowLoading: false` is what keeps the loading state off while the page
  // is fetched.
  it("reloads the selected entry's first page quietly", () => {
    const reading = readFrame(new WSReloadDataEvent(), new ConversationState({ drawerItemInfo: MINE }));
    // A reading without an event is compared as it is, so a failure prints what came back instead
    // of a bare false.
    expect(reading !== undefined && 'event' in reading ? String(reading.event) : reading).toBe(
      `ConversationEvent.loadRequested(query: ${String(MINE.queryParams)}, isShowLoading: false)`,
    );
  });
});
