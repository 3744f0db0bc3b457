// Rows of the workspace as its holder's and its rows' tests build them: times in minutes from one
// fixed morning, a customer's text "m<id>" in conversation 7 of customer "c_1".
import { type Message, TextMessage } from '@/data/models/message';
import { NormalMessageEntry } from '@/data/models/message-entry';
import { MessageSender, type MessageStatus } from '@/data/models/message-type';
import { IsoDateTime } from '@/lib/date';
import type { JsonObject } from '@/lib/json';

export const ROW_CLIENT = 'c_1';
/** 02:00 UTC on 1 May 2024, in milliseconds. */
export const T0 = Date.UTC(2024, 4, 1, 2, 0, 0);

/** `minutes` after T0. */
export function at(minutes: number): IsoDateTime {
  return IsoDateTime.fromMillis(T0 + minutes * 60_000, true);
}

/** The gateway's form of `minutes` after T0. */
export const iso = (minutes: number): string => at(minutes).toString().replace(' ', 'T');

export interface TimedTextFacts {
  readonly status?: MessageStatus;
  readonly sender?: MessageSender;
  readonly senderName?: string;
  readonly text?: string;
  readonly extra?: JsonObject;
  readonly clientId?: string;
}

/** Text `id` at `minutes`, from the customer unless told otherwise. */
export function timedText(id: number, minutes: number, facts: TimedTextFacts = {}): TextMessage {
  return new TextMessage({
    id,
    convId: 7,
    sender: facts.sender ?? MessageSender.user,
    senderName: facts.senderName,
    createdAt: at(minutes),
    text: facts.text ?? `m${id}`,
    status: facts.status,
    clientId: facts.clientId ?? ROW_CLIENT,
    extra: facts.extra,
  });
}

export function row(m: Message): NormalMessageEntry {
  return new NormalMessageEntry(m);
}
