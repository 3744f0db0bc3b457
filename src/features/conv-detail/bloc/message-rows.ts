// The rows of the workspace and what each input does to them: a loaded or paged-in session, an outgoing
// message and the answer to its send, a live message or event of the open customer. Every function
// takes the rows as they are and answers the new rows (or a plan the state holder carries out); none
// of them keeps state, logs or reaches a service. The state holder and the message list share the
// order and the identity of rows from here.
//
// Identity: a message row by its message id, a system line by its event (its kind and id), so a
// frame delivered twice or a session loaded twice adds no second row.

import {
  ChannelHintEvent,
  type ChatEvent,
  CreateConvEvent,
  SendMsgResultEvent,
  UnknownEvent,
  UpdateAiInfoEvent,
  WithdrawMsgEvent,
} from '@/data/models/chat-event';
import { AiInfo, type AiMode, type Conversation } from '@/data/models/conversation';
import {
  FileMessage,
  ImageMessage,
  type Message,
  PENDING_MEDIA_URL,
  VideoMessage,
} from '@/data/models/message';
import { type MessageEntry, NormalMessageEntry, SystemMessageEntry } from '@/data/models/message-entry';
import { MessageStatus } from '@/data/models/message-type';
import { type OutgoingSend, type WireContent, planEcho } from './outgoing-echo';

export type Rows = readonly MessageEntry[];

// ---- identity and order ----

/** The identity of a row; also the list's key for it. */
export function rowKey(entry: MessageEntry): string {
  if (entry instanceof NormalMessageEntry) return `m-${entry.message.id}`;
  const event = (entry as SystemMessageEntry).event;
  const id = (event as { readonly id?: unknown }).id;
  const kind = event.metadata?.type;
  if (typeof id === 'number') return `e-${typeof kind === 'string' ? kind : event.constructor.name}-${id}`;
  // An event without an id is only itself.
  return `e-${event.createdAt.millisecondsSinceEpoch}-${event.toString()}`;
}

/** Rows sorted by creation time, ascending; rows of one time keep their order. */
export function byTime(rows: Rows): MessageEntry[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const d = a.row.createdAt.millisecondsSinceEpoch - b.row.createdAt.millisecondsSinceEpoch;
      return d !== 0 ? d : a.index - b.index;
    })
    .map((x) => x.row);
}

