// Knowing the gateway's echo of the agent's own message. The send body carries no key of its own, so a
// live copy is tied to an outgoing row by what was posted: the same kind, the same text (for pictures
// and cards the storage key or card text that went out), sent by this agent, while the row's send is on
// its way or within a short time after it ended without an answer. Two rows of one text are told apart
// by their sends: a copy waits while a send of that text runs, whose answer then names its row, and
// goes to the oldest unanswered row only once no such send runs.

import { ApiException } from '@/core/network/api-exception';
import { type Message } from '@/data/models/message';
import { type MessageEntry, NormalMessageEntry } from '@/data/models/message-entry';
import { MessageSender, MessageStatus } from '@/data/models/message-type';
import { type JsonObject, isJsonObject } from '@/lib/json';

/** How long after a send ended without an answer its echo may still come. */
export const ECHO_WINDOW_MS = 120_000;

/** The kind and text of a message as the wire carries them. */
export interface WireContent {
  readonly type: string;
  readonly text: string;
}

/** One outgoing row's sends, by its temporary id. */
export interface OutgoingSend {
  readonly localId: number;
  /** What each attempt posted (a resent picture is uploaded again, under a new key). */
  readonly posted: readonly WireContent[];
  /** When the first body went out (local clock). */
  readonly postedAt: number | undefined;
  readonly inFlight: boolean;
  /** When the last attempt ended without an answer that refused it; absent while none did. */
  readonly unansweredSince: number | undefined;
}

/** An attempt starts: it is in flight; what earlier attempts posted, and when, is kept. */
export function sendStarted(localId: number, before: OutgoingSend | undefined): OutgoingSend {
  return {
    localId,
    posted: before?.posted ?? [],
    postedAt: before?.postedAt,
    inFlight: true,
    unansweredSince: undefined,
  };
}

/** The attempt's body went out with this content. */
export function bodyPosted(send: OutgoingSend, content: WireContent, now: number): OutgoingSend {
  return {
    ...send,
    posted: [...send.posted, { type: content.type, text: content.text }],
    postedAt: send.postedAt ?? now,
  };
}

/**
 * The attempt failed. It is unanswered from now when its body went out and the server may hold it;
 * otherwise it stays as unanswered as it was before the attempt (`before`).
 */
export function sendFailed(
  send: OutgoingSend,
  before: OutgoingSend | undefined,
  error: unknown,
  now: number,
): OutgoingSend {
  const postedNow = send.posted.length > (before?.posted.length ?? 0);
  const unanswered = postedNow && mayHaveArrived(error);
  return { ...send, inFlight: false, unansweredSince: unanswered ? now : before?.unansweredSince };
}

/** The content of a chat frame, or nothing when it has none that can be told. */
export function wireContentOf(frame: unknown): WireContent | undefined {
  if (!isJsonObject(frame)) return undefined;
  const content = (frame as JsonObject).content;
  if (!isJsonObject(content)) return undefined;
  const { type, text } = content as JsonObject;
  return typeof type === 'string' && typeof text === 'string' ? { type, text } : undefined;
}

function same(a: WireContent, b: WireContent): boolean {
  return a.type === b.type && a.text === b.text;
}

const PEOPLE = new Set(['agent', 'manual']);

/** Whether a live message may be this agent's own: an agent's, not automation's nor the AI's, by this name. */
export function isOwnMessage(message: Message, ownName: string | undefined): boolean {
  if (message.sender !== MessageSender.agent) return false;
  const operator = message.extra?.operator_type;
  if (typeof operator === 'string' && !PEOPLE.has(operator)) return false;
  const name = message.senderName;
  return ownName === undefined || ownName === '' || name === undefined || name === '' || name === ownName;
}

/** Whether the server may hold what a failed send posted: no answer came, or one that did not refuse it. */
export function mayHaveArrived(error: unknown): boolean {
  return !(error instanceof ApiException && error.code !== undefined && error.code >= 0 && error.code < 500);
}

export type EchoPlan =
  | { readonly kind: 'append' }
  /** A send of that text is on its way: its answer decides; look again when it ends. */
  | { readonly kind: 'hold' }
  /** The row of that outgoing message is the echo's. */
  | { readonly kind: 'bind'; readonly localId: number };

function failedRowIds(rows: readonly MessageEntry[]): Set<number> {
  const ids = new Set<number>();
  for (const r of rows) {
    if (r instanceof NormalMessageEntry && r.message.status === MessageStatus.failed) ids.add(r.message.id);
  }
  return ids;
}

/** What a live message of the open customer, not yet listed by its id, does to the rows. */
export function planEcho(
  message: Message,
  content: WireContent | undefined,
  sends: Iterable<OutgoingSend>,
  rows: readonly MessageEntry[],
  ownName: string | undefined,
  now: number,
): EchoPlan {
  if (content === undefined || !isOwnMessage(message, ownName)) return { kind: 'append' };
  const all = [...sends];
  if (all.some((s) => s.inFlight && s.posted.some((p) => same(p, content)))) return { kind: 'hold' };
  const failed = failedRowIds(rows);
  let best: OutgoingSend | undefined;
  for (const s of all) {
    if (s.inFlight || s.unansweredSince === undefined || s.postedAt === undefined) continue;
    if (now - s.unansweredSince > ECHO_WINDOW_MS || now < s.postedAt) continue;
    if (!failed.has(s.localId) || !s.posted.some((p) => same(p, content))) continue;
    if (best === undefined || s.postedAt < (best.postedAt ?? Infinity)) best = s;
  }
  return best === undefined ? { kind: 'append' } : { kind: 'bind', localId: best.localId };
}

/** Whether a held copy may be looked at again: no send of its text is on its way any more. */
export function stillHeld(content: WireContent, sends: Iterable<OutgoingSend>): boolean {
  for (const s of sends) if (s.inFlight && s.posted.some((p) => same(p, content))) return true;
  return false;
}