/** The rows with a second row of one identity left out (the first one stays). */
export function distinctRows(rows: Rows): Rows {
  const seen = new Set<string>();
  const out = rows.filter((row) => {
    const key = rowKey(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return out.length === rows.length ? rows : out;
}

/** The added rows that none of the rows held is. */
export function freshRows(held: Rows, added: Rows): Rows {
  const keys = new Set(held.map(rowKey));
  return distinctRows(added).filter((row) => !keys.has(rowKey(row)));
}

/** The first message row carrying the message id; system rows are passed over. */
export function messageRow(rows: Rows, id: number): NormalMessageEntry | undefined {
  return rows.find((r): r is NormalMessageEntry => r instanceof NormalMessageEntry && r.message.id === id);
}

/** The message of the last message row: what the conversation list previews when the page is left. */
export function lastMessage(rows: Rows): Message | undefined {
  for (let i = rows.length - 1; i >= 0; i--) {
    const e = rows[i];
    if (e instanceof NormalMessageEntry) return e.message;
  }
  return undefined;
}

/** The rows with the message of every row of that id changed (or only the first one's). */
function changeMessages(rows: Rows, id: number, change: (m: Message) => Message, firstOnly = false): Rows {
  let done = false;
  return rows.map((row) => {
    if (done || !(row instanceof NormalMessageEntry) || row.message.id !== id) return row;
    if (firstOnly) done = true;
    return new NormalMessageEntry(change(row.message));
  });
}

// ---- sessions ----

/** History events without a line of their own are not shown as rows. */
export function displayable(entries: Rows): Rows {
  return entries.filter((e) => !(e instanceof SystemMessageEntry) || e.event.isEnableDisplay());
}

/**
 * A loaded session in place of the rows, plus the rows it must not lose: outgoing rows still sending
 * or failed, and rows that arrived while the load ran (not among `before`, the rows held when it
 * started), unless the session holds them already.
 */
export function mergeLoad(rows: Rows, before: ReadonlySet<MessageEntry>, entries: Rows): Rows {
  const loaded = distinctRows(displayable(entries));
  const loadedKeys = new Set(loaded.map(rowKey));
  const kept = rows.filter((row) => {
    if (loadedKeys.has(rowKey(row))) return false;
    if (row instanceof NormalMessageEntry) {
      const local =
        row.message.status === MessageStatus.sending || row.message.status === MessageStatus.failed;
      return local || !before.has(row);
    }
    return !before.has(row);
  });
  return kept.length === 0 ? loaded : byTime([...loaded, ...kept]);
}

/** A paged-in session before (previous) or after (next) the rows; rows already held are not repeated. */
export function pageIn(rows: Rows, entries: Rows, side: 'prev' | 'next'): Rows {
  const fresh = freshRows(rows, displayable(entries));
  return side === 'prev' ? [...fresh, ...rows] : [...rows, ...fresh];
}

// ---- sending ----

/** Videos and files get no row of their own while they go out: the server's copy arrives live. */
export function hasOutgoingRow(message: Message): boolean {
  return !(message instanceof VideoMessage || message instanceof FileMessage);
}

/** The outgoing message's row at the end of the rows (it is the newest; no sorting). */
export function withOutgoing(rows: Rows, message: Message): Rows {
  return [...rows, new NormalMessageEntry(message)];
}

/** Every row of the message id in the status given (sending again, failed). */
export function withStatus(rows: Rows, id: number, status: MessageStatus): Rows {
  return changeMessages(rows, id, (m) => m.copyWith({ status }));
}

/**
 * A sent picture shows the server's copy from then on, so its picked file is no longer shown; without
 * an address from the server it keeps showing the file. The state holder lets go of the file when the
 * answer is not the message it was given.
 */
export function withoutLocalFile(sent: Message): Message {
  if (!(sent instanceof ImageMessage) || sent.localPath === undefined) return sent;
  const url = sent.imageUrl;
  if (url === undefined || url === '' || url === PENDING_MEDIA_URL) return sent;
  return sent.copyWith({ localPath: null });
}

/**
 * The rows with the outgoing row (by its id before sending) replaced by the sent message, in its place.
 * A live copy of the sent message that came before the answer is folded into it, so one row stays; a
 * delivery result the copy got meanwhile is kept.
 */
export function confirmSend(rows: Rows, localId: number, sent: Message): Rows {
  const echo = rows.find(
    (r): r is NormalMessageEntry =>
      r instanceof NormalMessageEntry && r.message.id === sent.id && sent.id !== localId,
  );
  const result = echo?.message.extra?.send_result;
  const merged =
    result !== undefined && sent.extra?.send_result === undefined
      ? sent.copyWith({ extra: { ...(sent.extra ?? {}), send_result: result } })
      : sent;
  return rows
    .filter((r) => r !== echo)
    .map((r) =>
      r instanceof NormalMessageEntry && r.message.id === localId ? new NormalMessageEntry(merged) : r,
    );
}

/** The first row of the message id withdrawn. */
export function withdrawn(rows: Rows, id: number): Rows {
  return changeMessages(rows, id, (m) => m.copyWith({ status: MessageStatus.withdrawn }), true);
}

// ---- live messages and events ----

/** What the state holder knows of the agent's own sends, by which the echo of one is told. */
export interface EchoFacts {
  /** The frame's kind and text as they came. */
  readonly content: WireContent | undefined;
  readonly sends: Iterable<OutgoingSend>;
  readonly ownName: string | undefined;
  readonly now: number;
}

export type LiveMessagePlan =
  /** Another customer's, or a message already listed. */
  | { readonly kind: 'drop' }
  /** The echo of a send still on its way: look again when the send ends. */
  | { readonly kind: 'hold' }
  /** The echo of a row whose send got no answer: that row (`local`) is the server's copy now. */
  | {
      readonly kind: 'bind';
      readonly localId: number;
      readonly local: Message | undefined;
      readonly rows: Rows;
    }
  /** A message of its own, placed by its creation time. */
  | { readonly kind: 'append'; readonly rows: Rows };

/** What a live message does to the rows of the open customer. */
export function planLiveMessage(
  rows: Rows,
  message: Message,
  openClientId: string,
  echo: EchoFacts,
): LiveMessagePlan {
  if (message.clientId !== openClientId) return { kind: 'drop' };
  if (messageRow(rows, message.id) !== undefined) return { kind: 'drop' };
  const plan = planEcho(message, echo.content, echo.sends, rows, echo.ownName, echo.now);
  if (plan.kind === 'hold') return plan;
  if (plan.kind === 'bind') {
    return {
      kind: 'bind',
      localId: plan.localId,
      local: messageRow(rows, plan.localId)?.message,
      rows: changeMessages(rows, plan.localId, () => message, true),
    };
  }
  return { kind: 'append', rows: byTime([...rows, new NormalMessageEntry(message)]) };
}

/** The conversation with its AI agent in the mode given; one without AI information gets a blank one. */
export function withAiMode(conv: Conversation, mode: AiMode): Conversation {
  if (conv.aiInfo?.mode === mode) return conv;
  const aiInfo =
    conv.aiInfo?.copyWith({ mode }) ?? new AiInfo({ avatar: '', id: '', name: '', mode, templateId: 1 });
  return conv.copyWith({ aiInfo });
}

function clientIdOfEvent(event: ChatEvent): string | undefined {
  const id = (event as { readonly clientId?: unknown }).clientId;
  return typeof id === 'string' ? id : undefined;
}

/** What a live event changes in the workspace; absent fields stay. */
export interface LiveEventChange {
  readonly messages?: Rows;
  readonly conv?: Conversation;
}

/**
 * What a live event does to the rows and the workspace's copy of the conversation, or nothing. A new
 * session is never shown; a channel hint reaches whatever conversation is open; every other event
 * only the open customer's. Withdrawals and delivery results change the row of their message id; the
 * rest is a system line, when it has one to show; an AI mode change also moves the copy's AI agent.
 */
export function applyLiveEvent(
  rows: Rows,
  conv: Conversation,
  openClientId: string,
  event: ChatEvent,
): LiveEventChange | undefined {
  if (event instanceof CreateConvEvent || event instanceof UnknownEvent) return undefined;
  const clientId = clientIdOfEvent(event);
  if (clientId === undefined) {
    if (!(event instanceof ChannelHintEvent)) return undefined;
  } else if (clientId !== openClientId || clientId === '') {
    return undefined;
  }
  if (event instanceof WithdrawMsgEvent || event instanceof SendMsgResultEvent) {
    // An id not listed changes nothing.
    if (messageRow(rows, event.messageId) === undefined) return undefined;
    if (event instanceof WithdrawMsgEvent) return { messages: withdrawn(rows, event.messageId) };
    const result = event.result;
    return {
      messages: changeMessages(
        rows,
        event.messageId,
        (m) => m.copyWith({ extra: { ...(m.extra ?? {}), send_result: result } }),
        true,
      ),
    };
  }
  // The open customer's AI mode as it changes live (a colleague, the system, the quota): the composer
  // reads it from the workspace's copy.
  const moved = event instanceof UpdateAiInfoEvent ? withAiMode(conv, event.mode) : conv;
  const line = new SystemMessageEntry(event);
  const shown = event.isEnableDisplay() && freshRows(rows, [line]).length > 0;
  if (!shown && moved === conv) return undefined;
  return {
    ...(shown ? { messages: byTime([...rows, line]) } : {}),
    ...(moved !== conv ? { conv: moved } : {}),
  };
}
